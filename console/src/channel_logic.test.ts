/*
 * Checks the rules for cases that came by text message or USSD: what a reply costs, when to warn
 * about privacy, and why a position is missing.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { positionKey, privacyWarningDue, replyCost } from './channel_logic.ts';

describe('conversations and cases by text message', () => {
  it('counts a reply in SMS parts only where it goes by SMS', () => {
    assert.equal(replyCost({ channel: 'APP' }, 'a'.repeat(500)), null);
    // One character over a single SMS of 160: split parts hold 153 each, so two hold 306 and 306 -
    // 161 leaves 145.
    assert.deepEqual(replyCost({ channel: 'SMS' }, 'a'.repeat(161)), {
      encoding: 'GSM-7',
      characters: 161,
      parts: 2,
      remaining: 145,
    });
    // The emoji is outside the GSM-7 alphabet, which moves the whole text to UCS-2.
    assert.equal(replyCost({ channel: 'SMS' }, 'Uko salama? 🙏')?.encoding, 'UCS-2');
  });

  it('warns before the first reply to a number, and not to one that stopped texts', () => {
    const cases: [Parameters<typeof privacyWarningDue>[0], boolean][] = [
      [{ channel: 'SMS', smsRepliedBefore: false, smsStopped: false }, true],
      [{ channel: 'SMS', smsRepliedBefore: true, smsStopped: false }, false],
      [{ channel: 'SMS', smsRepliedBefore: false, smsStopped: true }, false],
      [{ channel: 'APP', smsRepliedBefore: false, smsStopped: false }, false],
    ];
    // The input is the failure message, so a failing row names itself.
    for (const [c, want] of cases) assert.equal(privacyWarningDue(c), want, JSON.stringify(c));
  });

  it('says why an SOS has no position', () => {
    assert.equal(positionKey({ channel: 'SMS', latitude: null, longitude: null }), 'sos_by_sms');
    assert.equal(positionKey({ channel: 'USSD', latitude: null, longitude: null }), 'sos_by_ussd');
    assert.equal(positionKey({ channel: 'APP', latitude: null, longitude: null }), 'none');
    // Known coordinates win over the channel.
    assert.equal(positionKey({ channel: 'SMS', latitude: -6.8, longitude: 39.3 }), null);
  });
});
