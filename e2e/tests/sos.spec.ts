import type { Page } from '@playwright/test';

import { callAsStaff, expect, openApp, shot, signedInPreferences, test, texts } from '../fixtures';

const en: Record<string, string | undefined> = texts.en;
const text = (key: string): string => {
  const value = en[key];
  if (value === undefined) throw new Error(`no English text for "${key}"`);
  return value;
};

const position = { latitude: -6.7924, longitude: 39.2083 };
test.use({ geolocation: position, permissions: ['geolocation'] });

interface StoredAlert {
  clientId: string | null;
  latitude: number | null;
  longitude: number | null;
  phone: string | null;
  isSos: boolean;
}

async function alertsOf(clientId: string): Promise<StoredAlert[]> {
  const data = (await callAsStaff(
    '{staffReports(isSos:true,limit:1000){clientId latitude longitude phone isSos}}',
  )) as {
    staffReports: StoredAlert[];
  };
  return data.staffReports.filter((r) => r.clientId === clientId);
}

async function openSos(page: Page): Promise<void> {
  await page.getByRole('button', { name: text('sos'), exact: true }).click();
  await expect(page.getByText(text('emergency_helper'))).toBeVisible();
}

test('an SOS sends the browser position and leads to the confirmation', async ({ page, account }) => {
  await openApp(page, signedInPreferences(account));
  await openSos(page);
  await shot(page, 'idle');
  await page.getByRole('button', { name: text('sos'), exact: true }).click();

  await expect(page.getByText(text('sos_request_sent'))).toBeVisible();
  await expect(page.getByRole('heading', { name: text('sos_sent') })).toBeVisible();
  await expect(page.getByRole('button', { name: 'VIDEO' })).toBeVisible();
  await shot(page, 'confirmation');
  expect(await alertsOf(account.userId)).toEqual([
    { clientId: account.userId, ...position, phone: account.phone, isSos: true },
  ]);

  // A browser has no back key in the page: the done control leads out, back to the frame.
  await page.getByRole('button', { name: text('done'), exact: true }).click();
  await expect(page.getByRole('tab', { name: text('report'), selected: true })).toBeVisible();
  await expect(page.getByRole('heading', { name: text('sos_sent') })).toHaveCount(0);
  // A second alert starts from the idle look, not from a page stuck in its sending look.
  await openSos(page);
  await expect(page.getByRole('button', { name: text('cancel') })).toBeVisible();
});

test('the browser back from the confirmation shows the SOS page ready for another alert', async ({
  page,
  account,
}) => {
  await openApp(page, signedInPreferences(account));
  await openSos(page);
  await page.getByRole('button', { name: text('sos'), exact: true }).click();
  await expect(page.getByRole('heading', { name: text('sos_sent') })).toBeVisible();
  await page.goBack();
  await expect(page.getByText(text('emergency_helper'))).toBeVisible();
  await expect(page.getByText(text('sending_sos'))).toHaveCount(0);
  await expect(page.getByRole('button', { name: text('cancel') })).toBeVisible();
});

test('with the service out of reach, the alert stays queued, is retried, and arrives once it is back', async ({
  page,
  account,
}) => {
  await openApp(page, signedInPreferences(account));
  await openSos(page);
  await page.context().setOffline(true);
  await page.getByRole('button', { name: text('sos'), exact: true }).click();

  await expect(page.getByText(text('sos_retrying_bar'))).toBeVisible();
  await expect(page.getByText(new RegExp(`^${text('sos_queued')}`))).toBeVisible();
  await expect(page.getByRole('button', { name: text('cancel') })).toHaveCount(0);
  // A browser has no text messages: the offer never shows.
  await expect(page.getByRole('button', { name: text('sos_sms_send') })).toHaveCount(0);
  await shot(page, 'queued');
  expect(await alertsOf(account.userId)).toEqual([]);

  // Back online, the browser's online event sends it at once, not at the next step of the schedule.
  await page.context().setOffline(false);
  await expect(page.getByRole('heading', { name: text('sos_sent') })).toBeVisible();
  expect(await alertsOf(account.userId)).toEqual([
    { clientId: account.userId, ...position, phone: account.phone, isSos: true },
  ]);
});
