import { platform } from '../../platform';
import { readData } from '../../platform/service';
import { changePasswordDocument, changePasswordVariables } from '../../redux/store/general/documents';
import type { TranslationKey } from '../../translations/translations';

export const minimumPasswordLength = 6;

/** What the person can mend before anything is sent; null when the two new fields will do. */
export function newPasswordProblem(next: string, repeat: string): TranslationKey | null {
  if (next.length < minimumPasswordLength) return 'password_too_short';
  if (next !== repeat) return 'passwords_differ';
  return null;
}

export type PasswordChangeOutcome =
  | { readonly kind: 'changed' }
  /** The service said no, in its own (English) words: a wrong current password, too many tries. */
  | { readonly kind: 'refused'; readonly message: string }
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
  if (reading.kind !== 'data') return { kind: 'network' };
  const answer = reading.data.changePassword;
  if (typeof answer !== 'object' || answer === null) return { kind: 'network' };
  const { success, message } = answer as { success?: unknown; message?: unknown };
  if (success === true) return { kind: 'changed' };
  if (success === false && typeof message === 'string') return { kind: 'refused', message };
  return { kind: 'network' };
}
