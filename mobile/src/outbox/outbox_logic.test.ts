/*
 * Checks the outbox's rules for queueing, retrying, ordering and judging answers by calling its
 * functions directly, with every time passed in as a number, so no timer, store or network takes
 * part. Small helpers build entries through `queuedEntry`; `beginTry` and `settleTry` then move
 * them through a try, and each result is compared with the state expected. The later groups follow
 * what one entry does to another: a file waits for its case, a message for the one before it. The
 * last group turns the service's raw answers into the outcomes that `settleTry` takes.
 */
import type { ServiceResult } from '@/platform/service/service';
import { inquirySendVariables, sosVariables } from '@sendara/api/documents';
import type { FileEntry, MessageEntry, OutboxEntry, OutboxKind, SosEntry } from './outbox_entry';
import { outboxEntryFromJson, outboxEntryToJson } from './outbox_entry';
import {
  backoffMs,
  beginTry,
  dueEntries,
  judge,
  nextWakeAt,
  parseRetryAfter,
  queuedEntry,
  recovered,
  releasedEntries,
  retryNow,
  settleTry,
  type TryOutcome,
} from './outbox_logic';

/**
 * A whole second on purpose of the date cases below: `toUTCString` drops milliseconds, so a
 * Retry-After date built from a time with a fraction would not come to exactly 20,000 ms.
 */
const t0 = Date.parse('2026-12-20T08:00:00Z');

/**
 * The id defaults to the kind, which is why later checks look for an id of `report`. `live` is
 * excluded because such an entry must have a parent, and this helper gives none. The media entry
 * made here has no case, type or sealed item, so it would not read back from its saved form; use
 * `file` for that.
 */
const entry = (kind: Exclude<OutboxKind, 'live'>, id: string = kind, at = t0): OutboxEntry =>
  queuedEntry(
    kind === 'media'
      ? { id, kind, account: '17' }
      : { id, kind, document: 'mutation', variables: '{}', account: '17' },
    at,
  );
/**
 * Has the three members that `outboxEntryFromJson` demands of a file not yet sent: its sealed
 * item, its case and its type. `parent` is the id of the report's or alert's entry.
 */
const file = (id: string, parent: string, at = t0): FileEntry =>
  queuedEntry(
    { id, kind: 'media', account: '17', sealed: `outbox-${id}`, parent, mediaType: 'image/png' },
    at,
  );

describe('backoff', () => {
  it.each([
    ['report', [2, 5, 15, 30, 60, 60, 60]],
    ['message', [2, 5, 15, 30, 60, 60, 60]],
    ['sos', [1, 2, 5, 10, 15, 15, 15]],
  ] as const)('waits for a %s after each failed try: %j seconds', (kind, seconds) => {
    // `backoffMs` counts failed tries from 1 and the index from 0, hence `i + 1`: a report's third
    // failure gives 15,000 ms, or 15 seconds. The repeated values at the end of each list check
    // that the wait stops growing, at 60 seconds for reports and messages and 15 for alerts.
    expect(seconds.map((_, i) => backoffMs(kind, i + 1) / 1000)).toEqual(seconds);
  });
});

