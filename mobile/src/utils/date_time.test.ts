import { DateTimeUtils } from './date_time';

describe('DateTimeUtils.getFormattedDate', () => {
  const jan5 = new Date(2021, 0, 5, 9, 7, 3);

  it.each([
    [undefined, '05 Jan, 2021'],
    ['dd MMM, yyyy', '05 Jan, 2021'],
    ['MMM dd, yyyy', 'Jan 05, 2021'],
    ['HH:mm', '09:07'],
    ['EEEE d MMMM', 'Tuesday 5 January'],
  ])('pattern %s gives %s', (pattern, expected) => {
    expect(DateTimeUtils.getFormattedDate(jan5, pattern)).toBe(expected);
  });

  it.each([
    ['en', 'MMM', 'Jan Feb Mar Apr May Jun Jul Aug Sep Oct Nov Dec'],
    ['sw', 'MMM', 'Jan Feb Mac Apr Mei Jun Jul Ago Sep Okt Nov Des'],
    ['sw', 'MMMM', 'Januari Februari Machi Aprili Mei Juni Julai Agosti Septemba Oktoba Novemba Desemba'],
  ] as const)('names every month in %s (%s)', (language, pattern, names) => {
    const months = Array.from({ length: 12 }, (_, m) =>
      DateTimeUtils.getFormattedDate(new Date(2024, m, 15), pattern, language),
    );
    expect(months.join(' ')).toBe(names);
  });

  it.each([
    ['en', 'Friday 20 November 2026'],
    ['sw', 'Ijumaa 20 Novemba 2026'],
  ] as const)('names the day of the week in %s', (language, shown) => {
    expect(DateTimeUtils.getFormattedDate(new Date(2026, 10, 20), 'EEEE d MMMM yyyy', language)).toBe(shown);
  });

  it.each([
    ['en', '20 Nov, 2026'],
    ['sw', '20 Novemba 2026'],
  ] as const)('takes the pattern of the language from a pattern per language (%s)', (language, shown) => {
    const pattern = { en: 'dd MMM, yyyy', sw: 'd MMMM yyyy' };
    expect(DateTimeUtils.getFormattedDate(new Date(2026, 10, 20), pattern, language)).toBe(shown);
  });

  it('gives an empty text for an invalid date instead of throwing', () => {
    expect(DateTimeUtils.getFormattedDate(new Date(Number.NaN))).toBe('');
  });
});

describe('DateTimeUtils.parse', () => {
  it.each([
    ['2021-01-05T09:07:03.000Z', Date.UTC(2021, 0, 5, 9, 7, 3)],
    ['2021-01-05T12:07:03+03:00', Date.UTC(2021, 0, 5, 9, 7, 3)],
    ['2021-01-05T09:07:03.123456Z', Date.UTC(2021, 0, 5, 9, 7, 3, 123)],
    ['2021-01-05 09:07:03.500', new Date(2021, 0, 5, 9, 7, 3, 500).getTime()],
    ['2021-01-05T09:07', new Date(2021, 0, 5, 9, 7).getTime()],
    ['2021-01-05', new Date(2021, 0, 5).getTime()],
    ['  2024-02-29T00:00:00Z ', Date.UTC(2024, 1, 29)],
  ])('reads %j', (text, expected) => {
    expect(DateTimeUtils.parse(text)?.getTime()).toBe(expected);
  });

  it.each([
    '',
    '   ',
    'yesterday',
    '05 Jan, 2021',
    '2021-02-30',
    '2021-13-01',
    '2021-01-05T25:00',
    null,
    undefined,
  ])('gives null for %j', (text) => {
    expect(DateTimeUtils.parse(text)).toBeNull();
  });

  it('round-trips what the app writes for a new message', () => {
    const now = new Date(2025, 5, 1, 23, 59, 58, 7);
    expect(DateTimeUtils.parse(now.toISOString())?.getTime()).toBe(now.getTime());
  });
});
