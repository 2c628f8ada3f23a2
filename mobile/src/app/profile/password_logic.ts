import { changePasswordDocument, changePasswordVariables } from '@sendara/api/documents';

import { platform } from '@/platform';
import { isRateLimited, readData } from '@/platform/service/service';
import type { TranslationKey } from '@/translations/translations';
import { isRefusalReason, type RefusalReason } from '@/app/auth/refusal_logic';
import { newPasswordProblem } from '@/app/auth/registration_logic';

export type PasswordChangeField = 'current' | 'next' | 'repeat';

/** What each field still needs, as the text shown under it; a field without an entry is fine. */
export type PasswordChangeProblems = Readonly<Partial<Record<PasswordChangeField, TranslationKey>>>;

/**
 * What the person can mend before anything is sent; empty when the fields will do. The new
 * password is judged as at registration, by the rules the service applies to both.
 */
export function passwordChangeProblems(
  current: string,
  next: string,
  repeat: string,
): PasswordChangeProblems {
  const problems: Partial<Record<PasswordChangeField, TranslationKey>> = {};
  if (current === '') problems.current = 'current_password_needed';
  const weak = newPasswordProblem(next);
  if (weak !== null) problems.next = weak;
  else if (next === current) problems.next = 'same_password';
  else if (next !== repeat) problems.repeat = 'passwords_differ';
  return problems;
}

export type PasswordChangeOutcome =
  | { readonly kind: 'changed' }
  /** The service said no; `reason` is its code when this app knows it. */
  | { readonly kind: 'refused'; readonly reason: RefusalReason | null }
  /** Too many tries for now (HTTP 429): wait, then try again. */
  | { readonly kind: 'busy' }
  | { readonly kind: 'network' };

/** Asks the service to change the password of the session `token`; never rejects. */
export async function sendPasswordChange(
  token: string | null,
  current: string,
  next: string,
): Promise<PasswordChangeOutcome> {
  const result = await platform.service.post(changePasswordDocument, changePasswordVariables(current, next), {
    token,
  });
  const reading = readData(result);
  if (reading.kind !== 'data') return isRateLimited(result) ? { kind: 'busy' } : { kind: 'network' };
  const answer = reading.data.changePassword;
  if (typeof answer !== 'object' || answer === null) return { kind: 'network' };
  const { success, reason } = answer as { success?: unknown; reason?: unknown };
  if (success === true) return { kind: 'changed' };
  if (success !== false) return { kind: 'network' };
  if (isRefusalReason(reason)) return { kind: 'refused', reason };
  return isRateLimited(result) ? { kind: 'busy' } : { kind: 'refused', reason: null };
}
