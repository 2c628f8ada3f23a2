/*
 * Checks how a text's SMS cost is worked out: which encoding it falls under, how many characters a
 * person would count and how many parts it fills. The table sits on the boundaries, where one more
 * character changes the result, and the room left in the last part is tried separately.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { smsCost } from '../src/sms_text.ts';

describe('the cost of a text as SMS', () => {
  // Extension characters and emoji don't fill a split part evenly: 153 places hold 76 euros (152),
  // so the 77th of 81 opens part two, and 67 units hold 33 emoji (66), so the 34th of 36 does.
  const cases: [string, string, { encoding: string; characters: number; parts: number }][] = [
    ['empty', '', { encoding: 'GSM-7', characters: 0, parts: 1 }],
    ['160 plain letters fit one part', 'a'.repeat(160), { encoding: 'GSM-7', characters: 160, parts: 1 }],
    ['161 split into 153s', 'a'.repeat(161), { encoding: 'GSM-7', characters: 161, parts: 2 }],
    ['306 is two full split parts', 'a'.repeat(306), { encoding: 'GSM-7', characters: 306, parts: 2 }],
    [
      'an extension character takes two places',
      '€'.repeat(80),
      { encoding: 'GSM-7', characters: 80, parts: 1 },
    ],
    ['81 euros overflow one part', '€'.repeat(81), { encoding: 'GSM-7', characters: 81, parts: 2 }],
    // 152 letters then a euro: the euro would straddle the join, so it opens the second part.
    [
      'no character cut across parts',
      'a'.repeat(152) + '€' + 'a'.repeat(10),
      { encoding: 'GSM-7', characters: 163, parts: 2 },
    ],
    [
      'an accented letter of the GSM alphabet stays GSM-7',
      'Asante sana, è',
      { encoding: 'GSM-7', characters: 14, parts: 1 },
    ],
    [
      'a character outside the alphabet makes it UCS-2',
      'ā'.repeat(70),
      { encoding: 'UCS-2', characters: 70, parts: 1 },
    ],
    ['UCS-2 splits at 67', 'ā'.repeat(71), { encoding: 'UCS-2', characters: 71, parts: 2 }],
    [
      'an emoji counts once for people, twice for the network',
      '😀'.repeat(35),
      { encoding: 'UCS-2', characters: 35, parts: 1 },
    ],
    ['36 emoji need two parts', '😀'.repeat(36), { encoding: 'UCS-2', characters: 36, parts: 2 }],
  ];
  for (const [name, text, want] of cases) {
    it(name, () => {
      const got = smsCost(text);
      // The strict comparison would fail on a member the rows don't list, so remaining is left out
      // here.
      assert.deepEqual({ encoding: got.encoding, characters: got.characters, parts: got.parts }, want);
    });
  }

  it('says how much room is left in the last part', () => {
    assert.equal(smsCost('a'.repeat(150)).remaining, 10);
    // Past 160 the limit per part drops to 153: the first part takes 153 letters and the second
    // the other 47, which leaves 106.
    assert.equal(smsCost('a'.repeat(200)).remaining, 153 - 47);
    assert.equal(smsCost('ā').remaining, 69);
  });
});
