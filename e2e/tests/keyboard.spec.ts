import type { Locator, Page } from '@playwright/test';

import { expect, openApp, shot, signedInPreferences, test, texts } from '../fixtures';

const en = texts.en;

/** What has the keyboard focus: its name, and whether any of its ancestors is off stage. */
async function focused(page: Page): Promise<{ name: string; offstage: boolean; tag: string }> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    return {
      name: element?.getAttribute('aria-label') ?? element?.textContent?.slice(0, 40) ?? '',
      offstage: !!element?.closest('[aria-hidden="true"], [inert]'),
      tag: element?.tagName ?? '',
    };
  });
}

/** Presses Tab until `done` holds for the focused control, returning the names passed on the way. */
async function tabUntil(page: Page, done: (name: string) => boolean): Promise<string[]> {
  const passed: string[] = [];
  for (let i = 0; i < 80; i++) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    expect(now.offstage, `"${now.name}" has the focus while off stage`).toBe(false);
    if (done(now.name)) return passed;
    passed.push(now.name);
  }
  throw new Error(`never reached the control; passed ${passed.join(' | ')}`);
}

const selectedTab = (page: Page, name: string): Locator => page.getByRole('tab', { name, selected: true });

test('keyboard: tabs take Space, home kinds take the arrows, and nothing off stage takes the focus', async ({
  page,
  account,
}) => {
  await openApp(page, signedInPreferences(account));
  await expect(selectedTab(page, en.report)).toBeVisible();

  // From the page's start, the report tab's own controls, then the bar: none of the four tabs behind.
  const before = await tabUntil(page, (name) => name === en.home);
  expect(before.length).toBeLessThan(12);

  await page.keyboard.press('Space');
  await expect(selectedTab(page, en.home)).toBeVisible();
  await expect(selectedTab(page, en.all)).toBeVisible();
  await page.getByRole('tab', { name: en.all }).focus();
  await page.keyboard.press('ArrowRight');
  await expect(selectedTab(page, en.discussion)).toBeFocused();
  await expect(selectedTab(page, en.all)).toHaveCount(0);
  await page.keyboard.press('ArrowLeft');
  await expect(selectedTab(page, en.all)).toBeFocused();

  // Every tab's root page and every kind of article passes axe.
  for (const kind of [en.discussion, en.guide, en.faqs]) {
    await page.getByRole('tab', { name: kind }).click();
    await expect(selectedTab(page, kind)).toBeVisible();
    await shot(page, `home ${kind}`);
  }
  for (const tab of [en.messages, en.journal, en.settings]) {
    await page.getByRole('tab', { name: tab }).focus();
    await page.keyboard.press('Space');
    await expect(selectedTab(page, tab)).toBeVisible();
    await shot(page, tab);
  }
});

test('keyboard: the registration page starts with the quick exit and its back control, and the arrows move the gender choice', async ({
  page,
}) => {
  await openApp(page, { onboard: true, language: 'en' });
  await page.getByRole('link', { name: `${en.register_account}${en.register}` }).click();
  await expect(page.getByRole('radiogroup', { name: en.gender })).toBeVisible();

  // The quick exit stands first, above the form; then the form begins with its back control.
  await page.keyboard.press('Tab');
  expect((await focused(page)).name).toBe(en.quick_exit);
  await page.keyboard.press('Tab');
  expect((await focused(page)).name).toBe(en.back);

  const female = page.getByRole('radio', { name: en.female, exact: true });
  const male = page.getByRole('radio', { name: en.male, exact: true });
  const undisclosed = page.getByRole('radio', { name: en.gender_undisclosed, exact: true });
  // Nothing is chosen for the person; the arrows choose as they move, and wrap at the ends.
  await expect(page.getByRole('radio', { checked: true })).toHaveCount(0);
  await female.focus();
  await page.keyboard.press('ArrowRight');
  await expect(undisclosed).toBeChecked();
  await expect(undisclosed).toBeFocused();
  await page.keyboard.press('ArrowRight');
  await expect(male).toBeChecked();
  await expect(male).toBeFocused();
  await page.keyboard.press('ArrowLeft');
  await expect(undisclosed).toBeChecked();
  await page.keyboard.press('ArrowLeft');
  await expect(female).toBeChecked();
  await expect(female).toBeFocused();
});
