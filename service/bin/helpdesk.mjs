#!/usr/bin/env node
// `npm run helpdesk`: the compiled command on a server installed without the development tools,
// the source through tsx where they are (so a developer never runs a stale build by mistake).
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const built = `${root}dist/cli.js`;
let loader = null;
try {
  loader = createRequire(import.meta.url).resolve('tsx');
} catch {
  // A production install: only the build can run.
}
const args = process.argv.slice(2);
let run;
if (loader !== null)
  run = [process.execPath, ['--import', pathToFileURL(loader).href, `${root}src/cli.ts`, ...args]];
else if (existsSync(built)) run = [process.execPath, [built, ...args]];
else {
  console.error('helpdesk: the service is not built; run `npm run build --workspace service` first');
  process.exit(2);
}
const child = spawnSync(run[0], run[1], { stdio: 'inherit', cwd: process.cwd() });
process.exit(child.status ?? 1);
