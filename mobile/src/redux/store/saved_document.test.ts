/**
 * What a restart brings back from the saved document: every outbox entry in every state it can be
 * saved in, by this version and as the previous one saved it, and, where one record can't be read,
 * everything else.
 */
import {
  createReportedCaseQuery,
  inquirySendDocument,
  inquirySendVariables,
  reportVariables,
  sosVariables,
} from '@sendara/api/documents';

import { captureConsole } from '@test/console';
import { fakeDocuments } from '@/platform/testing';
import { AppState } from '@/redux/store/app-state/app_state';
import { createAppStore, restoreAppState } from './create_app_store';
import { AddOutboxEntryAction } from '@/outbox/outbox_actions';
import type { OutboxEntry } from '@/outbox/outbox_entry';
import { beginTry, queuedEntry, recovered, settleTry } from '@/outbox/outbox_logic';

const t0 = Date.parse('2026-12-20T08:00:00Z');

afterEach(() => jest.restoreAllMocks());

/** A start on the document `text`: what it restored, the document store after it, and its log. */
async function restart(text: string) {
  const warned = captureConsole('warn');
  const files = fakeDocuments(text);
  const { state } = await restoreAppState(files);
  return { state, files, warned };
}

describe('every outbox entry, in every state this version saves it in, comes back from a restart', () => {
  // `more` holds the members of the entry's own kind.
  const made = (e: Parameters<typeof queuedEntry>[0], more: Partial<OutboxEntry> = {}): OutboxEntry =>
    ({ ...queuedEntry(e, t0), ...more }) as OutboxEntry;
  const at = { latitude: -6.8, longitude: 39.28, takenAt: t0 - 4000 };
  const kinds: [string, OutboxEntry][] = [
    [
      'an alert with a position',
      made({
        id: 's1',
        kind: 'sos',
        document: createReportedCaseQuery,
        variables: sosVariables({ position: at, ageSeconds: null }, '0700000000', '17'),
        account: '17',
        positionTakenAt: at.takenAt,
      }),
    ],
    [
      'an alert without a position, nobody signed in',
      made({
        id: 's2',
        kind: 'sos',
        document: createReportedCaseQuery,
        variables: sosVariables(null, null, null),
        account: null,
      }),
    ],
    [
      'a written report',
      made({
        id: 'r1',
        kind: 'report',
        document: createReportedCaseQuery,
        variables: reportVariables({ clientId: '17', details: 'Alinipiga', caseTypeId: '2' }),
        account: '17',
      }),
    ],
    [
      "a journal send's report, its words sealed",
      made(
        { id: 'r2', kind: 'report', document: createReportedCaseQuery, variables: '', account: '17' },
        { sealed: 'outbox-r2' },
      ),
    ],
    [
      'a message opening a conversation',
      made({
        id: 'm1',
        kind: 'message',
        document: inquirySendDocument,
        variables: inquirySendVariables('Nisaidie', null),
        account: '17',
      }),
    ],
    [
      'a message waiting for the one before it',
      made({
        id: 'm2',
        kind: 'message',
        document: inquirySendDocument,
        variables: inquirySendVariables('Bado nipo', null),
        account: '17',
        after: 'm1',
      }),
    ],
    [
      "a photo of an alert's",
      made(
        { id: 'f1', kind: 'media', account: '17' },
        { sealed: 'outbox-f1', parent: 's1', mediaType: 'image/jpeg' },
      ),
    ],
    [
      "a voice note of a journal send's",
      made(
        { id: 'f2', kind: 'media', account: '17' },
        { sealed: 'outbox-f2', parent: 'r2', mediaType: 'audio/mp4' },
      ),
    ],
  ];

  /** Each state as the outbox's own rules reach it, and as the runner leaves a delivered one. */
  function states(e: OutboxEntry): [string, OutboxEntry][] {
    const trying = beginTry(e, t0 + 1000);
    const sent = settleTry(trying, { kind: 'sent', id: e.kind === 'sos' ? null : 'd-1' }, t0 + 2000);
    const all: [string, OutboxEntry][] = [
      ['queued', e],
      ['sending', trying],
      ['queued again after a pause', settleTry(trying, { kind: 'retry', retryAfterMs: 20_000 }, t0 + 2000)],
      ['queued again after a restart cut a try short', recovered(trying, t0 + 3000)],
      ['refused', settleTry(trying, { kind: 'refused', status: 400, message: 'Bad input.' }, t0 + 2000)],
      ['lost', settleTry(trying, { kind: 'lost' }, t0 + 2000)],
      ['sent', sent],
    ];
    if (sent.sealed !== undefined) {
      // The runner's release: the sealed item is deleted and the entry stops naming it.
      const { sealed: _deleted, ...released } = sent;
      all.push(['sent, its sealed copy deleted', released]);
    }
    return all;
  }

  const cases = kinds.flatMap(([kind, e]) => states(e).map(([state, s]) => [kind, state, s] as const));

  it.each(cases)('%s, %s', async (_kind, _state, entry) => {
    const files = fakeDocuments();
    const store = createAppStore(files, AppState.initial());
    store.dispatch(AddOutboxEntryAction(entry));
    await store.whenSaved();

    const { state, files: after, warned } = await restart(files.document!);
    expect(state.outboxState.entries).toStrictEqual([entry]);
    expect([warned, after.aside.size]).toEqual([[], 0]);
  });
});

