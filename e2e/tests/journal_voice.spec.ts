import type { Page } from '@playwright/test';

import { expect, openApp, shot, signedInPreferences, test, texts } from '../fixtures';

const { en } = texts;
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });

// Chromium's own stand-in microphone (a beep) and its permission prompt answered yes: a real
// getUserMedia and MediaRecorder, with no device on this machine.
test.use({
  permissions: ['microphone'],
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH,
    args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
});

/** Blob addresses the page has made and not yet revoked. */
async function countBlobAddresses(page: Page) {
  await page.addInitScript(() => {
    const open = new Set<string>();
    const create = URL.createObjectURL.bind(URL);
    const revoke = URL.revokeObjectURL.bind(URL);
    URL.createObjectURL = (blob: Blob | MediaSource) => {
      const url = create(blob);
      open.add(url);
      return url;
    };
    URL.revokeObjectURL = (url: string) => {
      open.delete(url);
      revoke(url);
    };
    (globalThis as unknown as { openBlobAddresses: () => number }).openBlobAddresses = () => open.size;
  });
  return () =>
    page.evaluate(() => (globalThis as unknown as { openBlobAddresses: () => number }).openBlobAddresses());
}

/** Every IndexedDB value, bytes as latin1, so a scan can look for a recording's own header. */
const sealedText = (page: Page) =>
  page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('sendara');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => resolve(open.result);
    });
    const describe = (v: unknown): string => {
      if (v instanceof Uint8Array) return Array.from(v, (b) => String.fromCharCode(b)).join('');
      if (v instanceof ArrayBuffer) return describe(new Uint8Array(v));
      if (v && typeof v === 'object') return Object.values(v).map(describe).join('|');
      return String(v);
    };
    const parts: string[] = [];
    for (const name of [...db.objectStoreNames]) {
      const values = await new Promise<unknown[]>((resolve, reject) => {
        const all = db.transaction(name).objectStore(name).getAll();
        all.onerror = () => reject(all.error);
        all.onsuccess = () => resolve(all.result);
      });
      parts.push(...values.map(describe));
    }
    db.close();
    return parts.join('\n');
  });

test('a voice note is recorded from the microphone, sealed, and played back after a reload', async ({
  page,
  account,
}) => {
  const openBlobs = await countBlobAddresses(page);
  await openApp(page, signedInPreferences(account));
  await page.getByRole('tab', { name: en.journal }).click();
  await button(page, en.journal_new).click();
  await page.getByLabel(en.journal_what, { exact: true }).fill('What he said on the phone');

  await button(page, en.journal_record_voice).click();
  const timer = page.getByRole('timer');
  await expect(timer).toHaveAccessibleName(`${en.journal_recording} 0:02`, { timeout: 20_000 });
  await shot(page, 'recording');
  await button(page, en.journal_stop_recording).click();
  const note = new RegExp(`^${en.journal_play}: ${en.journal_voice_note} 1 · 0:0[2-4]$`);
  await expect(button(page, note)).toBeVisible();
  await button(page, en.journal_save).click();
  await expect(page.getByText(/^Version 1/)).toBeVisible();

  await page.reload();
  await page.getByRole('tab', { name: en.journal }).click();
  await page.getByRole('button', { name: new RegExp(`· ${en.other}$`) }).click();
  await button(page, note).click();
  // The button turns to stop while the sound plays, and back when it has played to its end.
  await expect(button(page, new RegExp(`^${en.journal_stop_playing}: `))).toBeVisible();
  await expect.poll(openBlobs).toBe(1);
  await expect(button(page, note)).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('alert')).toHaveCount(0);
  expect(await openBlobs()).toBe(0);

  // The recording's own WebM header would show through if any of it were stored in the clear.
  expect(await sealedText(page)).not.toContain('B\x82\x84webm');
});
