import { spawn } from 'node:child_process';
import { withPgCluster } from './pg_cluster.ts';

/**
 * `tsx test/with_pg.ts COMMAND ARGS...`: runs the command with one throwaway cluster for all of it,
 * so test files started by it share one server instead of each starting their own.
 */
const [command, ...args] = process.argv.slice(2);
if (command === undefined) {
  console.error('usage: with_pg.ts COMMAND [ARGS...]');
  process.exit(2);
}
const code = await withPgCluster(
  () =>
    new Promise<number>((resolve) => {
      const p = spawn(command, args, { stdio: 'inherit' });
      p.once('error', (e) => {
        console.error(`with_pg: ${command}: ${e.message}`);
        resolve(127);
      });
      p.once('exit', (status, signal) => resolve(status ?? (signal === null ? 1 : 128)));
    }),
);
process.exit(code);
