import type { YogaServerOptions } from 'graphql-yoga';

/**
 * What both GraphQL endpoints share: errors masked for callers, no GraphiQL, CORS decided by the
 * server in front of yoga, and a log that carries an error's kind and message only, since its
 * other members can hold a person's input. `quiet` drops errors that are no failure at all.
 */
export function yogaBasics(
  label: string,
  quiet: (e: unknown) => boolean = () => false,
): Pick<YogaServerOptions<object, object>, 'maskedErrors' | 'graphiql' | 'cors' | 'logging'> {
  return {
    maskedErrors: true,
    graphiql: false,
    cors: false,
    logging: {
      debug: () => {},
      info: () => {},
      warn: () => {},
      error: (...args: unknown[]) => {
        const e = args[0];
        if (quiet(e)) return;
        console.error(`${label}:`, e instanceof Error ? `${e.name}: ${e.message}` : 'unexpected failure');
      },
    },
  };
}
