/*
 * Validates, stores and reads back the phone numbers supervisors can change, kept as name/value
 * rows in help_settings. A change is checked and tidied first, so a refused one never reaches the
 * writer; an accepted one replaces the rows and records its audit line through the same
 * transaction handle. A null number means no row at all, while the hotlines are held as one JSON
 * text.
 */
import { phoneNumber } from './directory.ts';
import type { Db } from './db.ts';
import { recordAudit } from './staff/audit.ts';
import type { Writer } from './writes.ts';

export interface Hotline {
  name: string;
  number: string;
}

/** The numbers the app shows. Null: never set here, and the app keeps the one it was built with. */
export interface HelpNumbers {
  callCenter: string | null;
  sosSms: string | null;
  hotlines: Hotline[];
}

export type HelpNumbersOutcome =
  { ok: true; numbers: HelpNumbers } | { ok: false; code: 'INVALID' | 'FORBIDDEN'; reason: string };

/**
 * No row gives an empty list, and so does JSON that is not an array. Entries lacking a text name
 * or number are dropped one by one, so the rest still show.
 */
function hotlinesOf(text: string | undefined): Hotline[] {
  if (text === undefined) return [];
  const parsed: unknown = JSON.parse(text);
  if (!Array.isArray(parsed)) return [];
  return parsed.filter(
    (h): h is Hotline =>
      typeof h === 'object' &&
      h !== null &&
      typeof (h as Hotline).name === 'string' &&
      typeof (h as Hotline).number === 'string',
  );
}

/**
 * Flattens the numbers to plain texts under the row names, so old and new can be compared with !==
 * and printed in the audit line. Hotline order counts: the same two swapped read as a change.
 */
const describe = (n: HelpNumbers) => ({
  call_center: n.callCenter ?? '(the app’s own)',
  sos_sms: n.sosSms ?? '(the app’s own)',
  hotlines: n.hotlines.map((h) => `${h.name} ${h.number}`).join('; ') || '(none)',
});

/** Checks and tidies what a supervisor typed; a wrong number must never reach a phone. */
export function checkHelpNumbers(n: HelpNumbers): HelpNumbersOutcome {
  // Three outcomes: null for blank input, the number as phoneNumber returns it, or an object
  // carrying the reason for refusal.
  const one = (what: string, raw: string | null): string | null | { reason: string } => {
    if (raw === null || raw.trim() === '') return null;
    return (
      phoneNumber(raw) ?? {
        reason: `The ${what} "${raw.trim()}" is not a phone number (3 to 15 digits, + in front allowed).`,
      }
    );
  };
  const callCenter = one('call-centre number', n.callCenter);
  // typeof null is also 'object', so without the null check a number left blank would be read as a
  // refusal.
  if (typeof callCenter === 'object' && callCenter !== null)
    return { ok: false, code: 'INVALID', reason: callCenter.reason };
  const sosSms = one('SOS text-message number', n.sosSms);
  if (typeof sosSms === 'object' && sosSms !== null)
    return { ok: false, code: 'INVALID', reason: sosSms.reason };
  if (n.hotlines.length > 20) return { ok: false, code: 'INVALID', reason: 'At most 20 hotlines.' };
  const hotlines: Hotline[] = [];
  for (const h of n.hotlines) {
    const name = h.name.trim();
    // Measured after trimming, so a name of spaces alone is refused.
    if (name === '' || name.length > 100)
      return { ok: false, code: 'INVALID', reason: 'Each hotline needs a name of 1 to 100 characters.' };
    const number = phoneNumber(h.number);
    if (number === null) {
      return {
        ok: false,
        code: 'INVALID',
        reason: `The number "${h.number.trim()}" of ${name} is not a phone number.`,
      };
    }
    hotlines.push({ name, number });
  }
  return { ok: true, numbers: { callCenter, sosSms, hotlines } };
}

/** The call-centre, SOS and hotline numbers, changed by supervisors without an app release. */
export class HelpNumbersStore {
  constructor(
    private readonly db: Db,
    private readonly write: Writer,
    private readonly now: () => number,
  ) {}

  async get(db: Db = this.db): Promise<HelpNumbers> {
    const rows = await db.selectFrom('help_settings').select(['name', 'value']).execute();
    const value = new Map(rows.map((r) => [r.name, r.value]));
    return {
      callCenter: value.get('call_center') ?? null,
      sosSms: value.get('sos_sms') ?? null,
      hotlines: hotlinesOf(value.get('hotlines')),
    };
  }

  /** One audit line per change, naming the old and the new values of what changed. */
  async set(staffId: number, wanted: HelpNumbers): Promise<HelpNumbersOutcome> {
    const checked = checkHelpNumbers(wanted);
    if (!checked.ok) return checked;
    const next = checked.numbers;
    return this.write.run(async (tx) => {
      // Must be read before the loop below: afterwards old and new would be equal and no audit
      // line would be written.
      const before = await this.get(tx);
      const at = new Date(this.now()).toISOString();
      const values: [string, string | null][] = [
        ['call_center', next.callCenter],
        ['sos_sms', next.sosSms],
        ['hotlines', JSON.stringify(next.hotlines)],
      ];
      for (const [name, value] of values) {
        // Clearing a number removes its row, so get() returns null again. Hotlines never come this
        // way: an empty list is stored as "[]".
        if (value === null) {
          await tx.deleteFrom('help_settings').where('name', '=', name).execute();
        } else {
          await tx
            .insertInto('help_settings')
            .values({ name, value, updated_at: at, updated_by: staffId })
            .onConflict((oc) => oc.column('name').doUpdateSet({ value, updated_at: at, updated_by: staffId }))
            .execute();
        }
      }
      const old = describe(before);
      const now = describe(next);
      // Setting only the SOS number from unset to 112 gives the single entry "sos_sms: (the app’s
      // own) -> 112".
      const changes = (Object.keys(now) as (keyof typeof now)[])
        .filter((k) => old[k] !== now[k])
        .map((k) => `${k}: ${old[k]} -> ${now[k]}`);
      // Saving the same values again still refreshes updated_at and updated_by on the stored rows,
      // but leaves no audit line.
      if (changes.length > 0)
        await recordAudit(
          tx,
          at,
          staffId,
          'set_help_numbers',
          'settings',
          'help_numbers',
          changes.join(' | '),
        );
      return { ok: true, numbers: next };
    });
  }
}
