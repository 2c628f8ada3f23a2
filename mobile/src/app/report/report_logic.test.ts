import { categoryAspectRatio, categoryItems } from './categories_logic';
import { makePhoneCall, reportOptions } from './report_logic';
import { beginTry, queuedEntry, settleTry } from '@/outbox/outbox_logic';
import { canSend, reportBubbles } from './report_via_text_logic';

describe('category grid', () => {
  it.each([
    ['physically', '1'],
    ['sexual', '2'],
    ['economic', '3'],
    ['neglect', '4'],
    ['psychological', '5'],
    ['other', '6'],
  ])('tapping "%s" hands category %s to the host', (title, category) => {
    const chosen: unknown[] = [];
    const items = categoryItems((v) => chosen.push(v));
    items.find((i) => i.title === title)?.page();
    expect(chosen).toEqual([{ category }]);
  });

  it('keeps the display order, each card with its own picture', () => {
    const items = categoryItems(() => undefined);
    expect(items.map((i) => i.id)).toEqual(['1', '2', '3', '4', '5', '6']);
    expect(new Set(items.map((i) => i.image)).size).toBe(6);
  });

  it.each([
    [360, 640, 1.125],
    [411, 891, 411 / 2 / ((891 - 80) / 3.5)],
  ])('on a %d x %d screen a cell is %f as wide as high', (w, h, ratio) => {
    expect(categoryAspectRatio(w, h)).toBeCloseTo(ratio, 10);
  });
});

describe('report options', () => {
  it('offers the call first and the written report second', () => {
    const taps: string[] = [];
    const options = reportOptions({
      callNow: () => taps.push('call'),
      openCategories: () => taps.push('categories'),
    });
    expect(options.map((o) => o.title)).toEqual(['call_now', 'send_message']);
    options.forEach((o) => o.page());
    expect(taps).toEqual(['call', 'categories']);
  });

  it('a dialler that fails leaves nothing behind, and every tap asks again', async () => {
    const asked: string[] = [];
    const call = (n: string) => {
      asked.push(n);
      return Promise.reject(new Error('no telephone'));
    };
    makePhoneCall(call, '+255000000');
    makePhoneCall(call, '+255000000');
    await new Promise((r) => setTimeout(r, 0));
    expect(asked).toEqual(['+255000000', '+255000000']);
  });
});

describe('report bubbles from the outbox', () => {
  const t0 = Date.parse('2026-01-01T09:05:00Z');
  const report = (id: string, details: string, caseTypeId: string, account: string | null, at = t0) =>
    queuedEntry(
      {
        id,
        kind: 'report',
        document: 'mutation',
        variables: JSON.stringify({ input: { details, caseTypeId, caseSource: '2', clientId: account } }),
        account,
      },
      at,
    );

  it('shows the reports of this category and account, newest first, each with its own state', () => {
    const first = report('a', 'first', '4', '17', t0);
    const tried = beginTry(report('b', 'second', '4', '17', t0 + 1), t0 + 2);
    const waiting = settleTry(tried, { kind: 'retry', retryAfterMs: null }, t0 + 3);
    const refused = settleTry(
      beginTry(report('c', 'third', '4', '17', t0 + 4), t0 + 4),
      {
        kind: 'refused',
        status: 400,
        message: 'The report is empty.',
      },
      t0 + 5,
    );
    const sent = settleTry(
      beginTry(report('d', 'fourth', '4', '17', t0 + 6), t0 + 6),
      { kind: 'sent' },
      t0 + 7,
    );
    const entries = [
      first,
      waiting,
      refused,
      sent,
      report('e', 'other category', '2', '17'),
      report('f', 'other account', '4', '99'),
      queuedEntry({ id: 'g', kind: 'sos', document: 'm', variables: '{}', account: '17' }, t0),
    ];
    expect(reportBubbles(entries, '4', '17', t0 + 8).map((m) => [m.text, m.state, m.reason])).toEqual([
      ['fourth', 'sent', null],
      ['third', 'failed', 'The report is empty.'],
      ['second', 'queued', null],
      ['first', 'sending', null],
    ]);
    expect(reportBubbles(entries, '4', '17', t0 + 8)[2]?.waiting).toEqual({
      kind: 'queued',
      lastTryAt: t0 + 2,
    });
  });

  it.each([
    ['', false],
    ['   ', false],
    [' help ', true],
  ])('the field %j can be sent: %s', (text, sendable) => {
    expect(canSend(text)).toBe(sendable);
  });
});
