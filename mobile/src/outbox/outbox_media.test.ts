/*
 * Drives the outbox from queueing to delivery against a fake service, with a fake vault, fake
 * saved documents and a clock the tests move by hand. A test puts an entry in the store, the
 * runner sends it, and the scripted answer decides the status the assertions read back, next to
 * the requests the service recorded and what the vault still holds. The first suite shares one
 * service, while store, runner, clock and platform are made anew for each test. The last suite
 * needs none of these and hands entries straight to the reducer.
 */
import {
  fakeDocuments,
  installTestPlatform,
  type TestPlatform,
  uninstallTestPlatform,
} from '@/platform/testing';
import { utf8Bytes } from '@/platform/vault/utf8';
import { captureConsole } from '@test/console';
import { fakeClock } from '@test/fake_clock';
import { startFakeService, type FakeAnswer, type FakeService } from '@test/fake_service';
import { AppState, type AppStateJson } from '@/redux/store/app-state/app_state';
import { createAppStore, loadAppState, type AppStore } from '@/redux/store/create_app_store';
import { AddOutboxEntryAction, ForgetOutboxAction, PruneOutboxAction } from './outbox_actions';
import { createOutboxRunner, enqueue, enqueueFile, sealedItem } from './outbox_delivery';
import type { OutboxEntry } from './outbox_entry';
import { queuedEntry } from './outbox_logic';
import { outboxReducer } from './outbox_reducer';
import type { OutboxRunner } from './outbox_runner';

/**
 * Bytes such as 0x89 and 0xff here are not valid UTF-8, so an upload that passed through a string
 * on its way would arrive changed.
 */
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 1, 2, 3, 0xff]);
/**
 * Enough for an alert or a report to be judged sent. A message given this body would be retried,
 * since it has no `data.inquiry`.
 */
const ok: FakeAnswer = { status: 200, body: '{"data":{"createReportedCase":{"success":true}}}' };
/**
 * A 201 counts as taken for a file alone: `judge` reads the media receipt before it turns any
 * other status than 200 into a retry. `id` ends up as the entry's `deliveredId`.
 */
const taken = (id: string): FakeAnswer => ({
  status: 201,
  body: JSON.stringify({ id, mediaType: 'image/png', size: png.length, sha256: 'ab' }),
});
/**
 * Polls with `setTimeout`, apart from the fake clock, for work that moving the clock doesn't wait
 * for. It has no limit of its own, so a condition that never comes true ends in the test's
 * timeout.
 */
async function waitUntil(done: () => boolean): Promise<void> {
  while (!done()) await new Promise((r) => setTimeout(r, 5));
}
const sosRequest = { kind: 'sos' as const, document: 'mutation { sos }', variables: '{}', account: '17' };

