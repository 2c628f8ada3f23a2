// Runs every benchmark in this folder in turn; each prints its own figures.
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
// Names pick benches; flags (--hour, --minutes=10) go to every bench picked.
const only = process.argv.slice(2).filter((a) => !a.startsWith('--'));
const flags = process.argv.slice(2).filter((a) => a.startsWith('--'));
// Long enough to be run on purpose only: `npm run bench -- soak`.
const byName = ['soak.bench.ts'];
const files = readdirSync(here)
  .filter((f) => /\.bench\.(ts|mjs)$/.test(f))
  .filter((f) => (only.length === 0 ? !byName.includes(f) : only.some((o) => f.includes(o))))
  .sort();

// Each bench adds its figures for the speed goals here; they are printed together at the end.
const goalsFile = join(here, 'out', 'goals.jsonl');
rmSync(goalsFile, { force: true });

let failed = false;
for (const file of files) {
  console.log(`\n=== ${file} ===`);
  // The app's own tsconfig, so its @/ and @test/ import aliases resolve here too.
  const env = { ...process.env, TSX_TSCONFIG_PATH: join(here, '..', 'mobile', 'tsconfig.json') };
  const result = spawnSync(
    process.execPath,
    ['--require', join(here, 'phone_stubs.cjs'), '--import', 'tsx', join(here, file), ...flags],
    { stdio: 'inherit', cwd: here, env },
  );
  if (result.status !== 0) failed = true;
}
if (existsSync(goalsFile)) {
  const goals = readFileSync(goalsFile, 'utf8')
    .split('\n')
    .filter((l) => l.trim() !== '')
    .map((l) => JSON.parse(l));
  const width = (key) => Math.max(...goals.map((g) => String(g[key]).length), key.length);
  const [w1, w2] = [width('goal'), width('measured')];
  console.log('\n=== goals, side by side ===');
  console.log(`${'goal'.padEnd(w1)}  ${'measured'.padEnd(w2)}  target`);
  for (const g of goals) console.log(`${g.goal.padEnd(w1)}  ${g.measured.padEnd(w2)}  ${g.target}`);
}
process.exit(failed ? 1 : 0);
