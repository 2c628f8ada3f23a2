import {
  callAsStaff,
  english as text,
  expect,
  openApp,
  signedInPreferences,
  system,
  test,
} from '../fixtures';

const position = { latitude: -6.7924, longitude: 39.2083 };
test.use({ geolocation: position, permissions: ['geolocation'] });

interface StoredAlert {
  clientId: string | null;
  details: string | null;
  latitude: number | null;
}

async function alertsOf(clientId: string): Promise<StoredAlert[]> {
  const data = (await callAsStaff('{staffReports(isSos:true,limit:1000){clientId details latitude}}')) as {
    staffReports: StoredAlert[];
  };
  return data.staffReports.filter((r) => r.clientId === clientId);
}

test('an SOS with the trusted contacts told gives them a live page, which ends when the person is safe', async ({
  page,
  account,
  browser,
}) => {
  await openApp(page, signedInPreferences(account));
  await page.getByRole('tab', { name: text('settings') }).click();
  await page.getByRole('button', { name: text('trusted_contacts') }).click();
  await page.getByLabel(text('trusted_your_name'), { exact: true }).fill('Amina');
  await page.getByLabel(text('trusted_your_name'), { exact: true }).blur();
  await page.getByLabel(text('trusted_contact_name'), { exact: true }).fill('Baraka');
  await page.getByLabel(text('trusted_contact_phone'), { exact: true }).fill('0712 345 678');
  await page.getByRole('button', { name: text('trusted_add') }).click();
  await expect(page.getByText('0712 345 678')).toBeVisible();
  await page.goBack();

  // The alert's own request carries the live page's token, made on the phone.
  const filed = page.waitForRequest((r) => (r.postData() ?? '').includes('createReportedCase'));
  await page.getByRole('tab', { name: text('report') }).click();
  await page.getByRole('button', { name: text('sos'), exact: true }).click();
  const tell = page.getByRole('switch', { name: text('sos_tell_contacts') });
  await tell.click();
  await expect(tell).toBeChecked();
  await page.getByRole('button', { name: text('sos'), exact: true }).click();
  const variables = JSON.parse(
    new URLSearchParams((await filed).postData() ?? '').get('variables') ?? '{}',
  ) as {
    input: { liveToken?: string; liveName?: string };
  };
  const token = variables.input.liveToken ?? '';
  expect(token).toMatch(/^[0-9a-f]{64}$/);
  expect(variables.input.liveName).toBe('Amina');
  await expect(page.getByText(text('live_sharing'))).toBeVisible();

  // The contact's browser: no account, no app.
  const contact = await (await browser.newContext()).newPage();
  const live = await contact.goto(`${system.serviceUrl}/live/${token}`);
  expect(live?.headers()['x-robots-tag']).toContain('noindex');
  await expect(contact.getByRole('heading', { name: 'Amina' })).toBeVisible();
  await expect(contact.getByText(/-6\.79240, 39\.20830/)).toBeVisible();

  await page.getByRole('button', { name: text('im_safe') }).click();
  await expect(page.getByText(text('live_ended_safe'))).toBeVisible();
  await expect(async () => {
    await contact.reload();
    await expect(contact.getByText(/Nothing to show/)).toBeVisible({ timeout: 1_000 });
  }).toPass({ timeout: 20_000 });
});

test('a check-in the person misses raises an SOS on the service with the phone gone', async ({
  page,
  account,
}) => {
  test.setTimeout(240_000);
  await openApp(page, signedInPreferences(account));
  await page.getByRole('tab', { name: text('settings') }).click();
  await page.getByRole('button', { name: text('check_on_me') }).click();
  await page.getByRole('radio', { name: text('check_in_at') }).click();
  // The next whole minute but one, as the person's own clock shows it.
  const at = await page.evaluate(() => {
    const d = new Date(Date.now() + 90_000);
    return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
  });
  await page.getByLabel(text('check_in_time'), { exact: true }).fill(at);
  await page.getByLabel(text('check_in_note'), { exact: true }).fill('meeting him at the market');
  await page.getByRole('button', { name: text('check_in_start') }).click();
  await expect(page.getByText(text('check_in_running').replace('{time}', at))).toBeVisible();

  // The phone is switched off: nothing of the app runs from here on.
  await page.context().close();
  await expect
    .poll(async () => (await alertsOf(account.userId)).map((a) => [a.details, a.latitude]), {
      timeout: 180_000,
      intervals: [2_000],
    })
    .toEqual([['Missed check-in. Note: meeting him at the market', position.latitude]]);
});
