import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { emptyEntryForm, entryInput, numberChanges, numbersOf } from './directory_logic.ts';

describe('the entry form', () => {
  it('splits lists and reads a decimal comma; refuses a position that is no number', () => {
    const out = entryInput({
      ...emptyEntryForm,
      latitude: '-6,7924',
      longitude: ' 39.2451 ',
      phones: '+255 22 270 0123;\n0754 000 111;;',
      languages: 'sw; en',
    });
    assert.ok(out.ok);
    assert.deepEqual(
      [out.input.latitude, out.input.longitude, out.input.phones, out.input.languages, out.input.verifiedOn],
      [-6.7924, 39.2451, ['+255 22 270 0123', '0754 000 111'], ['sw', 'en'], null],
    );
    assert.deepEqual(entryInput({ ...emptyEntryForm, latitude: '6°S' }), { ok: false, field: 'position' });
  });
});

describe('the numbers form', () => {
  it('reads hotlines as "name: number", naming the line that is not', () => {
    assert.deepEqual(
      numbersOf({ callCenter: ' ', sosSms: '15015', hotlines: 'Child helpline: 116\n\nPolice: 112' }),
      {
        ok: true,
        numbers: {
          callCenter: null,
          sosSms: '15015',
          hotlines: [
            { name: 'Child helpline', number: '116' },
            { name: 'Police', number: '112' },
          ],
        },
      },
    );
    assert.deepEqual(numbersOf({ callCenter: '', sosSms: '', hotlines: 'Police: 112\nChild helpline 116' }), {
      ok: false,
      line: 2,
    });
  });

  it('lists only what changes, old and new', () => {
    const before = { callCenter: '116', sosSms: null, hotlines: [] };
    assert.deepEqual(numberChanges(before, { ...before, sosSms: '15015' }), [
      { field: 'sosSms', before: null, after: '15015' },
    ]);
    assert.deepEqual(numberChanges(before, before), []);
  });
});
