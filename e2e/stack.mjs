// Starting the pieces of a local system: the companion service and the app's exported web build.
// Used by the browser journeys' global setup and by `npm start`.
import { spawn } from 'node:child_process';
import { promises as fs } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => join(repoRoot, 'node_modules', '.bin', name);

/** A port that was free a moment ago on `host`. */
export async function freePort(host = '127.0.0.1') {
  return new Promise((ok, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, host, () => {
      const address = probe.address();
      probe.close(() => ok(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

function run(command, args, { cwd, env, quiet }) {
  return new Promise((ok, fail) => {
    const child = spawn(command, args, { cwd, env, stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit' });
    let output = '';
    child.stdout?.on('data', (d) => (output += d));
    child.stderr?.on('data', (d) => (output += d));
    child.once('error', fail);
    child.once('exit', (code) =>
      code === 0
        ? ok(output)
        : fail(new Error(`${command} ${args.join(' ')} failed (${code})\n${output.slice(-4000)}`)),
    );
  });
}

/**
 * An export is a release build, which refuses to start without its settings. This machine's build
 * names them: numbers that reach nobody, unless the shell sets real ones.
 */
const localBuildSettings = {
  EXPO_PUBLIC_CALL_CENTER: '+255000000000',
  EXPO_PUBLIC_SOS_SMS: '+255000000000',
  EXPO_PUBLIC_EXIT_URL: 'https://www.wikipedia.org/',
};

/**
 * Exports the app for the web into `outDir`, talking to `apiUrl`. Metro's transform cache does not
 * notice a changed EXPO_PUBLIC_* value (a cached build keeps the old address), hence --clear; and the
 * address is checked in the result rather than trusted.
 */
export async function exportWebBuild({ outDir, apiUrl, env = {}, quiet = true }) {
  await fs.rm(outDir, { recursive: true, force: true });
  await run(bin('expo'), ['export', '-p', 'web', '--output-dir', outDir, '--clear'], {
    cwd: join(repoRoot, 'mobile'),
    env: {
      ...localBuildSettings,
      ...process.env,
      EXPO_OFFLINE: '1',
      CI: '1',
      EXPO_PUBLIC_API_URL: apiUrl,
      ...env,
    },
    quiet,
  });
  const scripts = join(outDir, '_expo', 'static', 'js', 'web');
  const names = await fs.readdir(scripts).catch(() => []);
  for (const name of names) {
    if ((await fs.readFile(join(scripts, name), 'utf8')).includes(apiUrl)) return;
  }
  throw new Error(`the web build in ${outDir} does not carry the service address ${apiUrl}`);
}

/**
 * Starts the companion service and waits until /health answers. The returned `output` holds what it
 * printed, for a failure message.
 */
export async function startService({
  host = '127.0.0.1',
  port,
  databasePath = '',
  databaseUrl = '',
  corsOrigins,
  staffToken,
  env: extraEnv = {},
  quiet = true,
}) {
  const env = {
    ...process.env,
    HOST: host,
    PORT: String(port),
    CORS_ORIGINS: corsOrigins.join(','),
    ...extraEnv,
  };
  if (databasePath) env.DATABASE_PATH = databasePath;
  if (databaseUrl) env.DATABASE_URL = databaseUrl;
  if (staffToken) env.STAFF_TOKEN = staffToken;
  const child = spawn(bin('tsx'), ['src/main.ts'], {
    cwd: join(repoRoot, 'service'),
    env,
    stdio: quiet ? ['ignore', 'pipe', 'pipe'] : ['ignore', 'inherit', 'inherit'],
  });
  const log = { text: '' };
  child.stdout?.on('data', (d) => (log.text += d));
  child.stderr?.on('data', (d) => (log.text += d));
  let exited = null;
  const exit = new Promise((ok) =>
    child.once('exit', (code, signal) => {
      exited = code ?? signal;
      ok(undefined);
    }),
  );
  // A service listening on every address is reached through the loopback.
  const reachable = host === '0.0.0.0' ? '127.0.0.1' : host === '::' ? '::1' : host;
  const url = `http://${reachable.includes(':') ? `[${reachable}]` : reachable}:${port}`;
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (exited !== null)
      throw new Error(`the service stopped (${exited}) before answering\n${log.text.slice(-4000)}`);
    const healthy = await fetch(`${url}/health`)
      .then((r) => r.status === 200)
      .catch(() => false);
    if (healthy) break;
    if (Date.now() > deadline) {
      child.kill('SIGTERM');
      throw new Error(
        `the service did not answer at ${url}/health within a minute\n${log.text.slice(-4000)}`,
      );
    }
    await new Promise((ok) => setTimeout(ok, 200));
  }
  return {
    url,
    graphqlUrl: `${url}/graphql-api`,
    get output() {
      return log.text;
    },
    async close() {
      if (exited === null) {
        child.kill('SIGTERM');
        await exit;
      }
    },
  };
}

/** Builds the help desk's console into console/dist, where the service serves it at /console/. */
export async function buildConsole({ quiet = true } = {}) {
  await run(bin('vite'), ['build', '--logLevel', quiet ? 'warn' : 'info'], {
    cwd: join(repoRoot, 'console'),
    env: process.env,
    quiet,
  });
}
