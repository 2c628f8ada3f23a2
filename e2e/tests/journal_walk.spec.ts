import type { Page } from '@playwright/test';

import { expect, openApp, shot, signedInPreferences, test, texts } from '../fixtures';

const { en, sw } = texts;
// The smallest phone screen the app is made for.
test.use({ viewport: { width: 360, height: 640 } });

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Controls on show without a name, and English texts on show while the app speaks Swahili; then axe.
 * Pages of other tabs stay mounted beside the one on show, so only what lies on the screen counts.
 */
async function check(page: Page, where: string) {
  const found = await page.evaluate(
    ({ enValues, swValues }) => {
      const out: string[] = [];
      const onScreen = (el: Element) => {
        const r = el.getBoundingClientRect();
        return r.width > 0 && r.height > 0 && r.left >= 0 && r.right <= window.innerWidth + 1;
      };
      const controls =
        '[role=button],[role=radio],[role=checkbox],[role=switch],[role=tab],button,input,textarea';
      for (const el of document.querySelectorAll(controls)) {
        if (!onScreen(el)) continue;
        const name = el.getAttribute('aria-label') ?? (el as HTMLElement).innerText.trim();
        if (!name) out.push(`a control without a name: ${el.outerHTML.slice(0, 160)}`);
      }
      const english = new Set(enValues.filter((t) => !swValues.includes(t)));
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const text = n.textContent?.trim() ?? '';
        if (english.has(text) && n.parentElement && onScreen(n.parentElement))
          out.push(`in English: ${text}`);
      }
      return out;
    },
    { enValues: Object.values(en) as string[], swValues: Object.values(sw) as string[] },
  );
  expect.soft(found, where).toEqual([]);
  await shot(page, where);
}

test('the journal in Swahili on a small screen: every control named, nothing in English, axe clean', async ({
  page,
  account,
}) => {
  await openApp(page, signedInPreferences(account, 'sw'));
  await page.getByRole('tab', { name: sw.journal }).click();
  await expect(page.getByText(sw.journal_empty)).toBeVisible();
  await check(page, 'list, empty');
  await page.getByRole('button', { name: sw.journal_new, exact: true }).click();
  await page.getByLabel(sw.journal_what, { exact: true }).fill('Alinipiga');
  await check(page, 'editor');
  await page.getByRole('button', { name: sw.journal_save, exact: true }).click();
  await expect(page.getByText(new RegExp(`^${escape(sw.journal_version)} 1`))).toBeVisible();
  await check(page, 'entry');

  await page.getByRole('button', { name: sw.journal_export, exact: true }).click();
  await expect(page.getByText(sw.journal_export_warning_title)).toBeVisible();
  await check(page, 'export warning');
  await page.keyboard.press('Escape');

  await page.getByRole('button', { name: sw.journal_send, exact: true }).click();
  await expect(page.getByRole('button', { name: sw.journal_send_yes, exact: true })).toBeVisible();
  await check(page, 'send confirmation');
  await page.getByRole('button', { name: sw.journal_send_yes, exact: true }).click();
  await expect(page.getByText(new RegExp(escape(sw.journal_send_delivered)))).toBeVisible();
  await check(page, 'sent');

  await page.getByRole('button', { name: sw.journal_back, exact: true }).click();
  await page.getByRole('button', { name: sw.journal_select, exact: true }).click();
  await check(page, 'choosing entries');
});
