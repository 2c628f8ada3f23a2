/*
 * Shows who is on call and the rota, and lets members look after their own ways of being reached.
 * Changes to availability, phone and push browsers act on the session's member id, not on one sent
 * by the client, and then read the contacts again so that the answer shows what is stored.
 * Replacing the rota is the one step here that needs a supervisor.
 */
import { parseId } from '../../helpdesk.ts';
import type { MutationResolvers, QueryResolvers } from '../../generated/console_types.ts';
import type { ConsoleServices } from '../console_schema.ts';
import { refused, staffMember } from './shapes.ts';

/** Who is on call, each member's own contacts, the rota (supervisors), and the test alert. */
export function onCallResolvers({ onCall, ladder, staff, caseLink, vapidPublicKey }: ConsoleServices) {
  const contacts = async (staffId: number) => {
    const me = (await onCall.members()).find((m) => m.staffId === staffId);
    // The session's member may be absent from the on-call members; that is answered with a 401
    // instead of empty contacts.
    if (me === undefined) throw refused('Your account has ended.', 'UNAUTHENTICATED', 401);
    return {
      available: me.available,
      email: me.email,
      phone: me.phone,
      phoneInvalid: me.phoneInvalid,
      pushBrowsers: (await onCall.pushTargets([staffId])).length,
      pushKey: vapidPublicKey,
    };
  };
  const Query: QueryResolvers = {
    myContacts: (_, __, ctx) => contacts(ctx.session.staff.id),
    onCall: async () => {
      // The three reads don't depend on one another, so they run together. The map then finds each
      // member by id without searching the list again for every slot.
      const [now, rota, members] = await Promise.all([onCall.onCallNow(), onCall.rota(), staff.list()]);
      const byId = new Map(members.map((m) => [m.id, m]));
      return {
        escalationOff: ladder.channels.length === 0,
        channels: ladder.channels.map((c) => c.toUpperCase()),
        now: now.flatMap((m) => {
          // A member with no staff record gives an empty array, which flatMap drops, so the list
          // holds no gaps.
          const found = byId.get(m.staffId);
          return found === undefined ? [] : [staffMember(found)];
        }),
        rota: rota.flatMap((s) => {
          // The same join for the rota: a slot whose member is not found is left out of this
          // answer, and nothing is deleted.
          const found = byId.get(s.staffId);
          return found === undefined
            ? []
            : [
                {
                  staff: staffMember(found),
                  weekday: s.weekday,
                  startMinute: s.startMinute,
                  endMinute: s.endMinute,
                },
              ];
        }),
        timeZone: onCall.timeZone,
      };
    },
  };
  const Mutation: MutationResolvers = {
    setAvailable: async (_, args, ctx) => {
      await onCall.setAvailable(ctx.session.staff.id, args.available);
      return contacts(ctx.session.staff.id);
    },
    setPhone: async (_, args, ctx) => {
      const out = await onCall.setPhone(ctx.session.staff.id, args.phone);
      // Contacts are read on a refusal as well, so the client can put back the phone that is
      // really stored.
      return {
        ok: out.ok,
        message: out.ok ? null : out.message,
        contacts: await contacts(ctx.session.staff.id),
      };
    },
    subscribePush: async (_, args, ctx) => {
      const out = await onCall.subscribePush(ctx.session.staff.id, args.endpoint, args.p256dh, args.auth);
      return {
        ok: out.ok,
        message: out.ok ? null : out.message,
        contacts: await contacts(ctx.session.staff.id),
      };
    },
    unsubscribePush: async (_, args, ctx) => {
      await onCall.unsubscribePush(ctx.session.staff.id, args.endpoint);
      return contacts(ctx.session.staff.id);
    },
    // The alert needs the console's address without a case, so the link for case 0 is made and its
    // ending cut off: a link ending in /desk?case=0 becomes one ending in /desk. If caseLink wrote
    // its query differently, the pattern would not match and the link would go out whole.
    sendTestAlert: async (_, __, ctx) =>
      (await ladder.test(ctx.session.staff.id, caseLink(0).replace(/\?case=0$/, ''))).map((o) => ({
        channel: o.channel.toUpperCase(),
        outcome: o.outcome.toUpperCase(),
        detail: o.detail,
      })),
    setRota: async (_, args, ctx) => {
      if (ctx.session.staff.role !== 'supervisor')
        throw refused('Only supervisors keep the rota.', 'FORBIDDEN', 403);
      // An id that does not parse becomes -1 instead of being dropped, so setRota still sees every
      // slot that was sent and gives the verdict on the list.
      const slots = args.slots.map((s) => ({
        staffId: parseId(s.staffId) ?? -1,
        weekday: s.weekday,
        startMinute: s.startMinute,
        endMinute: s.endMinute,
      }));
      const out = await onCall.setRota(slots);
      return { ok: out.ok, message: out.ok ? null : out.message };
    },
  };
  return { Query, Mutation };
}
