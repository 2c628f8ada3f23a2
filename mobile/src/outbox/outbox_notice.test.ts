/*
 * Puts one entry through a single try with a chosen service answer, then checks the notice read
 * from the state this leaves and the exact line worded from that notice. The wording comes from
 * the app's own English and Swahili tables, so a changed phrase or a lost {time} slot fails here.
 * Every time is reckoned from t0, and no store or timer takes part.
 */
import englishTable from '@assets/locale/i18n_en.json';
import swahiliTable from '@assets/locale/i18n_sw.json';
import type { ServiceResult } from '@/platform/service/service';
import { beginTry, judge, queuedEntry, settleTry } from './outbox_logic';
import { waitingLine, waitingNotice } from './outbox_notice';

// Local time, so the HH:mm in the line reads the same on any machine.
const t0 = new Date(2026, 11, 20, 8, 0, 0).getTime();
const fresh = queuedEntry(
  { id: 'r1', kind: 'report', document: 'mutation', variables: '{}', account: '17' },
  t0,
);
const answer = (status: number, retryAfter: string | null = null): ServiceResult => ({
  kind: 'answer',
  status,
  body: '{}',
  retryAfter,
});
/**
 * The try begins and ends at t0, so the last try reads 08:00 and a pause of 120 s ends at 08:02.
 */
const afterTry = (result: ServiceResult) => settleTry(beginTry(fresh, t0), judge('report', result, t0), t0);

describe('the line under a waiting entry', () => {
  // A row holds the answer, the moment the line is read, and the line. The pause of 120 s is still
  // ahead at t0 + 1000 but over at t0 + 121,000, where the same entry reads as merely queued.
  it.each([
    [
      '429 for two minutes',
      answer(429, '120'),
      t0 + 1000,
      'Too many requests just now. We will try again at 08:02.',
    ],
    [
      '429 as an HTTP date',
      answer(429, new Date(t0 + 300_000).toUTCString()),
      t0,
      'Too many requests just now. We will try again at 08:05.',
    ],
    [
      '429 whose pause has passed',
      answer(429, '120'),
      t0 + 121_000,
      'Your alert is queued and is being sent again until it arrives. Last try: 08:00',
    ],
    [
      '503',
      answer(503),
      t0 + 1000,
      'Your alert is queued and is being sent again until it arrives. Last try: 08:00',
    ],
    [
      'no answer',
      { kind: 'failure', error: 'Failed to fetch' } as ServiceResult,
      t0 + 1000,
      'Your alert is queued and is being sent again until it arrives. Last try: 08:00',
    ],
  ])('%s', (_, result, now, line) => {
    const notice = waitingNotice(afterTry(result), now);
    expect(notice).not.toBeNull();
    expect(waitingLine(notice!, (k) => englishTable[k], 'sos_queued')).toBe(line);
  });

  // Neither table ends this wording with a stop, so the joint is a full stop and a space.
  it.each([
    [englishTable, 'Will send when you are online. Last try: 08:00'],
    [swahiliTable, 'Itatumwa ukiwa mtandaoni. Jaribio la mwisho: 08:00'],
  ])("a page whose queued wording is a phrase gets a sentence's stop before the last try", (table, line) => {
    const notice = waitingNotice(afterTry(answer(503)), t0 + 1000);
    expect(waitingLine(notice!, (k) => table[k], 'outbox_queued')).toBe(line);
  });

  it('says it in Swahili too, with the same time', () => {
    const notice = waitingNotice(afterTry(answer(429, '120')), t0);
    expect(waitingLine(notice!, (k) => swahiliTable[k], 'sos_queued')).toBe(
      'Maombi mengi mno kwa sasa. Tutajaribu tena saa 08:02.',
    );
  });

  // The first is queued with no attempts; the others have left the queued status.
  it.each([
    ['not tried yet', fresh],
    ['sent', settleTry(beginTry(fresh, t0), { kind: 'sent' }, t0)],
    ['refused', settleTry(beginTry(fresh, t0), { kind: 'refused', status: 400, message: null }, t0)],
    ['being tried', beginTry(fresh, t0)],
  ])('has none when %s', (_, e) => {
    expect(waitingNotice(e, t0)).toBeNull();
  });
});
