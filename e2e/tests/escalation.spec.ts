import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { startSmsStandIn } from '../../service/test/sms_standin';
import { passSecondFactor, type SignInTexts } from '../console_sign_in';
import { freePort, startService } from '../stack.mjs';
import {
  callAsStaff,
  expect,
  openApp,
  registerAccount,
  shot,
  signedInPreferences,
  system,
  test,
  texts,
} from '../fixtures';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const desk = JSON.parse(readFileSync(join(root, 'console', 'src', 'locale', 'en.json'), 'utf8')) as Record<
  string,
  string
>;
const app = (key: string): string => {
  const v = texts.en[key];
  if (v === undefined) throw new Error(`no English text for "${key}"`);
  return v;
};
const PASSWORD = 'escalation journey password';
const PHONE = '+255712345678';

function helpdesk(...args: string[]) {
  const run = spawnSync(join(root, 'node_modules', '.bin', 'tsx'), ['src/cli.ts', ...args], {
    cwd: join(root, 'service'),
    env: { ...process.env, DATABASE_PATH: process.env.E2E_DATABASE_PATH, STAFF_PASSWORD: PASSWORD },
    encoding: 'utf8',
  });
  expect(run.status, run.stderr).toBe(0);
}

test.use({ geolocation: { latitude: -6.7924, longitude: 39.2083 }, permissions: ['geolocation'] });
// One database for the run: a rota kept by the second journey would take the first one's agent off call.
test.describe.configure({ mode: 'serial' });

test('an SOS nobody sees reaches the on-call phone; its link opens the case, and the app shows the receipt', async ({
  page,
  browser,
}) => {
  test.setTimeout(180_000);
  const sms = await startSmsStandIn();
  // A second instance on the run's database with an SMS gateway: its ladder finds the alert that the
  // run's own service stored, as it would any SOS however it arrived.
  const paging = await startService({
    port: await freePort(),
    databasePath: process.env.E2E_DATABASE_PATH,
    corsOrigins: [system.appUrl],
    staffToken: undefined,
    env: {
      SMS_PROVIDER: 'africastalking',
      SMS_API_URL: sms.url,
      SMS_USERNAME: 'sandbox',
      SMS_API_KEY: 'journey-key',
      ESCALATION_FIRST_SECONDS: '10',
    },
  });
  try {
    const email = `night-${process.pid}-${Date.now()}@desk.example`;
    // A retry runs on the same database: its own name keeps its notices apart from the first try's.
    const name = `Usiku ${test.info().retry + 1}`;
    helpdesk('add-staff', email, '--name', name, '--role', 'agent', '--phone', PHONE);
    helpdesk('on-call', email, 'on');
    const person = await registerAccount('Subira', `Zamu${Date.now() % 100000}`);

    await openApp(page, signedInPreferences(person));
    await page.getByRole('button', { name: app('sos'), exact: true }).click();
    await expect(page.getByText(app('emergency_helper'))).toBeVisible();
    await page.getByRole('button', { name: app('sos'), exact: true }).click();
    await expect(page.getByRole('heading', { name: app('sos_sent') })).toBeVisible();
    await expect(page.getByText(app('sos_desk_told'))).toBeVisible();
    await expect(page.getByRole('button', { name: app('call_now') })).toBeVisible();
    await shot(page, 'sos-desk-being-reached');

    const reports = (await callAsStaff('query { staffReports(isSos: true, limit: 50) { id clientId } }')) as {
      staffReports: { id: string; clientId: string | null }[];
    };
    const caseId = reports.staffReports.find((r) => r.clientId === person.userId)?.id;
    expect(caseId).toBeDefined();
    // Other journeys' alerts reach this phone too while they run; this one is found by its case.
    const mine = () => sms.received.find((m) => m.to === PHONE && m.text.endsWith(`?case=${caseId}`));
    await expect.poll(() => mine()?.text ?? null, { timeout: 60_000 }).not.toBeNull();
    const link = mine()!.text.split(' ').pop()!;
    expect(link).toBe(`${paging.url}/console/?case=${caseId}`);

    const staff = await (await browser.newContext({ viewport: { width: 1280, height: 860 } })).newPage();
    await staff.goto(link);
    await staff.getByRole('combobox').first().selectOption('en');
    await staff.getByRole('textbox', { name: desk.email }).fill(email);
    await staff.getByLabel(desk.password!).fill(PASSWORD);
    await staff.getByRole('button', { name: desk.login }).click();
    const detail = staff.getByRole('region', { name: desk.case_title!.replace('{id}', caseId!) });
    await expect(detail).toBeVisible();
    await expect(detail.getByText(`${name}, ${desk.channel_sms}: sent`)).toBeVisible();
    await detail.getByRole('button', { name: desk.acknowledge }).click();
    const acknowledgedAt = Date.now();
    await shot(staff, 'case-opened-from-text');

    // The app asks after its alert every 15 s while the page is open.
    await expect(
      page.getByText(/^The help desk has seen your alert \(at [0-9]{2}:[0-9]{2}\)\.$/),
    ).toBeVisible({
      timeout: 40_000,
    });
    console.log(`The app showed the receipt ${Date.now() - acknowledgedAt} ms after the acknowledgement.`);
    await expect(page.getByText(app('sos_desk_told'))).toHaveCount(0);
    await shot(page, 'sos-seen');
    await staff.context().close();
  } finally {
    await paging.close();
    await sms.close();
  }
});