/**
 * A document as the previous version saved it, member for member: each kind of entry in several states,
 * among them the delivered files it saved without their sealed item, which it could not read back.
 */
const previousVersion = {
  reportChatState: {
    reportChats: [
      {
        id: 7,
        user_id: 12,
        message: 'text',
        category: 'sexual',
        created_at: '2026-12-19',
        status: 'open',
      },
    ],
    status: 'success',
  },
  inquiryState: {
    inquiries: [
      {
        inquireId: '41',
        clientId: '17',
        adminId: null,
        sender: 0,
        contents: 'Habari',
        timestamp: '2026-12-19T10:00:00Z',
        type: 1,
        threadId: null,
      },
      {
        inquireId: '42',
        clientId: '17',
        adminId: '3',
        sender: 1,
        contents: 'Karibu',
        timestamp: '2026-12-19T10:05:00Z',
        type: 1,
        threadId: '41',
      },
    ],
    status: 'success',
  },
  threadState: { threads: [{ inquireId: '41' }] },
  postState: {
    posts: [
      {
        uuid: 'p-1',
        title: 'Haki zako',
        content: '<p>Body</p>',
        category: 'guide',
        created_at: '2026-12-01T10:00:00.000Z',
        type: 2,
        mediaUrl: null,
        mediaType: null,
        hasMedia: false,
        status: null,
        tags: [{ name: 'law' }],
      },
    ],
    status: 'success',
  },
  outboxState: {
    entries: [
      // A delivered alert and its photo, whose sealed copy was deleted once delivered.
      entryAsSaved('sos-1', 'sos', 'sent', { attempts: 1, lastAttemptAt: t0 + 10, nextAttemptAt: null }),
      entryAsSaved('photo-1', 'media', 'sent', {
        attempts: 1,
        lastAttemptAt: t0 + 20,
        nextAttemptAt: null,
        deliveredId: 'md-1',
        parent: 'sos-1',
        mediaType: 'image/jpeg',
      }),
      entryAsSaved('video-1', 'media', 'sending', {
        attempts: 1,
        lastAttemptAt: t0 + 30,
        sealed: 'outbox-video-1',
        parent: 'sos-1',
        mediaType: 'video/mp4',
      }),
      // An alert still waiting, after a try that may have reached the service.
      entryAsSaved('sos-2', 'sos', 'queued', {
        attempts: 2,
        lastAttemptAt: t0 + 40,
        nextAttemptAt: t0 + 2040,
        positionTakenAt: t0 - 5000,
        bytesKept: true,
      }),
      entryAsSaved('sos-3', 'sos', 'sending', { attempts: 1, lastAttemptAt: t0 + 50, positionTakenAt: t0 }),
      // A journal send: delivered report and photo, a voice note that could no longer be opened.
      entryAsSaved('journal-1', 'report', 'sent', {
        variables: '',
        attempts: 1,
        lastAttemptAt: t0 + 60,
        nextAttemptAt: null,
      }),
      entryAsSaved('photo-2', 'media', 'sent', {
        attempts: 2,
        lastAttemptAt: t0 + 70,
        nextAttemptAt: null,
        deliveredId: 'md-2',
        parent: 'journal-1',
        mediaType: 'image/png',
      }),
      entryAsSaved('voice-1', 'media', 'failed', {
        attempts: 1,
        lastAttemptAt: t0 + 80,
        nextAttemptAt: null,
        sealed: 'outbox-voice-1',
        parent: 'journal-1',
        mediaType: 'audio/mp4',
      }),
      entryAsSaved('journal-2', 'report', 'queued', { variables: '', sealed: 'outbox-journal-2' }),
      entryAsSaved('report-1', 'report', 'failed', {
        attempts: 1,
        lastAttemptAt: t0 + 90,
        nextAttemptAt: null,
        refusedStatus: 400,
        refusedMessage: 'The report is empty.',
      }),
      // "Will send when you are online": a message between tries, and one written after it.
      entryAsSaved('msg-1', 'message', 'queued', {
        attempts: 3,
        lastAttemptAt: t0 + 100,
        nextAttemptAt: t0 + 15_100,
        notBefore: t0 + 10_100,
      }),
      entryAsSaved('msg-2', 'message', 'queued', { after: 'msg-1' }),
      entryAsSaved('msg-3', 'message', 'sent', {
        attempts: 1,
        lastAttemptAt: t0 + 110,
        nextAttemptAt: null,
        deliveredId: '41',
      }),
    ],
  },
  seenState: { replies: { '41': 1 } },
};

