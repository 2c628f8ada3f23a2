/*
 * Fills a database with two people who have rows across the tables that concern a person, erases
 * one on request and the other through the retention purge, then counts what remains. person()
 * writes the rows, counts() measures before and after, and the single test runs Erasure and
 * Retention over the same database. The clock is fixed at NOW and the older rows are dated back
 * from it, so their ages don't depend on the day of the run. The account must go before the purge,
 * because its closed case is old enough for the purge too and would be counted there.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Db } from '../src/db.ts';
import type { Database } from '../src/db_schema.ts';
import { accountScope, Erasure } from '../src/erasure.ts';
import { Retention } from '../src/retention.ts';
import { transactionWriter } from '../src/writes.ts';
import { addStaff } from './console_helpers.ts';
import { startTestService, type TestService } from './helpers.ts';

const DAY = 24 * 60 * 60 * 1000;
const NOW = Date.parse('2027-01-04T03:00:00Z');
/**
 * ISO text for the moment that many days before NOW. ago(400), used for the closed case and
 * conversation, lies 35 days beyond the 365-day limit the test hands to Retention.
 */
const ago = (days: number) => new Date(NOW - days * DAY).toISOString();

/**
 * One person with a row in every table that can hold something of theirs: an SOS with its live
 * page, positions, texts to contacts, ladder, key and burst; a check-in; a trusted circle; a
 * number that texted in (and said STOP), with its conversation, texts both ways and a USSD session.
 * The case and conversation are closed long ago, so the purge takes them too.
 */
