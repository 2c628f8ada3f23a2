import type { Page } from '@playwright/test';

import { everyStoredValue, expect, openApp, shot, signedInPreferences, test, texts } from '../fixtures';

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
  expect((await everyStoredValue(page)).text).not.toContain('B\x82\x84webm');
});
