import type { Page } from '@playwright/test';

import { expect, openApp, signedInPreferences, system, test } from '../fixtures';

interface Hook {
  values(): Promise<Record<string, string | boolean | null>>;
  readDocument(): Promise<string | null>;
}

const hookValues = (page: Page) =>
  page.evaluate(async () => {
    for (let i = 0; i < 100 && !('__sendaraE2E' in globalThis); i++)
      await new Promise((r) => setTimeout(r, 50));
    return (globalThis as unknown as { __sendaraE2E: Hook }).__sendaraE2E.values();
  });

/** Reads one entry of the app's IndexedDB, described so that it crosses into the test. */
const idbEntry = (page: Page, store: string, key: string) =>
  page.evaluate(
    ({ store, key }) =>
      new Promise<{
        kind: string;
        text?: string;
        extractable?: boolean;
        ivBytes?: number;
        dataBytes?: number[];
      }>((resolve, reject) => {
        const open = indexedDB.open('sendara');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction(store).objectStore(store).get(key);
          get.onerror = () => reject(get.error);
          get.onsuccess = () => {
            const v: unknown = get.result;
            if (v === undefined) resolve({ kind: 'missing' });
            else if (typeof v === 'string') resolve({ kind: 'string', text: v });
            else if (v instanceof CryptoKey) resolve({ kind: 'key', extractable: v.extractable });
            else {
              const { iv, data } = v as { iv: Uint8Array; data: ArrayBuffer };
              resolve({ kind: 'sealed', ivBytes: iv.length, dataBytes: [...new Uint8Array(data)] });
            }
          };
        };
      }),
    { store, key },
  );

test('credentials are kept encrypted in IndexedDB and read back after a reload', async ({
  page,
  account,
}) => {
  await openApp(page, signedInPreferences(account));

  const values = await hookValues(page);
  expect(values.token).toBe(account.token);
  expect(values.userId).toBe(account.userId);
  expect(values.onboard).toBe(true);

  const local = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  expect(local).not.toContain(account.token);
  expect(await page.evaluate(() => localStorage.getItem('userId'))).toBe(account.userId);
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();

  const sealed = await idbEntry(page, 'credentials', 'token');
  expect(sealed.kind).toBe('sealed');
  expect(sealed.ivBytes).toBe(12);
  expect(Buffer.from(sealed.dataBytes ?? []).toString('latin1')).not.toContain(account.token);
  expect(await idbEntry(page, 'keys', 'credentials')).toEqual({ kind: 'key', extractable: false });
});

test('the saved state document lives in IndexedDB and is restored at start-up', async ({ page }) => {
  await openApp(page);
  await hookValues(page);
  // The app saves once as it starts; written before that save, the probe would be overwritten by it.
  await expect
    .poll(() =>
      page.evaluate(() => (globalThis as unknown as { __sendaraE2E: Hook }).__sendaraE2E.readDocument()),
    )
    .not.toBeNull();
  const report =
    '{"id":7,"user_id":17,"message":"probe","category":"1","created_at":"2025-01-01T00:00:00.000Z","status":"sent"}';
  const document =
    `{"reportChatState":{"reportChats":[${report}],"status":"success"},"inquiryState":{"inquiries":[],"status":"success"},` +
    '"threadState":{"threads":[]},"postState":{"posts":[],"status":"success"}}';
  // Written while no app runs on the page: a save the app still had pending would overwrite it.
  await page.goto(`${system.appUrl}/favicon.ico`);
  await page.evaluate(
    (text) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('sendara');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('documents', 'readwrite');
          tx.objectStore('documents').put(text, 'persist_app.json');
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        };
      }),
    document,
  );

  await page.goto(system.appUrl);
  await hookValues(page);

  // Restored, not kept aside: whatever the app has saved since still holds the report.
  const saved = await page.evaluate(() =>
    (globalThis as unknown as { __sendaraE2E: Hook }).__sendaraE2E.readDocument(),
  );
  expect(saved).toContain(report);
  expect(await idbEntry(page, 'documents', 'persist_app.json.corrupt')).toEqual({ kind: 'missing' });
});
