#!/usr/bin/env node
// `npm start`: the companion service and the app's web build, side by side on this machine.
//
//   PORT      the service's port (default 4000)
//   WEB_PORT  where the app is served (default 8080)
//   HOST      the address both listen on (default 127.0.0.1; 0.0.0.0 or :: listens on every address,
//             while the build still talks to the service through 127.0.0.1)
//   --skip-build  serve the last build in mobile/dist again instead of exporting a new one
//
// Other service settings (DATABASE_PATH, STAFF_TOKEN, ...) pass through to it unchanged.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { serveStatic } from '../e2e/static_server.mjs';
import { buildConsole, exportWebBuild, repoRoot, startService } from '../e2e/stack.mjs';

const host = process.env.HOST?.trim() || '127.0.0.1';
const servicePort = Number(process.env.PORT ?? 4000);
const webPort = Number(process.env.WEB_PORT ?? 8080);
const skipBuild = process.argv.includes('--skip-build');
const buildDir = join(repoRoot, 'mobile', 'dist');
// Listening on every address still needs one address that a browser here can open and that the build
// may name: the loopback. (A build naming a network address over plain http is refused by the build.)
const everyAddress = host === '0.0.0.0' || host === '::';
const shownHost = everyAddress ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
const apiUrl = `http://${shownHost}:${servicePort}/graphql-api`;
const webUrl = `http://${shownHost}:${webPort}`;
const webOrigins = [webUrl];
if (shownHost === '127.0.0.1') webOrigins.push(`http://localhost:${webPort}`);

for (const [name, port] of [
  ['PORT', servicePort],
  ['WEB_PORT', webPort],
]) {
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    console.error(`${name} must be a port number (1 to 65535)`);
    process.exit(2);
  }
}

const closers = [];
let stopping = false;
async function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const close of closers.reverse()) await close().catch(() => undefined);
  process.exit(code);
}
process.on('SIGINT', () => void stop(0));
process.on('SIGTERM', () => void stop(0));

try {
  if (skipBuild && existsSync(join(buildDir, 'index.html'))) {
    console.log(`Serving the existing web build in ${buildDir}`);
  } else {
    console.log(`Exporting the app's web build (talking to ${apiUrl}); this takes a minute...`);
    await exportWebBuild({ outDir: buildDir, apiUrl, quiet: false });
  }
  if (!skipBuild || !existsSync(join(repoRoot, 'console', 'dist', 'index.html'))) {
    console.log("Building the help desk's console...");
    await buildConsole({ quiet: true });
  }
  const service = await startService({
    host,
    port: servicePort,
    databasePath: process.env.DATABASE_PATH,
    corsOrigins: webOrigins,
    staffToken: process.env.STAFF_TOKEN,
    quiet: false,
  });
  closers.push(() => service.close());
  const site = await serveStatic(buildDir, { host, port: webPort });
  closers.push(() => site.close());
  console.log('');
  console.log(`  Sendara is running. Open ${webUrl} in a browser (a phone-sized window suits it).`);
  console.log(`  Companion service: ${apiUrl}`);
  console.log(
    `  Help desk console: http://${shownHost}:${servicePort}/console/ (staff accounts: npm run helpdesk -- add-staff)`,
  );
  if (everyAddress) {
    console.log(
      '  This build talks to the service on 127.0.0.1, so it works only in a browser on this machine;',
    );
    console.log('  for a phone on the network see "Running on a phone" in docs/operations.md.');
  }
  console.log('  Ctrl-C stops both.');
  console.log('');
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  await stop(1);
}
