import { makeInquiry } from '../../redux/store/general/inquiry/inquiry_record';
import { chatPageTitle, conversationTiles, tileRequest } from './chat_logic';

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

  it('opens a conversation titled with the date of its first message', () => {
    const first = makeInquiry({ inquireId: 'a', threadId: 'a', timestamp: '2024-03-05T10:00:00' });
    expect(tileRequest(first)).toEqual({ data: '05 Mar, 2024', threadId: 'a' });
  });

  it.each([
    ['new', 'Talk to us'],
    ['05 Mar, 2024', '05 Mar, 2024'],
    [null, ''],
  ])('a page opened with %p is titled %p', (data, title) => {
    expect(chatPageTitle(data)).toBe(title);
  });
});
