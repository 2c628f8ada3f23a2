/*
 * Follows an uploaded file from the app's request to the disk, the database and the staff console,
 * and checks what is left when a step fails. The HTTP suites file a report under a key first,
 * because an upload names its case by that same key, and then compare the answer with the media
 * rows and the files in the folder. Later suites drive MediaStore directly with a writer that can
 * be made to fail, where receive writes the bytes and keep gives them their row. The last one
 * checks that a folder is tied to one database. Within a suite the tests share a service or a
 * store, so counts are taken relative to an earlier value or the folder is emptied again.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { hostname, tmpdir } from 'node:os';
import { request } from 'node:http';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { MEDIA_TYPES } from '@sendara/api/media';
import { runCli } from '../src/cli.ts';
import { openStore, type Store } from '../src/db.ts';
import { claimMediaFolder, MEDIA_MARKER, MediaStore } from '../src/media.ts';
import type { Writer } from '../src/writes.ts';
import { byteRange } from '../src/staff/console_http.ts';
import { addStaff, staffLogin, type ConsoleSession } from './console_helpers.ts';
import { bearer, MAIN, REPORT, startTestService, type TestService } from './helpers.ts';
import { fileOf, tinyPng } from './media_files.ts';

const MEDIA = '/graphql-api/media';
/**
 * 10485760 bytes, the figure the refusal messages below contain.
 */
const TEN_MB = 10 * 1024 * 1024;

type Person = { userId: string; token: string };

/**
 * Files the case that a later upload will refer to. The key sent here as Idempotency-Key is what
 * the upload repeats as X-Case-Key; with a null key the case has no name to be found by, and with
 * a null person it has no owner.
 */
async function fileReport(svc: TestService, who: Person | null, key: string | null, sos = false) {
  const input = sos
    ? { isSos: '1', latitude: -6.8, longitude: 39.2, phone: '+255700000001' }
    : { details: 'a report with pictures', caseTypeId: '2', caseSource: '2' };
  const headers: Record<string, string> = who === null ? {} : bearer(who.token);
  if (key !== null) headers['Idempotency-Key'] = key;
  const a = await svc.form(MAIN, { query: REPORT, variables: JSON.stringify({ input }) }, headers);
  assert.equal(a.status, 200, a.text);
}

/** The upload as the app sends it; `headers` replace the defaults, an undefined value drops one. */
function upload(
  svc: TestService,
  body: Buffer,
  headers: Record<string, string | undefined>,
): Promise<{ status: number; headers: Headers; json: any }> {
  const sent: Record<string, string> = {};
  // Undefined values are dropped here because fetch would turn them into the text "undefined" and
  // send that.
  for (const [k, v] of Object.entries(headers)) if (v !== undefined) sent[k] = v;
  return fetch(svc.url + MEDIA, { method: 'POST', headers: sent, body: new Uint8Array(body) }).then(
    async (r) => ({
      status: r.status,
      headers: r.headers,
      json: await r.json(),
    }),
  );
}

/** A chunked upload (no Content-Length) through node:http, which a refusal midway may cut short. */
function streamed(
  svc: TestService,
  headers: Record<string, string>,
  chunks: Buffer[],
  abortAfter?: number,
): Promise<{ status: number; json: any } | 'aborted'> {
  // Settles in one of three ways: with the answer, with 'aborted' when abortAfter was given and
  // the connection broke, or by rejecting when it broke and no abort was asked for. Whichever
  // comes first counts, so a write error after an early refusal has no effect.
  return new Promise((resolve, reject) => {
    const url = new URL(svc.url + MEDIA);
    const req = request(
      { host: url.hostname, port: url.port, path: MEDIA, method: 'POST', headers },
      (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString()));
        res.on('end', () => resolve({ status: res.statusCode!, json: JSON.parse(text) }));
      },
    );
    req.on('error', (e) => (abortAfter !== undefined ? resolve('aborted') : reject(e)));
    let i = 0;
    // Writes one chunk, waits for it to be handed over, then yields through setImmediate so that
    // an early answer can be noticed between chunks. With abortAfter at 3 the chunks 0, 1 and 2
    // are written and the fourth call destroys the request.
    const next = () => {
      if (abortAfter !== undefined && i === abortAfter) {
        req.destroy();
        return;
      }
      if (i === chunks.length) {
        req.end();
        return;
      }
      // Writing may fail once the service has answered and closed; the answer is what counts.
      req.write(chunks[i++]!, (e) => (e ? undefined : setImmediate(next)));
    };
    next();
  });
}

