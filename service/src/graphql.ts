import { readFileSync } from 'node:fs';
import { GraphQLError, Kind, type ASTVisitor, type SelectionSetNode, type ValidationContext } from 'graphql';
import { createSchema } from 'graphql-yoga';
import type { Accounts } from './accounts.ts';
import type { Directory } from './directory.ts';
import type { HelpNumbersStore } from './help_numbers.ts';
import type { Erasure } from './erasure.ts';
import type { HelpDesk } from './helpdesk.ts';
import type { ArticleLanguage, Posts } from './posts.ts';
import type { Limits } from './rate_limits.ts';
import type { Reports } from './reports.ts';
import { mergeResolvers } from './resolver_groups.ts';
import { accountResolvers } from './resolvers/accounts.ts';
import { articleResolvers } from './resolvers/articles.ts';
import { directoryResolvers } from './resolvers/directory.ts';
import { helpDeskResolvers } from './resolvers/help_desk.ts';
import { reportResolvers } from './resolvers/reports.ts';
import { staffResolvers } from './resolvers/staff.ts';
import { trustedResolvers } from './resolvers/trusted.ts';
import type { StaffEvents } from './staff/events.ts';
import type { Trusted } from './trusted/trusted.ts';
import type { HeldAnswer } from './writes.ts';

export const schemaPath = new URL('../schema.graphql', import.meta.url);

export type Endpoint = 'main' | 'auth';

/** Per request: what the HTTP layer learnt, and what the resolvers want it to answer. */
export interface RequestContext {
  endpoint: Endpoint;
  bearer: string | null;
  staffHeader: string | null;
  /** The source address, as the rate limits and the sign-in delays count it. */
  address: string;
  /** From Accept-Language: the articles' language; null lists them all. */
  language: ArticleLanguage | null;
  reply: { status: number | null; retryAfterSeconds?: number | null };
  /** The request's Idempotency-Key, once checked and not a repeat. */
  idempotencyKey?: string | null;
  /** Held by the request's one change, which then commits together with the kept answer. */
  hold?: HeldAnswer;
}

export interface Services {
  accounts: Accounts;
  /** Deletes an account with everything it holds, files too. */
  erasure: Erasure;
  helpDesk: HelpDesk;
  posts: Posts;
  directory: Directory;
  helpNumbers: HelpNumbersStore;
  reports: Reports;
  trusted: Trusted;
  limits: Limits;
  publicUrl: () => string;
  staffToken: string | null;
  /** The open consoles hear of every stored report and message. */
  staffEvents?: StaffEvents;
  /** The oldest app version the service still serves well; null: every version. */
  minAppVersion?: string | null;
  now: () => number;
}

export { compareVersions, requireStaff } from './resolvers/guards.ts';

/** The app's schema; its resolvers are grouped by what they serve, one group a file in resolvers/. */
export function buildSchema(services: Services) {
  const { Query, Mutation } = mergeResolvers([
    articleResolvers(services),
    directoryResolvers(services),
    accountResolvers(services),
    helpDeskResolvers(services),
    reportResolvers(services),
    trustedResolvers(services),
    staffResolvers(services),
  ]);
  return createSchema<RequestContext>({
    typeDefs: readFileSync(schemaPath, 'utf8'),
    resolvers: { Query, Mutation },
  });
}

const AUTH_FIELDS = new Set(['login', 'registration']);

/**
 * Sign-in lives on its own path: the auth path answers only login and
 * registration, the main path everything else.
 */
export function endpointRule(endpoint: Endpoint) {
  return (context: ValidationContext): ASTVisitor => ({
    OperationDefinition(node) {
      const seen = new Set<string>();
      // Fragment cycles are reported by graphql's own rule; this walk just must not loop on them.
      const walked = new Set<string>();
      const visit = (set: SelectionSetNode) => {
        for (const sel of set.selections) {
          if (sel.kind === Kind.FIELD) {
            seen.add(sel.name.value);
          } else if (sel.kind === Kind.INLINE_FRAGMENT) {
            visit(sel.selectionSet);
          } else if (!walked.has(sel.name.value)) {
            walked.add(sel.name.value);
            const frag = context.getFragment(sel.name.value);
            if (frag !== null && frag !== undefined) visit(frag.selectionSet);
          }
        }
      };
      visit(node.selectionSet);
      for (const name of seen) {
        if (name === '__typename') continue;
        const isAuth = node.operation === 'mutation' && AUTH_FIELDS.has(name);
        if (endpoint === 'auth' && !isAuth) {
          context.reportError(
            new GraphQLError(`"${name}" is not served on the sign-in path.`, { nodes: node }),
          );
        } else if (endpoint === 'main' && isAuth) {
          context.reportError(
            new GraphQLError(`"${name}" is served on the /auth path only.`, { nodes: node }),
          );
        }
      }
    },
  });
}
