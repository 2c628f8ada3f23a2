import type { QueryResolvers } from '../generated/app_types.ts';
import type { Services } from '../graphql.ts';
import { compareVersions } from './guards.ts';
import { post } from './shapes.ts';

/** What every phone reads without an account: the articles, and whether its version is still served. */
export function articleResolvers(services: Services) {
  const { posts } = services;
  const Query: QueryResolvers = {
    posts: async (_, _args, ctx) => {
      const base = services.publicUrl();
      return (await posts.list(ctx.language)).map((row) => post(row, base));
    },
    appVersion: (_, args) => {
      const minimum = services.minAppVersion ?? null;
      return {
        minimumVersion: minimum,
        updateNeeded: minimum !== null && compareVersions(args.version, minimum) < 0,
      };
    },
  };
  return { Query };
}
