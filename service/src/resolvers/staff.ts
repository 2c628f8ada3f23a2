/*
 * Lets a caller with the staff token read conversations and reports, reply, and add articles. Each
 * resolver checks the token before it touches a service, and that check throws, so nothing is read
 * or stored for a refused caller. Rows then pass through the shared mappings, and a reply is
 * announced once it is stored.
 */
import { GraphQLError } from 'graphql';
import type { MutationResolvers, QueryResolvers } from '../generated/app_types.ts';
import type { Services } from '../graphql.ts';
import { SENDER_STAFF } from '../helpdesk.ts';
import { announcer, requireStaff } from './guards.ts';
import { conversation, inquire, post, report } from './shapes.ts';

/** The fields for scripts and tests that hold the staff token (the console has its own schema). */
export function staffResolvers(services: Services) {
  const { accounts, helpDesk, posts, reports } = services;
  const announce = announcer(services);

  const Query: QueryResolvers = {
    staffConversations: async (_, args, ctx) => {
      requireStaff(services, ctx);
      // Only an explicit true narrows the list; null or a missing argument asks for all
      // conversations.
      const all = await helpDesk.allConversations(args.openOnly === true);
      // The account lookups run together and the order of the list is kept; one failing lookup
      // fails the whole answer.
      return Promise.all(all.map((c) => conversation(c, accounts)));
    },
    staffConversation: async (_, args, ctx) => {
      requireStaff(services, ctx);
      const c = await helpDesk.conversation(args.threadId);
      return c === null ? null : conversation(c, accounts);
    },
    staffReports: async (_, args, ctx) => {
      requireStaff(services, ctx);
      return (await reports.list(args)).map(report);
    },
  };

  const Mutation: MutationResolvers = {
    staffReply: async (_, args, ctx) => {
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
    staffCreatePost: async (_, args, ctx) => {
      requireStaff(services, ctx);
      // The two undefined values come after the spread, so a uuid or creation time in the input
      // never reaches the store.
      const out = await posts.add({ ...args.input, uuid: undefined, createdAt: undefined });
      if (!out.ok) {
        throw new GraphQLError(out.message, {
          extensions: { code: 'BAD_USER_INPUT', http: { status: 400 } },
        });
      }
      return post(out.row, services.publicUrl());
    },
  };
  return { Query, Mutation };
}
