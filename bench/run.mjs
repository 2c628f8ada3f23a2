// Runs every benchmark in this folder in turn; each prints its own figures.
import { readdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
const files = readdirSync(here)
  .filter((f) => /\.bench\.(ts|mjs)$/.test(f))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

let failed = false;
for (const file of files) {
  console.log(`\n=== ${file} ===`);
  // The app's own tsconfig, so its @/ and @test/ import aliases resolve here too.
  const env = { ...process.env, TSX_TSCONFIG_PATH: join(here, '..', 'mobile', 'tsconfig.json') };
  const result = spawnSync(process.execPath, ['--require', join(here, 'phone_stubs.cjs'), '--import', 'tsx', join(here, file)], { stdio: 'inherit', cwd: here, env });
  if (result.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
