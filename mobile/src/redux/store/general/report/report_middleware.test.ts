import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createReportedCaseQuery, reportVariables } from '@sendara/api/documents';

import { captureConsole } from '@test/console';

import { buildSchema, parse, validate } from 'graphql';

import { neverAnswer, startFakeService, type FakeHandler } from '@test/fake_service';
import { createStore } from '@/redux/store/store';
import { installTestPlatform, uninstallTestPlatform, fakeDocuments } from '@/platform/testing';
import { ReportChatMiddlewareAction } from './report_middleware';

afterEach(() => {
  uninstallTestPlatform();
  jest.restoreAllMocks();
});

describe('the report document and variables', () => {
  it('validate against the service schema', () => {
    const sdl = readFileSync(join(__dirname, '../../../../../../service/schema.graphql'), 'utf8');
    expect(validate(buildSchema(sdl), parse(createReportedCaseQuery))).toEqual([]);
  });

  it.each([
    [
      { details: 'help', caseTypeId: '4', clientId: '17' },
      '{"input":{"details":"help","caseTypeId":"4","caseSource":"2","clientId":"17"}}',
    ],
    [
      { details: '  ', caseTypeId: '6', clientId: null },
      '{"input":{"details":"  ","caseTypeId":"6","caseSource":"2","clientId":null}}',
    ],
  ])('%j gives %s', (report, text) => {
    expect(reportVariables(report)).toBe(text);
  });
});

describe('sendReport', () => {
  const report = { details: 'help', caseTypeId: '4', clientId: '17' };

  async function send(handler: FakeHandler, options: { token?: string | null; stop?: boolean } = {}) {
    const service = await startFakeService(handler);
    const store = await createStore({ documents: fakeDocuments() });
    const seen: string[] = [];
    store.subscribe(() => {
      const status = store.getState().reportChatState.status;
      if (seen.at(-1) !== status) seen.push(status);
    });
    if (options.stop) await service.close();
    installTestPlatform({ serviceUrl: `${service.url}/graphql-api` });
    const pending = ReportChatMiddlewareAction.sendReport(store, report, { token: options.token });
    store.dispatch(pending);
    const outcome = await pending;
    await service.close();
    return { outcome, seen, requests: service.requests, state: store.getState().reportChatState };
  }

  it.each([
    ['200 with GraphQL errors in the body', 'success', { status: 200, body: '{"errors":[{"message":"x"}]}' }],
    ['200 that is not even JSON', 'success', { status: 200, body: 'ok' }],
    ['500', 'error', { status: 500, body: '{"errors":[]}' }],
    ['400', 'error', { status: 400, body: '{"data":null}' }],
  ] as const)('an answer of %s ends with %s', async (_name, status, answer) => {
    const { outcome, seen, state } = await send(() => answer);
    expect(seen).toEqual(['loading', status]);
    expect(outcome).toBe(status);
    expect(state.reportChats).toEqual([]);
  });

  it('a service that is not there ends with error, and says so without the report', async () => {
    const warned = captureConsole('warn');
    const { outcome, seen } = await send(() => ({ status: 200, body: '' }), { stop: true });
    expect(outcome).toBe('error');
    expect(seen.at(-1)).toBe('error');
    expect(warned).toEqual(['error report not sent: failure']);
  });

  it('no answer within ten seconds ends with error', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    const warned = captureConsole('warn');
    try {
      const service = await startFakeService(neverAnswer);
      const store = await createStore({ documents: fakeDocuments() });
      installTestPlatform({ serviceUrl: service.url });
      const pending = ReportChatMiddlewareAction.sendReport(store, report);
      store.dispatch(pending);
      await jest.advanceTimersByTimeAsync(9_999);
      expect(store.getState().reportChatState.status).toBe('loading');
      await jest.advanceTimersByTimeAsync(1);
      expect(await pending).toBe('error');
      expect(store.getState().reportChatState.status).toBe('error');
      expect(warned).toEqual(['error report not sent: timeout']);
      await service.close();
    } finally {
      jest.useRealTimers();
    }
  });

  it.each([
    ['a stored token', 'tok-1', 'Bearer tok-1'],
    ['no token', null, undefined],
  ])('with %s the request carries the matching Authorization header', async (_n, token, header) => {
    const { requests } = await send(() => ({ status: 200, body: '{}' }), { token });
    expect(requests).toHaveLength(1);
    expect(requests[0]?.headers.authorization).toBe(header);
    expect(requests[0]?.form).toEqual({
      query: createReportedCaseQuery,
      variables: '{"input":{"details":"help","caseTypeId":"4","caseSource":"2","clientId":"17"}}',
    });
  });
});
