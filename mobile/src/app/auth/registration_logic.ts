import type { TranslationKey } from '../../translations/translations';

export interface RegistrationEntries {
  readonly email: string;
  readonly phone: string;
  readonly password: string;
}

export type RegistrationField = keyof RegistrationEntries;

/** What each field still needs, as the text shown under it; a field without an entry is fine. */
export type FieldProblems = Readonly<Partial<Record<RegistrationField, TranslationKey>>>;

// The same rules as the service's, so a form it would refuse is mended before it is sent. The
// service's list of common passwords stays there: its refusal still comes back as a message.
const email = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;
const phone = /^\+?[0-9]{6,15}$/;
const minPasswordLength = 8;

/** The e-mail address and the password are required; the phone number is optional but checked. */
export function registrationProblems(entries: RegistrationEntries): FieldProblems {
  const problems: Partial<Record<RegistrationField, TranslationKey>> = {};
  const typedEmail = entries.email.trim();
  if (typedEmail === '') problems.email = 'email_needed';
  else if (!email.test(typedEmail)) problems.email = 'email_invalid';

  const typedPhone = entries.phone.trim().replace(/[\s\-().]/g, '');
  if (typedPhone !== '' && !phone.test(typedPhone)) problems.phone = 'phone_invalid';

  const characters = [...entries.password];
  if (characters.length === 0) problems.password = 'password_needed';
  else if (characters.length < minPasswordLength) problems.password = 'password_short';
  else if (characters.every((c) => c === characters[0])) problems.password = 'password_one_character';
  return problems;
}

export function hasProblems(problems: FieldProblems): boolean {
  return Object.keys(problems).length > 0;
}
