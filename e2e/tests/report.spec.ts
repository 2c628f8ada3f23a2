import type { Page } from '@playwright/test';

import { callAsStaff, expect, openApp, shot, signedInPreferences, system, test, texts } from '../fixtures';

type Table = Record<string, string | undefined>;

/** A key's text in a table; a key missing from it fails the journey here. */
const text = (table: Table, key: string): string => {
  const value = table[key];
  if (value === undefined) throw new Error(`no text for "${key}"`);
  return value;
};

interface StoredReport {
  clientId: string | null;
  details: string | null;
  caseTypeId: string | null;
  caseSource: string | null;
  isSos: boolean;
}

async function storedReport(details: string): Promise<StoredReport[]> {
  const data = (await callAsStaff(
    '{staffReports(isSos:false,limit:1000){clientId details caseTypeId caseSource isSos}}',
  )) as { staffReports: StoredReport[] };
  return data.staffReports.filter((r) => r.details === details);
}

/** Writes one report and sends it from the written-report page. */
async function send(page: Page, table: Table, details: string): Promise<void> {
  await page.getByLabel(text(table, 'what_happened')).fill(details);
  await page.getByRole('button', { name: text(table, 'send'), exact: true }).click();
}

const sentBubble = (page: Page, table: Table, details: string) =>
  page.getByLabel(new RegExp(`^${details}\\. ${text(table, 'report_sent')}\\. \\d{2}:\\d{2}$`));
const queuedBubble = (page: Page, table: Table, details: string) =>
  page.getByLabel(
    new RegExp(`^${details}\\. ${text(table, 'outbox_queued')}\\. ${text(table, 'outbox_last_try')}: `),
  );

/** The browser can't reach the service while this holds: its requests fail as a stopped service's would. */
async function cutOffService(page: Page): Promise<() => Promise<void>> {
  const isService = (url: URL) => url.href.startsWith(system.apiUrl);
  await page.route(isService, (route) => route.abort('connectionrefused'));
  return () => page.unroute(isService);
}

test('a signed-in user reports from the report tab; a report that could not go waits and goes by itself', async ({
  page,
  account,
}) => {
  const en: Table = texts.en;
  await openApp(page, signedInPreferences(account));
  await page.getByRole('button', { name: text(en, 'send_message') }).click();
  await page.getByRole('button', { name: text(en, 'economic') }).click();
  await expect(page.getByLabel(text(en, 'what_happened'))).toBeVisible();

  // Blanks alone are no report: the send does nothing and the field keeps them.
  await send(page, en, '   ');
  await expect(page.getByLabel(text(en, 'what_happened'))).toHaveValue('   ');
  await expect(page.getByLabel(new RegExp(`\\. ${text(en, 'report_sending')}\\.`))).toHaveCount(0);

  const first = `Alinipiga jana usiku ${Date.now()}`;
  await send(page, en, first);
  await expect(sentBubble(page, en, first)).toBeVisible();
  expect(await storedReport(first)).toEqual([
    { clientId: account.userId, details: first, caseTypeId: '3', caseSource: '2', isSos: false },
  ]);
  await shot(page, 'sent');

  const restore = await cutOffService(page);
  const second = `Bado ananitishia ${Date.now()}`;
  await send(page, en, second);
  await expect(queuedBubble(page, en, second)).toBeVisible();
  await shot(page, 'queued');
  expect(await storedReport(second)).toEqual([]);

  // Once the service can be reached the next scheduled try delivers it, without a tap.
  await restore();
  await expect(sentBubble(page, en, second)).toBeVisible();
  expect(await storedReport(second)).toEqual([
    { clientId: account.userId, details: second, caseTypeId: '3', caseSource: '2', isSos: false },
  ]);
  // The first report stays as it was: one stored case each.
  expect(await storedReport(first)).toHaveLength(1);
});

test('the report tab: the category grid goes back by its arrow, and a tap on the tab returns to "call now"', async ({
  page,
  account,
}) => {
  const en: Table = texts.en;
  await openApp(page, signedInPreferences(account));
  const callNow = page.getByRole('button', { name: text(en, 'call_now') });
  const grid = page.getByRole('button', { name: text(en, 'economic') });
  await page.getByRole('button', { name: text(en, 'send_message') }).click();
  await expect(grid).toBeVisible();
  await page.getByRole('button', { name: text(en, 'back'), exact: true }).click();
  await expect(callNow).toBeVisible();

  await page.getByRole('button', { name: text(en, 'send_message') }).click();
  await expect(grid).toBeVisible();
  await page.getByRole('tab', { name: text(en, 'report'), selected: true }).click();
  await expect(callNow).toBeVisible();
  await expect(grid).toHaveCount(0);
});

test('from the onboarding slides, a person without an account reports anonymously', async ({ page }) => {
  const sw: Table = texts.sw;
  await openApp(page);
  await page.getByRole('button', { name: text(sw, 'report_now') }).click();
  // Not a dead end: its back arrow returns to the slides.
  await page.getByRole('button', { name: text(sw, 'back'), exact: true }).click();
  await expect(page.getByRole('button', { name: text(sw, 'send_message') })).toHaveCount(0);
  await page.getByRole('button', { name: text(sw, 'report_now') }).click();
  await page.getByRole('button', { name: text(sw, 'send_message') }).click();
  await page.getByRole('button', { name: text(sw, 'neglect') }).click();

  const details = `Mtoto ameachwa peke yake ${Date.now()}`;
  await send(page, sw, details);
  await expect(sentBubble(page, sw, details)).toBeVisible();
  await shot(page, 'anonymous');
  expect(await storedReport(details)).toEqual([
    { clientId: null, details, caseTypeId: '4', caseSource: '2', isSos: false },
  ]);
});

test('"Piga" hands the number to the telephone, and the page goes on taking input', async ({
  page,
  account,
}) => {
  const sw: Table = texts.sw;
  await openApp(page, signedInPreferences(account, 'sw'));
  const handed: string[] = [];
  page.context().on('request', (request) => {
    if (request.url().startsWith('tel:')) handed.push(request.url());
  });
  await page.getByRole('button', { name: text(sw, 'call_now') }).click();
  await expect(page.getByText(text(sw, 'call_log_notice'))).toBeVisible();
  await page.getByRole('button', { name: text(sw, 'call'), exact: true }).click();
  await expect.poll(() => handed).toEqual(['tel:+255000000000']);
  await expect(page).toHaveURL(system.appUrl + '/');

  // Taps and keys both still reach the page.
  await page.getByRole('button', { name: text(sw, 'send_message') }).click();
  await page.getByRole('button', { name: text(sw, 'economic') }).click();
  const field = page.getByLabel(text(sw, 'what_happened'));
  await field.click();
  await page.keyboard.type('habari');
  await expect(field).toHaveValue('habari');
});
