// `npm run build --workspace service`: the service as plain JavaScript in dist/, with the staff
// console built into dist/console, so a server runs `node dist/main.js` with only the production
// dependencies installed (`npm ci --omit=dev --workspace service`).
import { spawnSync } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'esbuild';
import { serviceRoot } from '../src/config.ts';

const dist = join(serviceRoot, 'dist');
const manifest = JSON.parse(readFileSync(join(serviceRoot, 'package.json'), 'utf8')) as {
  dependencies: Record<string, string>;
};
// Installed packages stay imports (better-sqlite3 is native, pg and yoga load parts lazily). The
// shared documents package is TypeScript source, which plain Node cannot load, so it goes in.
const external = Object.keys(manifest.dependencies).filter((name) => name !== '@sendara/api');

rmSync(dist, { recursive: true, force: true });
await build({
  entryPoints: { main: join(serviceRoot, 'src', 'main.ts'), cli: join(serviceRoot, 'src', 'cli.ts') },
  outdir: dist,
  bundle: true,
  splitting: true,
  format: 'esm',
  platform: 'node',
  target: 'node20',
  external,
  sourcemap: 'linked',
  // Stack traces from a server should name our own functions.
  keepNames: true,
  logLevel: 'warning',
});

const vite = spawnSync(
  'npm',
  ['run', 'build', '--workspace', 'console', '--', '--outDir', join(dist, 'console'), '--emptyOutDir'],
  { cwd: join(serviceRoot, '..'), stdio: ['ignore', 'inherit', 'inherit'] },
);
if (vite.status !== 0) {
  console.error('build: the console did not build');
  process.exit(1);
}
console.log(`build: the service and its console are in ${dist}; start it with: node dist/main.js`);
