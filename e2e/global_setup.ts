import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { serveStatic } from './static_server.mjs';
import { buildConsole, exportWebBuild, freePort, startService } from './stack.mjs';

/**
 * One system for the whole run: the companion service on a free loopback port with a fresh database,
 * and the app's web build, exported to talk to it, served on another port. The tests find both
 * through the E2E_* variables (see fixtures.ts).
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const work = mkdtempSync(join(tmpdir(), 'sendara-e2e-'));
  const buildDir = join(work, 'web');
  const site = await serveStatic(buildDir);
  const closers: (() => Promise<void>)[] = [site.close];
  const teardown = async () => {
    for (const close of closers.reverse()) await close().catch(() => undefined);
    rmSync(work, { recursive: true, force: true });
  };
  try {
    const servicePort = await freePort();
    const staffToken = randomBytes(24).toString('hex');
    const apiUrl = `http://127.0.0.1:${servicePort}/graphql-api`;
    // The service serves the console's build, so it is built before the service starts.
    await buildConsole();
    const starting = startService({
      port: servicePort,
      databasePath: join(work, 'service.db'),
      corsOrigins: [site.url],
      staffToken,
    });
    // Whatever fails first, a service that did start is stopped again by the teardown.
    closers.push(async () => (await starting).close());
    // Quick exit must land somewhere that is not the app; the service's health page serves.
    const exitUrl = `http://127.0.0.1:${servicePort}/health`;
    const building = exportWebBuild({
      outDir: buildDir,
      apiUrl,
      env: { EXPO_PUBLIC_E2E: '1', EXPO_PUBLIC_EXIT_URL: exitUrl },
    });
    closers.push(() =>
      building.then(
        () => undefined,
        () => undefined,
      ),
    );
    const [service] = await Promise.all([starting, building]);
    process.env.E2E_APP_URL = site.url;
    process.env.E2E_BUILD_DIR = buildDir;
    process.env.E2E_SERVICE_URL = service.url;
    process.env.E2E_API_URL = apiUrl;
    process.env.E2E_STAFF_TOKEN = staffToken;
    process.env.E2E_DATABASE_PATH = join(work, 'service.db');
    process.env.E2E_EXIT_URL = exitUrl;
  } catch (error) {
    await teardown();
    throw error;
  }
  return teardown;
}