async function person(db: Db, phone: string, account: boolean, staffId: number): Promise<number> {
  // The account flag decides how the person is identified. With it the row has an email, a
  // password hash and a phone_key; without it the email is empty, phone_key is null and email_key
  // is sms: followed by the number.
  const user = await db
    .insertInto('users')
    .values({
      email: account ? `${phone}@example.org` : '',
      email_key: account ? `${phone}@example.org` : `sms:${phone}`,
      phone,
      phone_key: account ? phone : null,
      first_name: 'Neema',
      second_name: '',
      last_name: 'Ali',
      age: '',
      gender: '',
      password_hash: account ? 'x' : '',
      created_at: ago(900),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The burst goes in before the report that carries its id. The phone number is built into this
  // and the other text keys below, so two calls with different numbers don't collide.
  const burst = `burst-${phone}`;
  await db
    .insertInto('sos_bursts')
    .values({ id: burst, source: 'digest', first_at: 1, last_at: 2, alerts: 1, kept: 1 })
    .execute();
  const report = await db
    .insertInto('reports')
    .values({
      client_id: user.id,
      details: 'nisaidie',
      is_sos: 1,
      phone,
      received_at: ago(500),
      burst_id: burst,
      channel: 'sms',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('cases')
    .values({ report_id: report.id, state: 'closed', updated_at: ago(400) })
    .execute();
  await db
    .insertInto('live_alerts')
    .values({
      report_id: report.id,
      user_id: user.id,
      token_hash: `live-${phone}`,
      sender_name: 'Neema',
      started_at: 1,
      expires_at: 2,
    })
    .execute();
  await db
    .insertInto('positions')
    .values({ report_id: report.id, latitude: -6.8, longitude: 39.2, taken_at: 1, received_at: 1 })
    .execute();
  await db
    .insertInto('contact_texts')
    .values({
      report_id: report.id,
      phone: '+255700000009',
      body: 'Neema yuko hatarini',
      state: 'pending',
      next_at: 0,
    })
    .execute();
  await db
    .insertInto('check_ins')
    .values({
      user_id: user.id,
      state: 'fired',
      due_at: 1,
      note: 'nimeenda kwake',
      tell_contacts: 1,
      latitude: -6.8,
      longitude: 39.2,
      created_at: 1,
      report_id: report.id,
    })
    .execute();
  await db
    .insertInto('trusted_circles')
    .values({ user_id: user.id, sender_name: 'Neema', contacts: '[]', updated_at: ago(500) })
    .execute();
  await db
    .insertInto('escalations')
    .values({ key: `sos-${phone}`, report_id: report.id, next_at: 0, created_at: ago(500) })
    .execute();
  await db
    .insertInto('escalation_log')
    .values({
      escalation_key: `sos-${phone}`,
      report_id: report.id,
      step: 0,
      staff_id: staffId,
      channel: 'push',
      outcome: 'sent',
      at: ago(500),
    })
    .execute();
  await db
    .insertInto('sos_keys')
    .values({ key_hash: `key-${phone}`, report_id: report.id })
    .execute();

  // Writes one message of the conversation. The opening one has no thread, and its own id then
  // serves as the thread id for the reply, the closure and the number, so it has to be inserted
  // first.
  const message = (thread: number | null, sender: number) =>
    db
      .insertInto('inquiries')
      .values({
        client_id: user.id,
        contents: 'habari',
        sender,
        thread_id: thread,
        created_at: ago(402),
        updated_at: ago(402),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
  const first = await message(null, 0);
  const reply = await message(first.id, 1);
  await db
    .insertInto('conversation_closures')
    .values({ thread_id: first.id, closed_by: staffId, closed_at: ago(400), last_message_id: reply.id })
    .execute();
  // stopped_at records the STOP. Nothing in this function writes to sms_opt_outs, yet the test
  // expects one row there per number at the end, so the STOP has to be carried over when this row
  // goes.
  await db
    .insertInto('sms_numbers')
    .values({
      phone,
      person_id: user.id,
      linked: account ? 1 : 0,
      language: 'sw',
      thread_id: first.id,
      stopped_at: ago(401),
      created_at: ago(500),
    })
    .execute();
  await db.insertInto('sms_threads').values({ thread_id: first.id, phone }).execute();
  for (const [id, change] of [
    ['sos', { report_id: report.id }],
    ['msg', { inquiry_id: first.id }],
  ] as const) {
    // change is spread last and overrides one of the two nulls: the sos row ends up with a
    // report_id and no inquiry_id, the msg row the other way round.
    await db
      .insertInto('sms_inbound')
      .values({
        provider: 'twilio',
        message_id: `${id}-${phone}`,
        phone,
        report_id: null,
        inquiry_id: null,
        received_at: ago(500),
        ...change,
      })
      .execute();
  }
  // The second text has a null inquiry_id and can be tied to the person by phone number alone. An
  // erasure that merely followed the inquiries would leave it behind.
  for (const inquiry of [reply.id, null]) {
    await db
      .insertInto('sms_outbound')
      .values({
        inquiry_id: inquiry,
        phone,
        provider: 'twilio',
        provider_id: `out-${phone}-${inquiry}`,
        status: 'delivered',
        parts: 1,
        sent_at: ago(400),
        updated_at: ago(400),
      })
      .execute();
  }
  await db
    .insertInto('ussd_sessions')
    .values({ session_id: `ussd-${phone}`, phone, seen: '', state: '{}', updated_at: 1, ended: 1 })
    .execute();
  return user.id;
}

/**
 * Tables that must end up empty. sms_inbound and sos_bursts are left out because their rows stay,
 * and the test checks them separately. satisfies rejects a name that is not a table of Database,
 * but it doesn't notice a table missing here: a new one has to be added by hand, with a row in
 * person().
 */
const TABLES = [
  'users',
  'reports',
  'cases',
  'inquiries',
  'conversation_closures',
  'live_alerts',
  'positions',
  'contact_texts',
  'check_ins',
  'trusted_circles',
  'escalations',
  'escalation_log',
  'sos_keys',
  'sms_numbers',
  'sms_threads',
  'sms_outbound',
  'ussd_sessions',
] as const satisfies readonly (keyof Database)[];

describe('erasure reaches every table that holds something of a person', () => {
  let svc: TestService;
  let staffId: number;

  before(async () => {
    svc = await startTestService({ now: () => NOW });
    await addStaff(svc, 'sup@desk.example', 'supervisor');
    staffId = (await svc.withDb((db) => db.selectFrom('staff').select('id').executeTakeFirstOrThrow())).id;
  });
  after(() => svc.close(false));

  // Besides plain row counts, inboundWithData counts an sms_inbound row as long as one of phone,
  // report_id or inquiry_id is still filled. A row stripped down to its provider and message id no
  // longer counts.
  const counts = () =>
    svc.withDb(async (db) => {
      const out: Record<string, number> = {};
      for (const t of TABLES) out[t] = await svc.count(t);
      out.optOuts = (await db.selectFrom('sms_opt_outs').select('phone').execute()).length;
      out.inboundWithData = (
        await db
          .selectFrom('sms_inbound')
          .select('message_id')
          .where((eb) =>
            eb.or([eb('phone', '<>', ''), eb('report_id', 'is not', null), eb('inquiry_id', 'is not', null)]),
          )
          .execute()
      ).length;
      return out;
    });

  it('deleting an account and purging a number-only person leave nothing but the STOP and taken ids', async () => {
    const account = await svc.withDb((db) => person(db, '+255711000001', true, staffId));
    await svc.withDb((db) => person(db, '+255711000002', false, staffId));
    // Shows that the zeros further down come from the erasure and not from an empty setup. Four
    // inbound rows are two people times the sos and msg rows.
    const full = await counts();
    assert.equal(full.users, 2);
    assert.equal(full.inboundWithData, 4);

    await svc.withDb(async (db) => {
      const write = transactionWriter(db);
      const erasure = new Erasure(db, write, () => NOW, null);
      const mine = await erasure.erase(accountScope(account), {
        kind: 'account',
        cause: 'self',
        userId: account,
      });
      assert.deepEqual(mine, { accounts: 1, reports: 1, conversations: 1, messages: 2, notes: 0, files: 0 });
      // With the account's rows gone, the purge finds just the number-only person: one report and
      // one conversation. Anything it could still purge of the account would push these counts up.
      const retention = new Retention(db, write, erasure, { closedDays: 365, anonymousDays: 180 }, () => NOW);
      const purged = await retention.purge(true);
      assert.deepEqual(purged, {
        accounts: 1,
        reports: 1,
        conversations: 1,
        messages: 2,
        notes: 0,
        files: 0,
      });
    });

    const emptied = Object.fromEntries(TABLES.map((t) => [t, 0]));
    assert.deepEqual(await counts(), { ...emptied, optOuts: 2, inboundWithData: 0 });
    // Bursts name no one and keep the desk's count of a flood.
    assert.equal(await svc.count('sos_bursts'), 2);
    // The four inbound rows are still there although inboundWithData is 0, so they were emptied
    // and not deleted, and their message ids stay taken.
    assert.equal(await svc.count('sms_inbound'), 4);
    const lines = await svc.withDb((db) => db.selectFrom('erasures').select(['kind', 'cause']).execute());
    assert.deepEqual(lines, [
      { kind: 'account', cause: 'self' },
      { kind: 'purge', cause: 'retention' },
    ]);
  });
});
