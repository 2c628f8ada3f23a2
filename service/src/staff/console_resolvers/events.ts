/*
 * Runs the console's live subscription and hands out the cursor it can resume from. An event
 * brings only an id; resolveEvent then reads the case or message, so a subscriber gets the row as
 * it stands at delivery, not as it was when the event was published.
 */
import type { QueryResolvers, ResolversTypes, SubscriptionResolvers } from '../../generated/console_types.ts';
import type { ConsoleServices } from '../console_schema.ts';
import { consoleStream, dbStreamSource, formatCursor, parseCursor, type Delivered } from '../events.ts';
import { caseShape, message, refused } from './shapes.ts';

/** The live stream of new cases, changes and messages, resumable from a cursor the console kept. */
export function eventResolvers(services: ConsoleServices) {
  const { db, cases, inbox, events } = services;
  const streamSource = dbStreamSource(db);
  const shape = caseShape(services);

  const resolveEvent = async (d: Delivered): Promise<ResolversTypes['StaffEvent']> => {
    const e = d.event;
    switch (e.kind) {
      // A stream never queues a session's end; said as a heartbeat should one slip through.
      case 'session_end':
      case 'heartbeat':
        return { kind: 'HEARTBEAT', cursor: d.cursor, case: null, message: null };
      case 'report':
      case 'case': {
        // A case that is not found stays null instead of being shaped, and the event still goes
        // out with its cursor.
        const r = await cases.get(e.reportId);
        return {
          kind: e.kind === 'report' ? 'CASE_NEW' : 'CASE_CHANGED',
          cursor: d.cursor,
          case: r && shape(r),
          message: null,
        };
      }
      case 'message': {
        const row = await inbox.message(e.messageId);
        return {
          kind: 'MESSAGE',
          cursor: d.cursor,
          case: null,
          message: row === null ? null : message(row),
        };
      }
    }
  };

  const Query: QueryResolvers = {
    cursor: async () => {
      // A cursor holds two positions, one among the reports and one among the messages, so both
      // are needed to build it.
      const [report, message] = await Promise.all([cases.lastId(), inbox.lastMessageId()]);
      return formatCursor({ report, message });
    },
  };
  const Subscription: SubscriptionResolvers = {
    events: {
      subscribe: (_, args, ctx) => {
        const since = parseCursor(args.since);
        // No cursor at all is allowed. One that was given but does not parse is refused, since
        // passing null on would treat the client as having sent none.
        if (args.since != null && since === null)
          throw refused('The cursor is not one of ours.', 'BAD_USER_INPUT', 400);
        return consoleStream(streamSource, events, since, ctx.sessionEnded);
      },
      resolve: (d: Delivered) => resolveEvent(d),
    },
  };
  return { Query, Subscription };
}
