import type { TranslationKey } from '@/translations/translations';
import { splitUserName } from './names';

export interface RegistrationEntries {
  readonly username: string;
  readonly email: string;
  readonly phone: string;
  readonly age: string;
  readonly password: string;
}

export type RegistrationField = keyof RegistrationEntries;

/** The fields in the order the page shows them: the first one with a problem is the one to show. */
export const registrationFields: readonly RegistrationField[] = [
  'username',
  'email',
  'phone',
  'age',
  'password',
];

/** What each field still needs, as the text shown under it; a field without an entry is fine. */
export type FieldProblems = Readonly<Partial<Record<RegistrationField, TranslationKey>>>;

// The same rules as the service's, so a form it would refuse is mended before it is sent. The
// service's list of common passwords stays there: its refusal still comes back, with its reason.
const email = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;
const phone = /^\+?[0-9]{6,15}$/;
const minPasswordLength = 8;
const maxNameLength = 100;
export const minAge = 10;
export const maxAge = 120;

/**
 * What a new password still needs, by the service's rules; null when it will do. Registration and
 * the password change both judge by this, so neither lets through what the service turns down.
 */
export function newPasswordProblem(password: string): TranslationKey | null {
  const characters = [...password];
  if (characters.length === 0) return 'password_needed';
  if (characters.length < minPasswordLength) return 'password_short';
  if (characters.every((c) => c === characters[0])) return 'password_one_character';
  return null;
}

/** The age as sent: blanks around it dropped. Empty is allowed; anything else is whole years. */
export function typedAge(age: string): string {
  return age.trim();
}

function ageProblem(age: string): TranslationKey | null {
  const typed = typedAge(age);
  if (typed === '') return null;
  const years = /^[0-9]{1,3}$/.test(typed) ? Number(typed) : NaN;
  return years >= minAge && years <= maxAge ? null : 'age_invalid';
}

/** The e-mail address and the password are required; the phone number and the age are optional but checked. */
export function registrationProblems(entries: RegistrationEntries): FieldProblems {
  const problems: Partial<Record<RegistrationField, TranslationKey>> = {};
  const names = splitUserName(entries.username);
  if ([names.firstName, names.secondName, names.lastName].some((n) => n.length > maxNameLength))
    problems.username = 'name_too_long';

  const typedEmail = entries.email.trim();
  if (typedEmail === '') problems.email = 'email_needed';
  else if (!email.test(typedEmail)) problems.email = 'email_invalid';

  const typedPhone = entries.phone.trim().replace(/[\s\-().]/g, '');
  if (typedPhone !== '' && !phone.test(typedPhone)) problems.phone = 'phone_invalid';

  const age = ageProblem(entries.age);
  if (age !== null) problems.age = age;

  const password = newPasswordProblem(entries.password);
  if (password !== null) problems.password = password;
  return problems;
}

export function hasProblems(problems: FieldProblems): boolean {
  return Object.values(problems).some((p) => p !== undefined);
}

/** The field a person should be shown first: the topmost one with a problem. */
export function firstProblemField(problems: FieldProblems): RegistrationField | null {
  return registrationFields.find((f) => problems[f] !== undefined) ?? null;
}
