import { readFileSync } from 'node:fs';
import { createSchema } from 'graphql-yoga';
import type { Db } from '../db.ts';
import type { EscalationLadder } from '../escalation/ladder.ts';
import type { OnCall } from '../escalation/on_call.ts';
import type { MediaStore } from '../media.ts';
import { mergeResolvers } from '../resolver_groups.ts';
import type { Cases } from './cases.ts';
import { caseResolvers } from './console_resolvers/cases.ts';
import { conversationResolvers } from './console_resolvers/conversations.ts';
import { eventResolvers } from './console_resolvers/events.ts';
import { onCallResolvers } from './console_resolvers/on_call.ts';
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
  inbox: Inbox;
  events: StaffEvents;
  media: MediaStore;
  onCall: OnCall;
  ladder: EscalationLadder;
  caseLink: (reportId: number) => string;
  /** For the console's push subscription; null: web push is not set up. */
  vapidPublicKey: string | null;
}

/** The console's schema, its resolvers grouped by what they serve, each group in console_resolvers/. */
export function buildConsoleSchema(services: ConsoleServices) {
  const { Query, Mutation, Subscription } = mergeResolvers([
    staffResolvers(services),
    caseResolvers(services),
    conversationResolvers(services),
    eventResolvers(services),
    onCallResolvers(services),
  ]);
  return createSchema<ConsoleContext>({
    typeDefs: readFileSync(consoleSchemaPath, 'utf8'),
    resolvers: { Query, Mutation, Subscription },
  });
}
