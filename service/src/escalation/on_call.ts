import type { Db } from '../db.ts';
import { normalisePhone } from '../sms/index.ts';
import type { Writer } from '../writes.ts';

export interface RotaSlot {
  staffId: number;
  /** 0 is Monday. */
  weekday: number;
  /** Minutes after midnight in the desk's time zone; the end is not included. */
  startMinute: number;
  endMinute: number;
}

export interface Reachable {
  staffId: number;
  name: string;
  email: string;
  role: 'agent' | 'supervisor';
  phone: string | null;
  phoneInvalid: boolean;
  available: boolean;
}

const WEEKDAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];

/** The weekday (0 Monday) and minute of the day at `ms` on the desk's clock. */
export function deskClock(ms: number, timeZone: string): { weekday: number; minute: number } {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone,
    weekday: 'short',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(new Date(ms));
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return {
    weekday: WEEKDAYS.indexOf(part('weekday')),
    minute: Number(part('hour')) * 60 + Number(part('minute')),
  };
}

export function slotCovers(slot: RotaSlot, at: { weekday: number; minute: number }): boolean {
  return slot.weekday === at.weekday && slot.startMinute <= at.minute && at.minute < slot.endMinute;
}

/** Why a slot can't be kept, or null. A night across midnight is two slots, one each side. */
export function slotProblem(s: RotaSlot): string | null {
  if (!Number.isInteger(s.weekday) || s.weekday < 0 || s.weekday > 6)
    return 'The weekday is 0 (Monday) to 6.';
  if (!Number.isInteger(s.startMinute) || !Number.isInteger(s.endMinute)) return 'Times are whole minutes.';
  if (s.startMinute < 0 || s.endMinute > 1440 || s.startMinute >= s.endMinute)
    return 'A stretch starts before it ends, within one day (00:00 to 24:00).';
  return null;
}

/** Who can be reached, what the rota says, and changes to both; all in the database, for every process. */
export class OnCall {
  constructor(
    private readonly db: Db,
    private readonly write: Writer,
    private readonly now: () => number,
    readonly timeZone: string,
    private readonly phoneRegion?: string,
  ) {}

  async members(): Promise<Reachable[]> {
    const rows = await this.db
      .selectFrom('staff')
      .select(['id', 'name', 'email', 'role', 'phone', 'phone_invalid_at', 'on_call'])
      .where('removed_at', 'is', null)
      .orderBy('id')
      .execute();
    // Editors write articles and see no cases: an alert is never theirs to answer.
    return rows
      .flatMap((r) => (r.role === 'editor' ? [] : [{ ...r, role: r.role }]))
      .map((r) => ({
        staffId: r.id,
        name: r.name,
        email: r.email,
        role: r.role,
        phone: r.phone,
        phoneInvalid: r.phone_invalid_at !== null,
        available: r.on_call === 1,
      }));
  }

  async rota(): Promise<RotaSlot[]> {
    const rows = await this.db
      .selectFrom('on_call_rota as o')
      .innerJoin('staff as s', 's.id', 'o.staff_id')
      .select(['o.staff_id', 'o.weekday', 'o.start_minute', 'o.end_minute'])
      .where('s.removed_at', 'is', null)
      .orderBy('o.weekday')
      .orderBy('o.start_minute')
      .orderBy('o.staff_id')
      .execute();
    return rows.map((r) => ({
      staffId: r.staff_id,
      weekday: r.weekday,
      startMinute: r.start_minute,
      endMinute: r.end_minute,
    }));
  }

  /**
   * Members available now and, once a rota is kept, in one of its stretches now. A desk that keeps no
   * rota has its available agents on call; its supervisors are the ladder's second rung.
   */
  async onCallNow(): Promise<Reachable[]> {
    const [members, rota] = await Promise.all([this.members(), this.rota()]);
    const clock = deskClock(this.now(), this.timeZone);
    return members.filter(
      (m) =>
        m.available &&
        (rota.length === 0
          ? m.role === 'agent'
          : rota.some((s) => s.staffId === m.staffId && slotCovers(s, clock))),
    );
  }

  /** Supervisors who are not away, whatever the rota says: they are the ladder's second rung. */
  async supervisors(): Promise<Reachable[]> {
    return (await this.members()).filter((m) => m.role === 'supervisor' && m.available);
  }

