import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { QueryClient } from '@tanstack/react-query';
import {
  burstLine,
  compareCases,
  duration,
  mapLink,
  mergeCase,
  NO_FILTER,
  positionAge,
  violence,
  waitingCount,
  windowTitle,
  type CaseFilter,
} from './cases_logic.ts';
import { translate, translateCount, type Language } from './i18n.ts';
import { newerCursor, retryDelay } from './live_logic.ts';
import { readBurst, readCase, readEvent, ShapeError, type Burst, type CaseRecord } from './records.ts';
import { applyEvent, keys, rings, UNACKNOWLEDGED } from './use_desk.ts';

function sos(id: number, state: CaseRecord['state'] = 'NEW', extra: Partial<CaseRecord> = {}): CaseRecord {
  return {
    id: String(id),
    kind: 'SOS',
    state,
    assigneeId: null,
    assigneeName: null,
    acknowledgedBy: null,
    acknowledgedAt: null,
    receivedAt: '2026-12-20T10:00:00.000Z',
    details: null,
    caseTypeId: null,
    latitude: -6.8,
    longitude: 39.28,
    positionAgeSeconds: null,
    phone: null,
    person: null,
    unverifiedClientId: null,
    channel: 'APP',
    callbackWindow: null,
    burstId: null,
    notes: [],
    media: [],
    trail: [],
    escalation: [],
    classification: null,
    referrals: [],
    ...extra,
  };
}
const report = (id: number, state: CaseRecord['state'] = 'NEW', caseTypeId = '2') => ({
  ...sos(id, state),
  kind: 'REPORT' as const,
  caseTypeId,
});

describe('the cases list', () => {
  it('keeps unacknowledged SOS alerts on top, then newest first', () => {
    const list = [report(5), sos(1, 'ACKNOWLEDGED'), sos(2), report(4), sos(3, 'CLOSED')].sort(compareCases);
    assert.deepEqual(
      list.map((c) => c.id),
      ['2', '5', '4', '3', '1'],
    );
  });

  const mine: CaseFilter = { ...NO_FILTER, assigneeId: '7' };
  const economic: CaseFilter = { ...NO_FILTER, state: 'NEW', caseTypeId: '3' };
  for (const [name, filter, start, arriving, expected] of [
    ['a new SOS goes to the top', NO_FILTER, [report(9), sos(3, 'ACKNOWLEDGED')], sos(10), ['10', '9', '3']],
    [
      'an acknowledged SOS drops below the reports newer than it',
      NO_FILTER,
      [sos(3), report(4)],
      sos(3, 'ACKNOWLEDGED'),
      ['4', '3'],
    ],
    [
      'a case that no longer fits the filter leaves it',
      UNACKNOWLEDGED,
      [sos(3), sos(2)],
      sos(3, 'ACKNOWLEDGED'),
      ['2'],
    ],
    ['a case assigned to me joins my list', mine, [], sos(4, 'ACKNOWLEDGED', { assigneeId: '7' }), ['4']],
    ['the same event twice changes nothing', NO_FILTER, [sos(3)], sos(3), ['3']],
    [
      'a report of the kind filtered for joins the list',
      economic,
      [report(4, 'NEW', '3')],
      report(6, 'NEW', '3'),
      ['6', '4'],
    ],
    [
      'a report of another kind stays out of it',
      economic,
      [report(4, 'NEW', '3')],
      report(6, 'NEW', '5'),
      ['4'],
    ],
    ['an SOS, naming no kind, stays out of it', economic, [report(4, 'NEW', '3')], sos(7), ['4']],
    ['the kind combines with the state', economic, [report(4, 'NEW', '3')], report(4, 'CLOSED', '3'), []],
  ] as [string, CaseFilter, CaseRecord[], CaseRecord, string[]][]) {
    it(name, () =>
      assert.deepEqual(
        mergeCase(start, filter, arriving).map((c) => c.id),
        expected,
      ),
    );
  }

  it('names the kind of violence in the language on show, and one it does not know by its number', () => {
    const say = (id: string | null) => [
      violence(id, (k, v) => translate('en', k, v)),
      violence(id, (k, v) => translate('sw', k, v)),
    ];
    assert.deepEqual(say('2'), ['Sexual violence', 'Ukatili wa kingono']);
    assert.deepEqual(say('5'), ['Psychological violence', 'Ukatili wa kisaikolojia']);
    assert.deepEqual(say('9'), ['Unknown kind (9)', 'Aina isiyojulikana (9)']);
    assert.deepEqual(say(null), [null, null]);
  });

  it('puts the count of unacknowledged alerts in the title', () => {
    assert.equal(windowTitle(3, 'Help desk'), '(3) Help desk');
    assert.equal(windowTitle(0, 'Help desk'), 'Help desk');
  });

  it('ages a position from when it was sent, and links the map to it', () => {
    const received = '2026-12-20T10:00:00.000Z';
    assert.equal(positionAge(received, 40, Date.parse(received) + 20_000), 60);
    assert.equal(positionAge(received, null, Date.parse(received) + 20_000), 20);
    assert.equal(positionAge('not a time', 5, Date.now()), null);
    assert.deepEqual(duration(60), { unit: 'seconds', count: 60 });
    assert.deepEqual(duration(600), { unit: 'minutes', count: 10 });
    assert.equal(
      mapLink(-6.8, 39.28),
      'https://www.openstreetmap.org/?mlat=-6.800000&mlon=39.280000#map=17/-6.800000/39.280000',
    );
  });
});

