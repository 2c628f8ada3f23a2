import { sosVariables } from '@sendara/api/documents';

import { fakeLocation, type FakeLocationOptions } from '@/platform/testing';
import { queuedEntry } from '@/outbox/outbox_logic';
import {
  findPosition,
  lastKnownLimitMs,
  offerSms,
  smsOfferAfterMs,
  sosSmsText,
  usableLastKnown,
} from './sos_request';

const now = Date.parse('2026-12-20T08:00:00Z');
const minute = 60_000;

describe('SOS variables', () => {
  it.each([
    [
      'a fresh fix, exactly as always',
      { position: { latitude: 10.5, longitude: -20.25 }, ageSeconds: null },
      '{"input":{"latitude":10.5,"longitude":-20.25,"phone":null,"clientId":"17","isSos":"1"}}',
    ],
    [
      'an earlier position, with its age',
      { position: { latitude: 10.5, longitude: -20.25 }, ageSeconds: 754 },
      '{"input":{"latitude":10.5,"longitude":-20.25,"phone":null,"clientId":"17","isSos":"1","positionAgeSeconds":754}}',
    ],
    ['no position: the account and phone only', null, '{"input":{"phone":null,"clientId":"17","isSos":"1"}}'],
  ])('%s', (_, fix, text) => {
    expect(sosVariables(fix, null, '17')).toBe(text);
  });
});

describe('the position of an alert', () => {
  const at = (minutesAgo: number) => ({ latitude: 1.5, longitude: 2, takenAt: now - minutesAgo * minute });

  it.each<[string, FakeLocationOptions, unknown]>([
    [
      'a fresh fix, without an age',
      { position: { latitude: -6.8, longitude: 39.28 }, lastKnown: at(1) },
      { position: { latitude: -6.8, longitude: 39.28 }, ageSeconds: null },
    ],
    [
      'the last known one 12.5 minutes old',
      { position: 'unavailable', lastKnown: at(12.5) },
      { position: at(12.5), ageSeconds: 750 },
    ],
    [
      'the last known one exactly 30 minutes old',
      { position: 'unavailable', lastKnown: at(30) },
      { position: at(30), ageSeconds: 1800 },
    ],
    [
      'none when the last known one is older than 30 minutes',
      { position: 'unavailable', lastKnown: at(31) },
      null,
    ],
    [
      'none when the last known one has no time',
      { position: 'unavailable', lastKnown: { latitude: 1, longitude: 2 } },
      null,
    ],
    [
      'none at all',
      { position: 'unavailable', lastKnown: null, permission: false, grantOnRequest: false },
      null,
    ],
  ])('%s', async (_, location, expected) => {
    const fake = fakeLocation(location);
    expect(await findPosition(fake, () => now)).toEqual(expected);
    expect(fake.positionRequests).toEqual([15_000]);
  });

  it('counts a fix from a clock set a little ahead as new', () => {
    expect(usableLastKnown({ latitude: 0, longitude: 0, takenAt: now + 5000 }, now)?.ageSeconds).toBe(0);
    expect(
      usableLastKnown({ latitude: 0, longitude: 0, takenAt: now - lastKnownLimitMs - 1 }, now),
    ).toBeNull();
  });

  it.each([
    [true, 0],
    [false, 1],
  ])('with the permission granted already (%s) the user is asked %d times', async (permission, prompts) => {
    const fake = fakeLocation({ permission });
    await findPosition(fake, () => now);
    expect(fake.prompts).toBe(prompts);
  });
});

describe('the text-message offer', () => {
  const entry = queuedEntry({ id: 'a', kind: 'sos', document: 'm', variables: '{}', account: null }, now);
  const base = { entry, now, online: true, smsAvailable: true, recipient: '+255700000009' };

  it.each([
    ['not in the first 30 s', {}, false],
    ['after 30 s without an answer', { now: now + smsOfferAfterMs }, true],
    ['at once without a connection', { online: false }, true],
    [
      'never once the alert has arrived',
      { now: now + minute, entry: { ...entry, status: 'sent' as const } },
      false,
    ],
    ['never on a device without text messages (a browser)', { online: false, smsAvailable: false }, false],
    ['never without a number to send to', { online: false, recipient: '' }, false],
  ])('%s', (_, change, offered) => {
    expect(offerSms({ ...base, ...change })).toBe(offered);
  });

  it('names the person, the phone and the position with its time', () => {
    const fix = { position: { latitude: -6.8, longitude: 39.28 }, ageSeconds: 600 };
    const local = new Date(now - 600_000);
    const hhmm = `${String(local.getHours()).padStart(2, '0')}:${String(local.getMinutes()).padStart(2, '0')}`;
    expect(sosSmsText({ name: 'Amina Juma', phone: '0712345678', fix, now, noPosition: 'No position' })).toBe(
      `SOS! Amina Juma, 0712345678. -6.80000,39.28000 (${hhmm} 20 Dec)`,
    );
    expect(sosSmsText({ name: null, phone: '0712345678', fix: null, now, noPosition: 'No position' })).toBe(
      'SOS! 0712345678. No position',
    );
  });
});
