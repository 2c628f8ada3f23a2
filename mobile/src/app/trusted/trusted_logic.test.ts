/*
 * Pins down the pure rules of the trusted contacts with plain values: no rendering, storage or
 * network takes part. Times are passed in as numbers and ids come from a counter, so results don't
 * depend on the clock or on chance. Several cases sit right at a limit, so changing a constant or
 * a comparison in the logic shows up here.
 */
import {
  contactProblem,
  contactsText,
  dueAtFor,
  dueProblem,
  emptyCircle,
  liveLink,
  liveToken,
  parseTimeOfDay,
  positionDue,
  readCircle,
  withContact,
  type Fix,
} from './trusted_logic';

/**
 * Adds through withContact, which doesn't check anything, so a full list can be built directly.
 * With no phones it gives emptyCircle itself.
 */
const circleOf = (...phones: string[]) =>
  phones.reduce((c, phone, i) => withContact(c, { name: `c${i}`, phone }), emptyCircle);

describe('the trusted contacts list', () => {
  // "12345" has the right characters but five digits, one under the minimum of six. The
  // "phone_twice" case is written with spaces on one side only, so it passes only if digits are
  // compared rather than text.
  it.each([
    [circleOf(), { name: 'Baraka', phone: '0712 345 678' }, null],
    [circleOf(), { name: 'Baraka', phone: '+255 (712) 345-678' }, null],
    [circleOf(), { name: '  ', phone: '0712345678' }, 'name_missing'],
    [circleOf(), { name: 'Baraka', phone: '12345' }, 'phone_invalid'],
    [circleOf(), { name: 'Baraka', phone: 'call me' }, 'phone_invalid'],
    [circleOf('+255712345678'), { name: 'Baraka', phone: '+255 712 345 678' }, 'phone_twice'],
    [
      circleOf('0711000001', '0711000002', '0711000003', '0711000004', '0711000005'),
      { name: 'F', phone: '0711000006' },
      'too_many',
    ],
  ])('%#: %j', (circle, contact, problem) => {
    expect(contactProblem(circle, contact)).toBe(problem);
  });

  // A missing phone and a numeric name each drop their contact, while 'yes' turns keepOnService
  // off because nothing but a real true counts.
  it('reads a saved list strictly: bad members drop the contact, never put a wrong number on it', () => {
    const saved = JSON.stringify({
      senderName: 'Amina',
      contacts: [{ name: 'Baraka', phone: '0712345678' }, { name: 'Neema' }, { name: 7, phone: '1' }],
      keepOnService: 'yes',
      tellOnSos: true,
    });
    expect(readCircle(saved)).toEqual({
      senderName: 'Amina',
      contacts: [{ name: 'Baraka', phone: '0712345678' }],
      keepOnService: false,
      tellOnSos: true,
    });
  });
});

describe("the contacts' text and link", () => {
  it('is neutral and bilingual, with the position and its time, or says there is none', () => {
    const link = liveLink('https://desk.example.org/graphql-api', 'a'.repeat(64));
    expect(link).toBe(`https://desk.example.org/live/${'a'.repeat(64)}`);
    // Built from local parts, where month 0 is January, to match the 21:05 04 Jan expected below.
    const at = new Date(2027, 0, 4, 21, 5).getTime();
    const text = contactsText({
      name: 'Amina',
      position: { latitude: -6.8, longitude: 39.28, takenAt: at },
      link,
      language: 'en',
    });
    expect(text).toBe(
      `Amina ameomba msaada wako. / Amina has asked for your help.\nMahali / Position: -6.80000,39.28000 (21:05 04 Jan)\n${link}`,
    );
    expect(contactsText({ name: 'Amina', position: null, link, language: 'sw' })).toContain(
      'Mahali hapajulikani / Position not known.',
    );
    expect(text).not.toMatch(/SOS|violence|ukatili/i);
  });

  it('makes a token of the form the service takes, different each time', () => {
    // The first token uses ids 0 and 1, the second 2 and 3. Each id is 36 characters with four
    // hyphens, so two leave 64 digits.
    let n = 0;
    const id = () => `0000000${n++}-0000-4000-8000-000000000000`;
    const a = liveToken(id);
    expect(a).toMatch(/^[0-9a-f]{64}$/);
    expect(liveToken(id)).not.toBe(a);
  });
});

describe('live positions', () => {
  // Longitude stays fixed, so latitude alone sets the distance: 0.00054 degrees is about 60 m and
  // 0.00036 about 40 m, either side of the 50 m limit.
  const fix = (at: number, latitude = -6.8): Fix => ({ latitude, longitude: 39.28, accuracy: 10, at });
  it.each([
    ['the first one', null, fix(0), true],
    ['a still phone before 30 s', fix(0), fix(29_000), false],
    ['a still phone at 30 s', fix(0), fix(30_000), true],
    ['60 m moved at once', fix(0), fix(1_000, -6.80054), true],
    ['40 m moved', fix(0), fix(1_000, -6.80036), false],
  ])('%s', (_, last, next, due) => {
    expect(positionDue(last, next)).toBe(due);
  });

  it('sends 60 positions from a still phone in 30 minutes, one per half-minute', () => {
    // Moves on only when a position is sent. If it followed each reading, the gap would stay at 5
    // s and nothing after the first would be due.
    let last: Fix | null = null;
    let sent = 0;
    // A reading every 5 s, as a phone's watcher gives them.
    for (let at = 0; at < 30 * 60_000; at += 5_000) {
      const next = fix(at);
      if (positionDue(last, next)) {
        sent += 1;
        last = next;
      }
    }
    expect(sent).toBe(60);
  });
});

describe('the check-in time', () => {
  // At 21:00, a choice of 21:00 means tomorrow, because a time equal to now counts as passed.
  const now = new Date(2027, 0, 4, 21, 0).getTime();
  it.each([
    [{ kind: 'in', minutes: 30 } as const, new Date(2027, 0, 4, 21, 30).getTime()],
    [{ kind: 'at', hour: 22, minute: 0 } as const, new Date(2027, 0, 4, 22, 0).getTime()],
    [{ kind: 'at', hour: 7, minute: 0 } as const, new Date(2027, 0, 5, 7, 0).getTime()],
    [{ kind: 'at', hour: 21, minute: 0 } as const, new Date(2027, 0, 5, 21, 0).getTime()],
  ])('%j', (choice, due) => {
    expect(dueAtFor(choice, now)).toBe(due);
  });

  // "24:00" fits the pattern and is turned down by the hour check; "ten" fails the pattern itself.
  it.each([
    ['22:00', { hour: 22, minute: 0 }],
    ['7.05', { hour: 7, minute: 5 }],
    ['24:00', null],
    ['ten', null],
  ])('reads %s', (text, time) => {
    expect(parseTimeOfDay(text)).toEqual(time);
  });

  // Exactly 24 hours ahead is still allowed, hence the extra millisecond.
  it('refuses a time passed or more than a day ahead', () => {
    expect(dueProblem(now, now)).toBe('past');
    expect(dueProblem(now + 24 * 3600_000 + 1, now)).toBe('too_far');
    expect(dueProblem(now + 60_000, now)).toBeNull();
  });
});
