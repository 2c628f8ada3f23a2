import type { Page } from '@playwright/test';

import { codeAt, stepOf } from '../service/src/staff/totp';
import { expect } from './fixtures';

/** The console's texts a sign-in reads, in the language the journey set. */
export interface SignInTexts {
  second_factor_key: string;
  second_factor_code: string;
  login: string;
  recovery_codes: string;
  recovery_codes_kept: string;
  tab_cases: string;
}

/**
 * A supervisor's first sign-in sets up the authenticator: the journey reads the key off the page
 * and answers as the app would, then passes the recovery codes. Agents go straight on.
 */
export async function passSecondFactor(page: Page, t: SignInTexts): Promise<void> {
  const key = page.getByLabel(t.second_factor_key, { exact: true });
  await expect(page.getByRole('tab', { name: t.tab_cases }).or(key)).toBeVisible();
  if (!(await key.isVisible())) return;
  const secret = (await key.innerText()).replace(/\s/g, '');
  await page.getByLabel(t.second_factor_code, { exact: true }).fill(codeAt(secret, stepOf(Date.now())));
  await page.getByRole('button', { name: t.login }).click();
  await expect(page.getByRole('list', { name: t.recovery_codes })).toBeVisible();
  await page.getByRole('button', { name: t.recovery_codes_kept }).click();
}
