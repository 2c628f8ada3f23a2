import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  bearer,
  inquiryList,
  MAIN,
  SEND_INQUIRY,
  staff,
  startTestService,
  type TestService,
} from './helpers.ts';

function sendVars(contents: string, threadId: string | null): string {
  return JSON.stringify({ input: [{ contents, threadId, sender: 0 }] });
}

const REPLY =
  'mutation($t:ID!,$c:String!){staffReply(threadId:$t,contents:$c,adminId:"7"){success message data{sender adminId threadId}}}';

describe('help desk', () => {
  let svc: TestService;
  let amina: { userId: string; token: string };
  let baraka: { userId: string; token: string };
  const send = (who: { token: string } | null, contents: string, threadId: string | null) =>
    svc.form(
      MAIN,
      { query: SEND_INQUIRY, variables: sendVars(contents, threadId) },
      who === null ? {} : bearer(who.token),
    );
  const list = (userId: string | null, token: string | null) =>
    svc.form(MAIN, { query: inquiryList(userId) }, token === null ? {} : bearer(token));

  before(async () => {
    svc = await startTestService();
    amina = await svc.register('amina@example.org');
    baraka = await svc.register('baraka@example.org');
  });
  after(() => svc.close(false));

  it('keeps a conversation: first message, the user reply and the staff reply, oldest first', async () => {
    const first = await send(amina, 'Ninahitaji msaada', null);
    assert.equal(first.status, 200);
    const data = first.json.data.inquiry.data;
    assert.equal(first.json.data.inquiry.success, true);
    assert.deepEqual(
      {
        clientId: data.clientId,
        adminId: data.adminId,
        sender: data.sender,
        threadId: data.threadId,
        contents: data.contents,
      },
      { clientId: amina.userId, adminId: null, sender: 0, threadId: null, contents: 'Ninahitaji msaada' },
    );
    assert.ok(!Number.isNaN(Date.parse(data.timestamp)));
    const thread = data.inquireId as string;
    assert.equal((await send(amina, 'Bado nipo', thread)).json.data.inquiry.data.threadId, thread);
    const reply = await svc.form(
      MAIN,
      { query: REPLY, variables: JSON.stringify({ t: thread, c: 'Tuko hapa' }) },
      staff,
    );
    assert.deepEqual(reply.json.data.staffReply.data, { sender: 1, adminId: '7', threadId: thread });
    await send(amina, 'Second conversation', null);

    const a = await list(amina.userId, amina.token);
    const convs = a.json.data.inquiries;
    assert.deepEqual(
      convs.map(
        (c: {
          contents: string;
          threadId: string | null;
          threads: { contents: string; sender: number }[];
        }) => [c.contents, c.threadId, c.threads.map((t) => [t.contents, t.sender])],
      ),
      [
        [
          'Ninahitaji msaada',
          null,
          [
            ['Bado nipo', 0],
            ['Tuko hapa', 1],
          ],
        ],
        ['Second conversation', null, []],
      ],
    );
    assert.ok(convs[0].threads.every((t: { threadId: string }) => t.threadId === thread));
  });

  it('shows and accepts nothing across users, or without a valid token', async () => {
    const theirs = (await send(baraka, 'private to baraka', null)).json.data.inquiry.data.inquireId as string;
    const cases: [string, Promise<{ json: any }>][] = [
      ['list naming another user', list(baraka.userId, amina.token)],
      ['list without a token', list(baraka.userId, null)],
      ['list with a made-up token', list(baraka.userId, 'x'.repeat(43))],
      ['list with the "null" literal', list(null, amina.token)],
      [
        'list with a GraphQL null id',
        svc.form(MAIN, { query: inquiryList(null).replace('"null"', 'null') }, bearer(amina.token)),
      ],
    ];
    for (const [name, pending] of cases) assert.deepEqual((await pending).json.data.inquiries, [], name);

    const writes: [string, Promise<{ json: any }>][] = [
      ['reply into another user conversation', send(amina, 'intrusion', theirs)],
      ['message without a token', send(null, 'anonymous', null)],
      ['reply naming no conversation', send(amina, 'lost', '999999')],
      ['reply naming a word', send(amina, 'lost', 'abc')],
      ['an empty message', send(amina, '   ', null)],
    ];
    for (const [name, pending] of writes) {
      const inquiry = (await pending).json.data.inquiry;
      assert.equal(inquiry.success, false, name);
      assert.equal(inquiry.data, null, name);
    }
    const b = (await list(baraka.userId, baraka.token)).json.data.inquiries;
    assert.deepEqual(
      b.map((c: { contents: string; threads: unknown[] }) => [c.contents, c.threads.length]),
      [['private to baraka', 0]],
    );
  });

  it('stores text that looks like SQL or markup exactly as sent', async () => {
    const text = `Robert'); DROP TABLE inquiries;-- <script>alert(1)</script> "quoted" \\ 🙂`;
    const sent = (await send(baraka, text, null)).json.data.inquiry.data;
    assert.equal(sent.contents, text);
    const b = (await list(baraka.userId, baraka.token)).json.data.inquiries;
    assert.equal(b.at(-1).contents, text);
  });

  it('guards the staff fields with the staff token', async () => {
    const q = {
      query: '{ staffConversations(openOnly: true) { threadId open clientId messages { sender } } }',
    };
    for (const headers of [{}, { 'x-staff-token': 'wrong' }, bearer(amina.token)]) {
      const a = await svc.form(MAIN, q, headers);
      assert.equal(a.status, 403);
      assert.equal(a.json.data, null);
    }
    const open = (await svc.form(MAIN, q, staff)).json.data.staffConversations;
    assert.ok(open.length > 0);
    assert.ok(
      open.every(
        (c: { open: boolean; messages: { sender: number }[] }) => c.open && c.messages.at(-1)!.sender === 0,
      ),
    );

    const off = await startTestService({ staffToken: null });
    try {
      const a = await off.form(MAIN, q, { 'x-staff-token': '' });
      assert.equal(a.status, 403);
      assert.match(a.json.errors[0].message, /STAFF_TOKEN is not set/);
    } finally {
      await off.close(false);
    }
  });
});