describe('outbox: files for a case, and content kept sealed', () => {
  let svc: FakeService;
  let fakes: TestPlatform;
  let store: AppStore;
  let clock: ReturnType<typeof fakeClock>;
  let runner: OutboxRunner;
  // One queue for alerts and uploads alike, used up in the order requests arrive; once it is
  // empty, the handler falls back to `ok`. A test that scripts an upload's answers must therefore
  // let the alert take its own first.
  const answers: FakeAnswer[] = [];
  const entries = () => store.getState().outboxState.entries;
  const byId = (id: string) => entries().find((e) => e.id === id);

  /** A file sealed as the app queues one, for the case filed under `parent`. */
  async function queueFile(id: string, parent: string): Promise<OutboxEntry> {
    // Sealed before it is queued: the runner may try an entry once it is in the store, and a file
    // whose content can't be opened fails for good.
    await fakes.vault.write(sealedItem(id), png);
    return enqueueFile(store, { id, caseKey: parent, mediaType: 'image/png', account: '17' }, clock);
  }

  beforeAll(async () => {
    svc = await startFakeService(() => answers.shift() ?? ok);
  });
  afterAll(() => svc.close());
  beforeEach(() => {
    // Some tests replace the handler, and the service outlives them, so handler, recorded requests
    // and leftover answers are all reset here.
    svc.setHandler(() => answers.shift() ?? ok);
    svc.requests.length = 0;
    answers.length = 0;
    clock = fakeClock();
    fakes = installTestPlatform({
      serviceUrl: `${svc.url}/graphql-api`,
      preferences: { userId: '17', token: 'token-17' },
    });
    store = createAppStore(fakes.documents, AppState.initial());
    runner = createOutboxRunner(store, { clock });
  });
  afterEach(() => {
    runner.stop();
    uninstallTestPlatform();
  });

  it("waits for its case, then goes as raw bytes under the case's key and its own; its sealed copy is then deleted", async () => {
    // Fails the alert's first try, which leaves it queued and so holds the file back.
    answers.push({ status: 503, body: '' });
    runner.start();
    const sos = enqueue(store, sosRequest, clock);
    const file = await queueFile('f1', sos.id);
    await clock.advance(0, runner);
    expect(svc.requests.map((r) => r.path)).toEqual(['/graphql-api']);
    expect(byId('f1')).toMatchObject({ status: 'queued', attempts: 0 });

    answers.push(ok, taken('m-1'));
    // 1000 ms is an alert's wait after its first failed try. The repeat takes `ok`, which frees
    // the file to take the receipt.
    await clock.advance(1000, runner);
    expect(byId(sos.id)?.status).toBe('sent');
    // Request 0 is the failed alert, 1 its repeat and 2 the upload.
    const upload = svc.requests[2]!;
    expect(upload.path).toBe('/graphql-api/media');
    expect(upload.headers).toMatchObject({
      'content-type': 'image/png',
      'x-case-key': sos.id,
      'idempotency-key': file.id,
      authorization: 'Bearer token-17',
    });
    expect(Buffer.from(upload.bytes)).toEqual(Buffer.from(png));
    await store.whenSaved();
    await runner.idle();
    await new Promise((r) => setTimeout(r, 0));
    expect(byId('f1')).toMatchObject({ status: 'sent', deliveredId: 'm-1' });
    expect(byId('f1')).not.toHaveProperty('sealed');
    expect(fakes.vault.sealed.has('outbox-f1')).toBe(false);
  });

  it("a restart after an alert's photo and a journal send's photo went brings back all, what still waits too", async () => {
    const warned = captureConsole('warn');
    // Answers by key instead of from the queue, so the test doesn't depend on the order in which
    // reports, files and the message arrive.
    svc.setHandler((r) => {
      const key = String(r.headers['idempotency-key']);
      if (r.path.endsWith('/media')) return taken(`m-${key}`);
      // The message can't go yet: it must still be waiting after the restart.
      return key === 'msg' ? { status: 503, body: '' } : ok;
    });
    runner.start();
    const sos = enqueue(store, sosRequest, clock);
    await queueFile('photo-sos', sos.id);
    await fakes.vault.write('outbox-journal', utf8Bytes(JSON.stringify({ input: { details: 'd' } })));
    enqueue(
      store,
      {
        id: 'journal',
        kind: 'report',
        document: 'mutation { r }',
        variables: '',
        account: '17',
        sealed: 'outbox-journal',
      },
      clock,
    );
    await queueFile('photo-journal', 'journal');
    enqueue(
      store,
      { id: 'msg', kind: 'message', document: 'mutation { m }', variables: '{}', account: '17' },
      clock,
    );
    await clock.advance(0, runner);
    const delivered = [sos.id, 'photo-sos', 'journal', 'photo-journal'];
    // Waits for `sealed` to be gone as well as for the status, since the saved document is
    // compared with the store below.
    await waitUntil(() =>
      delivered.every((id) => byId(id)?.status === 'sent' && byId(id)?.sealed === undefined),
    );
    await store.whenSaved();
    const saved = fakes.documents.document!;
    const photo = (JSON.parse(saved) as AppStateJson).outboxState.entries.find((e) => e.id === 'photo-sos');
    expect(photo).toMatchObject({ status: 'sent', parent: sos.id, mediaType: 'image/png' });
    expect(photo).not.toHaveProperty('sealed');

    const restored = await loadAppState(fakeDocuments(saved));
    // `toStrictEqual` tells a missing key from one set to undefined. An entry left with `sealed:
    // undefined` would lose that key in JSON and no longer match.
    expect(restored).toStrictEqual(store.getState());
    expect(restored.outboxState.entries.find((e) => e.id === 'msg')?.status).toBe('queued');
    expect(warned).toEqual([]);
  });

  it("tries again after a 5xx or a 429, and keeps a refusal failed with the service's words and the file", async () => {
    const warned = captureConsole('warn');
    runner.start();
    const sos = enqueue(store, sosRequest, clock);
    // Lets the alert take the default `ok` before the upload's answers are queued; otherwise it
    // would use up the 500.
    await clock.advance(0, runner);
    answers.push(
      { status: 500, body: '' },
      { status: 429, body: '', headers: { 'Retry-After': '20' } },
      { status: 415, body: '{"message":"Accepted: image/jpeg, image/png."}' },
    );
    await queueFile('f2', sos.id);
    // The 500 costs 2 s. The 429 then costs the longer of 5 s by schedule and the 20 s asked for,
    // so the third try comes at about 22 s, well inside this span.
    await clock.advance(600_000, runner);
    const uploads = svc.requests.filter((r) => r.path.endsWith('/media'));
    expect(uploads.map((r) => r.headers['idempotency-key'])).toEqual(['f2', 'f2', 'f2']);
    expect(byId('f2')).toMatchObject({
      status: 'failed',
      attempts: 3,
      refusedStatus: 415,
      refusedMessage: 'Accepted: image/jpeg, image/png.',
    });
    // Kept for a "send again".
    expect(fakes.vault.sealed.has('outbox-f2')).toBe(true);
    expect(warned).toEqual(['error media refused by the service: HTTP 415']);
  });

  it('sends files one at a time in a lane of their own, so a long upload holds back no report', async () => {
    let finish: () => void = () => undefined;
    // The promise's executor runs at once, so `finish` is the real one before anything can call
    // it. Until then the upload of `big` stays unanswered.
    const held = new Promise<FakeAnswer>((resolve) => (finish = () => resolve(taken('slow'))));
    svc.setHandler((r) =>
      r.headers['idempotency-key'] === 'big' ? held : r.path.endsWith('/media') ? taken('m') : ok,
    );
    runner.start();
    const sos = enqueue(store, sosRequest, clock);
    await clock.advance(0, runner);
    await queueFile('big', sos.id);
    await queueFile('next', sos.id);
    clock.tick();
    await waitUntil(() => byId('big')?.status === 'sending');
    const later = enqueue(store, { ...sosRequest, kind: 'report' }, clock);
    clock.tick();
    await waitUntil(() => byId(later.id)?.status === 'sent');
    // `next` has its case delivered and is due, so what holds it back is the upload still open.
    expect(byId('next')?.status).toBe('queued');
    finish();
    await clock.advance(0, runner);
    expect(['big', 'next'].map((id) => byId(id)?.status)).toEqual(['sent', 'sent']);
  });

  it('fails a file whose sealed copy is gone at once, without a request, and says only that', async () => {
    const warned = captureConsole('warn');
    runner.start();
    const sos = enqueue(store, sosRequest, clock);
    await queueFile('f3', sos.id);
    await fakes.vault.erase();
    // A minute would leave room for several repeats, but a lost entry is `failed` with no next
    // time. Its one attempt was counted when the try began, before any request.
    await clock.advance(60_000, runner);
    expect(svc.requests.map((r) => r.path)).toEqual(['/graphql-api']);
    expect(byId('f3')).toMatchObject({ status: 'failed', attempts: 1, refusedStatus: null });
    expect(warned).toEqual(['error media could not be sent: its sealed content is gone']);
  });

  it('sends a report whose words are sealed without ever writing them into the saved document', async () => {
    const variables = JSON.stringify({ input: { details: 'He hit me with a belt', caseTypeId: '1' } });
    await fakes.vault.write('outbox-r1', utf8Bytes(variables));
    answers.push({ status: 503, body: '' });
    runner.start();
    // `variables` stays empty in the entry, and `sealed` names the vault item that holds the
    // words.
    store.dispatch(
      AddOutboxEntryAction({
        ...queuedEntry(
          { id: 'r1', kind: 'report', document: 'mutation { r }', variables: '', account: '17' },
          clock.now(),
        ),
        sealed: 'outbox-r1',
      }),
    );
    await clock.advance(0, runner);
    await store.whenSaved();
    // Without this, the check below would also pass if nothing had been saved at all.
    expect(fakes.documents.writes.length).toBeGreaterThan(0);
    expect(fakes.documents.writes.join('\n')).not.toMatch(/belt/);
    await clock.advance(2000, runner);
    // The 503 forces a second try 2 s later, so the words have to be read from the vault twice and
    // come out the same.
    expect(svc.requests.map((r) => r.form.variables)).toEqual([variables, variables]);
    await store.whenSaved();
    await new Promise((r) => setTimeout(r, 0));
    expect(byId('r1')?.status).toBe('sent');
    expect(fakes.vault.sealed.has('outbox-r1')).toBe(false);
    expect(fakes.documents.writes.join('\n')).not.toMatch(/belt/);
  });

  it('a logout drops the files still waiting and deletes their sealed copies; the alert goes on', async () => {
    // The alert must still be undelivered at the logout: that keeps its file waiting and shows
    // that the alert itself stays.
    answers.push(...Array(3).fill({ status: 503, body: '' }));
    runner.start();
    const sos = enqueue(store, sosRequest, clock);
    await queueFile('f4', sos.id);
    await clock.advance(0, runner);
    store.dispatch(ForgetOutboxAction());
    await store.whenSaved();
    await new Promise((r) => setTimeout(r, 0));
    expect(entries().map((e) => e.id)).toEqual([sos.id]);
    expect(fakes.vault.sealed.has('outbox-f4')).toBe(false);
  });
});

