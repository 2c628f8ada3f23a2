import { inquirySendVariables } from '@sendara/api/documents';

import { makeInquiry } from '@/redux/store/general/inquiry/inquiry_record';
import type { OutboxEntry } from '@/outbox/outbox_entry';
import { beginTry, queuedEntry, settleTry } from '@/outbox/outbox_logic';
import {
  chatPageTitle,
  conversationTiles,
  nextMessagePlace,
  queuedMessages,
  replyCount,
  searchTiles,
  tileDate,
  tileRequest,
  unreadByThread,
  unreadTotal,
} from './chat_logic';

const m = (inquireId: string, threadId: string | null) => makeInquiry({ inquireId, threadId });

describe('conversation tiles', () => {
  it.each([
    ['no threads', [], [m('a', 'a')], []],
    [
      'threads in the thread slice order, each with its first stored message',
      ['b', 'a'],
      [m('a', 'a'), m('a2', 'a'), m('b2', 'b'), m('b', 'b')],
      ['b2', 'a'],
    ],
    ['a thread without stored messages gives no tile', ['a', 'gone'], [m('a', 'a')], ['a']],
    [
      'a just-sent first message is no tile until the list is fetched again',
      ['a'],
      [m('a', 'a'), m('new', null)],
      ['a'],
    ],
  ])('%s', (_, threadIds, messages, tiles) => {
    const threads = threadIds.map((inquireId) => ({ inquireId }));
    expect(conversationTiles(threads, messages).map((t) => t.inquireId)).toEqual(tiles);
  });

  it.each([
    ['en', '05 Mar, 2024'],
    ['sw', '5 Machi 2024'],
  ] as const)('opens a conversation titled with the date of its first message (%s)', (language, data) => {
    const first = makeInquiry({ inquireId: 'a', threadId: 'a', timestamp: '2024-03-05T10:00:00' });
    expect(tileRequest(first, language)).toEqual({ data, threadId: 'a' });
  });

  const tables = { en: { talk_to_us: 'Talk to us' }, sw: { talk_to_us: 'Ongea nasi' } };
  it.each([
    ['en', 'new', 'Talk to us'],
    ['sw', 'new', 'Ongea nasi'],
    ['sw', '5 Machi 2024', '5 Machi 2024'],
    ['en', null, ''],
  ] as const)('in %s a page opened with %p is titled %p', (language, data, title) => {
    expect(chatPageTitle(data, { text: (key: string) => tables[language][key as 'talk_to_us'] })).toBe(title);
  });
});

describe('searching the conversations', () => {
  const msg = (
    id: string,
    threadId: string | null,
    contents: string | null,
    timestamp: string | null = null,
  ) => makeInquiry({ inquireId: id, threadId, contents, timestamp });
  const tiles = [
    msg('a', 'a', 'About work', '2024-03-05T10:00:00'),
    msg('b', 'b', 'About home', '2024-11-20T10:00:00'),
    msg('outbox-1', null, 'Still on its way'),
  ];
  const inquiries = [
    tiles[0]!,
    msg('a1', 'a', 'The desk asks about the DOOR'),
    tiles[1]!,
    msg('b1', 'b', null),
  ];
  it.each([
    ['an empty search keeps every tile', '  ', ['a', 'b', 'outbox-1']],
    ['a later message of the conversation, whatever the case', ' door ', ['a']],
    ['the first message', 'home', ['b']],
    ['a message still on its way', 'its way', ['outbox-1']],
    ['the date shown, in the language on show', 'novemba', ['b']],
    ['nothing that holds it', 'court', []],
  ])('%s', (_, search, found) => {
    const shown = searchTiles(tiles, inquiries, search, (tile) => tileDate(tile, 'sw'));
    expect(shown.map((t) => t.inquireId)).toEqual(found);
  });
});

