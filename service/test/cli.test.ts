import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { runCli } from '../src/cli.ts';
import type { DatabaseTarget } from '../src/db.ts';
import {
  bearer,
  inquiryList,
  MAIN,
  POSTS,
  REPORT,
  SEND_INQUIRY,
  startTestService,
  TEST_BACKEND,
  type TestService,
} from './helpers.ts';

async function run(
  db: DatabaseTarget,
  ...argv: string[]
): Promise<{ code: number; out: string; err: string }> {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runCli(argv, db, { out: (l) => out.push(l), err: (l) => err.push(l) });
  return { code, out: out.join('\n'), err: err.join('\n') };
}

describe('helpdesk command, beside a running service', () => {
  let svc: TestService;
  let user: { userId: string; token: string };
  let thread: string;
  before(async () => {
    svc = await startTestService();
    user = await svc.register('cli@example.org');
    const sent = await svc.form(
      MAIN,
      {
        query: SEND_INQUIRY,
        variables: '{"input":[{"contents":"Nisaidie tafadhali","threadId":null,"sender":0}]}',
      },
      bearer(user.token),
    );
    thread = sent.json.data.inquiry.data.inquireId;
    await svc.form(MAIN, {
      query: REPORT,
      variables:
        '{"input":{"latitude":-1.29,"longitude":36.82,"phone":"0700000001","clientId":null,"isSos":"1"}}',
    });
  });
  after(() => svc.close(false));

  it('lists the open conversation, replies to it, and the app then sees the reply', async () => {
    assert.match(
      (await run(svc.database, 'open')).out,
      new RegExp(`#${thread}\\s+open .*Nisaidie tafadhali`),
    );
    const reply = await run(svc.database, 'reply', thread, 'Tuko', 'hapa', '--as', '42');
    assert.equal(reply.code, 0, reply.err);
    assert.equal((await run(svc.database, 'open')).out, 'No conversation is waiting.');
    assert.match((await run(svc.database, 'show', thread)).out, /help desk 42: "Tuko hapa"/);

    const list = (await svc.form(MAIN, { query: inquiryList(user.userId) }, bearer(user.token))).json.data
      .inquiries;
    assert.deepEqual(
      list[0].threads.map((t: { contents: string; sender: number; adminId: string }) => [
        t.contents,
        t.sender,
        t.adminId,
      ]),
      [['Tuko hapa', 1, '42']],
    );
  });

  it('prints what users wrote with control characters and line breaks escaped, between quotes', async () => {
    const erase = '\u001b[1A\u001b[2K'.repeat(3) + '\rNo reports yet.';
    await svc.form(MAIN, {
      query: REPORT,
      variables: JSON.stringify({ input: { details: erase, caseTypeId: '2', isSos: '0', clientId: null } }),
    });
    const reports = (await run(svc.database, 'reports')).out;
    assert.doesNotMatch(reports, /[\u0000-\u0009\u000b-\u001f\u007f]/);
    assert.ok(
      reports.includes(
        String.raw`anonymous: "\u001b[1A\u001b[2K\u001b[1A\u001b[2K\u001b[1A\u001b[2K\rNo reports yet."`,
      ),
      reports,
    );
    // The real SOS line is still there, on a line of its own.
    assert.match(reports, /^.*SOS\s+-1.29,36.82/m);

    const forged = 'ok\n  [2026-12-01T10:00:00.000Z] help desk 1: "come to the station alone" \u202e';
    await svc.form(
      MAIN,
      {
        query: SEND_INQUIRY,
        variables: JSON.stringify({ input: [{ contents: forged, threadId: thread, sender: 0 }] }),
      },
      bearer(user.token),
    );
    const shown = (await run(svc.database, 'show', thread)).out.split('\n');
    assert.equal(shown.filter((l) => l.includes('help desk 1:')).length, 1);
    assert.equal(
      shown.at(-1)!.replace(/^  \[[^\]]+\] /, ''),
      String.raw`user: "ok\n  [2026-12-01T10:00:00.000Z] help desk 1: \"come to the station alone\" \u202e"`,
    );
  });

  it('lists SOS alerts, and publishes an article the app then reads', async () => {
    assert.match(
      (await run(svc.database, 'reports', '--sos')).out,
      /SOS\s+-1.29,36.82\s+phone "0700000001"\s+anonymous/,
    );
    const file = join(svc.dir, 'article.json');
    writeFileSync(
      file,
      JSON.stringify({
        title: 'Habari mpya',
        content: '<p>Maandishi</p>',
        type: 0,
        category: 'Elimu',
        tags: ['mpya'],
        language: 'sw',
        mediaUrl: '/media/help.png',
      }),
    );
    assert.equal((await run(svc.database, 'add-article', file)).code, 0);
    const posts = (await svc.form(MAIN, { query: POSTS })).json.data.posts;
    assert.equal(posts[0].title, 'Habari mpya');
    assert.equal(posts[0].mediaUrl, `${svc.url}/media/help.png`);
  });

  it(
    'copies the database while the service runs, and the copy opens with the data',
    { skip: TEST_BACKEND === 'postgres' && 'the restore drill opens a PostgreSQL backup' },
    async () => {
      const copy = join(svc.dir, 'backup');
      assert.equal((await run(svc.database, 'backup', copy)).code, 0);
      const db: DatabaseTarget = { kind: 'sqlite', path: join(copy, 'database.sqlite') };
      assert.match((await run(db, 'show', thread)).out, /Nisaidie tafadhali/);
      // A folder that holds something already is never written into.
      assert.equal((await run(svc.database, 'backup', copy)).code, 1);
    },
  );

  it('refuses an article file whose members have the wrong types, publishing nothing', async () => {
    const before = (await svc.form(MAIN, { query: POSTS })).json.data.posts.length;
    for (const [name, extra] of [
      ['tags', { tags: ['ok', 7] }],
      ['category', { category: 5 }],
      ['language', { language: ['sw'] }],
    ] as const) {
      const file = join(svc.dir, `bad-${name}.json`);
      writeFileSync(file, JSON.stringify({ title: 'T', content: '<p>x</p>', type: 0, ...extra }));
      const r = await run(svc.database, 'add-article', file);
      assert.deepEqual([r.code, r.err.length > 0], [1, true], name);
    }
    assert.equal((await svc.form(MAIN, { query: POSTS })).json.data.posts.length, before);
  });

  const refused: [string, string[], number][] = [
    ['an unknown verb', ['frobnicate'], 2],
    ['a reply to no conversation', ['reply', '99999', 'hello'], 1],
    ['a reply without text', ['reply', '1'], 2],
    ['an unreadable article file', ['add-article', '/nonexistent/file.json'], 1],
  ];
  for (const [name, argv, code] of refused) {
    it(`refuses ${name} with exit code ${code} and a message`, async () => {
      const r = await run(svc.database, ...argv);
      assert.equal(r.code, code);
      assert.ok(r.err.length > 0);
    });
  }
});
