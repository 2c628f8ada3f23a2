import { ConfigError, configFromEnv } from './config.ts';
import { startServer } from './server.ts';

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
  const server = await startServer(config);
  const staff = config.staffToken === null ? 'staff actions off' : 'staff actions on';
  console.log(`Sendara service listening on ${server.url} (GraphQL at ${server.url}/graphql-api, ${staff})`);
  if (config.staffToken !== null && config.staffToken.length < 16) {
    console.warn('service: STAFF_TOKEN is short; use a long random text (for example: openssl rand -hex 24)');
  }
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    void server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e: unknown) => {
  console.error('service: could not start:', e instanceof Error ? e.message : 'unexpected failure');
  process.exit(1);
});