describe('state changes', () => {
  // Several rows start from this one object, so `settleTry` has to return a changed copy; altering
  // its argument would give the next row a wrong start. It has one attempt, so the backoff that
  // applies is the first, 2 seconds.
  const tried = beginTry(entry('report'), t0);
  // The next try is at the later of the backoff and the service's wait: 40 seconds against 2 gives
  // 40, while 1 second against 2 gives 2. `notBefore` holds the service's wait alone, and a wait
  // of five hours is cut to 15 minutes.
  it.each<[string, OutboxEntry, TryOutcome, Partial<OutboxEntry>]>([
    ['taken', tried, { kind: 'sent' }, { status: 'sent', attempts: 1, nextAttemptAt: null }],
    [
      'no answer',
      tried,
      { kind: 'retry', retryAfterMs: null },
      { status: 'queued', nextAttemptAt: t0 + 2000 },
    ],
    [
      'a 429 asking for more than the backoff',
      tried,
      { kind: 'retry', retryAfterMs: 40_000 },
      { status: 'queued', nextAttemptAt: t0 + 40_000, notBefore: t0 + 40_000 },
    ],
    [
      'a 429 asking for less than the backoff',
      tried,
      { kind: 'retry', retryAfterMs: 1000 },
      { status: 'queued', nextAttemptAt: t0 + 2000, notBefore: t0 + 1000 },
    ],
    [
      'a Retry-After of hours',
      tried,
      { kind: 'retry', retryAfterMs: 5 * 3600_000 },
      { status: 'queued', notBefore: t0 + 15 * 60_000 },
    ],
    [
      'a refusal',
      tried,
      { kind: 'refused', status: 400, message: 'The report is empty.' },
      { status: 'failed', refusedStatus: 400, refusedMessage: 'The report is empty.', nextAttemptAt: null },
    ],
    [
      'the fourth failed try',
      { ...tried, attempts: 4 },
      { kind: 'retry', retryAfterMs: null },
      { nextAttemptAt: t0 + 30_000 },
    ],
  ])('%s', (_, from, outcome, expected) => {
    // `toMatchObject` compares just the members named, so each row lists what it is about. The id
    // and variables are added to every row because settling must leave the key and the request as
    // they were.
    expect(settleTry(from, outcome, t0)).toMatchObject({ ...expected, id: 'report', variables: '{}' });
  });

  it('a try starts as sending with one more attempt, and a restart puts it back in the queue', () => {
    const started = beginTry(entry('sos'), t0 + 5);
    expect(started).toMatchObject({ status: 'sending', attempts: 1, lastAttemptAt: t0 + 5 });
    // The attempt that was cut short still counts, so the backoff carries on from it, yet the
    // entry is due at the moment of the restart.
    expect(recovered(started, t0 + 9)).toMatchObject({
      status: 'queued',
      attempts: 1,
      nextAttemptAt: t0 + 9,
    });
    // Starts again from `started`, which `recovered` must have left untouched.
    const refused = settleTry(started, { kind: 'refused', status: 403, message: null }, t0);
    // Sending again by hand clears the old refusal, so the entry no longer carries a status that
    // belongs to an earlier try.
    expect(retryNow(refused, t0 + 7)).toMatchObject({
      status: 'queued',
      nextAttemptAt: t0 + 7,
      refusedStatus: null,
    });
    // An entry the service already took stays sent; putting it back in the queue would send it a
    // second time.
    expect(retryNow(settleTry(started, { kind: 'sent' }, t0), t0)).toMatchObject({ status: 'sent' });
  });

  it('an entry reads back from its saved form unchanged, and a wrong member stops the read', () => {
    // Settled with a wait of 3 seconds so that the attempt times and `notBefore` hold numbers, not
    // null, when the entry is saved and read.
    const e = settleTry(beginTry(entry('message'), t0), { kind: 'retry', retryAfterMs: 3000 }, t0);
    // Going through JSON text shows that nothing in the saved form depends on values JSON can't
    // hold, such as undefined.
    expect(outboxEntryFromJson(JSON.parse(JSON.stringify(outboxEntryToJson(e))))).toEqual(e);
    const message = queuedEntry(
      { id: 'm2', kind: 'message', document: 'm', variables: '{}', account: '17', after: 'm1' },
      t0,
    );
    const alert = queuedEntry(
      { id: 's', kind: 'sos', document: 'm', variables: '{}', account: '17', positionTakenAt: t0 - 9000 },
      t0,
    );
    // These two carry the optional members `after`, `positionTakenAt` and `bytesKept`, each read
    // back by its own kind's branch alone.
    for (const e2 of [message, { ...alert, bytesKept: true as const }]) {
      expect(outboxEntryFromJson(JSON.parse(JSON.stringify(outboxEntryToJson(e2))))).toEqual(e2);
    }
    expect(() => outboxEntryFromJson({ ...outboxEntryToJson(e), status: 'lost' })).toThrow(/status/);
    // A number saved as text is expected to stop the read, not to be converted. The pattern checks
    // that the error names the member at fault.
    expect(() => outboxEntryFromJson({ ...outboxEntryToJson(e), attempts: '1' })).toThrow(/attempts/);
  });

  it('saves a file entry with its case and sealed item, and an entry without them exactly as before', () => {
    const plain = entry('report');
    expect(Object.keys(outboxEntryToJson(plain))).not.toContain('sealed');
    const photo = file('x', 'p');
    const saved = outboxEntryToJson(photo);
    // A file is no GraphQL request, but is saved with an empty one, which every earlier app expects.
    expect([saved.document, saved.variables, 'document' in photo, 'variables' in photo]).toEqual([
      '',
      '',
      false,
      false,
    ]);
    // `toStrictEqual` also fails on a member that is present but undefined, which `toEqual` lets
    // pass. So this shows that the empty document and variables of the saved form don't come back
    // on the entry.
    expect(outboxEntryFromJson(JSON.parse(JSON.stringify(saved)))).toStrictEqual(photo);
    const noCase = Object.fromEntries(
      Object.entries(outboxEntryToJson(photo)).filter(([k]) => k !== 'parent'),
    );
    // The case is required of a file in any status, unlike the sealed item, which a sent file no
    // longer names.
    expect(() => outboxEntryFromJson(noCase)).toThrow(/parent/);
  });
});

