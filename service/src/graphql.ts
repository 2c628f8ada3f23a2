import { readFileSync } from 'node:fs';
import { createHash, timingSafeEqual } from 'node:crypto';
import { GraphQLError, Kind, type ASTVisitor, type SelectionSetNode, type ValidationContext } from 'graphql';
import { createSchema } from 'graphql-yoga';
import { PASSWORD_ORDINARY, type Accounts, type UserRow } from './accounts.ts';
import { HelpDesk, parseId, SENDER_STAFF, type ConversationSummary, type InquiryRow } from './helpdesk.ts';
import {
  mediaAddress,
  tagsOf,
  type ArticleLanguage,
  type NewPost,
  type PostRow,
  type Posts,
} from './posts.ts';
import type { Limits } from './rate_limits.ts';
import type { ReportInput, ReportRow, Reports } from './reports.ts';
import type { StaffEvent, StaffEvents } from './staff/events.ts';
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
  helpDesk: HelpDesk;
  posts: Posts;
  reports: Reports;
  limits: Limits;
  publicUrl: () => string;
  staffToken: string | null;
  /** The open consoles hear of every stored report and message. */
  staffEvents?: StaffEvents;
  /** The oldest app version the service still serves well; null: every version. */
  minAppVersion?: string | null;
  now: () => number;
}

interface InquireObject {
  inquireId: string;
  clientId: string;
  adminId: string | null;
  contents: string;
  timestamp: string;
  sender: number;
  type: number;
  status: number;
  createdAt: string;
  updatedAt: string;
  threadId: string | null;
  threads: InquireObject[];
}

function inquire(row: InquiryRow, threads: InquireObject[] = []): InquireObject {
  return {
    inquireId: String(row.id),
    clientId: String(row.client_id),
    adminId: row.admin_id,
    contents: row.contents,
    timestamp: row.created_at,
    sender: row.sender,
    type: row.type,
    status: row.status,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    threadId: row.thread_id === null ? null : String(row.thread_id),
    threads,
  };
}

function user(row: UserRow, token: string | null) {
  return {
    userId: String(row.id),
    email: row.email,
    firstName: row.first_name,
    secondName: row.second_name,
    lastName: row.last_name,
    phone: row.phone,
    age: row.age,
    gender: row.gender,
    token,
    mustChangePassword: row.password_state !== PASSWORD_ORDINARY,
  };
}

function post(row: PostRow, publicUrl: string) {
  return {
    uuid: row.uuid,
    title: row.title,
    content: row.content,
    category: row.category === null ? null : { name: row.category },
    type: row.type,
    mediaUrl: mediaAddress(row, publicUrl),
    mediaType: row.media_type,
    tags: tagsOf(row),
    language: row.language,
    createdAt: row.created_at,
  };
}

function report(row: ReportRow) {
  return {
    id: String(row.id),
    clientId: row.client_id === null ? null : String(row.client_id),
    unverifiedClientId: row.claimed_client_id,
    details: row.details,
    caseTypeId: row.case_type_id,
    caseSource: row.case_source,
    latitude: row.latitude,
    longitude: row.longitude,
    phone: row.phone,
    isSos: row.is_sos === 1,
    positionAgeSeconds: row.position_age_seconds,
    receivedAt: row.received_at,
  };
}

async function conversation(c: ConversationSummary, accounts: Accounts) {
  const client = await accounts.byId(c.first.client_id);
  const name =
    client === null ? null : [client.first_name, client.last_name].filter((s) => s !== '').join(' ');
  return {
    threadId: String(c.first.id),
    clientId: String(c.first.client_id),
    clientName: name,
    open: c.open,
    messages: c.messages.map((m) => inquire(m)),
  };
}

function digest(s: string): Buffer {
  return createHash('sha256').update(s).digest();
}

/** Staff fields answer only to the configured token; with none configured they stay off. */
export function requireStaff(services: Services, ctx: RequestContext): void {
  const configured = services.staffToken;
  if (configured === null || configured === '') {
    throw new GraphQLError('Staff actions are off: STAFF_TOKEN is not set.', {
      extensions: { code: 'FORBIDDEN', http: { status: 403 } },
    });
  }
  const given = ctx.staffHeader ?? '';
  if (!timingSafeEqual(digest(given), digest(configured))) {
    throw new GraphQLError('A valid x-staff-token header is needed.', {
      extensions: { code: 'FORBIDDEN', http: { status: 403 } },
    });
  }
}

type Args<T> = Readonly<T>;

/** Marks the answer as a 429 with Retry-After and gives the text to tell the caller. */
function rateRefused(ctx: RequestContext, retryAfterSeconds: number): string {
  ctx.reply.status = 429;
  ctx.reply.retryAfterSeconds = retryAfterSeconds;
  return `Too many requests; try again in ${retryAfterSeconds} s.`;
}

function rateError(ctx: RequestContext, retryAfterSeconds: number): GraphQLError {
  return new GraphQLError(rateRefused(ctx, retryAfterSeconds), {
    extensions: { code: 'RATE_LIMITED', retryAfterSeconds },
  });
}

