import type { Page } from '@playwright/test';
import { inquirySendDocument, inquirySendVariables } from '@sendara/api/documents';

import {
  callService,
  expect,
  openApp,
  readPreferences,
  readSavedState,
  shot,
  signedInPreferences,
  system,
  test,
  texts,
} from '../fixtures';

const { en } = texts;

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function typePin(page: Page, pin: string) {
  for (const digit of pin) await button(page, digit).click();
}

test('quick exit replaces the page, and the browser’s back does not return to the app', async ({
  page,
  account,
}) => {
  await openApp(page, signedInPreferences(account));
  await expect(page.getByRole('tab', { name: en.report, selected: true })).toBeVisible();
  await shot(page, 'frame with quick exit');
  await button(page, en.quick_exit).click();
  await page.waitForURL(system.exitUrl);
  // The exit page here is the service's health answer, whose first line is its verdict.
  await expect(page.locator('body')).toHaveText(/^ok\b/);

  await page.goBack().catch(() => null);
  expect(page.url().startsWith(system.appUrl)).toBe(false);
  await expect(page.getByRole('tab', { name: en.report })).toHaveCount(0);
});

test('quick exit from a conversation drops the text typed there', async ({ page, account }) => {
  await openApp(page, signedInPreferences(account));
  await page.getByRole('tab', { name: en.messages }).click();
  await page.getByRole('button', { name: en.talk_to_us }).first().click();
  const field = page.getByRole('textbox', { name: en.message_field });
  await field.fill('he must not see this');
  await button(page, en.quick_exit).last().click();
  await page.waitForURL(system.exitUrl);
  await openApp(page);
  await page.getByRole('tab', { name: en.report, selected: true }).waitFor();
  await expect(page.getByText('he must not see this')).toHaveCount(0);
});

test('five wrong PINs: a countdown that survives a reload, then the right PIN after the wait', async ({
  page,
  account,
}) => {
  await page.clock.install();
  await openApp(page, { ...signedInPreferences(account), userPinActive: true, userAccountPin: '0427' });
  await expect(page.getByRole('heading', { name: en.unlock_pin })).toBeVisible();
  for (let i = 0; i < 5; i++) {
    await typePin(page, '1111');
    await button(page, en.pin_ok).click();
    await button(page, en.understood).click();
  }
  const countdown = page.getByText(/Too many wrong PINs\. Try again in 0:(29|30)\./);
  await expect(countdown).toBeVisible();
  await shot(page, 'countdown');
  expect((await readPreferences(page)).pinFailures).toMatch(/^5:\d+$/);

  await page.reload();
  await expect(page.getByText(/Try again in 0:[0-3]\d\./)).toBeVisible();
  // The right PIN is not taken while the wait runs.
  await typePin(page, '0427');
  await expect(button(page, en.pin_ok)).toHaveCount(0);

  await page.clock.fastForward(31_000);
  await expect(page.getByText(en.unlock_pin_helper, { exact: true })).toBeVisible();
  await typePin(page, '0427');
  await button(page, en.pin_ok).click();
  await expect(page.getByRole('tab', { name: en.report, selected: true })).toBeVisible();
  expect((await readPreferences(page)).pinFailures).toBeNull();
});

test('clear chats empties the inbox on this phone, and it stays empty when the app asks the service again', async ({
  page,
  account,
}) => {
  const sent = await callService(
    '',
    inquirySendDocument,
    inquirySendVariables('a very private first message', null),
    { Authorization: `Bearer ${account.token}` },
  );
  expect(sent.status).toBe(200);
  await openApp(page, signedInPreferences(account));
  await page.getByRole('tab', { name: en.messages }).click();
  const tiles = page.getByRole('button', { name: new RegExp(`^${en.open_conversation}`) });
  await expect(tiles).toHaveCount(1);

  await page.getByRole('tab', { name: en.settings }).click();
  await button(page, en.clear_chats).click();
  await expect(page.getByText(en.clear_chats_confirm)).toBeVisible();
  await shot(page, 'clear chats question');
  await button(page, en.yes).click();
  await expect(page.getByText(en.chats_cleared)).toBeVisible();
  expect(await readSavedState(page)).not.toContain('a very private first message');

  // A fresh start fetches the conversations again; the cleared one stays off the phone.
  await openApp(page);
  await page.getByRole('tab', { name: en.messages }).click();
  await expect(page.getByText(en.dont_be_afraid)).toBeVisible();
  await expect(tiles).toHaveCount(0);
  expect(await readSavedState(page)).not.toContain('a very private first message');
});