describe('what is due', () => {
  // The creation times differ by a few milliseconds to fix the order: `r` is older than `m`, and
  // the alert is the newest of the three that wait, so it can come first only because of its kind.
  const waiting = { ...entry('report', 'r', t0 - 10), nextAttemptAt: t0 + 50_000 };
  const paused = { ...entry('message', 'm', t0 - 5), notBefore: t0 + 30_000, nextAttemptAt: t0 + 30_000 };
  const alert = { ...entry('sos', 's', t0), nextAttemptAt: t0 };
  const sent = { ...entry('report', 'done', t0 - 20), status: 'sent' as const };
  const all = [waiting, paused, sent, alert];

  // Tried 5 ms after the reconnection at `t0`, so that reconnection doesn't bring it forward, and
  // its own time, 60 seconds on, is later than every `now` in the table. It must be missing from
  // each result.
  const triedAfter = {
    ...entry('report', 'late', t0 - 1),
    lastAttemptAt: t0 + 5,
    nextAttemptAt: t0 + 60_000,
  };
  // `eagerSince` is the moment of the reconnection, or null for none. It makes `r` due 50 seconds
  // early but not `m`, whose `notBefore` holds until 30 seconds have passed.
  it.each<[string, number, number | null, string[]]>([
    ['on schedule', t0, null, ['s']],
    ['on a reconnection, all but the paused one, the alert first', t0, t0, ['s', 'r']],
    ['once the pause is over, oldest first', t0 + 30_000, t0, ['s', 'r', 'm']],
    ['but not one already tried since the reconnection', t0 + 10, t0, ['s', 'r']],
  ])('%s', (_, now, eagerSince, ids) => {
    expect(dueEntries([...all, triedAfter], now, eagerSince).map((e) => e.id)).toEqual(ids);
  });

  it('holds a file back until its case is delivered, and wakes nothing for it meanwhile', () => {
    const photo = file('f', 's', t0 - 30);
    const orphan = { ...photo, id: 'o', parent: 'gone' };
    // A file waits for a case entry that is in the outbox and not yet sent. The orphan's case has
    // no entry there, so nothing could ever release it, and it goes ahead.
    expect(dueEntries([alert, photo, orphan], t0).map((e) => e.id)).toEqual(['s', 'o']);
    // The photo's own time has already passed, so counting it would wake the runner at once with
    // nothing to send.
    expect(nextWakeAt([{ ...alert, status: 'sending' }, photo])).toBeNull();
    expect(dueEntries([{ ...alert, status: 'sent' }, photo], t0).map((e) => e.id)).toEqual(['f']);
  });

  it('wakes for the earliest queued entry, its pause included', () => {
    expect(nextWakeAt([waiting, paused, sent])).toBe(t0 + 30_000);
    expect(nextWakeAt([sent])).toBeNull();
  });
});

