import { GraphQLError } from 'graphql';
import type { MutationResolvers, QueryResolvers } from '../generated/app_types.ts';
import { validIdempotencyKey } from '../idempotency.ts';
import type { Services } from '../graphql.ts';
import { burstSource } from '../sos_bursts.ts';
import { announcer, rateRefused } from './guards.ts';

/** Written reports and SOS alerts, with or without an account. */
export function reportResolvers(services: Services) {
  const { accounts, limits, reports } = services;
  const announce = announcer(services);

  const Mutation: MutationResolvers = {
    createReportedCase: async (_, args, ctx) => {
      const me = await accounts.userForToken(ctx.bearer);
      // A signed-in person's SOS is counted against the account alone, never the shared address.
      const busy =
        me === null
          ? await limits.anonymousWrite(ctx.address)
          : args.input.isSos === '1'
            ? await limits.accountSos(me)
            : await limits.accountWrite(me);
      // An anonymous SOS over its address's limit is still kept, folded with the rest of that flood:
      // the people behind one clinic's Wi-Fi must not lose an alert to a stranger's script.
      const burst =
        busy !== null && me === null && args.input.isSos === '1' ? burstSource(ctx.address) : null;
      if (busy !== null && burst === null) {
        return { success: false, status: 429, message: rateRefused(ctx, busy.retryAfterSeconds) };
      }
      const out = await reports.file(args.input, me, ctx.idempotencyKey ?? null, ctx.hold, burst);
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
  };
  const Query: QueryResolvers = {
    sosStatus: (_, args) => {
      if (!validIdempotencyKey(args.key))
        throw new GraphQLError('The key is not one the app sends.', {
          extensions: { code: 'BAD_USER_INPUT' },
        });
      return reports.sosSeen(args.key);
    },
  };
  return { Query, Mutation };
}
