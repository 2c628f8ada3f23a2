import type { Page } from '@playwright/test';

import { expect, openApp, readPreferences, shot, signedInPreferences, test, texts } from '../fixtures';

const { en, sw } = texts;

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const reportTabOnShow = (page: Page, label: string) =>
  expect(page.getByRole('tab', { name: label, selected: true })).toBeVisible();

async function openSettings(page: Page) {
  await page.getByRole('tab', { name: en.settings }).click();
  await expect(page.getByRole('tab', { name: en.settings, selected: true })).toBeVisible();
}

async function typePin(page: Page, pin: string) {
  for (const digit of pin) await button(page, digit).click();
}

test('a first start: splash, the three slides, a new account, the report tab', async ({ page }) => {
  await openApp(page);
  await page.getByText('Paza sauti yako tuisikie!').waitFor({ state: 'visible' });
  const shownAt = Date.now();

  // No language stored yet: the slides speak Swahili.
  await expect(page.getByRole('heading', { name: 'Ukatili wa Kijinsia (GBV) ni nini?' })).toBeVisible();
  expect(Date.now() - shownAt).toBeGreaterThanOrEqual(4500);
  await shot(page, 'slide one');
  await button(page, sw.next).click();
  await expect(page.getByRole('heading', { name: 'Funguka!' })).toBeVisible();
  await button(page, sw.next).click();
  await expect(page.getByRole('heading', { name: 'Fahamu kuhusu sheria' })).toBeVisible();
  await expect(button(page, sw.next)).toHaveCount(0);
  await shot(page, 'slide three');
  await button(page, sw.get_started).click();

  // An empty form is not sent: each required field says what it needs, next to it.
  await button(page, sw.register).click();
  await expect(page.getByText(sw.email_needed)).toBeVisible();
  await expect(page.getByText(sw.password_needed)).toBeVisible();
  await shot(page, 'registration empty');

  const unique = `${Date.now()}-${process.pid}`;
  await page.getByLabel(sw.username, { exact: true }).fill('neema rehema mwita');
  await page.getByLabel(sw.email, { exact: true }).fill(`first-${unique}@example.org`);
  await page.getByLabel(sw.phone_number, { exact: true }).fill('0712000111');
  await page.getByLabel(sw.age, { exact: true }).fill('27');
  const password = page.getByLabel(sw.password, { exact: true });
  await password.fill('a long secret');
  await expect(password).toHaveAttribute('type', 'password');
  await expect(password).toHaveAttribute('autocomplete', 'new-password');
  await expect(page.getByText(sw.email_needed)).toHaveCount(0);
  await expect(page.getByText(sw.password_needed)).toHaveCount(0);
  await shot(page, 'registration');
  await button(page, sw.register).click();

  await reportTabOnShow(page, sw.report);
  const stored = await readPreferences(page);
  expect(stored).toMatchObject({
    onboard: true,
    fullName: 'Neema Mwita',
    firstName: 'Neema',
    lastName: 'Mwita',
    username: 'neema',
    email: `first-${unique}@example.org`,
  });
  expect(typeof stored.token).toBe('string');
  await shot(page, 'frame after registration');
});

