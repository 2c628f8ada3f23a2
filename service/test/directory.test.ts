/*
 * Tests the directory of help services and the help numbers against a running service, from both
 * ends: staff change them through the console or the command line, and the app's endpoint shows
 * what phones receive. The directory tests share one service and must run in order. The first
 * leaves a single entry for the third to edit, and the fourth leaves 3,000 rows for the fifth to
 * replace. The numbers have a service of their own, where the tests check who may set them, what
 * is refused and what the audit keeps.
 */
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { directoryDocument, directoryVariables, helpSettingsDocument } from '@sendara/api/documents';
import { runCli } from '../src/cli.ts';
import { parseCsv } from '../src/directory_csv.ts';
import { MAIN, startTestService, type TestService } from './helpers.ts';
import { addStaff, staffLogin, type ConsoleSession } from './console_helpers.ts';

/**
 * Eleven columns; the rows in these tests are written by position, so a change of order here would
 * shift them all.
 */
const HEADER = 'name,kind,region,address,latitude,longitude,phones,hours,languages,free,notes';

// Fields a spreadsheet would quote, Swahili text and a cell a spreadsheet would run as a formula.
const LIST = [
  HEADER,
  '"Kituo cha Afya Mwananyamala, OSC",health,Dar es Salaam,"Mwananyamala, Kinondoni",-6.7924,39.2451,+255 22 270 0123;0754-000-111,"Saa 24, kila siku",sw;en,yes,"Leta kitambulisho; ""PF3"" kutoka polisi"',
  'Dawati la Jinsia Oysterbay,police,Dar es Salaam,Oysterbay,-6.7489,39.2810,0222666555,24h,sw,yes,',
  '"=HYPERLINK(""x"")",legal,Arusha,"Line one\nline two",,,116,Mon-Fri 8-16,en,no,',
].join('\r\n');

/**
 * `updatedAt` is fetched because a later save has to send it back.
 */
const ENTRIES =
  'query($region:String){directoryEntries(region:$region){id name kind region address latitude longitude phones hours languages free notes updatedAt}}';
const CSV = 'query{directoryCsv}';
/**
 * `expectedUpdatedAt` carries the time the editor last saw; the service compares it to notice a
 * change made in between.
 */
const SAVE =
  'mutation($id:ID,$at:String,$input:DirectoryEntryInput!){saveDirectoryEntry(id:$id,expectedUpdatedAt:$at,input:$input){ok code message entry{id updatedAt phones}}}';
/**
 * Asks for the same fields as the mutation below and the app's settings, so one expected object
 * can serve for both readers.
 */
const NUMBERS = 'query{helpNumbers{callCenter sosSms hotlines{name number}}}';
const SET_NUMBERS =
  'mutation($input:HelpNumbersInput!){setHelpNumbers(input:$input){ok code message numbers{callCenter sosSms hotlines{name number}}}}';

/** The console's upload of a CSV file, as its page sends it. */
async function importCsv(svc: TestService, s: ConsoleSession, csv: string, replace = false) {
  // With replace=1, entries that the file does not contain are removed; without it an import adds
  // and updates.
  const res = await fetch(`${svc.url}/console/api/directory-import${replace ? '?replace=1' : ''}`, {
    method: 'POST',
    headers: { 'Content-Type': 'text/csv', Cookie: s.cookie, 'x-csrf-token': s.csrf },
    body: csv,
  });
  // The HTTP status is laid beside the fields of the JSON body, so one deepEqual can check both.
  return { status: res.status, ...((await res.json()) as Record<string, unknown>) } as Record<
    string,
    unknown
  > & {
    status: number;
  };
}

/**
 * Asks as a phone does, without a staff session. `since` is the version the phone holds, or null
 * for none. In the answer, null entries mean that the phone is up to date, while an empty list
 * means that the directory itself is empty.
 */
async function appDirectory(svc: TestService, since: string | null) {
  const a = await svc.form(MAIN, { query: directoryDocument, variables: directoryVariables(since) });
  assert.equal(a.status, 200, a.text);
  return a.json.data.directory as { version: string; entries: Record<string, unknown>[] | null };
}

