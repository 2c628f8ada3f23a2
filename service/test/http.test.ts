/*
 * Starts a real service and talks to it over HTTP, checking statuses, headers and bodies as a
 * client sees them. The first suite shares one service, opened in before and closed in after; its
 * requests read articles or are refused, so its tests leave nothing stored for one another. The
 * restart suite changes stored data or the schema, so each of its tests starts and closes a
 * service of its own. There the state is set up first, by writing data and restarting or by
 * renaming a table, and the answers are checked afterwards.
 */
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import {
  AUTH,
  bearer,
  inquiryList,
  LOGIN,
  MAIN,
  POSTS,
  REPORT,
  SEND_INQUIRY,
  staff,
  startTestService,
  type TestService,
} from './helpers.ts';

/**
 * Each part has a fixed width and the zone is a plain Z, so sorting such strings as text also
 * sorts them by time. The newest-first check below rests on that.
 */
const ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

describe('HTTP surface', () => {
  let svc: TestService;
  before(async () => {
    svc = await startTestService();
  });
  after(() => svc.close(false));

  it('lists the articles of the language Accept-Language asks for, and all of them otherwise', async () => {
    const languages = async (acceptLanguage?: string) => {
      const headers: Record<string, string> =
        acceptLanguage === undefined ? {} : { 'Accept-Language': acceptLanguage };
      const a = await svc.form(MAIN, { query: '{posts{uuid language}}' }, headers);
      assert.equal(a.status, 200);
      return (a.json.data.posts as { language: string }[]).map((p) => p.language);
    };
    const all = await languages();
    assert.ok(all.includes('sw') && all.includes('en'));
    // Each pair is a header and the one language it must select. In 'fr, en;q=0.2, sw;q=0.8' no
    // article is French, so sw wins with 0.8 over 0.2; in 'en;q=0, sw;q=0.1' the zero rules
    // English out, so even 0.1 is enough. 'SW-tz' must match by its first part, whatever its case.
    for (const [header, expected] of [
      ['sw', 'sw'],
      ['en', 'en'],
      ['en-GB,en;q=0.9', 'en'],
      ['SW-tz', 'sw'],
      ['fr, en;q=0.2, sw;q=0.8', 'sw'],
      ['en;q=0, sw;q=0.1', 'sw'],
    ] as const) {
      const listed = await languages(header);
      // The expected list repeats the language as often as it occurs in the unfiltered list, so an
      // article left out fails as surely as one in the wrong language.
      assert.deepEqual(listed, Array(all.filter((l) => l === expected).length).fill(expected), header);
    }
    // A header that leaves no language to pick gives the full list in its usual order, not an
    // empty one. 'en;q=0' therefore returns the English articles too.
    for (const header of ['*', 'fr', '', 'en;q=0']) assert.deepEqual(await languages(header), all, header);
  });

  it('serves the seeded articles newest first, with pictures it serves itself', async () => {
    const a = await svc.form(MAIN, { query: POSTS, variables: '{}' });
    assert.equal(a.status, 200);
    const posts = a.json.data.posts as {
      uuid: string;
      title: string;
      content: string;
      category: { name: string } | null;
      type: number;
      mediaUrl: string;
      mediaType: number;
      tags: { name: string }[];
      createdAt: string;
    }[];
    assert.ok(posts.length >= 10);
    const created = posts.map((p) => p.createdAt);
    assert.deepEqual(created, [...created].sort().reverse());
    assert.deepEqual(new Set(posts.map((p) => p.type)), new Set([0, 1, 2, 3]));
    for (const p of posts) {
      assert.match(p.createdAt, ISO);
      assert.ok(p.mediaType >= 0 && p.mediaType <= 2);
      assert.ok(p.category !== null && p.category.name.length > 0 && p.tags.length > 0);
      assert.match(p.content, /^<p>/);
      assert.ok(p.mediaUrl.startsWith(`${svc.url}/media/`), p.mediaUrl);
    }
    const pictures = [...new Set(posts.map((p) => p.mediaUrl))];
    for (const url of pictures) {
      const res = await fetch(url);
      assert.equal(res.status, 200, url);
      assert.equal(res.headers.get('content-type'), 'image/png');
      // These four bytes open every PNG file, so a text or error page sent under the image type
      // would fail here.
      assert.deepEqual([...new Uint8Array(await res.arrayBuffer()).slice(0, 4)], [0x89, 0x50, 0x4e, 0x47]);
    }
  });

  it('answers health, and nothing outside its routes', async () => {
    const health = await fetch(`${svc.url}/health`);
    assert.deepEqual([health.status, (await health.text()).split('\n')[0]], [200, 'ok']);
    // The encoded slash keeps the dots inside one path segment, so the URL parser in fetch does
    // not collapse them. The request reaches the service with the climb still in it, and the
    // service itself has to answer 404.
    for (const path of [
      '/media/%2e%2e%2fschema.graphql',
      '/media/..%2Fschema.graphql',
      '/media/nothing.png',
      '/graphql',
      '/',
    ]) {
      assert.equal((await fetch(svc.url + path)).status, 404, path);
    }
  });

  const FORM = 'application/x-www-form-urlencoded';
  // A row holds the test name, path, body, content type and expected status. One body is an
  // ArrayBuffer because a string would be encoded as valid UTF-8 on sending, while 0xff and 0xfe
  // can't occur in UTF-8. In the last row the filler alone is 65 * 1024 = 66560 bytes, past the
  // 65536 of 64 KiB.
  const bad: [string, string, string | ArrayBuffer, string, number][] = [
    [
      'variables that are not JSON',
      MAIN,
      `query=${encodeURIComponent(REPORT)}&variables=%7B%22input%22%3A`,
      FORM,
      400,
    ],
    ['variables that are a list', MAIN, `query=${encodeURIComponent(REPORT)}&variables=%5B1%5D`, FORM, 400],
    ['no query', MAIN, 'variables=%7B%7D', FORM, 400],
    ['the query field twice', MAIN, 'query=%7Bposts%7Buuid%7D%7D&query=%7Bposts%7Buuid%7D%7D', FORM, 400],
    ['a JSON body that is not JSON', MAIN, '{"query": ', 'application/json', 400],
    ['a body that is not UTF-8', MAIN, new Uint8Array([0x71, 0x3d, 0xff, 0xfe]).buffer, FORM, 400],
    ['plain text', MAIN, '{ posts { uuid } }', 'text/plain', 415],
    ['an unknown field', MAIN, 'query=%7B%20nothing%20%7D', FORM, 400],
    ['a syntax error', MAIN, 'query=%7B%20posts%20', FORM, 400],
    [
      'a wrong variable type',
      AUTH,
      `query=${encodeURIComponent(LOGIN)}&variables=${encodeURIComponent('{"input":{"username":1}}')}`,
      FORM,
      400,
    ],
    [
      'a body over 64 KiB',
      MAIN,
      `query=${encodeURIComponent(REPORT)}&variables=${'a'.repeat(65 * 1024)}`,
      FORM,
      413,
    ],
  ];
  // The tests are registered before any service runs, so svc may be read only inside the test
  // callback.
  for (const [name, path, body, type, status] of bad) {
    it(`answers ${name} with ${status} and a GraphQL error, no internals`, async () => {
      const a = await svc.raw(path, body, type);
      assert.equal(a.status, status);
      assert.ok(Array.isArray(a.json?.errors) && a.json.errors.length > 0, a.text);
      // Looks for a dependency path, a source position such as x.ts:12, or a stack frame such as
      // "at run (".
      assert.doesNotMatch(a.text, /node_modules|\.ts:\d+|at [A-Za-z]+ \(/);
    });
  }

  it('stops reading a streamed body without a length once it passes 64 KiB', async () => {
    const url = new URL(svc.url + MAIN);
    // With no Content-Length set, node:http sends the writes chunked, so the size shows only while
    // reading: 40 * 4096 = 163840 bytes. An error resolves with its message instead of rejecting,
    // so a connection cut before any answer fails the comparison with 413 and shows why. An error
    // after the answer changes nothing, as the promise is already settled.
    const status = await new Promise<number | string>((resolve) => {
      const req = request(
        {
          host: url.hostname,
          port: url.port,
          path: url.pathname,
          method: 'POST',
          headers: { 'Content-Type': FORM },
        },
        (res) => {
          // The body has to be drained, or 'end' would not fire and the promise would stay open.
          res.resume();
          res.on('end', () => resolve(res.statusCode ?? 0));
        },
      );
      req.on('error', (e) => resolve(e.message));
      for (let i = 0; i < 40; i++) req.write('a'.repeat(4096));
      req.end();
    });
    assert.equal(status, 413);
    assert.equal((await fetch(`${svc.url}/health`)).status, 200);
  });

  it('accepts JSON bodies too, and refuses other methods', async () => {
    const a = await svc.raw(
      MAIN,
      JSON.stringify({ query: '{ posts { uuid } }', variables: null }),
      'application/json',
    );
    assert.equal(a.status, 200);
    assert.ok(a.json.data.posts.length > 0);
    assert.equal((await fetch(`${svc.url}${MAIN}?query=%7Bposts%7Buuid%7D%7D`)).status, 405);
  });

  it('lets the web build preflight the Authorization header, and only from its origins', async () => {
    const preflight = (origin: string) =>
      fetch(svc.url + MAIN, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'authorization',
        },
      });
    const ok = await preflight('http://localhost:8081');
    assert.equal(ok.status, 204);
    assert.equal(ok.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    assert.match(ok.headers.get('access-control-allow-headers') ?? '', /Authorization/);
    assert.match(ok.headers.get('access-control-allow-methods') ?? '', /POST/);
    const foreign = await preflight('http://evil.example');
    // A missing header reads as null, and without it a browser keeps the answer from the page.
    assert.equal(foreign.headers.get('access-control-allow-origin'), null);
    // The staff header is never allowed from a browser, so a page can't drive staff fields.
    assert.doesNotMatch(ok.headers.get('access-control-allow-headers') ?? '', /x-staff-token/i);

    // The preflight's answer does not cover the request that follows: the POST needs the origin
    // header again. So does a refused one, or the page could not read the GraphQL error.
    const post = await svc.raw(MAIN, 'query=%7Bposts%7Buuid%7D%7D', FORM, {
      Origin: 'http://localhost:8081',
    });
    assert.equal(post.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    const refused = await svc.raw(MAIN, 'query=%7B', FORM, { Origin: 'http://localhost:8081' });
    assert.equal(refused.headers.get('access-control-allow-origin'), 'http://localhost:8081');
  });
});

describe('restart', () => {
  it('keeps accounts, tokens, conversations and reports, and seeds articles once', async () => {
    let svc = await startTestService();
    try {
      const user = await svc.register('keep@example.org', { password: 'keep-me-1' });
      await svc.form(
        MAIN,
        { query: SEND_INQUIRY, variables: '{"input":[{"contents":"kept","threadId":null,"sender":0}]}' },
        bearer(user.token),
      );
      await svc.form(MAIN, {
        query: REPORT,
        variables: '{"input":{"details":"kept","caseTypeId":"2","caseSource":"2","clientId":null}}',
      });
      const posts = (await svc.form(MAIN, { query: POSTS })).json.data.posts.length;

      // The variable is replaced so that finally closes the running service. What follows uses the
      // password, token and user id from before the restart, and the exact lists would show a row
      // lost or stored twice.
      svc = await svc.restart();
      const login = await svc.form(AUTH, {
        query: LOGIN,
        variables: '{"input":{"username":"keep@example.org","password":"keep-me-1"}}',
      });
      assert.equal(login.json.data.user.userId, user.userId);
      const list = (await svc.form(MAIN, { query: inquiryList(user.userId) }, bearer(user.token))).json.data
        .inquiries;
      assert.deepEqual(
        list.map((c: { contents: string }) => c.contents),
        ['kept'],
      );
      const reports = (await svc.form(MAIN, { query: '{ staffReports { details } }' }, staff)).json.data
        .staffReports;
      assert.deepEqual(reports, [{ details: 'kept' }]);
      assert.equal((await svc.form(MAIN, { query: POSTS })).json.data.posts.length, posts);
    } finally {
      await svc.close(false);
    }
  });

  it('answers 500, never 200, when a report could not be stored', async () => {
    const svc = await startTestService();
    try {
      // Taking the table away under the running service makes the insert fail while everything
      // before it still works.
      await svc.withDb((db) => sql`ALTER TABLE reports RENAME TO reports_gone`.execute(db));
      const a = await svc.form(MAIN, {
        query: REPORT,
        variables: '{"input":{"details":"x","caseTypeId":"1","caseSource":"2","clientId":null}}',
      });
      assert.equal(a.status, 500);
      assert.equal(a.json.errors[0].message, 'Unexpected error.');
      assert.doesNotMatch(a.text, /reports|SQLITE/);
    } finally {
      await svc.close(false);
    }
  });
});
