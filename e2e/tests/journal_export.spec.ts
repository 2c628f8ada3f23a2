import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import type { Page } from '@playwright/test';

import { expect, openApp, shot, signedInPreferences, test, texts } from '../fixtures';

// CommonJS both, loaded with require as fixtures.ts loads the service's documents.
const load = createRequire(import.meta.url);
const { PDFDocument } = load('pdf-lib') as typeof import('pdf-lib');
const { pdfText } = load('../../mobile/test/pdf_text.ts') as typeof import('../../mobile/test/pdf_text');

const { en } = texts;
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

// A real 1×1 PNG.
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4z8AAAAMBAQDJ/pLvAAAAAElFTkSuQmCC',
  'base64',
);

// A string only the PDF library's own font tables carry: where it is, the library is.
const pdfLibraryMark = 'Helvetica-BoldOblique';

test('an entry with a picture, found again after a reload, downloads as a PDF that holds it', async ({
  page,
  account,
}) => {
  const scripts: { url: string; pdfLibrary: boolean }[] = [];
  page.on('response', async (response) => {
    if (!response.url().endsWith('.js')) return;
    const body = await response.text().catch(() => '');
    scripts.push({ url: response.url(), pdfLibrary: body.includes(pdfLibraryMark) });
  });

  await openApp(page, signedInPreferences(account));
  await page.getByRole('tab', { name: en.journal }).click();
  await button(page, en.journal_new).click();
  await page.getByLabel(en.journal_what, { exact: true }).fill('He threw the radio at me in Kinondoni');
  await page.getByLabel(en.journal_harm, { exact: true }).fill('a swollen wrist');
  const chooser = page.waitForEvent('filechooser');
  await button(page, en.journal_choose_photo).click();
  await (await chooser).setFiles({ name: 'wrist.png', mimeType: 'image/png', buffer: png });
  await expect(page.getByRole('img', { name: en.journal_photo }).first()).toBeVisible();
  await button(page, en.journal_save).click();
  await expect(page.getByText(/^Version 1/)).toBeVisible();

  await page.reload();
  await page.getByRole('tab', { name: en.journal }).click();
  await page.getByRole('button', { name: new RegExp(`· ${en.other}$`) }).click();
  await expect(page.getByText('He threw the radio at me in Kinondoni')).toBeVisible();
  const shown = await page.getByText(/^Digest \(SHA-256\): /).textContent();
  const digest = shown!.replace(/^.*: /, '');

  await button(page, en.journal_export).click();
  const warning = page.getByRole('alertdialog', { name: en.journal_export_warning_title });
  await expect(warning).toBeVisible();
  await expect(warning.getByText(en.journal_export_warning)).toBeVisible();
  await shot(page, 'export-warning');
  // Nothing of the PDF library has come down before the person asked for a file.
  expect(scripts.filter((s) => s.pdfLibrary)).toEqual([]);

  const download = page.waitForEvent('download');
  await warning.getByRole('button', { name: en.journal_export_go }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^document-\d{4}-\d\d-\d\d-\d{4}\.pdf$/);
  await expect(page.getByText(en.journal_export_done)).toBeVisible();
  expect(scripts.filter((s) => s.pdfLibrary)).toHaveLength(1);

  const bytes = readFileSync((await file.path())!);
  expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
  const pdf = await PDFDocument.load(bytes);
  expect(pdf.getPageCount()).toBe(2);
  const text = pdfText(bytes);
  for (const expected of [
    'He threw the radio at me in Kinondoni',
    'a swollen wrist',
    `SHA-256 ${digest}`,
    `Photo 1 · SHA-256 ${createHash('sha256').update(png).digest('hex')}`,
    'the one saved version in the journal matches its digest,',
  ]) {
    expect(text).toContain(expected);
  }
  expect(bytes.includes('/Subtype /Image')).toBe(true);
});

test('entries chosen in the list download as one PDF that holds them and no other', async ({
  page,
  account,
}) => {
  await openApp(page, signedInPreferences(account));
  await page.getByRole('tab', { name: en.journal }).click();
  for (const [what, kind] of [
    ['He took my passport at the station', en.economic],
    ['Shouting through the night', en.psychological],
  ] as const) {
    await button(page, en.journal_new).click();
    await page.getByLabel(en.journal_what, { exact: true }).fill(what);
    await page.getByRole('radio', { name: kind }).click();
    await button(page, en.journal_save).click();
    await expect(page.getByText(/^Version 1/)).toBeVisible();
    await button(page, en.journal_back).click();
  }

  await button(page, en.journal_select).click();
  const economic = page.getByRole('checkbox', { name: new RegExp(`· ${en.economic}$`) });
  await economic.click();
  await expect(economic).toBeChecked();
  await expect(page.getByRole('checkbox', { name: new RegExp(`· ${en.psychological}$`) })).not.toBeChecked();
  await shot(page, 'export-choose');
  await button(page, en.journal_export_chosen.replace('{n}', '1')).click();
  const download = page.waitForEvent('download');
  await page
    .getByRole('alertdialog', { name: en.journal_export_warning_title })
    .getByRole('button', { name: en.journal_export_go })
    .click();
  const text = pdfText(readFileSync((await (await download).path())!));
  expect(text).toContain('He took my passport at the station');
  expect(text).toContain('Entries in this file');
  expect(text).not.toContain('Shouting');
  // Done: the list is an ordinary list again.
  await expect(page.getByRole('checkbox')).toHaveCount(0);
});