/**
 * Dotted versions compared number by number ("1.10.0" is newer than "1.9.2"). A version that is
 * not of that form counts as older than any, so a garbled answer asks for the update.
 */
export function compareVersions(a: string, b: string): number {
  const parse = (v: string) =>
    /^[0-9]{1,6}(\.[0-9]{1,6}){0,3}$/.test(v.trim()) ? v.trim().split('.').map(Number) : null;
  const x = parse(a);
  const y = parse(b);
  if (x === null || y === null) return x === null ? (y === null ? 0 : -1) : 1;
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return d < 0 ? -1 : 1;
  }
  return 0;
}

export function buildSchema(services: Services) {
  const { accounts, helpDesk, posts, reports, limits } = services;
  // A console told of a change before it is committed would look for it and find nothing.
  const announce = (ctx: RequestContext, e: StaffEvent) => {
    const publish = () => services.staffEvents?.publish(e);
    if (ctx.hold === undefined) publish();
    else ctx.hold.afterStored(publish);
  };
  const caller = (ctx: RequestContext) => accounts.userForToken(ctx.bearer);

  return createSchema<RequestContext>({
    typeDefs: readFileSync(schemaPath, 'utf8'),
    resolvers: {
      Query: {
        posts: async (_: unknown, _args: unknown, ctx: RequestContext) => {
          const base = services.publicUrl();
          return (await posts.list(ctx.language)).map((row) => post(row, base));
        },

        inquires: async (
          _: unknown,
          args: Args<{
            where?: { clientId?: { equalTo?: string | null }; threadId?: { equalTo?: string | null } };
          }>,
          ctx: RequestContext,
        ): Promise<InquireObject[]> => {
          const me = await caller(ctx);
          if (me === null) return [];
          const named = args.where?.clientId;
          if (named !== undefined && named !== null && parseId(named.equalTo ?? null) !== me) return [];
          const threadFilter = args.where?.threadId?.equalTo ?? null;
          if (threadFilter !== null) {
            const thread = parseId(threadFilter);
            const first = thread === null ? null : await helpDesk.firstMessage(thread);
            if (first === null || first.client_id !== me) return [];
            return (await helpDesk.repliesOf(first.id)).map((r) => inquire(r));
          }
          const firsts = await helpDesk.conversationsOf(me);
          const replies = await helpDesk.repliesOfMany(firsts.map((f) => f.id));
          return firsts.map((f) =>
            inquire(
              f,
              (replies.get(f.id) ?? []).map((r) => inquire(r)),
            ),
          );
        },

        appVersion: (_: unknown, args: Args<{ version: string }>) => {
          const minimum = services.minAppVersion ?? null;
          return {
            minimumVersion: minimum,
            updateNeeded: minimum !== null && compareVersions(args.version, minimum) < 0,
          };
        },

        staffConversations: async (
          _: unknown,
          args: Args<{ openOnly?: boolean | null }>,
          ctx: RequestContext,
        ) => {
          requireStaff(services, ctx);
          const all = await helpDesk.allConversations(args.openOnly === true);
          return Promise.all(all.map((c) => conversation(c, accounts)));
        },

        staffConversation: async (_: unknown, args: Args<{ threadId: string }>, ctx: RequestContext) => {
          requireStaff(services, ctx);
          const c = await helpDesk.conversation(args.threadId);
          return c === null ? null : conversation(c, accounts);
        },

        staffReports: async (
          _: unknown,
          args: Args<{ isSos?: boolean | null; limit?: number | null }>,
          ctx: RequestContext,
        ) => {
          requireStaff(services, ctx);
          return (await reports.list(args)).map(report);
        },
      },

      Mutation: {
        login: async (
          _: unknown,
          args: Args<{ input: { username: string; password: string } }>,
          ctx: RequestContext,
        ) => {
          const busy = await limits.signIn(ctx.address);
          if (busy !== null) throw rateError(ctx, busy.retryAfterSeconds);
          const out = await accounts.login(args.input.username, args.input.password, ctx.address);
          if (out.ok) return user(out.user, out.token);
          if (out.retryAfterSeconds !== null) throw rateError(ctx, out.retryAfterSeconds);
          return null;
        },

        registration: async (
          _: unknown,
          args: Args<{
            input: {
              userProfile?: { age?: string | null; gender?: string | null } | null;
              email: string;
              phone?: string | null;
              firstName?: string | null;
              secondName?: string | null;
              lastName?: string | null;
              password: string;
              repeatPassword: string;
            };
          }>,
          ctx: RequestContext,
        ) => {
          const busy = await limits.registration(ctx.address);
          if (busy !== null) throw rateError(ctx, busy.retryAfterSeconds);
          const i = args.input;
          const out = await accounts.register({
            email: i.email,
            phone: i.phone,
            firstName: i.firstName,
            secondName: i.secondName,
            lastName: i.lastName,
            age: i.userProfile?.age,
            gender: i.userProfile?.gender,
            password: i.password,
            repeatPassword: i.repeatPassword,
          });
          if (!out.ok) {
            throw new GraphQLError(out.message, {
              extensions: { code: 'BAD_USER_INPUT', reason: out.reason },
            });
          }
          return user(out.user, out.token);
        },

        changePassword: async (
          _: unknown,
          args: Args<{ currentPassword: string; newPassword: string }>,
          ctx: RequestContext,
        ) => {
          const me = await accounts.userForPasswordChange(ctx.bearer);
          if (me === null || ctx.bearer === null) {
            return { success: false, message: 'Sign in to change the password.', reason: 'sign_in_needed' };
          }
          const out = await accounts.changePassword(
            me,
            ctx.bearer,
            args.currentPassword,
            args.newPassword,
            ctx.address,
          );
          if (out.ok)
            return { success: true, message: 'The password is changed; every other session has ended.' };
          if (out.retryAfterSeconds !== undefined) rateRefused(ctx, out.retryAfterSeconds);
          return { success: false, message: out.message, reason: out.reason };
        },

        logout: async (
          _: unknown,
          args: Args<{ everywhere?: boolean | null; tokenHash?: string | null }>,
          ctx: RequestContext,
        ) => {
          const everywhere = args.everywhere === true;
          if (ctx.bearer === null && args.tokenHash != null && !everywhere) {
            await accounts.revokeByHash(args.tokenHash);
            return { success: true, message: 'Signed out.' };
          }
          if (ctx.bearer === null) return { success: false, message: 'Send the session token to sign out.' };
          const ended = await accounts.logout(ctx.bearer, everywhere);
          if (!ended && everywhere) return { success: false, message: 'Sign in to end every session.' };
          // A token that opens nothing any more is as signed out as one just ended.
          return { success: true, message: everywhere ? 'Every session has ended.' : 'Signed out.' };
        },

        createInquire: async (
          _: unknown,
          args: Args<{ input?: readonly { contents: string; threadId?: string | null }[] | null }>,
          ctx: RequestContext,
        ) => {
          const me = await caller(ctx);
          if (me === null) return { success: false, message: 'Sign in to send a message.', data: null };
          const busy = await limits.accountWrite(me);
          if (busy !== null)
            return { success: false, message: rateRefused(ctx, busy.retryAfterSeconds), data: null };
          const input = args.input ?? [];
          if (input.length !== 1) return { success: false, message: 'Send exactly one message.', data: null };
          const msg = input[0]!;
          const out = await helpDesk.sendFromUser(me, msg.contents, msg.threadId ?? null, ctx.hold);
          if (!out.ok) return { success: false, message: out.message, data: null };
          announce(ctx, { kind: 'message', messageId: out.row.id });
          return { success: true, message: 'Message sent.', data: inquire(out.row) };
        },

        createReportedCase: async (_: unknown, args: Args<{ input: ReportInput }>, ctx: RequestContext) => {
          const me = await caller(ctx);
          // A signed-in person's SOS is counted against the account alone, never the shared address.
          const busy =
            me === null
              ? await limits.anonymousWrite(ctx.address)
              : args.input.isSos === '1'
                ? await limits.accountSos(me)
                : await limits.accountWrite(me);
          if (busy !== null) {
            return { success: false, status: 429, message: rateRefused(ctx, busy.retryAfterSeconds) };
          }
          const out = await reports.file(args.input, me, ctx.idempotencyKey ?? null, ctx.hold);
          if (out.status !== 200) {
            // The app judges a report by the HTTP status alone, so a refusal must not travel as 200.
            ctx.reply.status = out.status;
            return { success: false, status: out.status, message: out.message };
          }
          announce(ctx, { kind: 'report', reportId: out.id });
          return {
            success: true,
            status: 200,
            message: out.sos ? 'SOS alert received.' : 'Report received.',
          };
        },

        staffReply: async (
          _: unknown,
          args: Args<{ threadId: string; contents: string; adminId?: string | null }>,
          ctx: RequestContext,
        ) => {
          requireStaff(services, ctx);
          const out = await helpDesk.sendFromStaff(
            args.threadId,
            args.contents,
            args.adminId ?? String(SENDER_STAFF),
            ctx.hold,
          );
          if (!out.ok) return { success: false, message: out.message, data: null };
          announce(ctx, { kind: 'message', messageId: out.row.id });
          return { success: true, message: 'Reply sent.', data: inquire(out.row) };
        },

        staffCreatePost: async (
          _: unknown,
          args: Args<{ input: Omit<NewPost, 'tags'> & { tags?: string[] | null } }>,
          ctx: RequestContext,
        ) => {
          requireStaff(services, ctx);
          const out = await posts.add({ ...args.input, uuid: undefined, createdAt: undefined });
          if (!out.ok) {
            throw new GraphQLError(out.message, {
              extensions: { code: 'BAD_USER_INPUT', http: { status: 400 } },
            });
          }
          return post(out.row, services.publicUrl());
        },
      },
    },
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