describe('live events in the caches', () => {
  it('a new SOS lands in every cached list it fits, and a change moves it', () => {
    const qc = new QueryClient();
    qc.setQueryData(keys.cases(NO_FILTER), [report(1)]);
    qc.setQueryData(keys.cases({ ...NO_FILTER, kind: 'REPORT' }), [report(1)]);
    qc.setQueryData(keys.unacknowledged, []);
    applyEvent(qc, { kind: 'CASE_NEW', cursor: 'r2m0', case: sos(2) });
    assert.deepEqual(
      qc.getQueryData<CaseRecord[]>(keys.cases(NO_FILTER))!.map((c) => c.id),
      ['2', '1'],
    );
    assert.deepEqual(
      qc.getQueryData<CaseRecord[]>(keys.cases({ ...NO_FILTER, kind: 'REPORT' }))!.map((c) => c.id),
      ['1'],
    );
    assert.equal(qc.getQueryData<CaseRecord[]>(keys.unacknowledged)!.length, 1);
    applyEvent(qc, { kind: 'CASE_CHANGED', cursor: 'r2m0', case: sos(2, 'ACKNOWLEDGED') });
    assert.equal(qc.getQueryData<CaseRecord[]>(keys.unacknowledged)!.length, 0);
  });

  it('a message joins its open conversation once, and marks it waiting', () => {
    const qc = new QueryClient();
    const conv = {
      threadId: '4',
      clientName: null,
      clientPhone: null,
      waiting: false,
      closed: true,
      lastAt: '',
      messageCount: 1,
      messages: [],
    };
    qc.setQueryData(keys.conversation('4'), conv);
    const m = {
      id: '9',
      threadId: '4',
      fromStaff: false,
      contents: '<b>hi</b>',
      at: '2026-12-20T10:00:00Z',
      delivery: null,
    };
    applyEvent(qc, { kind: 'MESSAGE', cursor: 'r0m9', message: m });
    applyEvent(qc, { kind: 'MESSAGE', cursor: 'r0m9', message: m });
    const after = qc.getQueryData<typeof conv & { messages: unknown[] }>(keys.conversation('4'))!;
    assert.equal(after.messages.length, 1);
    assert.equal(after.waiting, true);
    assert.equal(after.closed, false);
  });
});