/** One entry as the previous version's writer put it: the fixed members, then the optional ones set. */
function entryAsSaved(
  id: string,
  kind: OutboxEntry['kind'],
  status: OutboxEntry['status'],
  more: Partial<Omit<OutboxEntry, 'id' | 'kind' | 'status'>>,
): object {
  const variables =
    kind === 'message'
      ? inquirySendVariables('Nitatuma nikiwa mtandaoni', null)
      : kind === 'media'
        ? ''
        : sosVariables(null, '0700000000', '17');
  const saved = {
    id,
    kind,
    document: kind === 'message' ? inquirySendDocument : kind === 'media' ? '' : createReportedCaseQuery,
    variables,
    account: '17',
    createdAt: t0,
    attempts: 0,
    status,
    lastAttemptAt: null,
    nextAttemptAt: t0,
    notBefore: null,
    refusedStatus: null,
    refusedMessage: null,
    deliveredId: null,
    sealed: undefined,
    parent: undefined,
    mediaType: undefined,
    after: undefined,
    positionTakenAt: undefined,
    bytesKept: undefined,
  };
  // Assigning keeps the member order above; JSON text leaves out the optional members not set.
  return Object.assign(saved, more);
}

const previousText = JSON.stringify(previousVersion);

const sosRequest = {
  kind: 'sos' as const,
  document: createReportedCaseQuery,
  variables: sosVariables(null, null, '17'),
  account: '17',
};

describe('a document the previous version saved', () => {
  it('comes back whole: every entry and every slice, and is saved again as it was', async () => {
    const { state, files, warned } = await restart(previousText);
    expect(state.outboxState.entries.map((e) => `${e.id} ${e.status}`)).toEqual(
      previousVersion.outboxState.entries.map((e) => {
        const { id, status } = e as { id: string; status: string };
        return `${id} ${status}`;
      }),
    );
    expect(AppState.toString(state)).toBe(previousText);
    expect([warned, files.aside.size, files.writes]).toEqual([[], 0, []]);
  });
});