describe('POST /graphql-api/media', () => {
  let svc: TestService;
  let amina: Person;
  let baraka: Person;
  const uploads = () => join(svc.dir, 'uploads');
  // A name ending in .part is a file still being received, so any that remains after an answer is
  // a leftover.
  const leftovers = () => readdirSync(uploads()).filter((n) => n.endsWith('.part'));
  const rows = () =>
    svc.withDb((db) => db.selectFrom('media').selectAll().orderBy('received_at').orderBy('id').execute());
  // Headers of a regular upload by this person. The case key defaults to Amina's first report, so
  // another person using the default would be naming a case that isn't theirs.
  const as = (who: Person, type: string, caseKey = 'amina-report-0001') => ({
    ...bearer(who.token),
    'Content-Type': type,
    'X-Case-Key': caseKey,
  });

  before(async () => {
    svc = await startTestService();
    amina = await svc.register('amina@example.org');
    baraka = await svc.register('baraka@example.org');
    // The order is part of the setup: on a fresh database these reports get their ids in turn, and
    // a test below expects 1 for amina-report-0001 and 2 for the SOS.
    await fileReport(svc, amina, 'amina-report-0001');
    await fileReport(svc, amina, 'amina-sos-00000001', true);
    await fileReport(svc, baraka, 'baraka-report-0001');
    // Keys that name no case of anyone's: filed without an account, or without a key.
    await fileReport(svc, null, 'anonymous-report-01');
    await fileReport(svc, amina, null);
  });
  after(() => svc.close(false));

  it('keeps a file of every accepted type, on disk with its digest, linked to the case', async () => {
    for (const type of MEDIA_TYPES) {
      const body = fileOf(type, 3000);
      // Videos go to the SOS and the other types to the report, so the link is checked against two
      // cases and a fixed id would fail.
      const caseKey = type.startsWith('video/') ? 'amina-sos-00000001' : 'amina-report-0001';
      const a = await upload(svc, body, as(amina, type, caseKey));
      assert.equal(a.status, 201, `${type}: ${JSON.stringify(a.json)}`);
      const sha256 = createHash('sha256').update(body).digest('hex');
      // The id can't be known beforehand, so it is overwritten on the answer's side. The rest has
      // to match exactly, which also rules out extra fields in the answer.
      assert.deepEqual({ ...a.json, id: 'x' }, { id: 'x', mediaType: type, size: 3000, sha256 });
      assert.equal(a.headers.get('cache-control'), 'no-store');
      const row = (await rows()).find((r) => r.id === a.json.id)!;
      assert.equal(row.report_id, caseKey === 'amina-sos-00000001' ? 2 : 1);
      assert.deepEqual(readFileSync(join(uploads(), row.stored_name)), body);
      // Named by the service alone, never after anything the phone sent.
      assert.match(row.stored_name, /^[0-9a-f]{32}$/);
      // The app is told the id, so the name on disk has to be a different value.
      assert.notEqual(row.stored_name, a.json.id);
    }
    assert.deepEqual(leftovers(), []);
  });

  it('takes a declared type with parameters, as browsers record them', async () => {
    const a = await upload(svc, fileOf('audio/webm'), as(amina, 'audio/webm;codecs=opus'));
    assert.deepEqual([a.status, a.json.mediaType], [201, 'audio/webm']);
  });

  // The request is built by a function because the table is made while the tests are being
  // registered, before amina has been set. A row ends with the expected status and a pattern for
  // the message. The oversized file is one byte past the limit, and an undefined header value
  // means the header is not sent.
  const refusals: [string, () => [Buffer, Record<string, string | undefined>], number, RegExp][] = [
    [
      'content that disagrees with its type',
      () => [tinyPng(), as(amina, 'image/jpeg')],
      415,
      /not image\/jpeg.*image\/png/,
    ],
    [
      'an HTML page sent as an image',
      () => [Buffer.from('<html><script>1</script></html>'.repeat(9)), as(amina, 'image/png')],
      415,
      /not image\/png/,
    ],
    [
      'a type not taken',
      () => [fileOf('image/png'), as(amina, 'image/gif')],
      415,
      /Send one of: image\/jpeg/,
    ],
    ['no type at all', () => [fileOf('image/png'), as(amina, undefined as never)], 415, /Send one of/],
    ['an empty file', () => [Buffer.alloc(0), as(amina, 'image/png')], 400, /empty/],
    [
      'no X-Case-Key',
      () => [fileOf('image/png'), { ...as(amina, 'image/png'), 'X-Case-Key': undefined }],
      400,
      /X-Case-Key/,
    ],
    [
      'no token',
      () => [fileOf('image/png'), { ...as(amina, 'image/png'), Authorization: undefined }],
      401,
      /Sign in/,
    ],
    [
      'a dead token',
      () => [fileOf('image/png'), as({ userId: '0', token: 'no-such-token-at-all' }, 'image/png')],
      401,
      /Sign in/,
    ],
    [
      'a malformed Idempotency-Key',
      () => [fileOf('image/png'), { ...as(amina, 'image/png'), 'Idempotency-Key': 'x y' }],
      400,
      /Idempotency-Key/,
    ],
    [
      'a file over 10 MB by its Content-Length',
      () => [fileOf('image/png', TEN_MB + 1), as(amina, 'image/png')],
      413,
      /larger than 10485760/,
    ],
  ];
  for (const [name, make, status, message] of refusals) {
    it(`refuses ${name} with ${status}, keeping nothing`, async () => {
      // Earlier tests have left files in the shared service, so the number of rows is compared
      // with the one just before the request.
      const before = (await rows()).length;
      const [body, headers] = make();
      const a = await upload(svc, body, headers);
      assert.equal(a.status, status, JSON.stringify(a.json));
      assert.match(a.json.message, message);
      assert.equal((await rows()).length, before);
      assert.deepEqual(leftovers(), []);
    });
  }

  it('answers another person’s case exactly as one that does not exist', async () => {
    const png = fileOf('image/png');
    const answers = [];
    // The first key names a case of someone else, the second names none, and the third names a
    // case filed without an account. Equal status and body in all three keep the sender from
    // learning which keys are in use.
    for (const key of ['baraka-report-0001', 'never-used-key-01', 'anonymous-report-01']) {
      const a = await upload(svc, png, as(amina, 'image/png', key));
      answers.push({ status: a.status, json: a.json });
    }
    assert.deepEqual(answers, Array(3).fill({ status: 404, json: { message: 'No such case.' } }));
    // Baraka's own key still opens his own case.
    assert.equal((await upload(svc, png, as(baraka, 'image/png', 'baraka-report-0001'))).status, 201);
  });

  it('refuses a file that passes 10 MB with no Content-Length while reading, and removes what it wrote', async () => {
    const before = (await rows()).length;
    const mb = fileOf('image/jpeg', 1024 * 1024);
    // The tenth chunk brings the total to exactly 10485760 bytes, which is still allowed; the
    // eleventh passes it. By then a partial file exists, so this also checks that it is removed.
    const a = await streamed(svc, as(amina, 'image/jpeg') as Record<string, string>, Array(12).fill(mb));
    assert.notEqual(a, 'aborted');
    // The assertion above does not narrow the type for TypeScript, so the condition is needed to
    // read the status.
    if (a !== 'aborted')
      assert.deepEqual([a.status, a.json.message], [413, 'The file is larger than 10485760 bytes.']);
    assert.equal((await rows()).length, before);
    assert.deepEqual(leftovers(), []);
    // Exactly 10 MB is still taken.
    const whole = await streamed(svc, as(amina, 'image/jpeg') as Record<string, string>, [
      ...Array(9).fill(mb),
      fileOf('image/jpeg', 1024 * 1024),
    ]);
    assert.ok(whole !== 'aborted' && whole.status === 201 && whole.json.size === TEN_MB);
  });

  it('removes the partial file when the phone drops the connection midway', async () => {
    const before = (await rows()).length;
    const chunk = fileOf('video/mp4', 256 * 1024);
    // Three chunks of 256 KiB are written, 768 KiB of an intended 2 MiB, and then the connection
    // is destroyed.
    const a = await streamed(svc, as(amina, 'video/mp4') as Record<string, string>, Array(8).fill(chunk), 3);
    assert.equal(a, 'aborted');
    // The client knows of the break before the service does, so the cleanup is awaited for up to
    // 50 * 20 ms, one second, and asserted after that.
    for (let i = 0; i < 50 && leftovers().length > 0; i++) await new Promise((r) => setTimeout(r, 20));
    assert.deepEqual(leftovers(), []);
    assert.equal((await rows()).length, before);
  });

  it('answers a repeat with the same Idempotency-Key with the first answer and keeps the file once', async () => {
    const before = (await rows()).length;
    const body = fileOf('audio/mp4', 5000);
    const headers = { ...as(amina, 'audio/mp4'), 'Idempotency-Key': 'upload-key-000001' };
    const first = await upload(svc, body, headers);
    // The repeats are sent together once the first is finished, so both have to find the stored
    // answer, including the same id.
    const repeats = await Promise.all([upload(svc, body, headers), upload(svc, body, headers)]);
    assert.equal(first.status, 201);
    for (const r of repeats) {
      assert.deepEqual([r.status, r.json], [201, first.json]);
      assert.equal(r.headers.get('idempotent-replayed'), 'true');
    }
    assert.equal((await rows()).length, before + 1);
    // Leaving out the marker, the folder must hold one file per row. A repeat that had written its
    // bytes a second time would show as an extra file.
    const files = readdirSync(uploads()).filter((f) => f !== MEDIA_MARKER);
    assert.equal(files.length, (await rows()).length);
    // The same key for other bytes is another request.
    const other = await upload(svc, fileOf('audio/mp4', 6000), headers);
    assert.equal(other.status, 422);
  });

  it('never serves an upload under the public /media/ folder', async () => {
    const row = (await rows())[0]!;
    // Tries the public id, the name on disk, that name with an extension, and a path that climbs.
    // The last is shortened by the URL parser to /data/uploads/ and the name before it is sent.
    for (const path of [
      `/media/${row.id}`,
      `/media/${row.stored_name}`,
      `/media/${row.stored_name}.png`,
      `/media/../data/uploads/${row.stored_name}`,
    ]) {
      const res = await fetch(svc.url + path);
      assert.equal(res.status, 404, path);
    }
  });

  it('lets the app’s web page send files: the preflight allows the case and idempotency headers', async () => {
    const res = await fetch(svc.url + MEDIA, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Headers': 'x-case-key' },
    });
    assert.equal(res.status, 204);
    assert.match(res.headers.get('access-control-allow-headers') ?? '', /X-Case-Key/);
    assert.match(res.headers.get('access-control-allow-headers') ?? '', /Idempotency-Key/);
    assert.equal(res.headers.get('access-control-allow-origin'), 'http://localhost:8081');
  });
});

