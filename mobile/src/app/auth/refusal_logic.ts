import type { TranslationKey } from '@/translations/translations';

/** The fields of the account forms a refusal can point at. */
export type AccountField = 'username' | 'email' | 'phone' | 'age' | 'password' | 'currentPassword';

/** What the person reads about a refusal, and the field to mend; null when no one field is at fault. */
export interface Refusal {
  readonly text: TranslationKey;
  readonly field: AccountField | null;
}

/**
 * The codes the service names in a refusal (registration and password change), in the person's
 * words. The service's own messages are English and are never shown.
 */
const refusals = {
  too_short: { text: 'password_short', field: 'password' },
  too_long: { text: 'password_too_long', field: 'password' },
  one_character: { text: 'password_one_character', field: 'password' },
  too_common: { text: 'password_too_common', field: 'password' },
  email_invalid: { text: 'email_invalid', field: 'email' },
  phone_invalid: { text: 'phone_invalid', field: 'phone' },
  name_too_long: { text: 'name_too_long', field: 'username' },
  age_invalid: { text: 'age_invalid', field: 'age' },
  email_taken: { text: 'email_taken', field: 'email' },
  phone_taken: { text: 'phone_taken', field: 'phone' },
  account_taken: { text: 'account_taken', field: null },
  current_password_wrong: { text: 'current_password_wrong', field: 'currentPassword' },
  same_password: { text: 'same_password', field: 'password' },
  too_many_tries: { text: 'too_many_requests', field: null },
  sign_in_needed: { text: 'password_change_sign_in', field: null },
} as const satisfies Readonly<Record<string, Refusal>>;

export type RefusalReason = keyof typeof refusals;

export function isRefusalReason(code: unknown): code is RefusalReason {
  return typeof code === 'string' && Object.prototype.hasOwnProperty.call(refusals, code);
}

/**
 * What to show for a refusal: the code's own text, or for a code this app does not know (a newer
 * service) `fallback`, a text of the form's own.
 */
export function refusalFor(reason: RefusalReason | null, fallback: TranslationKey): Refusal {
  return reason === null ? { text: fallback, field: null } : refusals[reason];
}
