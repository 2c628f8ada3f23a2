/*
 * Maps the account mutations onto the accounts, erasure and limits services, and turns each
 * outcome into the answer a client gets. The resolvers keep no state: the address and bearer token
 * come from the request's context, so address limits and session checks follow the request, not
 * its arguments. Login and registration throw when a rate limit refuses them, while the mutations
 * with a success flag report refusals in their result.
 */
import { GraphQLError } from 'graphql';
import type { MutationResolvers } from '../generated/app_types.ts';
import type { Services } from '../graphql.ts';
import { accountScope } from '../erasure.ts';
import { rateError, rateRefused } from './guards.ts';
import { user } from './shapes.ts';

/** Signing in, registering, changing the password and signing out. */
export function accountResolvers({ accounts, erasure, limits }: Services) {
  const Mutation: MutationResolvers = {
    login: async (_, args, ctx) => {
      const out = await accounts.login(args.input.username, args.input.password, {
        address: ctx.address,
        deviceToken: args.input.deviceToken ?? null,
        addressGate: {
          // The gate goes in as callbacks, so asking and counting are separate steps. Failures
          // share a bucket with registrations: at the default 200 per quarter hour, 50
          // registrations leave room for 150 failures before `blocked` refuses.
          blocked: () => limits.signInBlocked(ctx.address),
          failed: () => limits.signInFailed(ctx.address),
        },
      });
      if (out.ok) return user(out.user, out.token, out.deviceToken);
      if (out.retryAfterSeconds !== null) throw rateError(ctx, out.retryAfterSeconds);
      // Null means the sign-in was refused without a wait; a refusal with one has already thrown
      // above.
      return null;
    },

    registration: async (_, args, ctx) => {
      // Counted before the input is checked, so a registration that fails validation uses up the
      // allowance too.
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
      return user(out.user, out.token, out.deviceToken);
    },

    changePassword: async (_, args, ctx) => {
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
      if (out.ok) {
        return {
          success: true,
          message: 'The password is changed; every other session has ended.',
          reason: null,
        };
      }
      // Absence is undefined here but null in login's outcome, so the two tests can't be swapped.
      if (out.retryAfterSeconds !== undefined) rateRefused(ctx, out.retryAfterSeconds);
      return { success: false, message: out.message, reason: out.reason };
    },

    deleteAccount: async (_, args, ctx) => {
      const me = await accounts.userForToken(ctx.bearer);
      if (me === null) {
        return { success: false, message: 'Sign in to delete the account.', reason: 'sign_in_needed' };
      }
      const check = await accounts.confirmPassword(me, args.password, ctx.address);
      if (check === false)
        return { success: false, message: 'The password is not right.', reason: 'password_wrong' };
      // With false handled above, what is left besides true is the refusal carrying a wait.
      // Erasing must stay below both checks.
      if (check !== true) {
        return {
          success: false,
          message: rateRefused(ctx, check.retryAfterSeconds),
          reason: 'too_many_tries',
        };
      }
      await erasure.erase(accountScope(me), { kind: 'account', cause: 'self', userId: me });
      return { success: true, message: 'The account and everything it held are deleted.', reason: null };
    },

    logout: async (_, args, ctx) => {
      const everywhere = args.everywhere === true;
      // The hash counts only without a bearer token and never ends every session. The revoke's
      // result isn't looked at, so an unknown hash gets the same answer.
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
  };
  return { Mutation };
}