describe('the directory of services', () => {
  let svc: TestService;
  let agent: ConsoleSession;
  before(async () => {
    svc = await startTestService();
    await addStaff(svc, 'agent@desk.example', 'agent');
    agent = await staffLogin(svc, 'agent@desk.example');
  });
  after(() => svc.close(false));

  it('round-trips a referral list through import and export, and phones follow its versions', async () => {
    // Before any import the version is '0', and a phone that holds nothing gets an empty list, not
    // null.
    const empty = await appDirectory(svc, null);
    assert.deepEqual(empty, { version: '0', entries: [] });

    assert.deepEqual(await importCsv(svc, agent, LIST), {
      status: 200,
      ok: true,
      added: 3,
      updated: 0,
      removed: 0,
    });

    // Asking with the old version '0' brings the full list, since the import has moved the version
    // on.
    const first = await appDirectory(svc, '0');
    assert.notEqual(first.version, '0');
    const clinic = first.entries!.find((e) => e.kind === 'health')!;
    // The service assigns the id, so it is taken from the answer itself. The other fields show the
    // cleaning: "+255 22 270 0123;0754-000-111" is split at the semicolon and loses its spaces and
    // hyphens, "sw;en" becomes a list, and yes becomes true.
    assert.deepEqual(clinic, {
      id: clinic.id,
      name: 'Kituo cha Afya Mwananyamala, OSC',
      kind: 'health',
      region: 'Dar es Salaam',
      address: 'Mwananyamala, Kinondoni',
      latitude: -6.7924,
      longitude: 39.2451,
      phones: ['+255222700123', '0754000111'],
      hours: 'Saa 24, kila siku',
      languages: ['sw', 'en'],
      free: true,
      notes: 'Leta kitambulisho; "PF3" kutoka polisi',
      verifiedOn: null,
    });
    // A phone holding the current version is told so, without the list.
    assert.deepEqual(await appDirectory(svc, first.version), { version: first.version, entries: null });

    // The export, read back, updates the same entries rather than adding copies.
    const csv = (await agent.gql(CSV)).data.directoryCsv as string;
    // Parsed rather than searched as text, because the quotes inside the formula are doubled in
    // the raw CSV.
    const exported = parseCsv(csv);
    assert.ok(exported.ok);
    assert.ok(
      exported.records.some((r) => r.fields[0] === `'=HYPERLINK("x")`),
      'a formula is exported guarded',
    );
    assert.deepEqual(await importCsv(svc, agent, csv), {
      status: 200,
      ok: true,
      added: 0,
      updated: 3,
      removed: 0,
    });
    // The version moves although the content is the same, because three entries were written. The
    // name hides the imported `after` hook inside this test.
    const after = await appDirectory(svc, first.version);
    assert.notEqual(after.version, first.version);
    // Sorts a copy by id, so that the comparison does not depend on the order in which entries are
    // served.
    const byId = (l: Record<string, unknown>[]) =>
      [...l].sort((a, b) => String(a.id).localeCompare(String(b.id)));
    // Equal ids and equal fields also show that the apostrophe put before =HYPERLINK on export was
    // taken off again on import.
    assert.deepEqual(byId(after.entries!), byId(first.entries!));

    // The casework and text-message helpers read a region, whatever its case.
    const dar = await agent.gql(ENTRIES, { region: ' dar es salaam ' });
    // In the file the Kituo row comes first, so the order expected here is not the file's.
    assert.deepEqual(
      dar.data.directoryEntries.map((e: { name: string }) => e.name),
      ['Dawati la Jinsia Oysterbay', 'Kituo cha Afya Mwananyamala, OSC'],
    );

    // Replacing with a one-row list leaves that row alone.
    const one = await importCsv(
      svc,
      agent,
      [HEADER, 'Shelter A,shelter,Mwanza,,,,0700000000,,sw,no,'].join('\n'),
      true,
    );
    // The three entries from the list are counted as removed, and Shelter A stays behind for the
    // tests that follow.
    assert.deepEqual(one, { status: 200, ok: true, added: 1, updated: 0, removed: 3 });
    assert.deepEqual(
      (await appDirectory(svc, null)).entries!.map((e) => e.name),
      ['Shelter A'],
    );
  });

  it('refuses a list with one bad row whole, naming the line and the reason', async () => {
    // Holds both the version and the entries, so the check at the end notices a version that moved
    // without any change of content.
    const before = await appDirectory(svc, null);
    const row = (r: string) => [HEADER, 'Fine,other,Dodoma,,,,0700000001,,sw,no,', r].join('\n');
    // What is tried, the file, and the start of the message expected. The swapped pair fails by
    // its values alone: 39.2 is a possible latitude, but not one within the country.
    const cases: [string, string, RegExp][] = [
      ['unknown kind', row('X,church,Dodoma,,,,0700000000,,sw,no,'), /^Line 3: The kind "church"/],
      [
        'outside the country',
        row('X,health,Dodoma,,51.5,-0.12,0700000000,,sw,no,'),
        /^Line 3: The position 51.5, -0.12 is outside/,
      ],
      ['a swapped pair', row('X,health,Dodoma,,39.2,-6.8,0700000000,,sw,no,'), /^Line 3: The position/],
      ['half a position', row('X,health,Dodoma,,-6.8,,0700000000,,sw,no,'), /^Line 3: Give both/],
      [
        'a number that is no number',
        row('X,health,Dodoma,,,,call us,,sw,no,'),
        /^Line 3: "call us" is not a phone number/,
      ],
      ['too few fields', row('X,health,Dodoma'), /^Line 3: 3 fields where the header has 11/],
      [
        'free neither yes nor no',
        row('X,health,Dodoma,,,,0700000000,,sw,maybe,'),
        /^Line 3: "maybe" in the free column/,
      ],
      ['no name', row(',health,Dodoma,,,,0700000000,,sw,no,'), /^Line 3: A name/],
      [
        'a quote never closed',
        row('"X,health,Dodoma,,,,0700000000,,sw,no,'),
        /^Line 3: a quote that is never closed/,
      ],
      [
        'a missing column',
        'name,kind,region\nX,health,Dodoma',
        /^Line 1: The header lacks the columns address, latitude/,
      ],
      // A quoted line break moves the later lines on: the line named is the file's, not the record's.
      [
        'after a quoted line break',
        [
          HEADER,
          'A,other,Dodoma,"two\nlines",,,0700000001,,sw,no,',
          'X,bad,Dodoma,,,,0700000000,,sw,no,',
        ].join('\n'),
        /^Line 4: /,
      ],
    ];
    for (const [what, csv, message] of cases) {
      const out = await importCsv(svc, agent, csv);
      assert.equal(out.status, 422, what);
      assert.match(String(out.message), message, what);
    }
    assert.deepEqual(await appDirectory(svc, null), before, 'nothing was half-imported');
  });

  it('tells the second of two editors that the entry changed meanwhile', async () => {
    // Takes the first entry, which is the shelter left by the first test; run alone, this test
    // would find no entry to edit.
    const [entry] = (await agent.gql(ENTRIES)).data.directoryEntries;
    const input = {
      name: entry.name,
      kind: entry.kind,
      region: entry.region,
      address: entry.address,
      latitude: -2.5,
      longitude: 32.9,
      phones: ['0700 000 002'],
      hours: '',
      languages: ['sw'],
      free: true,
      notes: '',
    };
    // The phone is sent with spaces and comes back as 0700000002, so a save cleans numbers as an
    // import does.
    const first = await agent.gql(SAVE, { id: entry.id, at: entry.updatedAt, input });
    assert.equal(first.data.saveDirectoryEntry.ok, true);
    assert.deepEqual(first.data.saveDirectoryEntry.entry.phones, ['0700000002']);
    // Sends the timestamp read before the first save, which that save has made stale. The service
    // must answer CHANGED instead of overwriting the first editor's work.
    const second = await agent.gql(SAVE, {
      id: entry.id,
      at: entry.updatedAt,
      input: { ...input, hours: 'later' },
    });
    assert.equal(second.data.saveDirectoryEntry.code, 'CHANGED');
    // A null id and time ask for a new entry. The rest of the input was accepted above, so the
    // position 0, 0 is what makes it INVALID.
    const outside = await agent.gql(SAVE, {
      id: null,
      at: null,
      input: { ...input, latitude: 0, longitude: 0 },
    });
    assert.equal(outside.data.saveDirectoryEntry.code, 'INVALID');
  });

  it("takes a file only from the console's page, and large enough for a national list", async () => {
    const send = (headers: Record<string, string>, body = HEADER) =>
      fetch(`${svc.url}/console/api/directory-import`, { method: 'POST', headers, body }).then(
        (r) => r.status,
      );
    // The two things the console's page sends with an upload: the session cookie and the matching
    // CSRF token.
    const page = { Cookie: agent.cookie, 'x-csrf-token': agent.csrf };
    assert.equal(await send({ ...page, 'Content-Type': 'text/plain' }), 403);
    assert.equal(await send({ Cookie: agent.cookie, 'Content-Type': 'text/csv' }), 403);
    // This request lacks the token as well, yet gets 401 and not 403: a missing session is
    // reported first.
    assert.equal(await send({ 'Content-Type': 'text/csv' }), 401);
    // 3,000 rows, past the 64 KiB a GraphQL request may carry.
    const big = [
      HEADER,
      ...Array.from(
        { length: 3000 },
        (_, i) => `Kituo ${i},health,Dodoma,,,,0700${String(i).padStart(6, '0')},,sw,yes,`,
      ),
    ];
    // Each row takes 45 to 48 characters, so the file comes to about 143,000, well over 65,536.
    // Replacing leaves exactly 3,000 entries, and the next test counts on that number.
    const out = await importCsv(svc, agent, big.join('\n'), true);
    assert.deepEqual([out.status, out.added], [200, 3000]);
  });

  it('loads a CSV file with the command, all or nothing', async () => {
    const good = join(svc.dir, 'list.csv');
    const bad = join(svc.dir, 'bad.csv');
    writeFileSync(good, LIST);
    writeFileSync(
      bad,
      [HEADER, 'A,other,Dodoma,,,,0700000001,,sw,no,', 'B,other,Dodoma,,,,x,,sw,no,'].join('\n'),
    );
    const lines: string[] = [];
    // Both outputs go into one list, so `pop` gives the last line printed, whichever way it went.
    const io = { out: (l: string) => lines.push(l), err: (l: string) => lines.push(l) };
    const before = await appDirectory(svc, null);
    assert.equal(await runCli(['import-directory', bad], svc.database, io), 1);
    // The reason quotes the file, so it is printed escaped like every text from outside.
    assert.match(lines.pop()!, /^Nothing was imported\. Line 3: \\"x\\" is not a phone number/);
    assert.deepEqual(await appDirectory(svc, null), before);
    // The same command on the good file; exit code 0 stands against the 1 of the refused file.
    assert.equal(await runCli(['import-directory', good, '--replace'], svc.database, io), 0);
    // The 3,000 removed are the rows that the previous test imported.
    assert.match(lines.pop()!, /3 added, 0 updated, 3000 removed\.$/);
    // Asking with the version from before the command brings a list, so phones learn of a change
    // made outside the console while the service keeps running.
    assert.equal((await appDirectory(svc, before.version)).entries!.length, 3);
  });
});