describe("an alert's position age", () => {
  // The age written into the variables agrees with `positionTakenAt` below: 30 seconds at `t0`.
  const fix = { position: { latitude: 1.5, longitude: 2.5 }, ageSeconds: 30 };
  const alert: SosEntry = {
    ...queuedEntry(
      { id: 's', kind: 'sos', document: 'm', variables: sosVariables(fix, null, '17'), account: '17' },
      t0,
    ),
    positionTakenAt: t0 - 30_000,
  };
  // Back in the queue with one attempt behind it, which makes the next try a repeat, the kind of
  // try whose age is worked out anew.
  const failedOnce = settleTry(beginTry(alert, t0), { kind: 'retry', retryAfterMs: null }, t0);
  const age = (e: SosEntry) => JSON.parse(e.variables).input.positionAgeSeconds;

  it.each<[string, SosEntry, number]>([
    ['the first try goes as written', alert, 30],
    ['a later one as of its own time, in place of the old age', failedOnce, 90],
    ['not once an earlier try may have reached the service', { ...failedOnce, bytesKept: true }, 30],
    ['nor for an alert without a position time', { ...failedOnce, positionTakenAt: undefined }, 30],
  ])('%s', (_, e, seconds) => {
    // All rows start a try 60 seconds after `t0`. The fix is then 60 + 30 = 90 seconds old, but
    // just the plain repeat says so; the others keep the 30 they were written with.
    const started = beginTry(e, t0 + 60_000);
    expect(age(started)).toBe(seconds);
    // The age must stay the last member of the input, also after it has been replaced.
    expect(Object.keys(JSON.parse(started.variables).input).at(-1)).toBe('positionAgeSeconds');
  });

  it('after a restart a try that was under way counts as one that may have reached the service', () => {
    // The restart can't tell whether the interrupted request arrived. If it did, the service holds
    // those bytes under the key and would refuse a new age, so the age is fixed from here on.
    expect(recovered(beginTry(failedOnce, t0), t0)).toMatchObject({ status: 'queued', bytesKept: true });
    expect(recovered(beginTry(entry('report'), t0), t0)).not.toHaveProperty('bytesKept');
  });
});

describe('messages written before their conversation existed', () => {
  // `more` is spread last, so a row can set the status, the delivered id or `after` over what
  // `queuedEntry` made.
  const message = (
    id: string,
    contents: string,
    threadId: string | null,
    more: Partial<MessageEntry> = {},
  ): MessageEntry => ({
    ...queuedEntry(
      {
        id,
        kind: 'message',
        document: 'mutation',
        variables: inquirySendVariables(contents, threadId),
        account: '17',
      },
      t0,
    ),
    ...more,
  });
  const opener = message('m1', 'first', null);
  // No conversation id existed when these were written, so the thread is null and `after` alone
  // ties each message to the one before.
  const second = message('m2', 'second', null, { after: 'm1' });
  const third = message('m3', 'third', null, { after: 'm2' });

  it('wait, neither due nor waking the runner, while the one before them is on its way', () => {
    const waiting = [{ ...opener, status: 'sending' as const }, second, third];
    // A minute later and with a reconnection, both reasons to try an entry early or on time apply,
    // and the chained messages still hold back.
    expect(dueEntries(waiting, t0 + 60_000, t0).map((e) => e.id)).toEqual([]);
    expect(nextWakeAt(waiting)).toBeNull();
    expect(releasedEntries(waiting, t0 + 1)).toEqual([]);
  });

  // The delivered id means two things. For a message that opened a conversation it names that
  // conversation, `c9`; for one sent into `c4` it is just the message's own id, `m7`, so the
  // conversation has to come from its variables.
  it.each<[string, OutboxEntry | null, string | null]>([
    ['opened a conversation: into it', { ...opener, status: 'sent', deliveredId: 'c9' }, 'c9'],
    [
      'went into one: into the same',
      { ...message('m1', 'first', 'c4'), status: 'sent', deliveredId: 'm7' },
      'c4',
    ],
    ['was refused: on its own, opening one', { ...opener, status: 'failed', refusedStatus: 400 }, null],
    [
      'went into one but was refused: still into that one',
      { ...message('m1', 'first', 'c4'), status: 'failed', refusedStatus: 400 },
      'c4',
    ],
    ['is gone: on its own', null, null],
  ])('when the one before %s', (_, before, into) => {
    const entries = before === null ? [second, third] : [before, second, third];
    const [released, ...more] = releasedEntries(entries, t0 + 5000);
    // One link is released at a time: `m3` follows `m2`, which has yet to be sent, so it keeps
    // waiting and the order holds.
    expect(more).toEqual([]);
    expect(released).toEqual({
      ...second,
      after: undefined,
      variables: inquirySendVariables('second', into),
      nextAttemptAt: t0 + 5000,
    });
    // `toEqual` treats an undefined member as absent, so the check above can't tell whether
    // `after` was really removed.
    expect('after' in released!).toBe(false);
  });
});

