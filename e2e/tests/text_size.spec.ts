import type { Locator, Page } from '@playwright/test';

import { expect, openApp, shot, signedInPreferences, test, texts } from '../fixtures';

const { en, sw } = texts;

// 200 % browser zoom on the journeys' 390 × 844 phone: the page lays out in half the CSS pixels.
test.use({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 2 });

/** Texts on show whose letters are cut off: cut at the end ("…") or hidden by their box. */
async function clippedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[dir="auto"]')]
      .filter((el) => el.offsetParent !== null && !el.closest('[aria-hidden="true"], [inert]'))
      .filter((el) => {
        const style = getComputedStyle(el);
        const cut = style.overflow === 'hidden' || style.textOverflow === 'ellipsis';
        return cut && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1);
      })
      .map((el) => el.textContent ?? ''),
  );
}

/** The control can be brought on screen by scrolling, and then lies wholly inside the window. */
async function expectReachable(control: Locator): Promise<void> {
  await control.scrollIntoViewIfNeeded();
  const box = await control.boundingBox();
  expect(box, 'the control has a box').not.toBeNull();
  if (!box) return;
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.y).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(195 + 0.5);
  expect(box.y + box.height).toBeLessThanOrEqual(422 + 0.5);
}

/** Controls whose own text sticks out of them. */
async function spillingControls(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[role="button"], [role="tab"], [role="link"]')]
      .filter((el) => el.offsetParent !== null && !el.closest('[aria-hidden="true"], [inert]'))
      .filter((el) => {
        const outer = el.getBoundingClientRect();
        return [...el.querySelectorAll<HTMLElement>('[dir="auto"]')].some((text) => {
          // The chosen tab's own icon and caption sink out of sight under the bubble, on purpose.
          for (let node: HTMLElement | null = text; node && node !== el; node = node.parentElement) {
            if (getComputedStyle(node).opacity === '0') return false;
          }
          const inner = text.getBoundingClientRect();
          return (
            inner.width > 0 &&
            (inner.left < outer.left - 1 ||
              inner.right > outer.right + 1 ||
              inner.top < outer.top - 1 ||
              inner.bottom > outer.bottom + 1)
          );
        });
      })
      .map((el) => el.getAttribute('aria-label') ?? el.textContent ?? ''),
  );
}

function overlapping(boxes: { x: number; y: number; width: number; height: number }[]): number {
  let pairs = 0;
  for (let i = 0; i < boxes.length; i++)
    for (let j = i + 1; j < boxes.length; j++) {
      const a = boxes[i]!;
      const b = boxes[j]!;
      if (a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height) pairs++;
    }
  return pairs;
}

test('at 200 % zoom the onboarding, the categories, the articles and the bar stay whole', async ({
  page,
  account,
}) => {
  await openApp(page);
  const firstSlide = page.getByRole('heading', { name: 'Ukatili wa Kijinsia (GBV) ni nini?' });
  await expect(firstSlide).toBeVisible();
  expect(await clippedTexts(page)).toEqual([]);
  await expectReachable(page.getByRole('button', { name: sw.next, exact: true }));
  await expectReachable(page.getByRole('button', { name: sw.report_now, exact: true }));
  await shot(page, 'onboarding zoomed');

  await openApp(page, signedInPreferences(account));
  await expect(page.getByRole('tab', { name: en.report, selected: true })).toBeVisible();
  expect(await clippedTexts(page), 'the report tab and the bar').toEqual([]);
  expect(await spillingControls(page), 'the report tab and the bar').toEqual([]);
  await page.getByRole('button', { name: en.send_message }).click();
  await expect(page.getByRole('heading', { name: en.gbv_choose })).toBeVisible();
  expect(await clippedTexts(page), 'the category cards').toEqual([]);
  expect(await spillingControls(page), 'the category cards').toEqual([]);
  await shot(page, 'categories zoomed');

  await page.getByRole('tab', { name: en.home }).click();
  await expect(page.getByRole('tab', { name: en.all, selected: true })).toBeVisible();
  await expect(page.getByRole('button').filter({ hasText: /\d{4}/ }).first()).toBeVisible();
  expect(await clippedTexts(page), 'the article rows').toEqual([]);
  await shot(page, 'articles zoomed');
});

test('at 200 % zoom every key of the PIN keypad can be reached, none over another', async ({
  page,
  account,
}) => {
  await openApp(page, signedInPreferences(account));
  await page.getByRole('tab', { name: en.settings }).click();
  await page.getByRole('switch', { name: en.pin_lock }).click();
  await expect(page.getByRole('heading', { name: en.set_pin })).toBeVisible();

  const names = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '0', en.pin_clear, en.pin_delete];
  const keys = names.map((name) => page.getByRole('button', { name, exact: true }));
  for (const key of keys) await expectReachable(key);
  await page.evaluate(() => window.scrollTo(0, 0));
  const boxes = await Promise.all(keys.map(async (key) => (await key.boundingBox())!));
  expect(overlapping(boxes)).toBe(0);
  expect(await clippedTexts(page)).toEqual([]);
  await shot(page, 'pin keypad zoomed');
});
