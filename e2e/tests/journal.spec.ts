import type { Page } from '@playwright/test';

import { expect, openApp, shot, signedInPreferences, test, texts } from '../fixtures';

const { en } = texts;
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Every value of every IndexedDB store and of localStorage, as text (bytes as latin1). */
const everyStore = (page: Page) =>
  page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('sendara');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => resolve(open.result);
    });
    const describe = (v: unknown): string => {
      if (typeof v === 'string') return v;
      if (v instanceof Uint8Array) return String.fromCharCode(...v);
      if (v instanceof ArrayBuffer) return String.fromCharCode(...new Uint8Array(v));
      if (v && typeof v === 'object') return Object.values(v).map(describe).join('|');
      return String(v);
    };
    const parts: string[] = [JSON.stringify({ ...localStorage })];
    const names = [...db.objectStoreNames];
    for (const name of names) {
      const values = await new Promise<unknown[]>((resolve, reject) => {
        const all = db.transaction(name).objectStore(name).getAll();
        all.onerror = () => reject(all.error);
        all.onsuccess = () => resolve(all.result);
      });
      parts.push(...values.map(describe));
    }
    db.close();
    return { names, text: parts.join('\n') };
  });

async function openJournal(page: Page) {
  await page.getByRole('tab', { name: en.journal }).click();
  await expect(page.getByRole('tab', { name: en.journal, selected: true })).toBeVisible();
}

test('an entry written in the journal is kept encrypted, and is there after a reload', async ({
  page,
  account,
}) => {
  const secret = 'He locked me in the kitchen at Mwenge';
  await openApp(page, signedInPreferences(account));
  await openJournal(page);
  await expect(page.getByText(en.journal_empty)).toBeVisible();
  await button(page, en.journal_new).click();
  await page.getByLabel(en.journal_what, { exact: true }).fill(secret);
  await page.getByLabel(en.journal_harm, { exact: true }).fill('a cut on the hand');
  await page.getByRole('radio', { name: en.psychological }).click();
  await button(page, en.journal_save).click();
  await expect(page.getByText(/^Version 1/)).toBeVisible();
  await shot(page, 'entry');

  await page.reload();
  await openJournal(page);
  const row = page.getByRole('button', { name: new RegExp(`· ${en.psychological}$`) });
  await expect(row).toBeVisible();
  await row.click();
  await expect(page.getByText(secret)).toBeVisible();

  const stores = await everyStore(page);
  expect(stores.names).toContain('journal');
  expect(stores.text).not.toContain('Mwenge');
  expect(stores.text).not.toContain('cut on the hand');
});
