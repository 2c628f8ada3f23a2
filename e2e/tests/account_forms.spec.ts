import type { Locator, Page } from '@playwright/test';

import { expect, openApp, readPreferences, shot, signedInPreferences, test, texts } from '../fixtures';

// The smallest phone the account pages are walked on, in the default language.
test.use({ viewport: { width: 360, height: 640 } });

const { en, sw } = texts;

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });

/** Whether the field's hint fits inside it, in the font the browser draws it with. */
async function hintFits(input: Locator): Promise<boolean> {
  return input.evaluate((el) => {
    const box = el as HTMLInputElement;
    const style = getComputedStyle(box);
    const context = document.createElement('canvas').getContext('2d');
    if (context === null) return false;
    context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    const room = box.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    return context.measureText(box.placeholder).width <= room;
  });
}

test('first start: the slides offer the language, registration shows each refusal where it belongs', async ({
  page,
  account,
}) => {
  await openApp(page);
  const choice = page.getByRole('radiogroup', { name: sw.language });
  await expect(choice).toBeVisible();
  await expect(page.getByRole('radio', { name: sw.swahili })).toBeChecked();
  await page.getByRole('radio', { name: sw.english }).click();
  await expect(page.getByRole('heading', { name: en.onboard_title_1 })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await shot(page, 'slides in english');
  await page.getByRole('radio', { name: en.swahili }).click();
  await expect(page.getByRole('heading', { name: 'Ukatili wa Kijinsia (GBV) ni nini?' })).toBeVisible();
  await expect.poll(async () => (await readPreferences(page)).language).toBe('sw');

  // The report options reached from the slides carry the quick exit.
  await button(page, sw.report_now).click();
  await expect(button(page, sw.quick_exit)).toBeVisible();
  await button(page, sw.back).click();

  await button(page, sw.next).click();
  await button(page, sw.next).click();
  await button(page, sw.get_started).click();
  await expect(button(page, sw.quick_exit)).toBeVisible();
  // Pressed at the foot of the form, each note is brought whole into view under its field.
  await field(page, sw.email).fill(account.email);
  await field(page, sw.age).fill('-5');
  await field(page, sw.password).fill('password123');
  await expect(page.getByRole('radio', { checked: true })).toHaveCount(0);
  await button(page, sw.register).click();
  const ageNote = page.getByRole('alert').filter({ hasText: sw.age_invalid });
  await expect(ageNote).toBeInViewport({ ratio: 1 });
  await field(page, sw.age).fill('27');
  await page.getByRole('radio', { name: sw.gender_undisclosed }).click();

  // The service's refusals, said in Swahili under the field they concern, and kept there.
  await field(page, sw.password).fill('chai ya saa nne');
  await button(page, sw.register).click();
  const emailNote = page.getByRole('alert').filter({ hasText: sw.email_taken });
  await expect(emailNote).toBeInViewport({ ratio: 1 });
  await expect(field(page, sw.email)).toHaveAttribute('aria-invalid', 'true');
  await field(page, sw.email).fill(`refused-${Date.now()}-${process.pid}@example.org`);
  await expect(emailNote).toHaveCount(0);

  await field(page, sw.password).fill('password123');
  await button(page, sw.register).click();
  const passwordNote = page.getByRole('alert').filter({ hasText: sw.password_too_common });
  await expect(passwordNote).toBeInViewport({ ratio: 1 });
  await expect(field(page, sw.password)).toHaveAttribute('aria-invalid', 'true');
  await shot(page, 'registration refused');
  await page.waitForTimeout(4000);
  await expect(passwordNote).toBeInViewport({ ratio: 1 });
  await field(page, sw.password).fill('chai ya saa nne');
  await expect(passwordNote).toHaveCount(0);
  await button(page, sw.register).click();
  await expect(page.getByRole('tab', { name: sw.report, selected: true })).toBeVisible();
});

test('login in Swahili: the hint fits, wrong credentials are said in Swahili, quick exit is there', async ({
  page,
}) => {
  await openApp(page, { onboard: true, language: 'sw' });
  const username = field(page, `${sw.email} / ${sw.phone_number}`);
  await expect(username).toBeVisible();
  expect(await hintFits(username)).toBe(true);
  await expect(button(page, sw.quick_exit)).toBeVisible();
  await username.fill('nobody@example.org');
  await field(page, sw.password).fill('not the password');
  await button(page, sw.login).click();
  await expect(page.getByText(sw.login_refused)).toBeVisible();
  await shot(page, 'login refused');
});

test('the profile’s password change: the rules of registration, and the service’s refusal in Swahili', async ({
  page,
  account,
}) => {
  await openApp(page, signedInPreferences(account, 'sw'));
  await page.getByRole('tab', { name: sw.settings }).click();
  await button(page, sw.profile).click();
  await field(page, sw.current_password).fill(account.password);
  await field(page, sw.new_password).fill('abc1234');
  await field(page, sw.repeat_new_password).fill('abc1234');
  await button(page, sw.change_password).click();
  await expect(page.getByRole('alert').filter({ hasText: sw.password_short })).toBeVisible();

  await field(page, sw.current_password).fill('not the password');
  await field(page, sw.new_password).fill('a new long secret');
  await field(page, sw.repeat_new_password).fill('a new long secret');
  await button(page, sw.change_password).click();
  await expect(page.getByRole('alert').filter({ hasText: sw.current_password_wrong })).toBeVisible();
  await expect(page.getByText('The current password is not right.')).toHaveCount(0);
  await shot(page, 'password change refused');
});
