import type { Page } from '@playwright/test';
import { deflateSync } from 'node:zlib';

import { everyStoredValue, expect, openApp, shot, signedInPreferences, test, texts } from '../fixtures';

const { en } = texts;
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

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

  const stores = await everyStoredValue(page);
  expect(stores.names).toContain('journal');
  expect(stores.text).not.toContain('Mwenge');
  expect(stores.text).not.toContain('cut on the hand');
});

/** A real 2×2 PNG carrying a text chunk, so a scan can look for its words in the stores. */
function pngWithText(words: string): Buffer {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff;
    for (const b of bytes) c = crcTable[(c ^ b) & 0xff]! ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const out = Buffer.alloc(8 + data.length + 4);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), 8 + data.length);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(2, 0);
  header.writeUInt32BE(2, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const rows = Buffer.from([0, 200, 30, 30, 200, 30, 30, 0, 200, 30, 30, 200, 30, 30]);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('tEXt', Buffer.from(`Comment\0${words}`, 'latin1')),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

test('a photo added to an entry is sealed, drawn again after a reload, and in no store in the clear', async ({
  page,
  account,
}) => {
  await openApp(page, signedInPreferences(account));
  await openJournal(page);
  await button(page, en.journal_new).click();
  await page.getByLabel(en.journal_what, { exact: true }).fill('Pictures of the broken window');
  const chooser = page.waitForEvent('filechooser');
  await button(page, en.journal_choose_photo).click();
  await (
    await chooser
  ).setFiles({ name: 'window.png', mimeType: 'image/png', buffer: pngWithText('Sinza plot 14') });
  await expect(page.getByRole('img', { name: en.journal_photo }).first()).toBeVisible();
  await button(page, en.journal_save).click();
  await expect(page.getByText(/^Version 1/)).toBeVisible();

  await page.reload();
  await openJournal(page);
  await page.getByRole('button', { name: new RegExp(`· ${en.other}$`) }).click();
  const photo = page.getByRole('img', { name: en.journal_photo }).first();
  await expect(photo).toBeVisible();
  await shot(page, 'photo');

  const stores = await everyStoredValue(page);
  expect(stores.text).not.toContain('Sinza plot');
  expect(stores.text).not.toContain('broken window');
});