describe('unread replies and queued messages', () => {
  const msg = (id: string, threadId: string | null, sender: number) =>
    makeInquiry({ inquireId: id, threadId, sender, contents: id });
  const threads = [{ inquireId: 'a' }, { inquireId: 'b' }, { inquireId: 'c' }];
  const inquiries = [
    msg('a', 'a', 0),
    msg('a1', 'a', 1),
    msg('a2', 'a', 0),
    msg('a3', 'a', 1),
    msg('b', 'b', 0),
    msg('b1', 'b', 1),
    msg('c', 'c', 0),
  ];

  it.each<[string, Record<string, number>, [string, number][]]>([
    [
      'nothing opened yet',
      {},
      [
        ['a', 2],
        ['b', 1],
      ],
    ],
    [
      'one conversation opened with its first reply',
      { a: 1 },
      [
        ['a', 1],
        ['b', 1],
      ],
    ],
    ['both opened up to date', { a: 2, b: 1 }, []],
  ])('%s', (_, seen, unread) => {
    const byThread = unreadByThread(threads, inquiries, seen);
    expect([...byThread]).toEqual(unread);
    // The total counts replies, not conversations.
    expect(unreadTotal(byThread)).toBe(unread.reduce((n, [, count]) => n + count, 0));
    expect(replyCount(inquiries, 'a')).toBe(2);
  });

  it('shows the messages on their way into a conversation, oldest first, until the service has them', () => {
    const entry = (id: string, contents: string, threadId: string | null) =>
      queuedEntry(
        {
          id,
          kind: 'message',
          document: 'm',
          variables: inquirySendVariables(contents, threadId),
          account: '17',
        },
        Date.parse('2026-12-20T08:00:00Z'),
      );
    const waiting = settleTry(
      beginTry(entry('2', 'second', 'a'), 0),
      { kind: 'retry', retryAfterMs: null },
      0,
    );
    const sent = settleTry(beginTry(entry('3', 'third', 'a'), 0), { kind: 'sent' }, 0);
    const following = { ...entry('5', 'more', null), after: '4' };
    const entries = [entry('1', 'first', 'a'), waiting, sent, entry('4', 'elsewhere', null), following];
    expect(queuedMessages(entries, 'a').map((q) => [q.inquiry.contents, q.state])).toEqual([
      ['first', 'sending'],
      ['second', 'queued'],
    ]);
    // One waiting for the message before it is part of that one's new conversation, not a tile of its own.
    expect(queuedMessages(entries, null).map((q) => q.inquiry.contents)).toEqual(['elsewhere']);
  });
});

describe('messages waiting their turn', () => {
  const entry = (id: string) =>
    queuedEntry(
      { id, kind: 'message', document: 'm', variables: inquirySendVariables(id, 'c'), account: '17' },
      0,
    );
  const failedOnce = settleTry(beginTry(entry('first'), 0), { kind: 'retry', retryAfterMs: null }, 0);
  it.each<[string, OutboxEntry, string, string]>([
    ['are being sent while the first is on its first try', beginTry(entry('first'), 0), 'sending', 'first'],
    ['wait, as long as the first, once it failed a try', failedOnce, 'queued', 'first'],
    ['still wait while the first is tried again', beginTry(failedOnce, 0), 'queued', 'first'],
    [
      'go on their own once the first is refused',
      settleTry(beginTry(entry('first'), 0), { kind: 'refused', status: 400, message: null }, 0),
      'sending',
      'second',
    ],
  ])('%s', (_, first, state, waitsOn) => {
    const [, second] = queuedMessages([first, entry('second')], 'c');
    expect([second!.state, second!.waitsOn.id]).toEqual([state, waitsOn]);
  });
});

describe('where the next message of a page goes', () => {
  const entry = (id: string, threadId: string | null, more: object = {}) => ({
    ...queuedEntry(
      { id, kind: 'message', document: 'm', variables: inquirySendVariables(id, threadId), account: '17' },
      0,
    ),
    ...more,
  });
  it.each<[string, string | null, ReturnType<typeof entry>[], { into: string | null; after: string | null }]>(
    [
      ['a conversation page: into it', 'c1', [entry('x', 'c1')], { into: 'c1', after: null }],
      ['the first of a new one: opens it', null, [], { into: null, after: null }],
      [
        'while the first is on its way: after the last',
        null,
        [entry('a', null), entry('b', null, { after: 'a' })],
        { into: null, after: 'b' },
      ],
      [
        'once the first opened one: into it',
        null,
        [entry('a', null, { status: 'sent', deliveredId: 'c7' })],
        { into: 'c7', after: null },
      ],
      [
        'once a later one went in after a refused first: into its conversation',
        null,
        [entry('a', null, { status: 'failed' }), entry('b', 'c8', { status: 'sent', deliveredId: 'b9' })],
        { into: 'c8', after: null },
      ],
      [
        'after a refused last one: opens one again',
        null,
        [entry('a', null, { status: 'failed' })],
        { into: null, after: null },
      ],
    ],
  )('%s', (_, threadId, entries, place) => {
    expect(nextMessagePlace(threadId, threadId === null ? entries.map((e) => e.id) : [], entries)).toEqual(
      place,
    );
  });
});