describe('uploads and the rate limits', () => {
  let svc: TestService;
  after(() => svc.close(false));

  it('counts uploads as the account’s writes: 429 with Retry-After', async () => {
    svc = await startTestService({ rateLimits: { accountWritesPerMinute: 3 } });
    const who = await svc.register('limited@example.org');
    await fileReport(svc, who, 'limited-report-01');
    const send = () =>
      upload(svc, fileOf('image/png'), {
        ...bearer(who.token),
        'Content-Type': 'image/png',
        'X-Case-Key': 'limited-report-01',
      });
    const statuses = [];
    let last;
    // The report has already used one of the three writes, so two uploads fit and the third is
    // refused.
    for (let i = 0; i < 3; i++) statuses.push((last = await send()).status);
    assert.deepEqual(statuses, [201, 201, 429]);
    // Requires whole seconds of at least 1. The header could also carry a date by the standard,
    // but this service is expected to give a number.
    assert.match(last!.headers.get('retry-after') ?? '', /^[1-9][0-9]*$/);
  });
});

describe('files in the staff console', () => {
  let svc: TestService;
  let boss: ConsoleSession;
  let amina: Person;
  const png = tinyPng();
  let mediaId: string;
  // Reads the views back through the console's own audit query, so entries of all sessions are
  // counted, not just the supervisor's.
  const views = async () =>
    (await boss.gql('{audit(targetKind:"case"){action targetId detail mediaType}}')).data.audit.filter(
      (e: any) => e.action === 'view_media',
    );
  const fetchFile = (path: string, headers: Record<string, string>) => fetch(svc.url + path, { headers });

  // The report has to exist before the upload can name it. It is the first one in a fresh
  // database, which is why the tests ask for case 1.
  before(async () => {
    svc = await startTestService();
    amina = await svc.register('amina@example.org');
    await fileReport(svc, amina, 'amina-report-0001');
    const a = await upload(svc, png, {
      ...bearer(amina.token),
      'Content-Type': 'image/png',
      'X-Case-Key': 'amina-report-0001',
    });
    mediaId = a.json.id;
    await addStaff(svc, 'boss@desk.example', 'supervisor');
    boss = await staffLogin(svc, 'boss@desk.example');
  });
  after(() => svc.close(false));

  it('lists a case’s files and serves one to a staff session, each view in the audit log', async () => {
    const d = await boss.gql('query($id:ID!){case(id:$id){media{id mediaType size sha256 receivedAt url}}}', {
      id: '1',
    });
    const [m] = d.data.case.media;
    const sha256 = createHash('sha256').update(png).digest('hex');
    // The time of receipt can't be predicted, so it is replaced by its type before the exact
    // comparison.
    assert.deepEqual(
      { ...m, receivedAt: typeof m.receivedAt },
      {
        id: mediaId,
        mediaType: 'image/png',
        size: png.length,
        sha256,
        receivedAt: 'string',
        url: `/console/media/${mediaId}`,
      },
    );
    const res = await fetchFile(m.url, { Cookie: boss.cookie, 'Sec-Fetch-Site': 'same-origin' });
    assert.equal(res.status, 200);
    assert.deepEqual(Buffer.from(await res.arrayBuffer()), png);
    assert.equal(res.headers.get('content-type'), 'image/png');
    assert.equal(res.headers.get('x-content-type-options'), 'nosniff');
    assert.equal(res.headers.get('cache-control'), 'no-store');
    // One entry in all: listing the case's files above left none, and fetching the file left this
    // one.
    assert.deepEqual(await views(), [
      { action: 'view_media', targetId: '1', detail: mediaId, mediaType: 'image/png' },
    ]);
  });

  it('plays from ranges, counting only the one from the start as a view', async () => {
    const before = (await views()).length;
    // The first range covers ten bytes, 0 to 9, and the second starts at 10, so joined they must
    // give the file with no byte missing or doubled. Content-Range counts the last byte
    // inclusively: a file of 70 bytes would answer bytes 10-69/70.
    const first = await fetchFile(`/console/media/${mediaId}`, { Cookie: boss.cookie, Range: 'bytes=0-9' });
    const rest = await fetchFile(`/console/media/${mediaId}`, { Cookie: boss.cookie, Range: 'bytes=10-' });
    assert.deepEqual([first.status, rest.status], [206, 206]);
    assert.equal(rest.headers.get('content-range'), `bytes 10-${png.length - 1}/${png.length}`);
    const joined = Buffer.concat([
      Buffer.from(await first.arrayBuffer()),
      Buffer.from(await rest.arrayBuffer()),
    ]);
    assert.deepEqual(joined, png);
    assert.equal((await views()).length, before + 1);
  });

  it('logs a range asked for without the start, once per session and file', async () => {
    await addStaff(svc, 'agent@desk.example', 'agent');
    const agent = await staffLogin(svc, 'agent@desk.example');
    const before = (await views()).length;
    // Starting at byte 1 gives all but the first byte, so such a request has to count as a view
    // although it skips the start. A new member is used because the supervisor's session has
    // already opened this file. The second request must add nothing.
    for (const range of ['bytes=1-', 'bytes=1-']) {
      const res = await fetchFile(`/console/media/${mediaId}`, { Cookie: agent.cookie, Range: range });
      assert.equal(res.status, 206);
      assert.equal(Buffer.from(await res.arrayBuffer()).length, png.length - 1);
    }
    assert.equal((await views()).length, before + 1);
  });

  it('opens nothing to an app token, no session, another site or an unknown file, and logs no view', async () => {
    const before = (await views()).length;
    const url = `/console/media/${mediaId}`;
    // Apart from the last row, each tries the real file with headers that must not open it. The
    // last has a valid session and an id that no file has. The two 403 rows carry the supervisor's
    // cookie, so it is the foreign site that refuses them.
    const tries: [Record<string, string>, string, number][] = [
      [{}, url, 401],
      [bearer(amina.token), url, 401],
      [{ Cookie: 'sendara_staff=not-a-session' }, url, 401],
      [{ Cookie: boss.cookie, 'Sec-Fetch-Site': 'cross-site' }, url, 403],
      [{ Cookie: boss.cookie, Origin: 'https://elsewhere.example' }, url, 403],
      [{ Cookie: boss.cookie }, `/console/media/${'0'.repeat(32)}`, 404],
    ];
    for (const [headers, path, status] of tries) {
      const res = await fetchFile(path, headers);
      assert.equal(res.status, status, JSON.stringify(headers));
      assert.notEqual(res.headers.get('content-type'), 'image/png');
    }
    assert.equal((await views()).length, before);
  });

  it('reads Range headers as browsers send them', () => {
    // The file is taken as 100 bytes long, so 99 is the last position. An end of 500 is cut to 99,
    // and -30 means the last thirty bytes, 70 to 99. Starting at 100 or ending before the start
    // can't be met. Several ranges or another unit give null, the same as no header at all.
    const cases: [string | undefined, ReturnType<typeof byteRange>][] = [
      [undefined, null],
      ['bytes=0-', { start: 0, end: 99 }],
      ['bytes=10-19', { start: 10, end: 19 }],
      ['bytes=90-500', { start: 90, end: 99 }],
      ['bytes=-30', { start: 70, end: 99 }],
      ['bytes=100-', 'unsatisfiable'],
      ['bytes=20-10', 'unsatisfiable'],
      ['bytes=0-1,5-6', null],
      ['items=0-1', null],
    ];
    for (const [header, expected] of cases) assert.deepEqual(byteRange(header, 100), expected, header);
  });
});

