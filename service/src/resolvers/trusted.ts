/*
 * Lets an account keep its contacts, run its check-in timer and follow up a live SOS. Each
 * mutation turns the bearer token into an account first, asks the limiter where one applies, and
 * leaves the rest to the trusted service. When that service names a report, the consoles are told
 * that its case changed.
 */
import type { MutationResolvers } from '../generated/app_types.ts';
import type { Services } from '../graphql.ts';
import { announcer, rateRefused } from './guards.ts';

/**
 * Shared by all the mutations; the one that answers with contacts adds an empty list to it.
 */
const SIGN_IN = { success: false, message: 'Sign in first: this belongs to an account.' };

/**
 * The trusted circle: contacts kept on the service, the check-in timer, and the live SOS.
 * Checking in and ending an alert are never rate limited: a person must always be able to stop them.
 */
export function trustedResolvers(services: Services) {
  const { accounts, limits, trusted } = services;
  const announce = announcer(services);

  const Mutation: MutationResolvers = {
    setTrustedContacts: async (_, args, ctx) => {
      const me = await accounts.userForToken(ctx.bearer);
      if (me === null) return { ...SIGN_IN, contacts: [] };
      const busy = await limits.accountWrite(me);
      if (busy !== null)
        return { success: false, message: rateRefused(ctx, busy.retryAfterSeconds), contacts: [] };
      return trusted.setContacts(me, args.input.senderName, args.input.contacts);
    },

    startCheckIn: async (_, args, ctx) => {
      const me = await accounts.userForToken(ctx.bearer);
      if (me === null) return SIGN_IN;
      const busy = await limits.accountWrite(me);
      if (busy !== null) return { success: false, message: rateRefused(ctx, busy.retryAfterSeconds) };
      return trusted.startCheckIn(me, args.input);
    },

    checkIn: async (_, args, ctx) => {
      const me = await accounts.userForToken(ctx.bearer);
      if (me === null) return SIGN_IN;
      // Only an explicit true counts as duress; null or a missing argument is an ordinary
      // check-in.
      return trusted.checkIn(me, args.duress === true);
    },

    cancelCheckIn: async (_, _args, ctx) => {
      const me = await accounts.userForToken(ctx.bearer);
      if (me === null) return SIGN_IN;
      // No limiter is asked here either, so a timer can be called off however many writes came
      // before.
      return trusted.cancelCheckIn(me);
    },

    sendPosition: async (_, args, ctx) => {
      const me = await accounts.userForToken(ctx.bearer);
      if (me === null) return SIGN_IN;
      // Positions are counted by accountSos, as a signed-in SOS report is, and not by accountWrite
      // like the other limited mutations here.
      const busy = await limits.accountSos(me);
      if (busy !== null) return { success: false, message: rateRefused(ctx, busy.retryAfterSeconds) };
      const out = await trusted.sendPosition(me, args.input);
      if (out.reportId !== undefined) announce(ctx, { kind: 'case', reportId: out.reportId });
      // Rebuilt field by field, so the report id stays inside the service.
      return { success: out.success, message: out.message };
    },

    imSafe: async (_, args, ctx) => {
      const me = await accounts.userForToken(ctx.bearer);
      if (me === null) return SIGN_IN;
      const out = await trusted.imSafe(me, args.caseKey);
      if (out.reportId !== undefined) announce(ctx, { kind: 'case', reportId: out.reportId });
      return { success: out.success, message: out.message };
    },
  };
  return { Mutation };
}
