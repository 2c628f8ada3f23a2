/*
 * Drives OutboxRunner with the app's store, a fake clock and a local fake service, and checks both
 * ends: the entries' states in the store and the requests that arrived. A test queues entries,
 * moves the clock so that the runner's timers fire, and scripts the answers through a shared queue
 * or a handler of its own. Only the runner's time is fake; requests travel in real time, so a test
 * that must look at a try halfway polls with short real sleeps. A restart is played by loading a
 * new store from what an earlier one saved.
 */
import { createService, type ServiceResult } from '@/platform/service/service';
import { fakeConnectivity, fakeDocuments } from '@/platform/testing';
import { startFakeService, type FakeAnswer, type FakeService } from '@test/fake_service';
import { AppState } from '@/redux/store/app-state/app_state';
import { createAppStore, loadAppState, type AppStore } from '@/redux/store/create_app_store';
import {
  createReportedCaseQuery,
  inquirySendDocument,
  inquirySendVariables,
  sosVariables,
} from '@sendara/api/documents';
import { AddOutboxEntryAction, UpdateOutboxEntryAction } from './outbox_actions';
import { enqueue, postEntry } from './outbox_delivery';
import { beginTry, queuedEntry, retryNow } from './outbox_logic';
import { OutboxRunner } from './outbox_runner';
import { captureConsole } from '@test/console';
import { fakeClock, t0 } from '@test/fake_clock';

/**
 * Account 17 is also the one every session here reports as signed in, so these entries go with its
 * token unless a test changes the account.
 */
const report = {
  kind: 'report' as const,
  document: 'mutation ($input: ReportedCaseInput!) { x }',
  account: '17',
};
const variables = (details: string) => JSON.stringify({ input: { details, caseTypeId: '4' } });
const ok: FakeAnswer = { status: 200, body: '{"data":{"createReportedCase":{"success":true}}}' };