describe('a record that cannot be read', () => {
  /** Where each list of the document lies: its slice and its member. */
  const lists = {
    outbox: ['outboxState', 'entries'],
    inquiries: ['inquiryState', 'inquiries'],
    threads: ['threadState', 'threads'],
    posts: ['postState', 'posts'],
    reportChats: ['reportChatState', 'reportChats'],
  } as const;

  /** The previous version's document with one more item, `bad`, in one of its lists or its seen counts. */
  function withBad(list: keyof typeof lists | 'seen', bad: unknown): string {
    const d = JSON.parse(previousText) as Record<string, Record<string, unknown>>;
    if (list === 'seen') (d.seenState!.replies as Record<string, unknown>)['43'] = bad;
    else (d[lists[list][0]]![lists[list][1]] as unknown[]).splice(1, 0, bad);
    return JSON.stringify(d);
  }

  const entry = previousVersion.outboxState.entries[0] as Record<string, unknown>;
  it.each([
    ['an outbox entry of a kind unknown', 'outbox', { ...entry, id: 'x', kind: 'fax' }, '1 OutboxEntry'],
    [
      'a file waiting to be sent that names no sealed item',
      'outbox',
      { ...(previousVersion.outboxState.entries[2] as object), sealed: undefined },
      '1 OutboxEntry',
    ],
    ['a help-desk message without a sender', 'inquiries', { inquireId: '43', type: 1 }, '1 Inquiry'],
    ['a conversation with a numeric id', 'threads', { inquireId: 43 }, '1 Thread'],
    ['an article with a numeric title', 'posts', { uuid: 'p-2', title: 5 }, '1 Post'],
    ['a report whose user is a text', 'reportChats', { id: 8, user_id: '12' }, '1 ReportChat'],
    ['a count of seen replies below zero', 'seen', -1, '1 SeenState.replies'],
  ] as const)(
    '%s is left out; the rest is restored and the document kept aside',
    async (_, list, bad, counted) => {
      const text = withBad(list, bad);
      const { state, files, warned } = await restart(text);
      expect(AppState.toString(state)).toBe(previousText);
      expect(files.aside.get('corrupt')).toBe(text);
      expect(warned).toHaveLength(1);
      expect(warned[0]).toContain(`left out ${counted} (`);
    },
  );

  it('costs no other entry, logs no content, and is saved without it at once', async () => {
    const queuedSos = previousVersion.outboxState.entries[3] as Record<string, unknown>;
    const broken = { ...queuedSos, id: 'sos-4', attempts: '2', variables: '{"note":"Nisaidie haraka"}' };
    const text = withBad('outbox', broken);
    const { state, files, warned } = await restart(text);
    expect(state.outboxState.entries.map((e) => e.id)).not.toContain('sos-4');
    expect(state.outboxState.entries.filter((e) => e.kind === 'sos' && e.status !== 'sent')).toHaveLength(2);
    expect(warned).toEqual([
      'error: the saved app state held records that could not be decoded; left out 1 OutboxEntry ' +
        '(OutboxEntry: "attempts" is not an integer), restored the rest, kept aside as persist_app.json.corrupt',
    ]);
    // The document is aside; the next start must find what was restored, not nothing.
    expect(files.document).toBe(AppState.toString(state));

    const second = await restart(files.document!);
    expect(second.state).toStrictEqual(state);
    expect(second.warned).toEqual([]);
  });

  it('counts several left out in one line', async () => {
    const d = JSON.parse(withBad('outbox', { kind: 'sos' })) as typeof previousVersion;
    d.outboxState.entries.push('not an entry' as unknown as object);
    d.threadState.threads.push({ inquireId: 5 } as unknown as { inquireId: string });
    const { state, warned } = await restart(JSON.stringify(d));
    expect(state.outboxState.entries).toHaveLength(previousVersion.outboxState.entries.length);
    expect(warned).toHaveLength(1);
    expect(warned[0]).toContain('left out 1 Thread, 2 OutboxEntry (');
  });

  it('while the document cannot be kept aside, neither the restore nor a save writes over it', async () => {
    const text = withBad('outbox', { ...entry, kind: 'fax' });
    const files = fakeDocuments(text);
    files.failAside = 2;
    const warned = captureConsole('warn');
    const restored = await restoreAppState(files);
    expect(restored.state.outboxState.entries).toHaveLength(previousVersion.outboxState.entries.length);
    expect([files.document, files.writes]).toEqual([text, []]);
    expect(warned).toHaveLength(2);

    const store = createAppStore(restored.documents, restored.state);
    store.dispatch(AddOutboxEntryAction(queuedEntry({ ...sosRequest, id: 'sos-5' }, t0)));
    await store.whenSaved();
    expect(files.aside.get('corrupt')).toBe(text);
    expect(AppState.fromJson(JSON.parse(files.document!)).outboxState.entries.map((e) => e.id)).toEqual([
      ...previousVersion.outboxState.entries.map((e) => (e as { id: string }).id),
      'sos-5',
    ]);
  });
});
