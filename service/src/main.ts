import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { ConfigError, configFromEnv, consoleBuild } from './config.ts';
import { jsonConsole } from './log_lines.ts';
import {
  isPrimaryOfSeveral,
  isWorker,
  startProcesses,
  tellPrimaryListening,
  workerLink,
} from './processes.ts';
import { isDatabaseUnavailable } from './db.ts';
import { prepareDatabase, startServer, type RunningServer } from './server.ts';

/**
 * A process of several, started again while the database is away, waits for it with backoff
 * instead of ending: the primary reached the database at its own start, and a process that ends
 * at once, again and again, would make the primary give up on the whole service.
 */
async function startWhenReachable(start: () => Promise<RunningServer>): Promise<RunningServer> {
  for (let wait = 250; ; wait = Math.min(wait * 2, 10_000)) {
    try {
      return await start();
    } catch (e) {
      if (!isDatabaseUnavailable(e)) throw e;
      console.error(
        `service: the database cannot be reached (${e instanceof Error ? e.message : 'no answer'}); trying again`,
      );
      await new Promise((resolve) => setTimeout(resolve, wait));
    }
  }
}

async function main(): Promise<void> {
  let config;
  try {
    config = configFromEnv(process.env);
  } catch (e) {
    if (e instanceof ConfigError) {
      console.error(`service: ${e.message}`);
      process.exit(2);
    }
    throw e;
  }
  // After the settings: a refused one is told to the person at the terminal in plain words.
  jsonConsole();
  const processes = config.processes ?? 1;
  const staff = config.staffToken === null ? 'staff actions off' : 'staff actions on';
  const announce = (url: string, more: string) => {
    console.log(`Sendara service listening on ${url} (GraphQL at ${url}/graphql-api, ${staff}${more})`);
    if (config.staffToken !== null && config.staffToken.length < 16) {
      console.warn(
        'service: STAFF_TOKEN is short; use a long random text (for example: openssl rand -hex 24)',
      );
    }
    // Said once at start, where the operator looks, rather than only to the first person at /console/.
    if (!existsSync(join(consoleBuild.dir, 'index.html'))) {
      console.warn(
        `service: the staff console is not built (nothing in ${consoleBuild.dir}), so ${url}/console/ ` +
          `only says so; build it with: ${consoleBuild.command}`,
      );
    }
  };

  if (isPrimaryOfSeveral(processes)) {
    await prepareDatabase(config);
    const url = await startProcesses(processes, (code) => process.exit(code));
    announce(url, `, ${processes} processes`);
    return;
  }

  const worker = isWorker();
  const server = worker
    ? await startWhenReachable(() => startServer({ ...config, siblings: workerLink() }))
    : await startServer(config);
  if (worker) tellPrimaryListening(server.url);
  else announce(server.url, '');
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    void server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  // A process whose primary is gone has no one to restart or stop it.
  if (worker) process.on('disconnect', stop);
}

main().catch((e: unknown) => {
  console.error('service: could not start:', e instanceof Error ? e.message : 'unexpected failure');
  process.exit(1);
});