  async setAvailable(staffId: number, available: boolean): Promise<boolean> {
    const changed = await this.write.run((tx) =>
      tx
        .updateTable('staff')
        .set({ on_call: available ? 1 : 0 })
        .where('id', '=', staffId)
        .where('removed_at', 'is', null)
        .executeTakeFirst(),
    );
    return Number(changed.numUpdatedRows) === 1;
  }

  /** An empty number takes the phone off; a new one clears an earlier refusal. */
  async setPhone(
    staffId: number,
    input: string,
  ): Promise<{ ok: true; phone: string | null } | { ok: false; message: string }> {
    let phone: string | null = null;
    if (input.trim() !== '') {
      const checked = normalisePhone(input, this.phoneRegion);
      if (!checked.ok) return checked;
      phone = checked.e164;
    }
    await this.write.run((tx) =>
      tx.updateTable('staff').set({ phone, phone_invalid_at: null }).where('id', '=', staffId).execute(),
    );
    return { ok: true, phone };
  }

  async markPhoneInvalid(tx: Db, staffId: number, phone: string): Promise<void> {
    // Only the number that was refused: one changed meanwhile is a new chance.
    await tx
      .updateTable('staff')
      .set({ phone_invalid_at: new Date(this.now()).toISOString() })
      .where('id', '=', staffId)
      .where('phone', '=', phone)
      .execute();
  }

  /** The whole week at once: the supervisor's page edits it as one table. */
  async setRota(slots: readonly RotaSlot[]): Promise<{ ok: true } | { ok: false; message: string }> {
    for (const s of slots) {
      const problem = slotProblem(s);
      if (problem !== null) return { ok: false, message: problem };
    }
    const ids = [...new Set(slots.map((s) => s.staffId))];
    if (ids.length > 0) {
      const known = await this.db
        .selectFrom('staff')
        .select('id')
        .where('id', 'in', ids)
        .where('removed_at', 'is', null)
        .execute();
      if (known.length !== ids.length) return { ok: false, message: 'No such staff member.' };
    }
    await this.write.run(async (tx) => {
      await tx.deleteFrom('on_call_rota').execute();
      if (slots.length > 0) {
        await tx
          .insertInto('on_call_rota')
          .values(
            slots.map((s) => ({
              staff_id: s.staffId,
              weekday: s.weekday,
              start_minute: s.startMinute,
              end_minute: s.endMinute,
            })),
          )
          .execute();
      }
    });
    return { ok: true };
  }

  async subscribePush(staffId: number, endpoint: string, p256dh: string, auth: string) {
    // Push services are all https; plain http only on this machine, where a stand-in listens.
    const fit =
      /^https:\/\/\S+$/.test(endpoint) || /^http:\/\/(127\.0\.0\.1|localhost)(:[0-9]+)?\/\S*$/.test(endpoint);
    if (!fit || endpoint.length > 1000)
      return { ok: false as const, message: 'A push subscription has an https address.' };
    const b64url = /^[A-Za-z0-9_-]+=*$/;
    if (!b64url.test(p256dh) || !b64url.test(auth) || p256dh.length > 200 || auth.length > 100)
      return { ok: false as const, message: 'The subscription keys are not in URL-safe base64.' };
    const at = new Date(this.now()).toISOString();
    await this.write.run(async (tx) => {
      // One browser, one subscription: a browser that passes to another member is theirs now.
      await tx.deleteFrom('push_subscriptions').where('endpoint', '=', endpoint).execute();
      await tx
        .insertInto('push_subscriptions')
        .values({ endpoint, staff_id: staffId, p256dh, auth, created_at: at })
        .execute();
    });
    return { ok: true as const };
  }

  async unsubscribePush(staffId: number, endpoint: string): Promise<void> {
    await this.write.run((tx) =>
      tx
        .deleteFrom('push_subscriptions')
        .where('endpoint', '=', endpoint)
        .where('staff_id', '=', staffId)
        .execute(),
    );
  }

  async pushTargets(staffIds: readonly number[]) {
    if (staffIds.length === 0) return [];
    return this.db
      .selectFrom('push_subscriptions')
      .select(['staff_id', 'endpoint', 'p256dh', 'auth'])
      .where('staff_id', 'in', [...staffIds])
      .execute();
  }
}
