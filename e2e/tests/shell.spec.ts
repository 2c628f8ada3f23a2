import type { Page } from '@playwright/test';

import { expect, openApp, shot, signedInPreferences, test, texts } from '../fixtures';

const en = texts.en;
/** The frame's title, in its top bar (a page may carry a heading of the same words). */
const frameTitle = (page: Page, title: string) =>
  page.getByRole('toolbar').getByRole('heading', { name: title, exact: true });

const tabs = [
  { label: en.home, title: en.home },
  { label: en.messages, title: en.messages },
  { label: en.report, title: en.report },
  { label: en.journal, title: en.journal },
  { label: en.settings, title: en.settings },
];

test('a first start shows the splash for five seconds, then the onboarding slides', async ({ page }) => {
  await openApp(page);
  const slogan = page.getByText('Paza sauti yako tuisikie!');
  await slogan.waitFor({ state: 'visible' });
  const shownAt = Date.now();
  await shot(page, 'splash');
  // Nothing the user does shortens the wait.
  await page.mouse.click(195, 600);

  // No preferences yet: the slides come in Swahili.
  await page.getByRole('button', { name: texts.sw.report_now }).waitFor({ state: 'visible' });
  expect(Date.now() - shownAt).toBeGreaterThanOrEqual(4500);
  await expect(slogan).toHaveCount(0);
  await shot(page, 'onboarding');
});

test.describe('signed in', () => {
  test.beforeEach(async ({ page, account }) => {
    await openApp(page, signedInPreferences(account));
    await expect(page.getByRole('tab', { name: en.report, selected: true })).toBeVisible();
  });

  test('the frame opens on the report tab, with five tabs', async ({ page }) => {
    await expect(page.getByRole('tab')).toHaveCount(5);
    await expect(frameTitle(page, en.report)).toBeVisible();
    await expect(page.getByRole('button', { name: en.sos, exact: true })).toBeVisible();
    await shot(page, 'frame');
  });

  test('a tab keeps its pages while another tab is on show', async ({ page }) => {
    const grid = page.getByRole('heading', { name: en.gbv_choose });
    await page.getByRole('button', { name: en.send_message }).click();
    await expect(grid).toBeVisible();
    await shot(page, 'report tab grid');

    await page.getByRole('tab', { name: en.home }).click();
    await expect(page.getByRole('tab', { name: en.home, selected: true })).toBeVisible();
    await expect(frameTitle(page, en.home)).toBeVisible();
    await expect(grid).toHaveCount(0);
    await shot(page, 'home tab');

    await page.getByRole('tab', { name: en.report }).click();
    await expect(page.getByRole('tab', { name: en.report, selected: true })).toBeVisible();
    await expect(grid).toBeVisible();
  });

  test('the SOS button opens the SOS page from every tab, and leaving it returns to that tab', async ({
    page,
  }) => {
    const cancel = page.getByRole('button', { name: en.cancel });
    for (const tab of tabs) {
      await page.getByRole('tab', { name: tab.label }).click();
      await expect(page.getByRole('tab', { name: tab.label, selected: true })).toBeVisible();
      await page.getByRole('button', { name: en.sos, exact: true }).click();
      // The SOS page covers the whole frame, bottom bar included.
      await expect(cancel).toBeVisible();
      await expect(page.getByRole('tab')).toHaveCount(0);
      if (tab === tabs[0]) await shot(page, 'sos');
      await cancel.click();
      await expect(page.getByRole('tab', { name: tab.label, selected: true })).toBeVisible();
      await expect(frameTitle(page, tab.title)).toBeVisible();
    }
  });
});

test.describe('signed in, the browser back button', () => {
  test.beforeEach(async ({ page, account }) => {
    await openApp(page, signedInPreferences(account));
    await expect(page.getByRole('tab', { name: en.report, selected: true })).toBeVisible();
  });

  test('closes a page above the frame and shows the tab that opened it', async ({ page }) => {
    await page.getByRole('tab', { name: en.journal }).click();
    await expect(page.getByRole('tab', { name: en.journal, selected: true })).toBeVisible();
    await page.getByRole('button', { name: en.sos, exact: true }).click();
    await expect(page.getByRole('button', { name: en.cancel })).toBeVisible();

    await page.goBack();
    await expect(page.getByRole('tab', { name: en.journal, selected: true })).toBeVisible();
    await expect(frameTitle(page, en.journal)).toBeVisible();
    await expect(page.getByRole('button', { name: en.cancel })).toHaveCount(0);
  });

  test('closes the tab page on top, staying on that tab', async ({ page }) => {
    await page.getByRole('tab', { name: en.home }).click();
    await expect(page.getByRole('tab', { name: en.home, selected: true })).toBeVisible();
    await page.getByRole('tab', { name: en.report }).click();
    await page.getByRole('button', { name: en.send_message }).click();
    await expect(page.getByRole('heading', { name: en.gbv_choose })).toBeVisible();

    await page.goBack();
    await expect(page.getByRole('button', { name: en.send_message })).toBeVisible();
    await expect(page.getByRole('heading', { name: en.gbv_choose })).toHaveCount(0);
    // Home was on show before, but back never switches tabs.
    await expect(page.getByRole('tab', { name: en.report, selected: true })).toBeVisible();
  });
});