describe("a conversation's messages, one at a time", () => {
  type Status = OutboxEntry['status'];
  /** `m<n>` into `c`, or with `>` after the one named, or `+` opening a conversation. */
  const line = (spec: string): OutboxEntry[] =>
    spec.split(' ').map((item, i) => {
      // For example, `b:queued:>a` is a queued message `b` that waits for `a` and names no
      // conversation yet.
      const [id, status, where] = item.split(':') as [string, Status, string];
      const after = where.startsWith('>') ? where.slice(1) : undefined;
      const thread = where === '+' || after !== undefined ? null : where;
      const request = {
        id,
        document: 'mutation',
        variables: inquirySendVariables(id, thread),
        account: '17',
      };
      // An id starting with `s` makes an alert, with the same variables a message would have, so
      // what exempts it from waiting is its kind. A sent entry's delivered id is its own id: an
      // opener `a` therefore opens a conversation called `a`, which later items can name.
      return {
        ...(id.startsWith('s')
          ? queuedEntry({ ...request, kind: 'sos' }, t0 + i)
          : queuedEntry({ ...request, kind: 'message', ...(after === undefined ? {} : { after }) }, t0 + i)),
        status,
        ...(status === 'sent' ? { deliveredId: id } : {}),
      };
    });

  it.each<[string, string, string[]]>([
    ['only the first of a conversation', 'a:queued:c b:queued:c c:queued:c', ['a']],
    ['none behind one on its way', 'a:sending:c b:queued:c', []],
    ['past one delivered or refused', 'a:sent:c b:failed:c c:queued:c d:queued:c', ['c']],
    ['each conversation on its own', 'a:queued:c b:queued:d c:queued:c', ['a', 'b']],
    ['new conversations each on their own', 'a:queued:+ b:queued:+', ['a', 'b']],
    ['one sent again waits for the later one already on its way', 'a:queued:c b:sending:c c:queued:c', []],
    ['an alert never waits', 'a:sending:c s1:queued:c', ['s1']],
    // The first opened conversation a; b went into it, c waits for b, d was written into a directly.
    [
      'one written into a conversation behind those still chained to it',
      'a:sent:+ b:queued:a c:queued:>b d:queued:a',
      ['b'],
    ],
  ])('%s', (_, spec, due) => {
    const entries = line(spec);
    // 100 ms is later than every creation time in the line, so an entry missing from the result is
    // held by its place in the conversation, not by its schedule.
    expect(dueEntries(entries, t0 + 100).map((e) => e.id)).toEqual(due);
    // What waits its turn wakes nothing: the settling of the one ahead of it does.
    const wakes = entries.filter((e) => due.includes(e.id)).map((e) => e.nextAttemptAt!);
    // `Math.min` of nothing is Infinity, hence the separate case for no wake at all.
    expect(nextWakeAt(entries)).toBe(wakes.length === 0 ? null : Math.min(...wakes));
  });
});