describe('outbox runner', () => {
  let svc: FakeService;
  let store: AppStore;
  let clock: ReturnType<typeof fakeClock>;
  let runner: OutboxRunner;
  const connectivity = fakeConnectivity(true);
  // Answers are taken from the front, one for each request, and an empty queue means success. The
  // handlers close over this one array, so it is emptied in place between tests and never
  // replaced.
  const answers: FakeAnswer[] = [];
  const entries = () => store.getState().outboxState.entries;
  // Leaving maxInFlight out gives the runner's own default of three places for reports and
  // messages.
  const run = (maxInFlight?: number) => {
    runner = new OutboxRunner({
      store,
      clock,
      connectivity,
      maxInFlight,
      post: (entry, token) => postEntry(createService(svc.url), entry, token),
      session: async () => ({ userId: '17', token: 'token-17' }),
    });
    runner.start();
  };

  beforeAll(async () => {
    svc = await startFakeService(() => answers.shift() ?? ok);
  });
  afterAll(() => svc.close());
  // The service outlives the tests, so its handler and recorded requests are put back here, while
  // the clock and the store are made anew. The connectivity is shared too, and a test that takes
  // it offline has to bring it back online.
  beforeEach(() => {
    svc.setHandler(() => answers.shift() ?? ok);
    svc.requests.length = 0;
    answers.length = 0;
    clock = fakeClock();
    store = createAppStore(fakeDocuments(), AppState.initial());
  });
  // A runner left running would stay subscribed to the shared connectivity and try its old entries
  // during the next test.
  afterEach(() => {
    runner?.stop();
    jest.restoreAllMocks();
  });

  it('tries again on the backoff schedule with the same key and the same bytes until the service has it', async () => {
    answers.push({ status: 503, body: '' }, { status: 503, body: '' });
    run();
    const entry = enqueue(store, { ...report, variables: variables('help') }, clock);
    await clock.advance(0, runner);
    // The first try fails at t0 and the next is due 2 s later, so 1999 ms bring no request and one
    // more millisecond brings the second. That one fails as well, and the third follows 5 s after
    // it, at t0 + 7000.
    expect(entries()[0]).toMatchObject({ status: 'queued', attempts: 1, nextAttemptAt: t0 + 2000 });
    await clock.advance(1999, runner);
    expect(svc.requests).toHaveLength(1);
    await clock.advance(1, runner);
    await clock.advance(5000, runner);
    expect(entries()[0]).toMatchObject({ status: 'sent', attempts: 3 });
    // Comparing the raw body, not only the parsed form, also catches a repeat that carries the
    // same values encoded differently.
    expect(
      svc.requests.map((r) => [r.headers['idempotency-key'], r.headers.authorization, r.rawBody]),
    ).toEqual(Array(3).fill([entry.id, 'Bearer token-17', svc.requests[0]!.rawBody]));
    expect(svc.requests[0]!.form.variables).toBe(variables('help'));
  });

  it('puts an entry on the device before its first try starts, so a kill during the try loses nothing', async () => {
    const documents = fakeDocuments();
    let release: () => void = () => {};
    // Saving stays blocked until release is called, which leaves the first try waiting in saveNow.
    documents.hold = new Promise((resolve) => (release = resolve));
    store = createAppStore(documents, AppState.initial());
    const savedAtArrival: unknown[] = [];
    svc.setHandler(() => {
      // Notes how many entries the saved document holds at the moment a request arrives. With
      // nothing saved yet it notes the empty value instead of failing in JSON.parse.
      savedAtArrival.push(documents.document && JSON.parse(documents.document).outboxState.entries.length);
      return ok;
    });
    run();
    enqueue(store, { ...report, variables: variables('keep me') }, clock);
    clock.tick();
    // The write is held: a try that does not wait for it reaches the service meanwhile.
    for (let i = 0; i < 40 && svc.requests.length === 0; i++) await new Promise((r) => setTimeout(r, 5));
    // The loop above gives a try that started too early up to 40 × 5 ms of real time to show
    // itself; without it this check would pass before any request could arrive.
    expect(svc.requests).toHaveLength(0);
    release();
    await clock.advance(0, runner);
    expect(savedAtArrival).toEqual([1]);
    expect(entries()[0]).toMatchObject({ status: 'sent', attempts: 1 });
  });

  it('after a restart sends the messages written before their conversation existed, one after another, into the one the first opens', async () => {
    const documents = fakeDocuments();
    const before = createAppStore(documents, AppState.initial());
    // `after` names the entry that must be delivered first. It is left out altogether for the
    // message that opens the conversation.
    const write = (contents: string, after?: string) =>
      enqueue(
        before,
        {
          kind: 'message',
          document: inquirySendDocument,
          variables: inquirySendVariables(contents, null),
          account: '17',
          ...(after === undefined ? {} : { after }),
        },
        clock,
      );
    const first = write('first');
    // The inner call runs first, so the second message is queued before the third, and each names
    // the one before it.
    write('third', write('second', first.id).id);
    await before.whenSaved();

    // The new store starts from a copy of the saved text, so nothing held only in the earlier
    // store's memory can help it.
    store = createAppStore(documents, await loadAppState(fakeDocuments(documents.document)));
    let stored = 0;
    // Numbers the messages m1, m2, m3 as they arrive and echoes the threadId each was sent with,
    // which is null for the first.
    svc.setHandler((r) => {
      const [input] = JSON.parse(r.form.variables ?? '').input;
      const data = { inquireId: `m${++stored}`, contents: input.contents, threadId: input.threadId };
      return { status: 200, body: JSON.stringify({ data: { inquiry: { success: true, data } } }) };
    });
    run();
    await clock.advance(0, runner);
    // The first goes without a conversation and is stored as m1, so the second is sent into m1.
    // The second's own id is m2, yet the third must also go into m1: it is the conversation that
    // is handed on, not the id of the message just before.
    expect(svc.requests.map((r) => JSON.parse(r.form.variables ?? '').input[0])).toEqual([
      { contents: 'first', threadId: null, sender: 0 },
      { contents: 'second', threadId: 'm1', sender: 0 },
      { contents: 'third', threadId: 'm1', sender: 0 },
    ]);
    expect(entries().map((e) => e.status)).toEqual(['sent', 'sent', 'sent']);
  });

  describe('messages into one conversation', () => {
    const write = (into: AppStore, contents: string, threadId: string | null = 'c7') =>
      enqueue(
        into,
        {
          kind: 'message',
          document: inquirySendDocument,
          variables: inquirySendVariables(contents, threadId),
          account: '17',
        },
        clock,
      );
    const sentInput = (r: { form: { variables?: string } }) => JSON.parse(r.form.variables ?? '').input;
    /** What reached the service so far: a message by its text, anything else by its kind. */
    const asked = () =>
      svc.requests.map((r) => {
        const input = sentInput(r);
        // A message's input is an array with one element, while a report's or an alert's is a
        // plain object; the shape is enough to tell them apart.
        return Array.isArray(input) ? input[0].contents : input.isSos ? 'sos' : 'report';
      });
    /** What the service took, in the order it took it: a held answer is taken when it is given. */
    let taken: string[];
    // One release function for each answer being held, in the order the requests came. Calling
    // them all lets every held handler go on to its answer.
    let held: (() => void)[];
    const hold = () => new Promise<void>((resolve) => held.push(resolve));
    const answer = (contents: string, threadId: string | null): FakeAnswer => {
      taken.push(contents);
      const data = { inquireId: `m${taken.length}`, contents, threadId };
      return { status: 200, body: JSON.stringify({ data: { inquiry: { success: true, data } } }) };
    };
    /** Gives any try that is free to start the time to reach the service. */
    const letOthersArrive = async (n: number) => {
      // Stops early once more than n requests have come, otherwise after about 200 ms. It throws
      // nothing itself: the check after it decides whether an extra request was wrong.
      for (let i = 0; i < 40 && svc.requests.length <= n; i++) await new Promise((r) => setTimeout(r, 5));
    };
    beforeEach(() => {
      taken = [];
      held = [];
    });

    it.each<[string, (n: number) => FakeAnswer | 'hold']>([
      ['the first is answered slowly', (n) => (n === 1 ? 'hold' : ok)],
      ['the first fails once', (n) => (n === 1 ? { status: 503, body: '' } : ok)],
      [
        'the first is asked to wait',
        (n) => (n === 1 ? { status: 429, body: '', headers: { 'Retry-After': '30' } } : ok),
      ],
    ])('arrive in the order written when %s', async (_, script) => {
      svc.setHandler(async (r) => {
        // The request being answered is already counted, so the script sees 1 for the first.
        const step = script(svc.requests.length);
        const { contents, threadId } = sentInput(r)[0];
        // A held request still falls through to a normal answer once released. `ok` serves only as
        // a marker, compared by identity: any other scripted answer is returned as it stands and
        // never enters `taken`.
        if (step === 'hold') await hold();
        else if (step !== ok) return step;
        return answer(contents, threadId);
      });
      run();
      for (const text of ['he is back', 'he has a knife', 'I am hiding in the bathroom']) write(store, text);
      clock.tick();
      while (svc.requests.length === 0) await new Promise((r) => setTimeout(r, 5));
      await letOthersArrive(1);
      // Three places are free by default, so the two later messages are kept back by their order
      // alone and not by a lack of room.
      expect(asked()).toEqual(['he is back']);
      held.forEach((release) => release());
      // A minute covers both the 2 s backoff after the 503 and the 30 s the 429 asks for.
      await clock.advance(60_000, runner);
      expect(taken).toEqual(['he is back', 'he has a knife', 'I am hiding in the bathroom']);
      expect(entries().map((e) => e.status)).toEqual(['sent', 'sent', 'sent']);
    });

    it('hold back nothing else: an alert, a report and another conversation go while one waits', async () => {
      svc.setHandler(async (r) => {
        const input = sentInput(r);
        if (!Array.isArray(input)) return ok;
        if (input[0].contents === 'stuck') await hold();
        // Only messages pass through answer, which is why the report and the alert are missing
        // from `taken` at the end.
        return answer(input[0].contents, input[0].threadId);
      });
      run();
      write(store, 'stuck');
      write(store, 'behind it');
      write(store, 'elsewhere', 'c8');
      enqueue(store, { ...report, variables: variables('a report') }, clock);
      enqueue(store, { ...report, kind: 'sos', variables: '{"input":{"isSos":"1"}}' }, clock);
      clock.tick();
      // Waits for the alert, the report and the other conversation to be delivered while the stuck
      // message is still held.
      while (entries().filter((e) => e.status === 'sent').length < 3)
        await new Promise((r) => setTimeout(r, 5));
      await letOthersArrive(4);
      // The statuses follow the order of writing. With the report and the other conversation done,
      // two of the three places are free again, so the second message stays queued only because of
      // the one ahead of it.
      expect(entries().map((e) => e.status)).toEqual(['sending', 'queued', 'sent', 'sent', 'sent']);
      // Sorted, because these four travel side by side and may arrive in any order.
      expect(asked().sort()).toEqual(['elsewhere', 'report', 'sos', 'stuck']);
      held.forEach((release) => release());
      await clock.advance(0, runner);
      expect(taken).toEqual(['elsewhere', 'stuck', 'behind it']);
    });

    it('wake nothing while they wait behind one on its way, nor does a file waiting for its case', async () => {
      svc.setHandler(async () => {
        await hold();
        return ok;
      });
      run();
      write(store, 'stuck');
      write(store, 'behind it');
      const { id } = enqueue(store, { ...report, variables: variables('a report') }, clock);
      store.dispatch(
        AddOutboxEntryAction(
          queuedEntry(
            { id: 'f', kind: 'media', account: '17', parent: id, sealed: 'outbox-f', mediaType: 'image/png' },
            clock.now(),
          ),
        ),
      );
      clock.tick();
      // The stuck message and the report are now both on their way, leaving one entry waiting
      // behind each.
      while (svc.requests.length < 2) await new Promise((r) => setTimeout(r, 5));
      let timers = 0;
      const setTimer = clock.setTimeout;
      // The runner looks up setTimeout on the clock at each call, so replacing it here counts the
      // timers set from now on.
      clock.setTimeout = (run, ms) => {
        timers += 1;
        return setTimer(run, ms);
      };
      // If a waiting entry counted as due, its timer would fire at once, start nothing and be set
      // again, over and over. Each turn here would then add to the count.
      for (let i = 0; i < 5; i++) {
        clock.tick();
        await new Promise((r) => setTimeout(r, 1));
      }
      expect(timers).toBe(0);
      held.forEach((release) => release());
      await runner.idle();
    });

    it('go on past one refused for good, and one sent again goes before those still waiting', async () => {
      captureConsole('warn');
      let online = true;
      svc.setHandler((r) => {
        const { contents, threadId } = sentInput(r)[0];
        // Only the very first request is refused, so the same message is accepted when it is sent
        // again.
        if (contents === 'first' && svc.requests.length === 1) return { status: 400, body: '{}' };
        return answer(contents, threadId);
      });
      runner = new OutboxRunner({
        store,
        clock,
        connectivity: { online: () => online, subscribe: () => () => undefined },
        post: async (entry, token) =>
          online ? postEntry(createService(svc.url), entry, token) : { kind: 'failure', error: 'offline' },
        session: async () => ({ userId: '17', token: 'token-17' }),
      });
      runner.start();
      write(store, 'first');
      write(store, 'second');
      await clock.advance(0, runner);
      // The refused message never reached answer, and the one behind it went on without waiting
      // for it to be resent.
      expect(taken).toEqual(['second']);
      online = false;
      write(store, 'third');
      write(store, 'fourth');
      await clock.advance(0, runner);
      // Replacing an entry keeps its place in the list, so the resent message stands ahead of the
      // third and fourth although it was put back in the queue after they were written.
      store.dispatch(UpdateOutboxEntryAction(retryNow(entries()[0]!, clock.now())));
      online = true;
      await clock.advance(60_000, runner);
      expect(taken).toEqual(['second', 'first', 'third', 'fourth']);
    });

    it('after a restart keep their order, the one under way at the kill first', async () => {
      const documents = fakeDocuments();
      const before = createAppStore(documents, AppState.initial());
      const first = write(before, 'one');
      write(before, 'two');
      write(before, 'three');
      // Saves the first message as being tried although no request was made, which is the state a
      // kill during a try leaves behind.
      before.dispatch(UpdateOutboxEntryAction(beginTry(first, clock.now())));
      await before.whenSaved();

      store = createAppStore(documents, await loadAppState(fakeDocuments(documents.document)));
      svc.setHandler(async (r) => {
        const { contents, threadId } = sentInput(r)[0];
        if (svc.requests.length === 1) await hold();
        return answer(contents, threadId);
      });
      run();
      // The first answer is held, so a message overtaking the recovered one would show up as a
      // second request.
      while (svc.requests.length === 0) await new Promise((r) => setTimeout(r, 5));
      await letOthersArrive(1);
      expect(asked()).toEqual(['one']);
      held.forEach((release) => release());
      await clock.advance(0, runner);
      expect(taken).toEqual(['one', 'two', 'three']);
      // The repeat keeps the entry's own id as its key, the same one the interrupted try would
      // have used.
      expect(svc.requests[0]!.headers['idempotency-key']).toBe(first.id);
    });
  });

  it("honours a 429's Retry-After even when the connection comes back, then tries at once", async () => {
    answers.push({ status: 429, body: '', headers: { 'Retry-After': '30' } });
    run();
    enqueue(store, { ...report, variables: variables('wait') }, clock);
    await clock.advance(10_000, runner);
    // Coming back online makes the runner try everything at once, but 10 s into a 30 s pause this
    // entry has to be left out.
    connectivity.set(false);
    connectivity.set(true);
    await clock.advance(0, runner);
    expect(svc.requests).toHaveLength(1);
    // 10 s and 20 s add up to the 30 s asked for, so this try starts exactly when the pause ends.
    await clock.advance(20_000, runner);
    expect(svc.requests).toHaveLength(2);
    expect(entries()[0]).toMatchObject({ status: 'sent', lastAttemptAt: t0 + 30_000 });
  });

  it('tries a waiting entry as soon as the connection comes back, not at its next minute', async () => {
    answers.push(...Array(5).fill({ status: 503, body: '' }));
    run();
    enqueue(store, { ...report, variables: variables('later') }, clock);
    // Tries fall at 0, 2, 7, 22 and 52 s and use up the five failures. The clock then stands at t0
    // + 52,000, and the sixth try must carry that same time.
    await clock.advance(2000 + 5000 + 15_000 + 30_000, runner);
    expect(entries()[0]).toMatchObject({ status: 'queued', attempts: 5 });
    connectivity.set(true);
    await clock.advance(0, runner);
    expect(entries()[0]).toMatchObject({ status: 'sent', attempts: 6, lastAttemptAt: t0 + 52_000 });
  });

  it('tries again at once an entry whose try was under way when the connection came back, if that try fails', async () => {
    let release: (a: FakeAnswer) => void = () => {};
    // Only the first request is left open; `release` later settles it with whatever answer the
    // test picks.
    svc.setHandler(() =>
      svc.requests.length === 1 ? new Promise<FakeAnswer>((resolve) => (release = resolve)) : ok,
    );
    run();
    enqueue(store, { ...report, variables: variables('under way') }, clock);
    clock.tick();
    while (svc.requests.length === 0) await new Promise((r) => setTimeout(r, 5));
    // The connection drops and returns while the try is still open, which marks the entry for one
    // more immediate try should this one fail.
    connectivity.set(false);
    connectivity.set(true);
    release({ status: 503, body: '' });
    await clock.advance(0, runner);
    expect(svc.requests).toHaveLength(2);
    // The clock never moved, so a last attempt at t0 shows that the second try skipped the 2 s
    // backoff.
    expect(entries()[0]).toMatchObject({ status: 'sent', attempts: 2, lastAttemptAt: t0 });
  });

  it('sends an alert first, without waiting for reports already under way', async () => {
    let release: () => void = () => {};
    const held = new Promise<FakeAnswer>((resolve) => (release = () => resolve(ok)));
    svc.setHandler((r) => (r.form.variables?.includes('"isSos"') ? ok : held));
    // With a single place, the first report fills it and the second has to wait. The alert, though
    // queued last, needs no place.
    run(1);
    enqueue(store, { ...report, variables: variables('first') }, clock);
    enqueue(store, { ...report, variables: variables('second') }, clock);
    enqueue(store, { ...report, kind: 'sos', variables: '{"input":{"isSos":"1"}}' }, clock);
    clock.tick();
    while (entries()[2]!.status !== 'sent') await new Promise((r) => setTimeout(r, 5));
    expect(svc.requests.map((r) => r.form.variables).sort()).toEqual(
      [variables('first'), '{"input":{"isSos":"1"}}'].sort(),
    );
    expect(entries().map((e) => e.status)).toEqual(['sending', 'queued', 'sent']);
    // Both reports share this one promise, so the second is answered at once when its turn comes.
    release();
    await clock.advance(0, runner);
    expect(svc.requests.map((r) => r.form.variables)).toHaveLength(3);
    expect(entries().map((e) => e.status)).toEqual(['sent', 'sent', 'sent']);
  });

  it('keeps a refused entry failed with its reason until the person sends it again', async () => {
    const warned = captureConsole('warn');
    answers.push({
      status: 400,
      body: '{"data":{"createReportedCase":{"success":false,"message":"The report is empty."}}}',
    });
    run();
    enqueue(store, { ...report, variables: variables('') }, clock);
    // Ten minutes go far beyond the early backoff steps, so a refusal treated as a passing failure
    // would have led to more requests.
    await clock.advance(600_000, runner);
    expect(svc.requests).toHaveLength(1);
    expect(entries()[0]).toMatchObject({
      status: 'failed',
      refusedStatus: 400,
      refusedMessage: 'The report is empty.',
    });
    // Said once, by kind and status: never the report.
    expect(warned).toEqual(['error report refused by the service: HTTP 400']);
    // The answer queue is empty by now, so this try succeeds. It counts as the second attempt:
    // sending again keeps the earlier count.
    store.dispatch(UpdateOutboxEntryAction(retryNow(entries()[0]!, clock.now())));
    await clock.advance(0, runner);
    expect(entries()[0]).toMatchObject({ status: 'sent', attempts: 2 });
  });

  it('after a restart sends what was queued or under way, with its own key, and a token only for its own account', async () => {
    const first = enqueue(store, { ...report, variables: variables('queued') }, clock);
    // Nobody is signed in as 99, so this entry must go without an Authorization header and not
    // with the token of account 17.
    const second = enqueue(store, { ...report, account: '99', variables: variables('under way') }, clock);
    // Counts one attempt and leaves the entry marked as under way, so after the restart it ends
    // with two attempts and the other with one.
    store.dispatch(UpdateOutboxEntryAction(beginTry(second, clock.now())));
    const documents = fakeDocuments();
    const before = createAppStore(documents, store.getState());
    before.dispatch({ type: 'save' });
    await before.whenSaved();

    store = createAppStore(documents, await loadAppState(fakeDocuments(documents.document)));
    run();
    await clock.advance(0, runner);
    expect(entries().map((e) => [e.id, e.status, e.attempts])).toEqual([
      [first.id, 'sent', 1],
      [second.id, 'sent', 2],
    ]);
    // The two tries run side by side and may arrive in either order, so both lists are sorted by
    // key before they are compared.
    const byKey = (a: unknown[], b: unknown[]) => String(a[0]).localeCompare(String(b[0]));
    expect(
      svc.requests.map((r) => [r.headers['idempotency-key'], r.headers.authorization]).sort(byKey),
    ).toEqual(
      [
        [first.id, 'Bearer token-17'],
        [second.id, undefined],
      ].sort(byKey),
    );
  });

  describe('an alert that waited says how old its position is when it goes', () => {
    // Each step is how one try ends. Two of them give the same failure and differ only in whether
    // the phone was online when the try began.
    type Step = 'offline' | 'no answer' | 'failure online' | 'down' | 'taken';
    // Tries at t0 (as written), then 1, 3 and 8 s later; the fix was taken 5 s before the first.
    it.each<[string, Step[], (number | null)[]]>([
      ['offline meanwhile', ['offline', 'offline', 'offline', 'taken'], [null, 6, 8, 13]],
      ['the service failing meanwhile', ['down', 'down', 'down', 'taken'], [null, 6, 8, 13]],
      // The service may have kept that try: another request under its key would be refused.
      [
        'a try without an answer, then the same bytes',
        ['down', 'no answer', 'down', 'taken'],
        [null, 6, 6, 6],
      ],
      [
        'a failure while online, then the same bytes',
        ['failure online', 'down', 'taken'],
        [null, null, null],
      ],
    ])('%s', async (_, steps, ages) => {
      // The runner asks whether the phone is online when a try starts, before post is called. The
      // first value is therefore set here, and each post sets the one for the try after it.
      let online = steps[0] !== 'offline';
      const tried: (number | null)[] = [];
      runner = new OutboxRunner({
        store,
        clock,
        connectivity: { online: () => online, subscribe: () => () => undefined },
        post: async (entry, token): Promise<ServiceResult> => {
          // Notes the age each try carried, or null when it had none. The fix dates from t0 −
          // 5000, so a try at 1 s says 6, at 3 s says 8 and at 8 s says 13, unless an earlier try
          // has frozen the bytes.
          tried.push(JSON.parse(entry.variables ?? '{}').input.positionAgeSeconds ?? null);
          const step = steps[tried.length - 1] ?? 'taken';
          online = steps[tried.length] !== 'offline';
          switch (step) {
            case 'offline':
              return { kind: 'failure', error: 'Network request failed' };
            case 'failure online':
              return { kind: 'failure', error: 'Network request failed' };
            case 'no answer':
              // The request may have arrived before the timeout, so the later tries repeat its age
              // of 6 and don't reckon a new one.
              return { kind: 'timeout' };
            case 'down':
              return { kind: 'answer', status: 503, body: '', retryAfter: null };
            case 'taken':
              // Only this step makes a real request, so the last one recorded is the delivery
              // itself.
              return postEntry(createService(svc.url), entry, token);
          }
        },
        session: async () => ({ userId: '17', token: 'token-17' }),
      });
      runner.start();
      const fix = { position: { latitude: -6.8, longitude: 39.28 }, ageSeconds: null };
      enqueue(
        store,
        {
          kind: 'sos',
          document: createReportedCaseQuery,
          variables: sosVariables(fix, '0712', '17'),
          account: '17',
          positionTakenAt: t0 - 5000,
        },
        clock,
      );
      await clock.advance(20_000, runner);
      expect(tried).toEqual(ages);
      expect(entries()[0]).toMatchObject({ status: 'sent' });
      // An alert whose bytes were frozen on its first try goes without any age member, and the
      // expected object leaves it out in the same way.
      expect(JSON.parse(svc.requests.at(-1)!.form.variables ?? '').input).toEqual({
        latitude: -6.8,
        longitude: 39.28,
        phone: '0712',
        clientId: '17',
        isSos: '1',
        ...(ages.at(-1) === null ? {} : { positionAgeSeconds: ages.at(-1) }),
      });
    });
  });
});