describe('the media folder after a failure', () => {
  const dir = mkdtempSync(join(tmpdir(), 'sendara-media-store-'));
  let database: Store;
  let store: MediaStore;
  // Writes go through until the disk "fails"; then every one is refused.
  let broken = false;
  // Runs each change in a transaction of its own, as long as broken is false. Once it is true the
  // change is refused without being called, so nothing of it reaches the database.
  const failing: Writer = {
    run: (change) =>
      broken
        ? Promise.reject(new Error('disk I/O error'))
        : database.db.transaction().execute((tx) => change(tx)),
    idle: () => Promise.resolve(),
  };
  const ours = () => readdirSync(dir).filter((f) => f !== MEDIA_MARKER);
  before(async () => {
    database = await openStore({ kind: 'sqlite', path: ':memory:' });
    await claimMediaFolder(database.db, dir);
    store = new MediaStore(database.db, failing, Date.now, dir);
    // The sweep made at start has to be over before a test puts files in the folder, or it could
    // run into them.
    await store.swept;
  });
  after(async () => {
    await database.close();
    rmSync(dir, { recursive: true, force: true });
  });
  // Plays the request body. With thenFail it throws after the last part, as a stream does when the
  // connection drops.
  async function* chunks(parts: Buffer[], thenFail = false) {
    for (const p of parts) yield p;
    if (thenFail) throw new Error('aborted');
  }
  const pending = () => database.db.selectFrom('media_pending').selectAll().execute();

  it('holds nothing when the row can not be committed after the file was renamed', async () => {
    const out = await store.receive(chunks([fileOf('image/png', 2000)]), 'image/png', 10_000);
    assert.ok(out.ok);
    // Set between receive and keep, so that the bytes are on disk and just the row fails. It is
    // reset in finally because the later tests share this writer.
    broken = true;
    try {
      await assert.rejects(
        store.keep(out.received, { reportId: 1, userId: 1, mediaType: 'image/png' }),
        /disk I\/O/,
      );
    } finally {
      broken = false;
    }
    assert.deepEqual(ours(), []);
    // Its pending row could not be removed either: a later sweep takes it, and finds nothing.
    await database.db.deleteFrom('media_pending').execute();
  });

  it('keeps the file of a row that was committed though its flush to disk failed', async () => {
    // Applies the change directly and then throws, so the caller sees a failure although the row
    // is in the database.
    const unflushed: Writer = {
      run: async (change) => {
        await change(database.db);
        throw new Error('flushing the log failed');
      },
      idle: () => Promise.resolve(),
    };
    const flaky = new MediaStore(database.db, unflushed, Date.now, dir);
    await flaky.swept;
    const at = new Date().toISOString();
    const text = { first_name: 'A', second_name: 'B', last_name: 'C', age: '30', gender: 'f' };
    // Adds the user and the report that the call to keep below refers to.
    await database.db
      .insertInto('users')
      .values({
        id: 1,
        email: 'a@example.org',
        email_key: 'a@example.org',
        password_hash: 'x',
        created_at: at,
        ...text,
      })
      .execute();
    await database.db
      .insertInto('reports')
      .values({ id: 1, client_id: 1, is_sos: 1, received_at: at })
      .execute();
    const png = fileOf('image/png', 2000);
    const out = await store.receive(chunks([png]), 'image/png', 10_000);
    assert.ok(out.ok);
    await assert.rejects(
      flaky.keep(out.received, { reportId: 1, userId: 1, mediaType: 'image/png' }),
      /flushing/,
    );
    // The rejected keep returned no id, so the file is looked up through its case. It must still
    // be there: removing it after this error would leave a row that points to nothing.
    const [listed] = await flaky.forCase(1);
    const found = await flaky.byId(listed!.id);
    assert.deepEqual(readFileSync(found!.path), png);
    await database.db.deleteFrom('media').execute();
    for (const f of ours()) rmSync(join(dir, f));
  });

  it('clears at start only what it recorded as pending and its writer left behind', async () => {
    // Thirty-two hexadecimal characters, the form of a stored name, so the sweep can't tell these
    // files from real uploads by their names.
    const name = (c: string) => c.repeat(32);
    // Two hours back, not one.
    const hourAgo = Date.now() - 2 * 60 * 60 * 1000;
    const files = {
      // An old upload of ours, cut off by a crash: its part, or renamed but never given its row.
      oldPart: name('a') + '.part',
      oldRenamed: name('c'),
      // A fresh one whose process ended (a killed worker): no one will finish it.
      deadPart: name('d') + '.part',
      // Fresh and its writer alive (another process at work): left alone.
      livePart: name('b') + '.part',
      // Named as ours but never recorded here: another database's, in a shared folder.
      unrecorded: name('e'),
      unrecordedPart: name('f') + '.part',
      notOurs: 'notes.txt',
    };
    for (const f of Object.values(files)) writeFileSync(join(dir, f), 'x');
    // An owner is written as host and process id. The entry for a belongs to this very process, so
    // its age alone must be enough to clear it. The id 2 ** 22 + 1 lies above the highest one
    // Linux gives out, so no process has it, while the parent process is alive. Files e and f get
    // no entry on purpose.
    await database.db
      .insertInto('media_pending')
      .values([
        { name: name('a'), owner: `${hostname()}/${process.pid}`, started_at: hourAgo },
        { name: name('c'), owner: 'elsewhere/1', started_at: hourAgo },
        { name: name('d'), owner: `${hostname()}/${2 ** 22 + 1}`, started_at: Date.now() },
        { name: name('b'), owner: `${hostname()}/${process.ppid}`, started_at: Date.now() },
      ])
      .execute();
    // Creating a store starts the sweep, and swept resolves when it is done.
    await new MediaStore(database.db, failing, Date.now, dir).swept;
    assert.deepEqual(
      ours().sort(),
      [files.livePart, files.unrecorded, files.unrecordedPart, files.notOurs].sort(),
    );
    assert.deepEqual(
      (await pending()).map((p) => p.name),
      [name('b')],
    );
    for (const f of ours()) rmSync(join(dir, f));
    await database.db.deleteFrom('media_pending').execute();
  });

  it('holds nothing when the body breaks off, passes the limit or turns out to be of another kind', async () => {
    const png = fileOf('image/png', 2000);
    // A body that breaks off is passed on as an error, while a file that is too large or of
    // another kind is returned as a result with its reason. In the size case three parts of 2000
    // make 6000, past the limit of 5000.
    await assert.rejects(store.receive(chunks([png, png], true), 'image/png', 10_000), /aborted/);
    assert.deepEqual(await store.receive(chunks([png, png, png]), 'image/png', 5000), {
      ok: false,
      reason: 'too_large',
    });
    assert.deepEqual(await store.receive(chunks([png]), 'image/jpeg', 5000), {
      ok: false,
      reason: 'disagrees',
    });
    assert.deepEqual(ours(), []);
    assert.deepEqual(await pending(), []);
  });
});