describe('pruning keeps what a file still needs', () => {
  const at = Date.parse('2026-12-20T08:00:00Z');
  // Builds a new entry and then overwrites its status, so a `sent` one here still has no attempts
  // and a null `deliveredId`. `parent` is used for files and ignored for other kinds.
  const entry = (
    id: string,
    kind: Exclude<OutboxEntry['kind'], 'live'>,
    status: OutboxEntry['status'],
    parent?: string,
  ) => ({
    ...(kind === 'media'
      ? queuedEntry({ id, kind, account: '17', parent, sealed: `outbox-${id}`, mediaType: 'image/png' }, at)
      : queuedEntry({ id, kind, document: '', variables: '', account: '17' }, at)),
    status,
  });

  // The rows differ in one thing at a time: the first two in whether the file is delivered, the
  // last two in whether its parent is an alert or a report.
  it.each<[string, OutboxEntry[], string[]]>([
    [
      'a sent alert whose file still waits stays',
      [entry('s', 'sos', 'sent'), entry('f', 'media', 'queued', 's')],
      ['s', 'f'],
    ],
    [
      'a sent alert with its sent file goes',
      [entry('s', 'sos', 'sent'), entry('f', 'media', 'sent', 's')],
      [],
    ],
    [
      "a report's sent files stay with it",
      [entry('r', 'report', 'sent'), entry('f', 'media', 'sent', 'r')],
      ['r', 'f'],
    ],
  ])('%s', (_, entries, kept) => {
    // The time handed over is one millisecond after the entries' `createdAt`.
    const state = outboxReducer({ entries }, PruneOutboxAction(at + 1));
    expect(state.entries.map((e) => e.id)).toEqual(kept);
  });
});
