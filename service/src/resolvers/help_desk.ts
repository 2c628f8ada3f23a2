/*
 * Reads and writes a person's messages, taking the person from the bearer token and never from the
 * arguments. Without an account a read gives an empty list and a write gives a refusal in the
 * answer's own fields. A message is stored first and only then announced to the consoles.
 */
import type { MutationResolvers, QueryResolvers } from '../generated/app_types.ts';
import type { Services } from '../graphql.ts';
import { parseId } from '../helpdesk.ts';
import { announcer, rateRefused } from './guards.ts';
import { inquire, type InquireObject } from './shapes.ts';

/** A person's conversations with the help desk: reading them and writing in them, as that person only. */
export function helpDeskResolvers(services: Services) {
  const { accounts, helpDesk, limits } = services;
  const announce = announcer(services);

  const Query: QueryResolvers = {
    inquires: async (_, args, ctx): Promise<InquireObject[]> => {
      const me = await accounts.userForToken(ctx.bearer);
      if (me === null) return [];
      const named = args.where?.clientId;
      // A clientId filter can only agree with the caller: naming another id gives an empty list,
      // not an error.
      if (named !== undefined && named !== null && parseId(named.equalTo ?? null) !== me) return [];
      const threadFilter = args.where?.threadId?.equalTo ?? null;
      if (threadFilter !== null) {
        const thread = parseId(threadFilter);
        const first = thread === null ? null : await helpDesk.firstMessage(thread);
        // A conversation is known by the id of its first message, so ownership is checked on that
        // row. An unknown thread and another person's get the same empty list.
        if (first === null || first.client_id !== me) return [];
        return (await helpDesk.repliesOf(first.id)).map((r) => inquire(r));
      }
      const firsts = await helpDesk.conversationsOf(me);
      // One call fetches the replies of all the conversations, keyed by first message id; a
      // conversation without an entry gets an empty list.
      const replies = await helpDesk.repliesOfMany(firsts.map((f) => f.id));
      return firsts.map((f) =>
        inquire(
          f,
          (replies.get(f.id) ?? []).map((r) => inquire(r)),
        ),
      );
    },
  };

  const Mutation: MutationResolvers = {
    createInquire: async (_, args, ctx) => {
      const me = await accounts.userForToken(ctx.bearer);
      if (me === null) return { success: false, message: 'Sign in to send a message.', data: null };
      const busy = await limits.accountWrite(me);
      if (busy !== null)
        return { success: false, message: rateRefused(ctx, busy.retryAfterSeconds), data: null };
      const input = args.input ?? [];
      if (input.length !== 1) return { success: false, message: 'Send exactly one message.', data: null };
      const msg = input[0]!;
      const out = await helpDesk.sendFromUser(me, msg.contents, msg.threadId ?? null, ctx.hold);
      if (!out.ok) return { success: false, message: out.message, data: null };
      // Given the same ctx as the send, whose hold delays this until the message is committed.
      announce(ctx, { kind: 'message', messageId: out.row.id });
      return { success: true, message: 'Message sent.', data: inquire(out.row) };
    },
  };
  return { Query, Mutation };
}
