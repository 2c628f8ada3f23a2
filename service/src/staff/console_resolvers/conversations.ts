/*
 * Connects the console's thread queries and mutations to the inbox, passing the signed-in member's
 * id on each read, search, reply and close. Thread ids arrive as strings and go through parseId
 * first; one that does not parse gives null or a MISSING answer without the inbox being called.
 * What the inbox returns is turned into schema types by conversation and message.
 */
import { parseId } from '../../helpdesk.ts';
import type { MutationResolvers, QueryResolvers } from '../../generated/console_types.ts';
import type { ConsoleServices } from '../console_schema.ts';
import { SearchInputError } from '../search.ts';
import { conversation, message, refused } from './shapes.ts';

/** The help desk's conversations: reading them, answering, closing. */
export function conversationResolvers({ inbox, events }: ConsoleServices) {
  const Query: QueryResolvers = {
    conversations: async (_, _args, ctx) => (await inbox.listedBy(ctx.session.staff.id)).map(conversation),
    searchConversations: async (_, args, ctx) => {
      const { text, phone, name, from, to } = args.search;
      try {
        const page = await inbox.searchedBy(
          ctx.session.staff.id,
          { text, phone, name, from, to },
          { after: args.after, first: args.first },
        );
        return { conversations: page.items.map(conversation), next: page.next };
      } catch (e) {
        // Only a search the caller worded badly becomes a 400 with its own message; other errors
        // pass through unchanged.
        if (e instanceof SearchInputError) throw refused(e.message, 'BAD_USER_INPUT', 400);
        throw e;
      }
    },
    conversation: async (_, args, ctx) => {
      const id = parseId(args.threadId);
      const found = id === null ? null : await inbox.opened(ctx.session.staff.id, id);
      return found === null ? null : conversation(found);
    },
  };
  const Mutation: MutationResolvers = {
    reply: async (_, args, ctx) => {
      const id = parseId(args.threadId);
      const out =
        id === null
          ? ({ ok: false, code: 'MISSING', message: 'This conversation does not exist.' } as const)
          : await inbox.reply(ctx.session.staff.id, id, args.contents);
      if (!out.ok) return { ok: false, code: out.code, message: out.message, data: null };
      // Reached only after a successful reply, so a refused one announces nothing. The event
      // carries the id alone, and the stream's resolver reads the row again for its subscribers.
      events.publish({ kind: 'message', messageId: out.row.id });
      return { ok: true, code: null, message: null, data: message(out.row, out.delivery) };
    },
    closeConversation: async (_, args, ctx) => {
      const id = parseId(args.threadId);
      const out = id === null ? null : await inbox.close(ctx.session.staff.id, id);
      return out === null ? null : conversation(out);
    },
  };
  return { Query, Mutation };
}
