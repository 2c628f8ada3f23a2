/**
 * The people a person trusts, and what the app does for them: the rules of the list, the text
 * they get, when a live position is worth sending, and when a check-in falls due. No React here.
 */
import { DateTimeUtils } from '@/utils/date_time';
import type { LanguageCode } from '@/translations/translations';

export interface TrustedContact {
  readonly name: string;
  /** As typed or as the address book has it; the service puts it in international form. */
  readonly phone: string;
}

export interface TrustedCircle {
  /** The first name the contacts know the person by, shown in their text and on the live page. */
  readonly senderName: string;
  readonly contacts: readonly TrustedContact[];
  /** Also kept on the service, so that it can text them when the phone can't. Off until chosen. */
  readonly keepOnService: boolean;
  /** The SOS page's "also tell my trusted contacts", remembered as the person left it. */
  readonly tellOnSos: boolean;
}

export const emptyCircle: TrustedCircle = {
  senderName: '',
  contacts: [],
  keepOnService: false,
  tellOnSos: false,
};

export const maxContacts = 5;

/**
 * The saved circle, read strictly: a member of the wrong type drops the contact or takes the
 * default, so a damaged item never puts a wrong number on the list.
 */
export function readCircle(text: string): TrustedCircle {
  const v: unknown = JSON.parse(text);
  if (typeof v !== 'object' || v === null) return emptyCircle;
  const o = v as Record<string, unknown>;
  const contacts = Array.isArray(o.contacts)
    ? o.contacts
        .filter(
          (c): c is TrustedContact =>
            typeof c === 'object' &&
            c !== null &&
            typeof (c as TrustedContact).name === 'string' &&
            typeof (c as TrustedContact).phone === 'string',
        )
        .slice(0, maxContacts)
        .map((c) => ({ name: c.name, phone: c.phone }))
    : [];
  return {
    senderName: typeof o.senderName === 'string' ? o.senderName : '',
    contacts,
    keepOnService: o.keepOnService === true,
    tellOnSos: o.tellOnSos === true,
  };
}

export type ContactProblem = 'name_missing' | 'phone_invalid' | 'too_many' | 'phone_twice';

/** Digits only, with a leading + kept: how two ways of writing one number are compared. */
export function phoneDigits(phone: string): string {
  const t = phone.trim();
  return (t.startsWith('+') ? '+' : '') + t.replace(/\D/g, '');
}

/**
 * What is wrong with adding `contact`, or null. The phone checks only the form: the service, which
 * knows the numbering plans, checks the number itself when the list is kept there.
 */
export function contactProblem(circle: TrustedCircle, contact: TrustedContact): ContactProblem | null {
  if (circle.contacts.length >= maxContacts) return 'too_many';
  if (contact.name.trim() === '') return 'name_missing';
  const digits = phoneDigits(contact.phone).replace('+', '');
  if (!/^\+?[0-9 ()./-]+$/.test(contact.phone.trim()) || digits.length < 6 || digits.length > 15)
    return 'phone_invalid';
  if (circle.contacts.some((c) => phoneDigits(c.phone) === phoneDigits(contact.phone))) return 'phone_twice';
  return null;
}

export function withContact(circle: TrustedCircle, contact: TrustedContact): TrustedCircle {
  return {
    ...circle,
    contacts: [...circle.contacts, { name: contact.name.trim(), phone: contact.phone.trim() }],
  };
}

export function withoutContact(circle: TrustedCircle, index: number): TrustedCircle {
  return { ...circle, contacts: circle.contacts.filter((_, i) => i !== index) };
}

/** The contacts' page of an alert, on the service's own address. */
export function liveLink(apiUrl: string, token: string): string {
  return `${apiUrl.replace(/\/graphql-api\/?$/, '')}/live/${token}`;
}

/** 64 hex digits from two random ids: 244 random bits, not guessable, and of the form the service takes. */
export function liveToken(randomId: () => string): string {
  return (randomId() + randomId()).replace(/-/g, '');
}

/**
 * Neutral on purpose, as the service's own text: the contact's phone may be read by others, so it
 * names no service and no danger, and says it in both languages the desk works in.
 */
export function contactsText(o: {
  readonly name: string;
  readonly position: {
    readonly latitude: number;
    readonly longitude: number;
    readonly takenAt: number;
  } | null;
  readonly link: string;
  readonly language: LanguageCode;
}): string {
  const where =
    o.position === null
      ? 'Mahali hapajulikani / Position not known.'
      : `Mahali / Position: ${o.position.latitude.toFixed(5)},${o.position.longitude.toFixed(5)} ` +
        `(${DateTimeUtils.getFormattedDate(new Date(o.position.takenAt), 'HH:mm dd MMM', o.language)})`;
  const name = o.name.trim() || '?';
  return [`${name} ameomba msaada wako. / ${name} has asked for your help.`, where, o.link].join('\n');
}

/** A test message: says what the list is, so that a contact isn't alarmed by the real one later. */
export function testText(name: string): string {
  const n = name.trim() || '?';
  return (
    `${n}: huu ni ujumbe wa majaribio. Nimekuweka kama mtu ninayemwamini. / ` +
    `${n}: this is a test message. I have added you as someone I trust.`
  );
}

/** While an alert lasts, a position goes this often, or sooner when the phone has moved this far. */
export const positionEveryMs = 30_000;
export const positionMoveMetres = 50;
/** Live positions stop by themselves after this long. */
export const liveLastsMs = 30 * 60_000;

export interface Fix {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy: number | null;
  readonly at: number;
}

/** Great-circle distance in metres. */
export function distanceMetres(
  a: { readonly latitude: number; readonly longitude: number },
  b: { readonly latitude: number; readonly longitude: number },
): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLon = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * Whether `fix` is worth sending after `last`: 30 s have passed, or the phone moved 50 m. A still
 * phone then sends one a half-minute, not one per reading, which the battery and the desk both feel.
 */
export function positionDue(last: Fix | null, fix: Fix): boolean {
  if (last === null) return true;
  return fix.at - last.at >= positionEveryMs || distanceMetres(last, fix) >= positionMoveMetres;
}

export type CheckInChoice =
  | { readonly kind: 'in'; readonly minutes: number }
  | { readonly kind: 'at'; readonly hour: number; readonly minute: number };

/** The time a choice names: "at 22:00" is today's, or tomorrow's once today's has passed. */
export function dueAtFor(choice: CheckInChoice, now: number): number {
  if (choice.kind === 'in') return now + choice.minutes * 60_000;
  const d = new Date(now);
  d.setHours(choice.hour, choice.minute, 0, 0);
  if (d.getTime() <= now) d.setDate(d.getDate() + 1);
  return d.getTime();
}

/** "22:00", "7:05": null when it isn't a time of day. */
export function parseTimeOfDay(text: string): { hour: number; minute: number } | null {
  const m = /^\s*(\d{1,2})[:.](\d{2})\s*$/.exec(text);
  if (m === null) return null;
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  return hour < 24 && minute < 60 ? { hour, minute } : null;
}

export type DueProblem = 'past' | 'too_far';

/** The service refuses these too; the page says so before asking it. */
export function dueProblem(dueAt: number, now: number): DueProblem | null {
  if (dueAt <= now) return 'past';
  if (dueAt > now + 24 * 3600_000) return 'too_far';
  return null;
}

/** The neutral reminder comes this long before the check-in is due (at once if that has passed). */
export const reminderBeforeMs = 5 * 60_000;

export function reminderAt(dueAt: number, now: number): number {
  return Math.max(now, dueAt - reminderBeforeMs);
}
