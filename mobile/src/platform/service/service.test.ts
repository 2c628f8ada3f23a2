import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { type FakeService, neverAnswer, startFakeService } from '@test/fake_service';
import { createService, readData, type ServiceResult } from './service';

let svc: FakeService;

beforeEach(async () => {
  svc = await startFakeService(() => ({ status: 200, body: '{"data":{}}' }));
});
afterEach(() => svc.close());

/** Posts through a service whose address is `url` (the fake's base address by default). */
const post = (url: string, fields: { query: string; variables?: string }, options = {}) =>
  createService(url).post(fields.query, fields.variables, options);

describe('service.post', () => {
  it.each([
    {
      name: 'query alone',
      fields: { query: '{ inquires { id } }' },
      sent: [['query', '{ inquires { id } }']],
    },
    {
      name: 'query and variables, with characters that need escaping',
      fields: {
        query: 'mutation ($input: X!) {\n  a(input: $input) {success}}',
        variables: '{"input":{"text":"Nimepigwa & naogopa = 100% + msaada ñ 🆘","n":null}}',
      },
      sent: [
        ['query', 'mutation ($input: X!) {\n  a(input: $input) {success}}'],
        ['variables', '{"input":{"text":"Nimepigwa & naogopa = 100% + msaada ñ 🆘","n":null}}'],
      ],
    },
    {
      name: 'empty variables object',
      fields: { query: 'q', variables: '{}' },
      sent: [
        ['query', 'q'],
        ['variables', '{}'],
      ],
    },
  ])('posts $name as a UTF-8 form with JSON accepted', async ({ fields, sent }) => {
    const result = await createService(`${svc.url}/graphql-api`).post(fields.query, fields.variables, {
      path: '/auth',
    });

    expect(result).toEqual({ kind: 'answer', status: 200, body: '{"data":{}}' });
    const [request] = svc.requests;
    expect(request?.method).toBe('POST');
    expect(request?.path).toBe('/graphql-api/auth');
    expect(request?.fields).toEqual(sent);
    expect(request?.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=UTF-8');
    expect(request?.headers.accept).toBe('application/json');
    expect(request?.headers.authorization).toBeUndefined();
    expect(request?.headers.cookie).toBeUndefined();
  });

  it('percent-encodes UTF-8 bytes, not UTF-16 units', async () => {
    await post(svc.url, { query: 'é🆘' });
    expect(svc.requests[0]?.rawBody).toBe('query=%C3%A9%F0%9F%86%98');
  });

  it.each([
    { token: 'abc.def-123', header: 'Bearer abc.def-123' },
    { token: null, header: undefined },
    { token: '', header: undefined },
    { token: undefined, header: undefined },
  ])('sends the bearer token $token as $header', async ({ token, header }) => {
    await post(svc.url, { query: 'q' }, { token });
    expect(svc.requests[0]?.headers.authorization).toBe(header);
  });

  it.each([
    { status: 200, body: '{"data":{"posts":[]}}' },
    { status: 400, body: '{"errors":[{"message":"bad"}]}' },
    { status: 500, body: 'Internal Server Error' },
    { status: 201, body: '{"ujumbe":"Habari ya asubuhi – ñ"}' },
    { status: 200, body: '' },
  ])('returns status $status and the body text unparsed', async (answer) => {
    svc.setHandler(() => answer);
    expect(await post(svc.url, { query: 'q' })).toEqual({ kind: 'answer', ...answer });
  });

  it('gives up at the time limit, leaves the request running and ignores a late answer', async () => {
    let answerLate: () => void = () => undefined;
    svc.setHandler(
      () =>
        new Promise((resolve) => {
          answerLate = () => resolve({ status: 200, body: '{"data":{"late":true}}' });
        }),
    );

    const result = await post(svc.url, { query: 'q' }, { timeoutMs: 50 });

    expect(result).toEqual({ kind: 'timeout' });
    // Left running: it still reaches the server, however late a loaded machine lets it.
    while (svc.requests.length === 0) await new Promise((r) => setTimeout(r, 5));
    expect(svc.requests).toHaveLength(1);
    answerLate();
    await new Promise((r) => setTimeout(r, 20));
    expect(result).toEqual({ kind: 'timeout' });
  });

  it('times out when the service never answers', async () => {
    svc.setHandler(neverAnswer);
    expect(await post(svc.url, { query: 'q' }, { timeoutMs: 30 })).toEqual({
      kind: 'timeout',
    });
  });

  it('reports a refused connection as a failure with a reason', async () => {
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const { port } = closed.address() as AddressInfo;
    await new Promise<void>((r) => closed.close(() => r()));

    const result = await post(`http://127.0.0.1:${port}/graphql-api`, { query: 'q' });

    expect(result.kind).toBe('failure');
    expect(result.kind === 'failure' && result.error.length > 0).toBe(true);
  });

  it('reports a malformed address as a failure', async () => {
    const result = await post('not a url', { query: 'q' });
    expect(result.kind).toBe('failure');
  });

  it('adds extra headers, which can replace neither the form type, the accepted type nor the token', async () => {
    await post(
      svc.url,
      { query: 'q' },
      {
        token: 'tok',
        headers: {
          'Idempotency-Key': 'k-1',
          'Accept-Language': 'sw',
          'Content-Type': 'text/plain',
          Accept: 'text/html',
          Authorization: 'Bearer other',
        },
      },
    );
    const headers = svc.requests[0]?.headers;
    expect(headers?.['idempotency-key']).toBe('k-1');
    expect(headers?.['accept-language']).toBe('sw');
    expect(headers?.['content-type']).toBe('application/x-www-form-urlencoded; charset=UTF-8');
    expect(headers?.accept).toBe('application/json');
    expect(headers?.authorization).toBe('Bearer tok');
  });
});

describe('readData', () => {
  const answer = (body: string, status = 200): ServiceResult => ({ kind: 'answer', status, body });

  it.each<[string, ServiceResult, unknown]>([
    ['data', answer('{"data":{"posts":[]}}'), { kind: 'data', status: 200, data: { posts: [] } }],
    [
      'data beside errors, HTTP 400',
      answer('{"errors":[],"data":{"a":1}}', 400),
      { kind: 'data', status: 400, data: { a: 1 } },
    ],
    ['data null', answer('{"data":null,"errors":[{"message":"x"}]}'), { kind: 'noData', status: 200 }],
    ['errors alone', answer('{"errors":[{"message":"x"}]}', 400), { kind: 'noData', status: 400 }],
    ['data a list', answer('{"data":[1]}'), { kind: 'noData', status: 200 }],
    ['a list', answer('[]'), { kind: 'noData', status: 200 }],
    ['null', answer('null'), { kind: 'noData', status: 200 }],
    ['not JSON', answer('<html>502</html>', 502), { kind: 'notJson', status: 502 }],
    ['an empty body', answer(''), { kind: 'notJson', status: 200 }],
    ['a time-out', { kind: 'timeout' }, { kind: 'timeout' }],
    ['a failure', { kind: 'failure', error: 'refused' }, { kind: 'failure', error: 'refused' }],
  ])('%s', (_, result, reading) => {
    expect(readData(result)).toEqual(reading);
  });
});
