import { inquiryFromJson, inquiryToJson, makeInquiry } from '@/redux/store/general/inquiry/inquiry_record';
import { makePost, postFromJson, postToJson } from '@/redux/store/general/post/post_record';
import {
  makeReportChat,
  reportChatFromJson,
  reportChatToJson,
} from '@/redux/store/general/report/report_chat_record';
import { makeThread, threadFromJson, threadToJson } from '@/redux/store/general/thread/thread_record';

const post = makePost({
  uuid: 'p-1',
  title: 'Haki zako',
  content: '<p>Body</p>',
  category: 'guide',
  type: 2,
  mediaUrl: 'https://example.org/a.png',
  mediaType: 0,
  status: 1,
  tags: [{ name: 'law', id: 3 }, 'safety', null],
  hasMedia: true,
  createdAt: '2024-03-01T10:00:00.000Z',
});
const inquiry = makeInquiry({
  inquireId: 'i-1',
  clientId: 'c-1',
  adminId: 'a-1',
  sender: 0,
  contents: 'Habari',
  timestamp: '2024-03-01T10:00:00Z',
  type: 1,
  threadId: 'i-1',
});
const report = makeReportChat({
  id: 7,
  userId: 12,
  status: 'open',
  message: 'text',
  category: 'sexual',
  createdAt: '2024-03-01',
});

describe('records through their saved form', () => {
  it.each([
    ['Post', post, postToJson, postFromJson],
    ['Post, all absent', makePost(), postToJson, postFromJson],
    ['Inquiry', inquiry, inquiryToJson, inquiryFromJson],
    ['Thread', makeThread({ inquireId: 'i-1' }), threadToJson, threadFromJson],
    ['Thread, absent id', makeThread(), threadToJson, threadFromJson],
    ['ReportChat', report, reportChatToJson, reportChatFromJson],
    ['ReportChat, all absent', makeReportChat(), reportChatToJson, reportChatFromJson],
  ] as const)('%s comes back equal after a write, encode, decode and read', (_, record, toJson, fromJson) => {
    const text = JSON.stringify((toJson as (r: typeof record) => object)(record));
    expect((fromJson as (v: unknown) => unknown)(JSON.parse(text))).toEqual(record);
  });

  it.each([
    [
      postToJson(post),
      '{"uuid":"p-1","title":"Haki zako","content":"<p>Body</p>","category":"guide",' +
        '"created_at":"2024-03-01T10:00:00.000Z","type":2,"mediaUrl":"https://example.org/a.png","mediaType":0,' +
        '"hasMedia":true,"status":1,"tags":[{"name":"law","id":3},"safety",null]}',
    ],
    [
      inquiryToJson(inquiry),
      '{"inquireId":"i-1","clientId":"c-1","adminId":"a-1","sender":0,"contents":"Habari",' +
        '"timestamp":"2024-03-01T10:00:00Z","type":1,"threadId":"i-1"}',
    ],
    [threadToJson(makeThread()), '{"inquireId":null}'],
    [
      reportChatToJson(report),
      '{"id":7,"user_id":12,"message":"text","category":"sexual","created_at":"2024-03-01","status":"open"}',
    ],
  ])('writes members in document order: %j', (json, text) => {
    expect(JSON.stringify(json)).toBe(text);
  });
});

const inquiryJson = inquiryToJson(inquiry);

describe('readers', () => {
  it.each([
    ['sender as text "0"', { ...inquiryJson, sender: '0' }, { sender: 0 }],
    ['type as text "3"', { ...inquiryJson, type: '3' }, { type: 3 }],
    ['sender 5 from the help desk', { ...inquiryJson, sender: 5 }, { sender: 5 }],
    ['negative text', { ...inquiryJson, sender: '-2' }, { sender: -2 }],
    ['missing texts are absent', { sender: 1, type: 0 }, { inquireId: null, contents: null, threadId: null }],
  ])('Inquiry reads %s', (_, json, expected) => {
    expect(inquiryFromJson(json)).toMatchObject(expected);
  });

  it('takes a missing member or null as absent', () => {
    expect(postFromJson({ uuid: null })).toEqual(makePost());
    expect(reportChatFromJson({})).toEqual(makeReportChat());
  });

  it.each([
    ['Post: a number where a text belongs', () => postFromJson({ title: 5 })],
    ['Post: a text where an integer belongs', () => postFromJson({ type: '1' })],
    ['Post: a fraction where an integer belongs', () => postFromJson({ mediaType: 1.5 })],
    ['Post: a text where a boolean belongs', () => postFromJson({ hasMedia: 'true' })],
    ['Post: an object where a list belongs', () => postFromJson({ tags: { a: 1 } })],
    ['Post: created_at as a number', () => postFromJson({ created_at: 1700000000 })],
    ['Post: not an object', () => postFromJson([])],
    ['Inquiry: without type', () => inquiryFromJson({ ...inquiryJson, type: undefined })],
    ['Inquiry: sender null', () => inquiryFromJson({ ...inquiryJson, sender: null })],
    ['Inquiry: sender a fraction', () => inquiryFromJson({ ...inquiryJson, sender: 1.5 })],
    ['Inquiry: sender in hex', () => inquiryFromJson({ ...inquiryJson, sender: '0x1' })],
    ['Inquiry: type a boolean', () => inquiryFromJson({ ...inquiryJson, type: true })],
    ['Inquiry: type empty text', () => inquiryFromJson({ ...inquiryJson, type: '' })],
    ['Inquiry: contents a number', () => inquiryFromJson({ ...inquiryJson, contents: 3 })],
    ['Thread: numeric id', () => threadFromJson({ inquireId: 4 })],
    ['ReportChat: user_id as text', () => reportChatFromJson({ user_id: '12' })],
    ['ReportChat: null record', () => reportChatFromJson(null)],
  ])('%s fails', (_, read) => {
    expect(read).toThrow();
  });

  it('keeps the value out of the failure message', () => {
    expect(() => inquiryFromJson({ ...inquiryJson, contents: { secret: 'tell nobody' } })).toThrow(
      /^Inquiry: "contents" is not a text$/,
    );
  });
});
