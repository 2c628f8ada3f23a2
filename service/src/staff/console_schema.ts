import { readFileSync } from 'node:fs';
import { GraphQLError } from 'graphql';
import { createSchema } from 'graphql-yoga';
import type { Db } from '../db.ts';
import { parseId, SENDER_STAFF, type InquiryRow } from '../helpdesk.ts';
import { listAudit, type AuditTarget } from './audit.ts';
import { Cases, type CaseKind, type CaseRecord, type CaseState } from './cases.ts';
import {
  consoleStream,
  dbStreamSource,
  formatCursor,
  parseCursor,
  type Delivered,
  type StaffEvents,
} from './events.ts';
import type { Inbox, InboxConversation } from './inbox.ts';
import type { MediaStore } from '../media.ts';
import { CASE_TYPES } from '../reports.ts';
import type { Session, StaffAccounts, StaffMember } from './staff_accounts.ts';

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
}

/** Where the console's own page fetches a file; it answers to a staff session only. */
export const consoleMediaAddress = (id: string) => `/console/media/${id}`;

function refused(message: string, code: string, status: number): GraphQLError {
  return new GraphQLError(message, { extensions: { code, http: { status } } });
}

const STATE_IN: Record<string, CaseState> = {
  NEW: 'new',
  ACKNOWLEDGED: 'acknowledged',
  IN_PROGRESS: 'in_progress',
  CLOSED: 'closed',
};

function staffMember(m: StaffMember) {
  return {
    id: String(m.id),
    name: m.name,
    email: m.email,
    role: m.role === 'supervisor' ? 'SUPERVISOR' : 'AGENT',
  };
}

function message(row: InquiryRow) {
  return {
    id: String(row.id),
    threadId: String(row.thread_id ?? row.id),
    fromStaff: row.sender === SENDER_STAFF,
    contents: row.contents,
    at: row.created_at,
  };
}

function conversation(c: InboxConversation) {
  const last = c.messages[c.messages.length - 1]!;
  return {
    threadId: String(c.threadId),
    clientName: c.clientName,
    clientPhone: c.clientPhone,
    waiting: c.waiting,
    closed: c.closed,
    lastAt: last.created_at,
    messageCount: c.messages.length,
    messages: c.messages.map(message),
  };
}

