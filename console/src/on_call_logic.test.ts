import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { translate, type Language } from './i18n.ts';
import { clockOf, escalationLine, minuteOf, rowsOf, slotsOf, testLine } from './on_call_logic.ts';
import { readEscalation, readOnCall, ShapeError, type EscalationEntry } from './records.ts';

const tr =
  (language: Language) => (k: Parameters<typeof translate>[1], v?: Record<string, string | number>) =>
    translate(language, k, v);

describe('the rota as typed', () => {
  for (const [typed, minute] of [
    ['07:30', 450],
    ['7:30', 450],
    [' 00:00 ', 0],
    ['24:00', 1440],
    ['24:30', null],
    ['7.30', null],
    ['25:00', null],
    ['', null],
  ] as [string, number | null][]) {
    it(`reads "${typed}"`, () => assert.equal(minuteOf(typed), minute));
  }

  it('goes back to what the service takes, and names the first row that cannot be a stretch', () => {
    const rows = rowsOf([{ staffId: '3', weekday: 4, startMinute: 1080, endMinute: 1440 }]);
    assert.deepEqual(rows, [{ staffId: '3', weekday: 4, from: '18:00', to: '24:00' }]);
    assert.deepEqual(slotsOf(rows), {
      ok: true,
      slots: [{ staffId: '3', weekday: 4, startMinute: 1080, endMinute: 1440 }],
    });
    // A night across midnight is two rows; one row from 22:00 to 06:00 is refused, not turned around.
    assert.deepEqual(slotsOf([...rows, { staffId: '3', weekday: 5, from: '22:00', to: '06:00' }]), {
      ok: false,
      row: 2,
    });
    assert.deepEqual(slotsOf([{ staffId: '', weekday: 0, from: '08:00', to: '09:00' }]), {
      ok: false,
      row: 1,
    });
    assert.equal(clockOf(5), '00:05');
  });
});

describe("a case's escalation in words", () => {
  const entry = (extra: Partial<EscalationEntry>): EscalationEntry =>
    readEscalation({
      step: 1,
      staffName: 'Neema',
      channel: null,
      outcome: 'STEP',
      detail: null,
      at: 'x',
      ...extra,
    });
  for (const [a, en, sw] of [
    [{ outcome: 'STEP', staffName: null }, 'Step 1', 'Hatua ya 1'],
    [
      { outcome: 'NOBODY', step: 2, staffName: null },
      'Step 2: nobody to reach',
      'Hatua ya 2: hakuna wa kufikiwa',
    ],
    [{ outcome: 'SENT', channel: 'SMS' }, 'Neema, SMS: sent', 'Neema, SMS: imetumwa'],
    [
      { outcome: 'FAILED', channel: 'PUSH', detail: 'HTTP 500' },
      'Neema, browser notification: failed after retries (HTTP 500)',
      'Neema, arifa ya kivinjari: imeshindwa baada ya kujaribu tena (HTTP 500)',
    ],
    [{ outcome: 'STOPPED' }, 'Stopped: Neema acknowledged it', 'Imesimamishwa: Neema aliipokea'],
  ] as [Partial<EscalationEntry>, string, string][]) {
    it(`${a.outcome} ${a.channel ?? ''}`, () =>
      assert.deepEqual([escalationLine(entry(a), tr('en')), escalationLine(entry(a), tr('sw'))], [en, sw]));
  }

  it('says what a test alert met', () => {
    assert.equal(
      testLine({ channel: 'EMAIL', outcome: 'INVALID', detail: 'mailbox 550' }, tr('en')),
      'e-mail: refused (mailbox 550)',
    );
  });

  it('refuses a channel or outcome it does not know', () => {
    assert.throws(() => entry({ channel: 'FAX' as never }), ShapeError);
    assert.throws(
      () =>
        readOnCall({ escalationOff: false, channels: ['SMS', 'PIGEON'], now: [], rota: [], timeZone: 'UTC' }),
      ShapeError,
    );
  });
});