describe('the numbers the app shows', () => {
  let svc: TestService;
  before(async () => {
    // A service of its own, so no number has been set when the test begins. The last argument for
    // the supervisor is the name that the audit lines show.
    svc = await startTestService();
    await addStaff(svc, 'agent@desk.example', 'agent');
    await addStaff(svc, 'lead@desk.example', 'supervisor', 'Neema');
  });
  after(() => svc.close(false));

  // Reads the settings as the app does, without a staff session.
  const served = async () => (await svc.form(MAIN, { query: helpSettingsDocument })).json.data.helpSettings;

  it('serves what a supervisor set, with an audit line of old and new, and refuses others', async () => {
    // Never set: the app keeps the numbers it was built with.
    assert.deepEqual(await served(), { callCenter: null, sosSms: null, hotlines: [] });
    const agent = await staffLogin(svc, 'agent@desk.example');
    const lead = await staffLogin(svc, 'lead@desk.example');
    const input = {
      callCenter: '+255 800 110 011',
      sosSms: '15015',
      hotlines: [{ name: 'Child helpline', number: '116' }],
    };
    // The refusal comes as a code inside the answer's data. The read that follows shows that
    // nothing was stored despite it.
    const byAgent = await agent.gql(SET_NUMBERS, { input });
    assert.equal(byAgent.data.setHelpNumbers.code, 'FORBIDDEN');
    assert.deepEqual(await served(), { callCenter: null, sosSms: null, hotlines: [] });

    const set = await lead.gql(SET_NUMBERS, { input });
    assert.equal(set.data.setHelpNumbers.ok, true);
    // The call-centre number loses its spaces when stored; the short numbers come back as they
    // were sent.
    const expected = {
      callCenter: '+255800110011',
      sosSms: '15015',
      hotlines: [{ name: 'Child helpline', number: '116' }],
    };
    assert.deepEqual(await served(), expected);
    // An agent may not set the numbers but may read them, and sees the same as the app.
    assert.deepEqual((await agent.gql(NUMBERS)).data.helpNumbers, expected);

    // The text holds a letter O where a zero belongs. The other fields are valid, yet the whole
    // input is refused, as the next read shows.
    const bad = await lead.gql(SET_NUMBERS, { input: { ...input, sosSms: '15 O15' } });
    assert.equal(bad.data.setHelpNumbers.code, 'INVALID');
    assert.match(bad.data.setHelpNumbers.message, /"15 O15" is not a phone number/);
    assert.deepEqual(await served(), expected);

    // Back to the app's own call-centre number; only what changed is written down.
    await lead.gql(SET_NUMBERS, { input: { ...input, callCenter: '' } });
    // Null tells the app to use its own number again, as it did before anything was set.
    assert.equal((await served()).callCenter, null);
    // The latest change comes first and lists one field, since the other two stayed the same. The
    // earlier one lists all three, each from its unset state. The agent's refused try and the bad
    // number have left no line.
    const audit = await lead.gql('query{audit(targetKind:"settings"){staffName action detail}}');
    assert.deepEqual(audit.data.audit, [
      {
        staffName: 'Neema',
        action: 'set_help_numbers',
        detail: 'call_center: +255800110011 -> (the app’s own)',
      },
      {
        staffName: 'Neema',
        action: 'set_help_numbers',
        detail:
          'call_center: (the app’s own) -> +255800110011 | sos_sms: (the app’s own) -> 15015 | hotlines: (none) -> Child helpline 116',
      },
    ]);
  });
});