export function buildConsoleSchema(services: ConsoleServices) {
  const { db, staff, cases, inbox, events, media } = services;
  const streamSource = dbStreamSource(db);

  const caseObject = (r: CaseRecord) => {
    return {
      id: String(r.id),
      kind: r.kind === 'sos' ? 'SOS' : 'REPORT',
      state: r.state.toUpperCase(),
      assignee:
        r.assigneeId === null
          ? null
          : staff.byId(r.assigneeId).then((found) => (found === null ? null : staffMember(found))),
      assigneeName: r.assigneeName,
      acknowledgedBy: r.acknowledgedByName,
      acknowledgedAt: r.acknowledgedAt,
      receivedAt: r.receivedAt,
      details: r.details,
      caseTypeId: r.caseTypeId,
      caseSource: r.caseSource,
      latitude: r.latitude,
      longitude: r.longitude,
      positionAgeSeconds: r.positionAgeSeconds,
      phone: r.phone,
      person:
        r.person === null ? null : { id: String(r.person.id), name: r.person.name, phone: r.person.phone },
      unverifiedClientId: r.unverifiedClientId,
      notes: async () =>
        (await cases.notes(r.id)).map((n) => ({
          id: String(n.id),
          author: n.staffName,
          body: n.body,
          at: n.at,
        })),
      media: async () =>
        (await media.forCase(r.id)).map((m) => ({
          id: m.id,
          mediaType: m.mediaType,
          size: m.size,
          sha256: m.sha256,
          receivedAt: m.receivedAt,
          url: consoleMediaAddress(m.id),
        })),
    };
  };

  const caseId = (id: string): number => {
    const n = parseId(id);
    if (n === null) throw refused('No such case.', 'NOT_FOUND', 404);
    return n;
  };

  const result = async (
    pending: Promise<{ ok: true; record: CaseRecord } | { ok: false; message: string }>,
    id: number,
  ) => {
    const out = await pending;
    if (!out.ok) return { ok: false, message: out.message, case: null };
    events.publish({ kind: 'case', reportId: id });
    return { ok: true, message: null, case: caseObject(out.record) };
  };

  const resolveEvent = async (d: Delivered) => {
    const e = d.event;
    switch (e.kind) {
      case 'heartbeat':
        return { kind: 'HEARTBEAT', cursor: d.cursor, case: null, message: null };
      case 'report':
      case 'case': {
        const r = await cases.get(e.reportId);
        return {
          kind: e.kind === 'report' ? 'CASE_NEW' : 'CASE_CHANGED',
          cursor: d.cursor,
          case: r && caseObject(r),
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

  return createSchema<ConsoleContext>({
    typeDefs: readFileSync(consoleSchemaPath, 'utf8'),
    resolvers: {
      Query: {
        me: (_: unknown, __: unknown, ctx: ConsoleContext) => staffMember(ctx.session.staff),
        staff: async () => (await staff.list()).map(staffMember),
        cases: async (
          _: unknown,
          args: {
            state?: string | null;
            kind?: string | null;
            caseTypeId?: string | null;
            assigneeId?: string | null;
            limit?: number | null;
          },
        ) => {
          const caseTypeId = args.caseTypeId ?? null;
          // A kind no report can have would answer an empty list, which reads as "no such cases".
          if (caseTypeId !== null && !CASE_TYPES.includes(caseTypeId))
            throw refused('caseTypeId must be one of "1" to "6".', 'BAD_USER_INPUT', 400);
          let assigneeId: number | null = null;
          if (args.assigneeId !== undefined && args.assigneeId !== null) {
            assigneeId = args.assigneeId === '0' ? 0 : (parseId(args.assigneeId) ?? -1);
          }
          const kind: CaseKind | null =
            args.kind === 'SOS' ? 'sos' : args.kind === 'REPORT' ? 'report' : null;
          const found = await cases.list({
            state: args.state ? STATE_IN[args.state] : null,
            kind,
            caseTypeId,
            assigneeId,
            limit: args.limit,
          });
          return found.map(caseObject);
        },
        case: async (_: unknown, args: { id: string }, ctx: ConsoleContext) => {
          const id = parseId(args.id);
          const found = id === null ? null : await cases.opened(ctx.session.staff.id, id);
          return found === null ? null : caseObject(found);
        },
        unacknowledgedSos: () => cases.unacknowledgedSos(),
        conversations: async () => (await inbox.list()).map(conversation),
        conversation: async (_: unknown, args: { threadId: string }, ctx: ConsoleContext) => {
          const id = parseId(args.threadId);
          const found = id === null ? null : await inbox.opened(ctx.session.staff.id, id);
          return found === null ? null : conversation(found);
        },
        audit: async (
          _: unknown,
          args: { targetKind?: string | null; targetId?: string | null; limit?: number | null },
          ctx: ConsoleContext,
        ) => {
          if (ctx.session.staff.role !== 'supervisor')
            throw refused('Only supervisors see the audit log.', 'FORBIDDEN', 403);
          const kind =
            args.targetKind === 'case' || args.targetKind === 'conversation' || args.targetKind === 'session'
              ? (args.targetKind as AuditTarget)
              : null;
          const entries = await listAudit(db, {
            targetKind: kind,
            targetId: args.targetId ?? null,
            limit: args.limit,
          });
          return entries.map((a) => ({ ...a, id: String(a.id) }));
        },
        cursor: async () => {
          const [report, message] = await Promise.all([cases.lastId(), inbox.lastMessageId()]);
          return formatCursor({ report, message });
        },
      },

      Mutation: {
        acknowledge: (_: unknown, args: { id: string }, ctx: ConsoleContext) => {
          const id = caseId(args.id);
          return result(cases.acknowledge(ctx.session.staff.id, id), id);
        },
        assign: (_: unknown, args: { id: string; assigneeId?: string | null }, ctx: ConsoleContext) => {
          const id = caseId(args.id);
          let to: number | null = null;
          if (args.assigneeId !== undefined && args.assigneeId !== null) {
            to = parseId(args.assigneeId);
            if (to === null) return { ok: false, message: 'No such staff member.', case: null };
          }
          return result(cases.assign(ctx.session.staff.id, id, to), id);
        },
        setCaseState: (_: unknown, args: { id: string; state: string }, ctx: ConsoleContext) => {
          const id = caseId(args.id);
          return result(cases.setState(ctx.session.staff.id, id, STATE_IN[args.state]!), id);
        },
        addNote: (_: unknown, args: { id: string; body: string }, ctx: ConsoleContext) => {
          const id = caseId(args.id);
          return result(cases.addNote(ctx.session.staff.id, id, args.body), id);
        },
        reply: async (_: unknown, args: { threadId: string; contents: string }, ctx: ConsoleContext) => {
          const id = parseId(args.threadId);
          const out =
            id === null
              ? ({ ok: false, code: 'MISSING', message: 'This conversation does not exist.' } as const)
              : await inbox.reply(ctx.session.staff.id, id, args.contents);
          if (!out.ok) return { ok: false, code: out.code, message: out.message, data: null };
          events.publish({ kind: 'message', messageId: out.row.id });
          return { ok: true, code: null, message: null, data: message(out.row) };
        },
        closeConversation: async (_: unknown, args: { threadId: string }, ctx: ConsoleContext) => {
          const id = parseId(args.threadId);
          const out = id === null ? null : await inbox.close(ctx.session.staff.id, id);
          return out === null ? null : conversation(out);
        },
      },

      Subscription: {
        events: {
          subscribe: (_: unknown, args: { since?: string | null }, ctx: ConsoleContext) => {
            const since = parseCursor(args.since);
            if (args.since != null && since === null)
              throw refused('The cursor is not one of ours.', 'BAD_USER_INPUT', 400);
            return consoleStream(streamSource, events, since, ctx.sessionEnded);
          },
          resolve: (d: Delivered) => resolveEvent(d),
        },
      },
    },
  });
}
