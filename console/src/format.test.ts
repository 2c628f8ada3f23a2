import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { age, time } from './format.ts';
import { translateCount, type Language } from './i18n.ts';

// One zone for the run, three hours ahead of UTC and without summer time.
process.env.TZ = 'Africa/Dar_es_Salaam';

describe('dates as the console shows them', () => {
  for (const [iso, en, sw] of [
    ['2026-11-20T11:05:09.000Z', '20 November 2026, 14:05:09', '20 Novemba 2026, 14:05:09'],
    // Past midnight in Dar es Salaam while still the day before in UTC.
    ['2027-01-03T21:30:00.000Z', '4 January 2027, 00:30:00', '4 Januari 2027, 00:30:00'],
    ['2027-03-01T09:00:00.000Z', '1 March 2027, 12:00:00', '1 Machi 2027, 12:00:00'],
    ['2026-12-31T20:59:59.000Z', '31 December 2026, 23:59:59', '31 Desemba 2026, 23:59:59'],
  ]) {
    it(`${iso} in both languages`, () => assert.deepEqual([time(iso!, 'en'), time(iso!, 'sw')], [en, sw]));
  }

  it('gives back what is not a moment as it came', () => assert.equal(time('soon', 'sw'), 'soon'));
});

describe('counts in both languages', () => {
  const tc = (language: Language) => (key: Parameters<typeof translateCount>[1], count: number) =>
    translateCount(language, key, count);
  for (const [language, one, many] of [
    ['en', ['1 message', '1 SOS alert not acknowledged'], ['3 messages', '2 SOS alerts not acknowledged']],
    ['sw', ['ujumbe 1', 'SOS 1 haijapokelewa'], ['jumbe 3', 'SOS 2 hazijapokelewa']],
  ] as [Language, string[], string[]][]) {
    it(`one and more in ${language}`, () => {
      const t = tc(language);
      assert.deepEqual([t('message_count', 1), t('unacknowledged_count', 1)], one);
      assert.deepEqual([t('message_count', 3), t('unacknowledged_count', 2)], many);
    });
  }

  it('says an age in its unit', () => {
    assert.deepEqual(
      [age(1, tc('en')), age(45 * 60, tc('en')), age(3 * 86400, tc('en')), age(3 * 86400, tc('sw'))],
      ['1 s', '45 min', '3 days', 'siku 3'],
    );
  });
});