test('logout, the login screen, a wrong password, then the right one', async ({ page, account }) => {
  await openApp(page, signedInPreferences(account));
  await reportTabOnShow(page, en.report);
  await openSettings(page);
  await button(page, en.log_out).click();
  await expect(page.getByText(en.confirm_logout)).toBeVisible();
  await shot(page, 'logout dialog');
  await button(page, en.yes).click();

  const login = button(page, en.login);
  await expect(login).toBeVisible();
  expect(await readPreferences(page)).toMatchObject({ token: null, userId: null, onboard: null });
  await shot(page, 'login after logout');

  // Nothing of the signed-in app is left behind the login screen: back leaves the app, and coming
  // forward again is a first start (the slides), never the frame.
  const appUrl = page.url();
  await page.goBack();
  let t = en;
  if (page.url() === appUrl) {
    await expect(login).toBeVisible();
  } else {
    await page.goForward();
    const firstSlide = page.getByRole('heading', { name: 'Ukatili wa Kijinsia (GBV) ni nini?' });
    await expect(firstSlide).toBeVisible();
    await expect(page.getByRole('tab')).toHaveCount(0);
    // The slides again, in the default language, and on to the login screen through registration.
    t = sw;
    await button(page, sw.next).click();
    await button(page, sw.next).click();
    await button(page, sw.get_started).click();
    await page.getByRole('link', { name: `${sw.already_account}${sw.login}` }).click();
  }
  await expect(page.getByRole('tab')).toHaveCount(0);

  await page.getByLabel(`${t.email} / ${t.phone_number}`, { exact: true }).fill(account.email);
  await page.getByLabel(t.password, { exact: true }).fill('not the password');
  await button(page, t.login).click();
  await expect(page.getByText(t.login_refused)).toBeVisible();
  await shot(page, 'wrong password');
  // The message goes after three seconds and the button comes back.
  await expect(button(page, t.login)).toBeVisible();
  await page.getByLabel(t.password, { exact: true }).fill(account.password);
  await button(page, t.login).click();
  await reportTabOnShow(page, t.report);
  expect(await readPreferences(page)).toMatchObject({ userId: account.userId, email: account.email });

  // A signed-in start, every time: the frame again, in the language on show before, never the slides.
  for (let start = 0; start < 2; start += 1) {
    await page.reload();
    await reportTabOnShow(page, t.report);
  }
  expect(await readPreferences(page)).toMatchObject({ onboard: true, language: t === en ? 'en' : 'sw' });
});

test('the PIN lock: set a PIN, reload, a wrong PIN, then the right one', async ({ page, account }) => {
  await openApp(page, signedInPreferences(account));
  await reportTabOnShow(page, en.report);
  await openSettings(page);
  const lock = page.getByRole('switch', { name: en.pin_lock });
  await expect(lock).not.toBeChecked();
  await lock.click();

  await expect(page.getByRole('heading', { name: en.set_pin })).toBeVisible();
  await typePin(page, '0427');
  await button(page, en.pin_ok).click();
  await typePin(page, '0427');
  await button(page, en.pin_ok).click();
  await expect(page.getByText(en.confirm_settingUpPin)).toBeVisible();
  await shot(page, 'confirm pin');
  await button(page, en.yes).click();
  await expect(page.getByRole('switch', { name: en.pin_lock })).toBeChecked();
  await expect.poll(async () => (await readPreferences(page)).userPinActive).toBe(true);
  expect((await readPreferences(page)).userAccountPin).toBe('0427');

  await page.reload();
  await expect(page.getByRole('heading', { name: en.unlock_pin })).toBeVisible();
  await typePin(page, '1111');
  await button(page, en.pin_ok).click();
  await expect(page.getByText(en.enteredWrongPin)).toBeVisible();
  await shot(page, 'wrong pin');
  await button(page, en.understood).click();
  await typePin(page, '0427');
  await button(page, en.pin_ok).click();
  await reportTabOnShow(page, en.report);
});

test('switching the language changes the texts at once, and back', async ({ page, account }) => {
  await openApp(page, signedInPreferences(account));
  await reportTabOnShow(page, en.report);
  await openSettings(page);

  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await button(page, en.change_language).click();
  await expect(page.getByText(en.set_preferred_language)).toBeVisible();
  await expect(page.getByRole('alertdialog', { name: en.change_language })).toBeVisible();
  await shot(page, 'language dialog');
  await button(page, sw.swahili).click();
  // Screen readers switch their voice by the page's language.
  await expect(page.locator('html')).toHaveAttribute('lang', 'sw');
  await expect(page.getByRole('heading', { name: sw.settings, exact: true }).first()).toBeVisible();
  await expect(page.getByRole('tab', { name: sw.settings, selected: true })).toBeVisible();
  await expect(button(page, sw.log_out)).toBeVisible();
  await expect.poll(async () => (await readPreferences(page)).language).toBe('sw');
  await shot(page, 'settings in swahili');

  await button(page, sw.change_language).click();
  await button(page, en.english).click();
  await expect(button(page, en.log_out)).toBeVisible();
  await expect(page.getByRole('tab', { name: en.home })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  expect((await readPreferences(page)).language).toBe('en');
});
