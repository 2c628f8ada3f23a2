/**
 * Who a phone number is. The account registered with that phone when there is one, so staff see one
 * person across the app, SMS and USSD; otherwise a user row of its own that no one can sign in to
 * (no e-mail, no phone key, no password), which lets the number's cases and conversation sit in the
 * same tables as the app's.
 */
import { parsePhoneNumberFromString } from 'libphonenumber-js';
import type { Selectable } from 'kysely';
import type { Db } from '../db.ts';
import type { SmsNumbersTable } from '../db_schema.ts';
import type { Language } from './ussd_menu.ts';

export type PhoneNumberRow = Selectable<SmsNumbersTable>;

/** The ways the app may have stored this phone: its keys keep what the person typed, less spaces and dashes. */
export function phoneKeysOf(e164: string): string[] {
  const keys = [e164, e164.replace(/^\+/, '')];
  const parsed = parsePhoneNumberFromString(e164);
  if (parsed) keys.push(`0${parsed.nationalNumber}`, parsed.nationalNumber);
  return [...new Set(keys)];
}

/** Prefix of the e-mail key of a number's own user row: never an address, so never a sign-in. */
export const NUMBER_PERSON_KEY = 'sms:';

export async function personFor(
  tx: Db,
  e164: string,
  at: string,
  language: Language | null,
): Promise<PhoneNumberRow> {
  const account = await tx
    .selectFrom('users')
    .select('id')
    .where('phone_key', 'in', phoneKeysOf(e164))
    .orderBy('id')
    .executeTakeFirst();
  const known = await tx.selectFrom('sms_numbers').selectAll().where('phone', '=', e164).executeTakeFirst();
  if (known !== undefined) {
    const change: Partial<PhoneNumberRow> = {};
    // The person has since registered in the app with this phone: from now on they are that account,
    // and their next text opens a conversation there.
    if (account !== undefined && (known.linked === 0 || known.person_id !== account.id)) {
      Object.assign(change, { person_id: account.id, linked: 1, thread_id: null });
    }
    if (language !== null && language !== known.language) change.language = language;
    if (Object.keys(change).length === 0) return known;
    await tx.updateTable('sms_numbers').set(change).where('phone', '=', e164).execute();
    return { ...known, ...change };
  }
  // Two first texts of one number at once (PostgreSQL): whichever commits first makes the person and
  // the number's row; the other waits on the same keys, makes nothing, and takes what was made.
  const taken = () => tx.selectFrom('sms_numbers').selectAll().where('phone', '=', e164).executeTakeFirst();
  let personId = account?.id;
  if (personId === undefined) {
    const key = `${NUMBER_PERSON_KEY}${e164}`;
    const [made] = await tx
      .insertInto('users')
      .values({
        email: '',
        email_key: key,
        phone: e164,
        phone_key: null,
        first_name: '',
        second_name: '',
        last_name: '',
        age: '',
        gender: '',
        password_hash: '',
        created_at: at,
      })
      .onConflict((oc) => oc.column('email_key').doNothing())
      .returning('id')
      .execute();
    if (made === undefined) {
      const theirs = await taken();
      if (theirs !== undefined) return theirs;
    }
    personId =
      made?.id ??
      (await tx.selectFrom('users').select('id').where('email_key', '=', key).executeTakeFirstOrThrow()).id;
  }
  const row: PhoneNumberRow = {
    phone: e164,
    person_id: personId,
    linked: account === undefined ? 0 : 1,
    language: language ?? 'sw',
    thread_id: null,
    stopped_at: null,
    last_ack_at: null,
    created_at: at,
  };
  const inserted = await tx
    .insertInto('sms_numbers')
    .values(row)
    .onConflict((oc) => oc.column('phone').doNothing())
    .returning('phone')
    .execute();
  return inserted.length > 0 ? row : (await taken())!;
}