test('a supervisor sees that escalation is off on every page, and keeps the rota', async ({ browser }) => {
  const email = `boss-${process.pid}-${Date.now()}@desk.example`;
  helpdesk('add-staff', email, '--name', 'Mkuu Zamu', '--role', 'supervisor');
  const boss = await (await browser.newContext({ viewport: { width: 1280, height: 860 } })).newPage();
  await boss.goto(`${system.serviceUrl}/console/`);
  await boss.getByRole('combobox').first().selectOption('en');
  await boss.getByRole('textbox', { name: desk.email }).fill(email);
  await boss.getByLabel(desk.password!).fill(PASSWORD);
  await boss.getByRole('button', { name: desk.login }).click();
  await passSecondFactor(boss, desk as unknown as SignInTexts);
  // The run's own service has no gateway, mail server or push keys.
  const off = boss.getByRole('alert').filter({ hasText: desk.escalation_off! });
  await expect(off).toBeVisible();
  await boss.getByRole('tab', { name: desk.tab_on_call }).click();
  await expect(off).toBeVisible();

  // Shown checked once the service has it, not before.
  await boss.getByRole('checkbox', { name: desk.available }).click();
  await expect(boss.getByRole('checkbox', { name: desk.available })).toBeChecked();
  await boss.getByRole('button', { name: desk.rota_add }).click();
  await boss.getByRole('combobox', { name: desk.rota_member }).last().selectOption({ label: 'Mkuu Zamu' });
  await boss.getByRole('textbox', { name: desk.rota_from }).last().fill('22:00');
  await boss.getByRole('textbox', { name: desk.rota_to }).last().fill('06:00');
  await boss.getByRole('button', { name: desk.rota_save }).click();
  // A night across midnight is two stretches: the row is named, nothing is saved.
  await expect(boss.getByText(desk.rota_bad_row!.replace('{row}', String(await rotaRows())))).toBeVisible();
  await boss.getByRole('textbox', { name: desk.rota_to }).last().fill('24:00');
  await boss.getByRole('button', { name: desk.rota_save }).click();
  await expect(boss.getByText(desk.rota_saved!)).toBeVisible();
  await shot(boss, 'on-call-rota');
  // Left as it was found: without a rota, every available agent is on call again.
  await boss.getByRole('button', { name: desk.rota_remove }).last().click();
  await boss.getByRole('button', { name: desk.rota_save }).click();
  await expect(boss.getByText(desk.rota_empty!)).toBeVisible();
  await boss.context().close();

  async function rotaRows() {
    return boss.getByRole('textbox', { name: desk.rota_from }).count();
  }
});
