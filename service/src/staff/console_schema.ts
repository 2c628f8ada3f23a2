import { figureResolvers } from './console_resolvers/figures.ts';
import { staffAdminResolvers } from './console_resolvers/staff_admin.ts';
import { cannedReplyResolvers } from './console_resolvers/canned_replies.ts';
import type { Classifications } from './classification.ts';
import type { Retention } from '../retention.ts';
import type { CannedReplies } from './canned_replies.ts';
import type { Referrals } from './referrals.ts';
import type { Writer } from '../writes.ts';
import { readFileSync } from 'node:fs';
import { createSchema } from 'graphql-yoga';
import type { Db } from '../db.ts';
import type { MediaStore } from '../media.ts';
import { mergeResolvers } from '../resolver_groups.ts';
import type { Cases } from './cases.ts';
import { caseResolvers } from './console_resolvers/cases.ts';
import { conversationResolvers } from './console_resolvers/conversations.ts';
import { eventResolvers } from './console_resolvers/events.ts';
import { staffResolvers } from './console_resolvers/staff.ts';
import type { StaffEvents } from './events.ts';
import type { Inbox } from './inbox.ts';
import type { Session, StaffAccounts } from './staff_accounts.ts';

export const consoleSchemaPath = new URL('../../console.graphql', import.meta.url);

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
}

/** The console's schema, its resolvers grouped by what they serve, each group in console_resolvers/. */
export function buildConsoleSchema(services: ConsoleServices) {
  const { Query, Mutation, Subscription } = mergeResolvers([
    staffResolvers(services),
    caseResolvers(services),
    conversationResolvers(services),
    eventResolvers(services),
    figureResolvers(services),
    staffAdminResolvers(services),
    cannedReplyResolvers(services),
  ]);
  return createSchema<ConsoleContext>({
    typeDefs: readFileSync(consoleSchemaPath, 'utf8'),
    resolvers: { Query, Mutation, Subscription },
  });
}
