import type { Page } from '@playwright/test';
import { loginQuery, loginVariables } from '@sendara/api/documents';

import {
  callService,
  expect,
  openApp,
  readPreferences,
  shot,
  signedInPreferences,
  test,
  texts,
} from '../fixtures';

const { en } = texts;

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

test('a person deletes their account from the profile and can no longer sign in', async ({
  page,
  account,
}) => {
  await openApp(page, signedInPreferences(account));
  await page.getByRole('tab', { name: en.settings }).click();
  await button(page, en.profile).click();
  await button(page, en.delete_account).click();
  await expect(page.getByText(en.delete_account_statement)).toBeVisible();
  await shot(page, 'delete account dialog');

  await page.getByLabel(en.password, { exact: true }).fill('not the password');
  await button(page, en.delete_account_confirm).click();
  await expect(page.getByRole('alert').filter({ hasText: en.delete_account_password_wrong })).toBeVisible();
  expect((await readPreferences(page)).token).toBe(account.token);

  await page.getByLabel(en.password, { exact: true }).fill(account.password);
  await button(page, en.delete_account_confirm).click();
  await expect(button(page, en.login)).toBeVisible();
  expect(await readPreferences(page)).toMatchObject({ token: null, userId: null, deviceToken: null });

  const again = await callService('/auth', loginQuery, loginVariables(account.email, account.password));
  expect(again.body).toMatchObject({ data: { user: null } });
});
