// Runs the browser journeys against the system's Chromium. Without one they are skipped, except on CI,
// where a missing browser is a failure: CI must never pass by skipping.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { findChromium } from './find_chromium.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const chromium = findChromium();
if (!chromium) {
  const why = process.env.CHROMIUM_PATH
    ? `CHROMIUM_PATH (${process.env.CHROMIUM_PATH}) is not an executable file`
    : 'no `chromium` on PATH and CHROMIUM_PATH is not set';
  if (process.env.CI === 'true') {
    console.error(`Browser journeys cannot run: ${why}. Install Chromium (apt-get install -y chromium).`);
    process.exit(1);
  }
  console.log(
    `Skipping the browser journeys: ${why}. Install Chromium (apt-get install -y chromium) to run them.`,
  );
  process.exit(0);
}

const cli = join(here, '..', 'node_modules', '@playwright', 'test', 'cli.js');
const child = spawn(
  process.execPath,
  [cli, 'test', '--config', join(here, 'playwright.config.ts'), ...process.argv.slice(2)],
  {
    cwd: here,
    stdio: 'inherit',
    env: { ...process.env, CHROMIUM_PATH: chromium },
  },
);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
