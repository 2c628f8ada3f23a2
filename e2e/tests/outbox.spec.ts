import {
  callAsStaff,
  expect,
  openApp,
  readSavedState,
  shot,
  signedInPreferences,
  test,
  texts,
} from '../fixtures';

const en = (key: string): string => {
  const value = (texts.en as Record<string, string | undefined>)[key];
  if (value === undefined) throw new Error(`no English text for "${key}"`);
  return value;
};

const outageMs = 60_000;
const position = { latitude: -6.7924, longitude: 39.2083 };
test.use({ geolocation: position, permissions: ['geolocation'] });

interface Stored {
  reports: { clientId: string | null; details: string | null; isSos: boolean }[];
  conversations: { clientId: string | null; messages: { contents: string }[] }[];
}

async function storedFor(clientId: string): Promise<{ reports: number; alerts: number; messages: number }> {
  const data = (await callAsStaff(
    '{staffReports(limit:1000){clientId details isSos} staffConversations{clientId messages{contents}}}',
  )) as { staffReports: Stored['reports']; staffConversations: Stored['conversations'] };
  const own = data.staffReports.filter((r) => r.clientId === clientId);
  return {
    reports: own.filter((r) => !r.isSos).length,
    alerts: own.filter((r) => r.isSos).length,
    messages: data.staffConversations
      .filter((c) => c.clientId === clientId)
      .reduce((n, c) => n + c.messages.length, 0),
  };
}

test('a report, a message and an SOS written during a 60 s outage each arrive once when it ends, without a tap', async ({
  page,
  account,
}) => {
  test.slow();
  await openApp(page, signedInPreferences(account));
  await expect(page.getByRole('tab', { name: en('report'), selected: true })).toBeVisible();
  const cutAt = Date.now();
  await page.context().setOffline(true);

  // A written report: its bubble says it waits for the connection.
  await page.getByRole('button', { name: en('send_message') }).click();
  await page.getByRole('button', { name: en('economic') }).click();
  const details = `Aliniibia simu ${Date.now()}`;
  await page.getByLabel(en('what_happened')).fill(details);
  await page.getByRole('button', { name: en('send'), exact: true }).click();
  await expect(page.getByLabel(new RegExp(`^${details}\\. ${en('outbox_queued')}`))).toBeVisible();
  await page.getByRole('button', { name: en('back'), exact: true }).click();

  // A help-desk message: shown in place, waiting.
  await page.getByRole('tab', { name: en('messages') }).click();
  await page.getByRole('button', { name: en('talk_to_us') }).click();
  await page.getByRole('textbox', { name: en('message_field') }).fill('Please call me tonight');
  await page.getByRole('button', { name: en('send') }).click();
  await expect(page.getByText(en('outbox_queued'))).toBeVisible();
  await page.getByRole('button', { name: en('back'), exact: true }).click();

  // An SOS: the page says it is queued and being retried.
  await page.getByRole('button', { name: en('sos'), exact: true }).click();
  await page.getByRole('button', { name: en('sos'), exact: true }).click();
  await expect(page.getByText(new RegExp(`^${en('sos_queued')}`))).toBeVisible();
  await shot(page, 'queued');

  // All three are in the saved document, so a closed page or a killed app would lose none.
  const saved = JSON.parse((await readSavedState(page)) ?? '{}') as {
    outboxState?: { entries: { kind: string; status: string }[] };
  };
  expect(saved.outboxState?.entries.map((e) => e.kind).sort()).toEqual(['message', 'report', 'sos']);
  expect(await storedFor(account.userId)).toEqual({ reports: 0, alerts: 0, messages: 0 });

  await page.waitForTimeout(Math.max(0, cutAt + outageMs - Date.now()));
  const backAt = Date.now();
  await page.context().setOffline(false);
  await expect
    .poll(() => storedFor(account.userId), { intervals: [100] })
    .toEqual({ reports: 1, alerts: 1, messages: 1 });
  const arrivedMs = Date.now() - backAt;
  console.log(`outbox journey: all three stored ${arrivedMs} ms after the connection came back`);
  await expect(page.getByRole('heading', { name: en('sos_sent') })).toBeVisible();
  // Exactly once, also a little later: no try still under way adds a second row.
  await page.waitForTimeout(2_000);
  expect(await storedFor(account.userId)).toEqual({ reports: 1, alerts: 1, messages: 1 });
});
