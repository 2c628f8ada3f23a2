import { parseId } from '../../helpdesk.ts';
import type { MutationResolvers, QueryResolvers } from '../../generated/console_types.ts';
import type { ConsoleServices } from '../console_schema.ts';
import { conversation, message } from './shapes.ts';

/** The help desk's conversations: reading them, answering, closing. */
export function conversationResolvers({ inbox, events }: ConsoleServices) {
  const Query: QueryResolvers = {
    conversations: async (_, _args, ctx) => (await inbox.listedBy(ctx.session.staff.id)).map(conversation),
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
