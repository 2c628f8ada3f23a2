import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  AUTH,
  bearer,
  inquiryList,
  LOGIN,
  MAIN,
  POSTS,
  REGISTRATION,
  REPORT,
  SEND_INQUIRY,
  startTestService,
  type TestService,
} from './helpers.ts';

const INQUIRE_FIELDS =
  'inquireId clientId adminId contents timestamp sender type status createdAt updatedAt threadId';

/** The document that answered 479 MB: 20 aliases of the posts, each with 2,000 aliased contents. */
export function amplificationDocument(): string {
  const fields = Array.from({ length: 2000 }, (_, i) => `f${i}:content`).join(' ');
  const lists = Array.from({ length: 20 }, (_, i) => `p${i}:posts{...F}`).join(' ');
  return `{${lists}} fragment F on Post{${fields}}`;
}

const aliases = (n: number, body: string) =>
  '{' + Array.from({ length: n }, (_, i) => `a${i}:${body}`).join(' ') + '}';
const threads = (levels: number, inner: string) =>
  `inquires{${'threads{'.repeat(levels)}${inner}${'}'.repeat(levels)}}`;

describe('documents that ask for too much', () => {
  let svc: TestService;
  before(async () => {
    svc = await startTestService();
  });
  after(() => svc.close(false));

  const refused: [string, string, RegExp][] = [
    ['the 27 KB amplification document', amplificationDocument(), /Token limit of 1000/],
    ['nesting 3,000 deep', '{' + 'posts{'.repeat(3000) + 'uuid' + '}'.repeat(3001), /Token limit/],
    [
      'a list literal nested 3,000 deep',
      `mutation{createReportedCase(input:{details:${'['.repeat(3000)}"x"${']'.repeat(3000)}}){success}}`,
      /Token limit/,
    ],
    ['depth 14', `{${threads(12, 'contents')}}`, /depth limit of 10 exceeded, found 14/],
    [
      'depth through a chain of fragments',
      Array.from({ length: 30 }, (_, i) => `fragment F${i} on Inquire{threads{...F${i + 1}}}`).join(' ') +
        ' fragment F30 on Inquire{contents} {inquires{...F0}}',
      /depth limit of 10/,
    ],
    ['16 aliases', aliases(16, 'posts{uuid}'), /Aliases limit of 15 exceeded, found 16/],
    [
      '16 aliases inside a fragment',
      `{posts{...F}} fragment F on Post{${Array.from({ length: 16 }, (_, i) => `c${i}:content`).join(' ')}}`,
      /Aliases limit of 15/,
    ],
    ['11 directives', `{posts{${'uuid@include(if:true) '.repeat(11)}}}`, /Directives limit of 10 exceeded/],
    ['a cost over 5,000', aliases(15, threads(8, INQUIRE_FIELDS)), /Cost limit of 5000 exceeded/],
    ['introspection', '{__schema{types{name}}}', /introspection has been disabled/],
  ];

  for (const [name, query, message] of refused) {
    it(`refuses ${name} with a 400 that names the limit`, async () => {
      const a = await svc.form(MAIN, { query, variables: '{}' });
      assert.equal(a.status, 400, a.text);
      assert.equal(a.json.data, undefined);
      assert.match(a.json.errors[0].message, message);
    });
  }

  it('refuses variables nested deeper than 32 levels with a 400, not a stack overflow', async () => {
    const deep = '['.repeat(30000) + ']'.repeat(30000);
    for (const variables of [`{"input":${deep}}`, `{"i":{"details":${deep}}}`]) {
      const a = await svc.raw(
        MAIN,
        `{"query":"mutation($input:[InquireInput!]){createInquire(input:$input){success}}","variables":${variables}}`,
        'application/json',
      );
      assert.equal(a.status, 400, a.text);
      assert.match(a.json.errors[0].message, /nest deeper than 32 levels/);
    }
  });

  it('gives no "did you mean" hints', async () => {
    const a = await svc.form(MAIN, { query: '{postz{uuid}}' });
    assert.equal(a.status, 400);
    assert.doesNotMatch(a.text, /Did you mean/i);
    assert.doesNotMatch(a.text, /posts/);
  });

  it('answers every document of the app well inside the limits', async () => {
    const user = await svc.register('limits@example.org');
    const auth = bearer(user.token);
    const cases: [string, string, string, Record<string, unknown>][] = [
      ['posts', MAIN, POSTS, {}],
      ['conversation list', MAIN, inquiryList(user.userId), {}],
      ['message', MAIN, SEND_INQUIRY, { input: [{ contents: 'habari', threadId: null, sender: 0 }] }],
      [
        'report',
        MAIN,
        REPORT,
        { input: { details: 'x', caseTypeId: '1', isSos: '0', clientId: user.userId } },
      ],
      ['login', AUTH, LOGIN, { input: { username: 'limits@example.org', password: 'correct horse' } }],
      [
        'registration',
        AUTH,
        REGISTRATION,
        {
          input: {
            userProfile: { age: '30', gender: 'male' },
            email: 'limits2@example.org',
            phone: '',
            firstName: 'a',
            secondName: '',
            lastName: 'b',
            password: 'correct horse',
            repeatPassword: 'correct horse',
          },
        },
      ],
    ];
    for (const [name, path, query, variables] of cases) {
      const a = await svc.form(path, { query, variables: JSON.stringify(variables) }, auth);
      assert.equal(a.status, 200, `${name}: ${a.text}`);
      assert.equal(a.json.errors, undefined, name);
    }
  });

  it('answers two aliased reports with a 400 and stores neither', async () => {
    const report = (n: number) =>
      `r${n}:createReportedCase(input:{details:"x",caseTypeId:"${n}",isSos:"0"}){success status}`;
    const count = () => svc.count('reports');
    const before = await count();
    const a = await svc.form(MAIN, { query: `mutation{${report(1)} ${report(7)}}` });
    assert.equal(a.status, 400, a.text);
    assert.match(a.json.errors[0].message, /one mutation field per request, not 2/);
    assert.equal(await count(), before);
  });
});

describe('the size of an answer', () => {
  let svc: TestService;
  before(async () => {
    svc = await startTestService({ maxAnswerBytes: 20_000 });
  });
  after(() => svc.close(false));

  it('refuses an answer over the cap with a 400 instead of sending it', async () => {
    const small = await svc.form(MAIN, { query: '{posts{uuid}}' });
    assert.equal(small.status, 200);
    const a = await svc.form(MAIN, { query: aliases(15, 'posts{content title}') });
    assert.equal(a.status, 400, a.text.slice(0, 300));
    assert.ok(a.text.length < 1000);
    assert.match(a.json.errors[0].message, /answer would be larger than 20000 bytes/);
  });
});

describe('in development', () => {
  let svc: TestService;
  before(async () => {
    svc = await startTestService({ development: true });
  });
  after(() => svc.close(false));

  it('answers introspection', async () => {
    const a = await svc.form(MAIN, { query: '{__schema{queryType{name}}}' });
    assert.deepEqual(a.json, { data: { __schema: { queryType: { name: 'Query' } } } });
  });
});