describe('a flood of unverified alerts, folded', () => {
  const burst: Burst = {
    id: 'b1',
    alerts: 37,
    kept: 37,
    dropped: 0,
    unacknowledged: 36,
    firstAt: '2026-12-20T10:00:00.000Z',
    lastAt: '2026-12-20T10:02:00.000Z',
  };

  const lines: [Language, Burst, string, string, string | null][] = [
    ['en', burst, '37 unverified alerts from one source in 2 min', '36 not acknowledged', null],
    [
      'sw',
      burst,
      'Tahadhari 37 zisizothibitishwa kutoka chanzo kimoja ndani ya dakika 2',
      '36 hazijapokelewa',
      null,
    ],
    [
      'en',
      { ...burst, alerts: 5000, kept: 1000, dropped: 4000, firstAt: '2026-12-20T08:00:00.000Z' },
      '5000 unverified alerts from one source in 2 h',
      '36 not acknowledged',
      '4000 older alerts no longer kept, the newest 1000 kept',
    ],
    [
      'sw',
      { ...burst, alerts: 1001, kept: 1000, dropped: 1, lastAt: '2026-12-20T10:00:40.000Z' },
      'Tahadhari 1001 zisizothibitishwa kutoka chanzo kimoja ndani ya sekunde 40',
      '36 hazijapokelewa',
      'Tahadhari 1 ya zamani haijahifadhiwa; 1000 za karibuni zimehifadhiwa',
    ],
  ];
  for (const [language, b, line, waiting, dropped] of lines) {
    it(`says ${line}`, () => {
      const text = burstLine(b, (key, n, values) => translateCount(language, key, n, values));
      assert.deepEqual(text, { line, unacknowledged: waiting, dropped });
    });
  }

  it("keeps a burst's alerts out of the lists and the waiting count, and counts them in its line", () => {
    const qc = new QueryClient();
    qc.setQueryData(keys.cases(NO_FILTER), [sos(1)]);
    qc.setQueryData(keys.unacknowledged, [sos(1)]);
    qc.setQueryData(keys.bursts, [burst]);
    qc.setQueryData(keys.burst('b1'), [sos(3, 'NEW', { burstId: 'b1' })]);
    const late = '2026-12-20T10:03:00.000Z';
    applyEvent(qc, {
      kind: 'CASE_NEW',
      cursor: 'r4m0',
      case: sos(4, 'NEW', { burstId: 'b1', receivedAt: late }),
    });
    assert.deepEqual(
      qc.getQueryData<CaseRecord[]>(keys.cases(NO_FILTER))!.map((c) => c.id),
      ['1'],
    );
    assert.deepEqual(
      qc.getQueryData<CaseRecord[]>(keys.unacknowledged)!.map((c) => c.id),
      ['1'],
    );
    assert.deepEqual(
      qc.getQueryData<CaseRecord[]>(keys.burst('b1'))!.map((c) => c.id),
      ['4', '3'],
    );
    const [counted] = qc.getQueryData<Burst[]>(keys.bursts)!;
    assert.deepEqual([counted!.alerts, counted!.unacknowledged, counted!.lastAt], [38, 37, late]);
    // One line waits for the whole flood, beside the one real alert.
    assert.equal(waitingCount([sos(1)], [counted!, { ...burst, id: 'b2', unacknowledged: 0 }]), 2);
  });

  it('rings for every alert outside a burst, and once for each burst', () => {
    const rung = new Set<string>();
    const e = (id: number, extra: Partial<CaseRecord> = {}) => ({
      kind: 'CASE_NEW' as const,
      cursor: `r${id}m0`,
      case: sos(id, 'NEW', extra),
    });
    const events = [e(1), e(2, { burstId: 'b1' }), e(3, { burstId: 'b1' }), e(4), e(5, { burstId: 'b2' })];
    assert.deepEqual(
      events.map((x) => rings(x, rung)),
      [true, true, false, true, true],
    );
    assert.equal(rings({ ...e(6), kind: 'CASE_CHANGED' }, rung), false);
  });

  it('reads a burst at the boundary', () => {
    assert.deepEqual(readBurst({ ...burst }), burst);
    assert.throws(() => readBurst({ ...burst, alerts: -1 }), ShapeError);
    assert.equal(readCase({ ...sos(2), burstId: 'b1' }).burstId, 'b1');
  });
});

describe('the stream and the answers', () => {
  it('resumes from the newest cursor and waits longer after each failure, at most 10 s', () => {
    assert.equal(newerCursor('r5m3', 'r6m3'), 'r6m3');
    assert.equal(newerCursor('r6m9', 'r5m3'), 'r6m9');
    assert.equal(newerCursor(null, 'r1m1'), 'r1m1');
    assert.deepEqual([0, 1, 2, 3, 4, 10].map(retryDelay), [1000, 2000, 4000, 8000, 10000, 10000]);
  });

  it('refuses an answer of the wrong shape at the boundary', () => {
    assert.throws(() => readCase({ ...sos(1), kind: 'PARTY' }), ShapeError);
    assert.throws(() => readCase({ ...sos(1), latitude: '-6.8' }), ShapeError);
    const classified = {
      incidentType: 'RAPE',
      region: 'Arusha',
      occurredOn: null,
      ageGroup: null,
      sex: null,
    };
    assert.equal(
      readCase({ ...sos(1), classification: { ...classified, consent: 'YES', consentOn: '2026-01-02' } })
        .classification?.consentOn,
      '2026-01-02',
    );
    assert.throws(
      () => readCase({ ...sos(1), classification: { ...classified, consent: 'MAYBE' } }),
      ShapeError,
    );
    assert.throws(
      () => readCase({ ...sos(1), classification: { ...classified, incidentType: 'THEFT', consent: 'NO' } }),
      ShapeError,
    );
    assert.equal(readEvent({ kind: 'CASE_NEW', cursor: 'r1m0', case: null }), null);
    assert.equal(
      readCase({ ...sos(1), assignee: { id: '2', name: 'Neema', email: 'n@x', role: 'AGENT' } }).assigneeName,
      'Neema',
    );
  });
});
