/*
 * Lists the canned replies without a check of role, and lets only supervisors save or delete them.
 * A purpose is upper case in GraphQL and lower case in the store, so it is converted both ways. A
 * save or delete that fails returns `ok: false` with a message, whereas a wrong role throws.
 */
import type { MutationResolvers, QueryResolvers, ReplyPurpose } from '../../generated/console_types.ts';
import { parseId } from '../../helpdesk.ts';
import type { CannedReply } from '../canned_replies.ts';
import type { ConsoleContext, ConsoleServices } from '../console_schema.ts';
import { refused } from './shapes.ts';

function supervisorOnly(ctx: ConsoleContext): void {
  if (ctx.session.staff.role !== 'supervisor')
    throw refused('Only supervisors keep the canned replies.', 'FORBIDDEN', 403);
}

const shape = (r: CannedReply) => ({
  id: String(r.id),
  purpose: r.purpose.toUpperCase() as ReplyPurpose,
  title: r.title,
  textSw: r.text_sw,
  textEn: r.text_en,
  updatedAt: r.updated_at,
});

export function cannedReplyResolvers({ cannedReplies }: ConsoleServices) {
  const Query: QueryResolvers = {
    cannedReplies: async () => (await cannedReplies.list()).map(shape),
  };
  const Mutation: MutationResolvers = {
    saveCannedReply: async (_, args, ctx) => {
      supervisorOnly(ctx);
      // A missing id stays null, but one that `parseId` rejects becomes -1, so a bad id can't pass
      // for a save without an id.
      const id = args.id == null ? null : (parseId(args.id) ?? -1);
      const i = args.input;
      const out = await cannedReplies.save(ctx.session.staff.id, id, {
        purpose: i.purpose.toLowerCase() as CannedReply['purpose'],
        title: i.title,
        textSw: i.textSw,
        textEn: i.textEn,
      });
      return out.ok
        ? { ok: true, message: null, reply: shape(out.reply) }
        : { ok: false, message: out.message, reply: null };
    },
    deleteCannedReply: async (_, args, ctx) => {
      supervisorOnly(ctx);
      const id = parseId(args.id);
      // A rejected id skips the store and gets the same answer as a reply that wasn't removed.
      const gone = id !== null && (await cannedReplies.remove(ctx.session.staff.id, id));
      return gone
        ? { ok: true, message: null, reply: null }
        : { ok: false, message: 'No such reply.', reply: null };
    },
  };
  return { Query, Mutation };
}