describe('a media folder belongs to one database', () => {
  const shared = mkdtempSync(join(tmpdir(), 'sendara-shared-uploads-'));
  let first: TestService;
  before(async () => {
    first = await startTestService({ mediaStoreDir: shared });
  });
  after(async () => {
    await first.close(false);
    rmSync(shared, { recursive: true, force: true });
  });

  it("refuses to start on another database's folder, and its files stay", async () => {
    const kept = 'e'.repeat(32);
    writeFileSync(join(shared, kept), 'evidence');
    await first.withDb((db) =>
      db.insertInto('media_pending').values({ name: kept, owner: 'elsewhere/1', started_at: 0 }).execute(),
    );
    // No folder is passed for the service itself, so it comes with a new database that the marker
    // in the shared folder does not match. It has to stop before touching the file there.
    await assert.rejects(startTestService({ mediaStoreDir: shared }), /belongs to another database/);
    assert.ok(existsSync(join(shared, kept)));
    await first.withDb((db) => db.deleteFrom('media_pending').execute());
    rmSync(join(shared, kept));
  });

  it('marks an older deployment’s folder when it knows every file, and refuses one it does not', async () => {
    // Without its marker the folder looks like one from before markers were used. The previous
    // test has removed its file, so there is nothing unknown in it and the restart may mark it
    // again.
    rmSync(join(shared, MEDIA_MARKER));
    first = await first.restart();
    assert.ok(existsSync(join(shared, MEDIA_MARKER)));
    rmSync(join(shared, MEDIA_MARKER));
    // Now the folder holds a file with no row and no pending entry. The service is closed and
    // opened again on its own database, so the refusal comes from this file and not from a foreign
    // marker.
    writeFileSync(join(shared, 'f'.repeat(32)), 'someone else’s');
    await first.close();
    await assert.rejects(startTestService({ mediaStoreDir: shared }, first.dir), /has no record of/);
    // The operator, having checked, says the files are this database's own.
    const said: string[] = [];
    const io = { out: (l: string) => said.push(l), err: (l: string) => said.push(l) };
    assert.equal(await runCli(['claim-media-folder', shared], first.database, io), 0, said.join('\n'));
    // The same start that was refused now succeeds. The file must still exist, as claiming the
    // folder adds no record of it and the sweep leaves unrecorded files alone.
    first = await startTestService({ mediaStoreDir: shared }, first.dir);
    assert.ok(existsSync(join(shared, 'f'.repeat(32))));
  });
});
