import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { serviceRoot } from './config.ts';

export const MIN_PASSWORD_LENGTH = 8;
export const MAX_PASSWORD_LENGTH = 256;

/** Why a new password is refused; the app shows each in the person's language. */
export type PasswordReason = 'too_short' | 'too_long' | 'one_character' | 'too_common';

export interface PasswordProblem {
  reason: PasswordReason;
  message: string;
}

const normal = (p: string) => p.normalize('NFKC').toLowerCase();

const common: ReadonlySet<string> = new Set(
  readFileSync(join(serviceRoot, 'seed', 'common_passwords.txt'), 'utf8')
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l !== '' && !l.startsWith('#'))
    .map(normal),
);

/** The first rule a new password breaks, or null. Passwords already set are not judged again. */
export function passwordProblem(password: string): PasswordProblem | null {
  const chars = [...password];
  if (chars.length < MIN_PASSWORD_LENGTH) {
    return { reason: 'too_short', message: `The password needs at least ${MIN_PASSWORD_LENGTH} characters.` };
  }
  if (password.length > MAX_PASSWORD_LENGTH) {
    return {
      reason: 'too_long',
      message: `The password is too long (${MAX_PASSWORD_LENGTH} characters at most).`,
    };
  }
  if (chars.every((c) => c === chars[0])) {
    return { reason: 'one_character', message: 'The password is one character repeated; choose another.' };
  }
  if (common.has(normal(password.trim()))) {
    return { reason: 'too_common', message: 'This password is among the most common ones; choose another.' };
  }
  return null;
}