describe("judging the service's answer", () => {
  // A string body is passed on as it is, which lets the rows give text that is not JSON or is cut
  // off.
  const answer = (status: number, body: unknown, retryAfter?: string): ServiceResult => ({
    kind: 'answer',
    status,
    body: typeof body === 'string' ? body : JSON.stringify(body),
    retryAfter: retryAfter ?? null,
  });
  const taken = { data: { createReportedCase: { success: true, status: 200, message: 'ok' } } };
  const refusedBody = { data: { createReportedCase: { success: false, status: 400, message: 'x' } } };
  const receipt = { id: 'f1', mediaType: 'image/png', size: 12, sha256: 'ab'.repeat(32) };
  const message = {
    data: { inquiry: { success: true, message: 'Message sent.', data: { inquireId: '9' } } },
  };

  // A 200 settles a report whatever its body says. Alerts and messages must also report success in
  // the body, and a file needs a readable id; where that is missing the entry is tried again,
  // since nothing shows it was taken. A refusal inside a 200 keeps the HTTP status, 200, not the
  // 400 written in the body.
  it.each<[string, OutboxKind, ServiceResult, TryOutcome]>([
    ['report 200', 'report', answer(200, taken), { kind: 'sent' }],
    ['report 200 whatever the body', 'report', answer(200, 'not json'), { kind: 'sent' }],
    ['report 400', 'report', answer(400, refusedBody), { kind: 'refused', status: 400, message: 'x' }],
    ['report 403 without a body', 'report', answer(403, ''), { kind: 'refused', status: 403, message: null }],
    ['report 500', 'report', answer(500, taken), { kind: 'retry', retryAfterMs: null }],
    ['report 503', 'report', answer(503, ''), { kind: 'retry', retryAfterMs: null }],
    ['a 429 with seconds', 'report', answer(429, '', '30'), { kind: 'retry', retryAfterMs: 30_000 }],
    [
      'a 429 with a date',
      'sos',
      answer(429, '', new Date(t0 + 20_000).toUTCString()),
      { kind: 'retry', retryAfterMs: 20_000 },
    ],
    ['a 429 without Retry-After', 'message', answer(429, ''), { kind: 'retry', retryAfterMs: null }],
    ['no answer in time', 'sos', { kind: 'timeout' }, { kind: 'retry', retryAfterMs: null }],
    [
      'no connection',
      'message',
      { kind: 'failure', error: 'Failed to fetch' },
      { kind: 'retry', retryAfterMs: null },
    ],
    ['SOS taken', 'sos', answer(200, taken), { kind: 'sent' }],
    [
      'SOS without data',
      'sos',
      answer(200, { data: null, errors: [{}] }),
      { kind: 'retry', retryAfterMs: null },
    ],
    [
      'SOS refused in its answer',
      'sos',
      answer(200, refusedBody),
      { kind: 'refused', status: 200, message: 'x' },
    ],
    ['message taken, with its id', 'message', answer(200, message), { kind: 'sent', id: '9' }],
    [
      'message refused in its answer',
      'message',
      answer(200, {
        data: { inquiry: { success: false, message: 'Sign in to send a message.', data: null } },
      }),
      { kind: 'refused', status: 200, message: 'Sign in to send a message.' },
    ],
    ['message without data', 'message', answer(200, '{"data":null}'), { kind: 'retry', retryAfterMs: null }],
    ['file taken', 'media', answer(201, receipt), { kind: 'sent', id: 'f1' }],
    ['file taken before (a repeat)', 'media', answer(200, receipt), { kind: 'sent', id: 'f1' }],
    [
      'file: a 201 cut off',
      'media',
      answer(201, '{"id":"f1","mediaT'),
      { kind: 'retry', retryAfterMs: null },
    ],
    [
      'file: a 201 without an id',
      'media',
      answer(201, { ...receipt, id: '' }),
      { kind: 'retry', retryAfterMs: null },
    ],
    [
      'file of a type not taken',
      'media',
      answer(415, { message: 'Accepted: image/jpeg, image/png.' }),
      { kind: 'refused', status: 415, message: 'Accepted: image/jpeg, image/png.' },
    ],
    [
      'file for an unknown case',
      'media',
      answer(404, { message: 'No such case.' }),
      { kind: 'refused', status: 404, message: 'No such case.' },
    ],
    ['file too large, no body', 'media', answer(413, ''), { kind: 'refused', status: 413, message: null }],
    ['file: the service failed', 'media', answer(502, '<html>'), { kind: 'retry', retryAfterMs: null }],
  ])('%s', (_, kind, result, outcome) => {
    expect(judge(kind, result, t0)).toEqual(outcome);
  });

  // A date already past gives 0, not a negative wait. Null means no usable wait was given, which
  // leaves the backoff to decide, and is different from a stated 0.
  it.each([
    ['120', 120_000],
    [' 0 ', 0],
    ['soon', null],
    [null, null],
    [new Date(t0 - 5000).toUTCString(), 0],
  ])('reads Retry-After %p as %p ms', (value, ms) => {
    expect(parseRetryAfter(value, t0)).toBe(ms);
  });
});
