import { figureResolvers } from './console_resolvers/figures.ts';
import { staffAdminResolvers } from './console_resolvers/staff_admin.ts';
import { cannedReplyResolvers } from './console_resolvers/canned_replies.ts';
import type { Classifications } from './classification.ts';
import type { Retention } from '../retention.ts';
import type { CannedReplies } from './canned_replies.ts';
import type { Referrals } from './referrals.ts';
import type { Writer } from '../writes.ts';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createSchema } from 'graphql-yoga';
import { serviceRoot } from '../config.ts';
import type { Db } from '../db.ts';
import type { Directory } from '../directory.ts';
import type { HelpNumbersStore } from '../help_numbers.ts';
import type { EscalationLadder } from '../escalation/ladder.ts';
import type { OnCall } from '../escalation/on_call.ts';
import type { MediaStore } from '../media.ts';
import type { ArticlePictures } from '../article_pictures.ts';
import type { Posts } from '../posts.ts';
import { mergeResolvers } from '../resolver_groups.ts';
import type { Cases } from './cases.ts';
import { articleResolvers } from './console_resolvers/articles.ts';
import { caseResolvers } from './console_resolvers/cases.ts';
import { conversationResolvers } from './console_resolvers/conversations.ts';
import { directoryResolvers } from './console_resolvers/directory.ts';
import { eventResolvers } from './console_resolvers/events.ts';
import { refused } from './console_resolvers/shapes.ts';
import { onCallResolvers } from './console_resolvers/on_call.ts';
import { staffResolvers } from './console_resolvers/staff.ts';
import { trustedResolvers } from './console_resolvers/trusted.ts';
import type { StaffEvents } from './events.ts';
import type { Inbox } from './inbox.ts';
import type { Session, StaffAccounts } from './staff_accounts.ts';
import type { Trusted } from '../trusted/trusted.ts';

export const consoleSchemaPath = join(serviceRoot, 'console.graphql');

export interface ConsoleContext {
  session: Session;
  /** Aborted when the session ends, so a live stream stops with it. */
  sessionEnded: AbortSignal;
}

export interface ConsoleServices {
  db: Db;
  staff: StaffAccounts;
  cases: Cases;
  classifications: Classifications;
  retention: Retention;
  cannedReplies: CannedReplies;
  referrals: Referrals;
  /** For the resolvers' own audit lines (the exports). */
  write: Writer;
  now: () => number;
  inbox: Inbox;
  events: StaffEvents;
  media: MediaStore;
  trusted: Trusted;
  mapTileUrl: string;
  directory: Directory;
  helpNumbers: HelpNumbersStore;
  posts: Posts;
  pictures: ArticlePictures;
  onCall: OnCall;
  ladder: EscalationLadder;
  caseLink: (reportId: number) => string;
  /** For the console's push subscription; null: web push is not set up. */
  vapidPublicKey: string | null;
}

type Resolver = (parent: unknown, args: unknown, ctx: ConsoleContext, info: unknown) => unknown;
type Group = Partial<Record<'Query' | 'Mutation' | 'Subscription', object>>;

/**
 * Cases, conversations and the live stream are the desk's: an editor writes articles and reads
 * nothing a survivor sent. Checked once here for every field of those groups, so a field added to
 * them later is closed to editors without anyone remembering to.
 */
function deskOnly(group: Group): Group {
  const guard =
    (fn: Resolver): Resolver =>
    (parent, args, ctx, info) => {
      if (ctx.session.staff.role === 'editor')
        throw refused('Editors see no cases and no conversations.', 'FORBIDDEN', 403);
      return fn(parent, args, ctx, info);
    };
  const out: Group = {};
  for (const type of ['Query', 'Mutation'] as const) {
    const fields = group[type] as Record<string, Resolver> | undefined;
    if (fields !== undefined)
      out[type] = Object.fromEntries(Object.entries(fields).map(([k, fn]) => [k, guard(fn)]));
  }
  const subs = group.Subscription as Record<string, { subscribe: Resolver }> | undefined;
  if (subs !== undefined) {
    out.Subscription = Object.fromEntries(
      Object.entries(subs).map(([k, field]) => [k, { ...field, subscribe: guard(field.subscribe) }]),
    );
  }
  return out;
}

/** The console's schema, its resolvers grouped by what they serve, each group in console_resolvers/. */
export function buildConsoleSchema(services: ConsoleServices) {
  const { Query, Mutation, Subscription } = mergeResolvers([
    staffResolvers(services),
    deskOnly(caseResolvers(services)),
    deskOnly(conversationResolvers(services)),
    deskOnly(eventResolvers(services)),
    deskOnly(trustedResolvers(services)),
    directoryResolvers(services),
    articleResolvers(services),
    deskOnly(onCallResolvers(services)),
    figureResolvers(services),
    staffAdminResolvers(services),
    deskOnly(cannedReplyResolvers(services)),
  ]);
  return createSchema<ConsoleContext>({
    typeDefs: readFileSync(consoleSchemaPath, 'utf8'),
    resolvers: { Query, Mutation, Subscription },
  });
}
