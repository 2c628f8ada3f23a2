import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import type { Browser, Page } from '@playwright/test';

import { startPgCluster } from '../../service/test/pg_cluster';
import { passSecondFactor } from '../console_sign_in';
import { freePort, startService } from '../stack.mjs';

import {
  callService,
  expect,
  openApp,
  readSavedState,
  registerAccount,
  shot,
  signedInPreferences,
  system,
  test,
  texts,
} from '../fixtures';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
type ConsoleTexts = Record<keyof typeof import('../../console/src/locale/en.json'), string>;
const desk = JSON.parse(
  readFileSync(join(root, 'console', 'src', 'locale', 'en.json'), 'utf8'),
) as ConsoleTexts;
const deskSw = JSON.parse(
  readFileSync(join(root, 'console', 'src', 'locale', 'sw.json'), 'utf8'),
) as ConsoleTexts;
const app = (key: string): string => {
  const v = texts.en[key];
  if (v === undefined) throw new Error(`no English text for "${key}"`);
  return v;
};

const PASSWORD = 'console journey password';
// A whole 2x2 PNG, so the browser really has to decode it.
const tinyPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEUlEQVR4nGP4z8DwnwGMgRQAH+4D/dJQfRoAAAAASUVORK5CYII=',
  'base64',
);
const position = { latitude: -6.7924, longitude: 39.2083 };
let staffCount = 0;

/**
 * A staff account made with the service's own command, as an administrator would, in the run's
 * database, another SQLite file, or a PostgreSQL database by its address.
 */
function addStaff(
  role: 'agent' | 'supervisor',
  name: string,
  database = process.env.E2E_DATABASE_PATH,
): string {
  staffCount += 1;
  const email = `${role}-${process.pid}-${Date.now()}-${staffCount}@desk.example`;
  const run = spawnSync(
    join(root, 'node_modules', '.bin', 'tsx'),
    ['src/cli.ts', 'add-staff', email, '--name', name, '--role', role],
    {
      cwd: join(root, 'service'),
      env: {
        ...process.env,
        ...(database?.startsWith('postgres://') ? { DATABASE_URL: database } : { DATABASE_PATH: database }),
        STAFF_PASSWORD: PASSWORD,
      },
      encoding: 'utf8',
    },
  );
  expect(run.status, run.stderr).toBe(0);
  return email;
}

/** Services added to the run's directory with the service's own command, as from a referral list. */
function addToDirectory(rows: string[], database = process.env.E2E_DATABASE_PATH): void {
  const dir = mkdtempSync(join(tmpdir(), 'sendara-referrals-'));
  try {
    const csv = join(dir, 'referrals.csv');
    writeFileSync(
      csv,
      ['name,kind,region,address,latitude,longitude,phones,hours,languages,free,notes', ...rows].join('\n'),
    );
    const run = spawnSync(
      join(root, 'node_modules', '.bin', 'tsx'),
      ['src/cli.ts', 'import-directory', csv],
      {
        cwd: join(root, 'service'),
        env: {
          ...process.env,
          ...(database?.startsWith('postgres://') ? { DATABASE_URL: database } : { DATABASE_PATH: database }),
        },
        encoding: 'utf8',
      },
    );
    expect(run.status, run.stderr).toBe(0);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * A console signed in, by default on a desktop-sized window in English; in Swahili, the language it
 * opens in, when asked.
 */
async function openConsole(
  browser: Browser,
  email: string,
  serviceUrl = system.serviceUrl,
  {
    language = 'en',
    width = 1280,
    height = 860,
  }: { language?: 'en' | 'sw'; width?: number; height?: number } = {},
): Promise<Page> {
  const context = await browser.newContext({ viewport: { width, height }, hasTouch: false });
  const page = await context.newPage();
  await page.goto(`${serviceUrl}/console/`);
  await expect(page.getByRole('button', { name: deskSw.login })).toBeVisible();
  if (language === 'en') await page.getByRole('combobox', { name: deskSw.language }).selectOption('en');
  const t = language === 'en' ? desk : deskSw;
  await page.getByRole('textbox', { name: t.email }).fill(email);
  await page.getByLabel(t.password).fill(PASSWORD);
  await page.getByRole('button', { name: t.login }).click();
  await passSecondFactor(page, t);
  await expect(page.getByRole('tab', { name: t.tab_cases })).toBeVisible();
  await expect(page.getByRole('alert').filter({ hasText: t.connection_connecting })).toHaveCount(0);
  return page;
}

const SWAHILI_MONTHS = [
  'Januari',
  'Februari',
  'Machi',
  'Aprili',
  'Mei',
  'Juni',
  'Julai',
  'Agosti',
  'Septemba',
  'Oktoba',
  'Novemba',
  'Desemba',
];

test.describe('the help desk console beside the app', () => {
  test.use({ geolocation: position, permissions: ['geolocation'] });

  test('an SOS from the app appears in an open console without a reload; staff acknowledge and assign it', async ({
    page,
    browser,
  }) => {
    const person = await registerAccount('Zawadi', `Sos${Date.now() % 100000}`);
    const agentName = `Neema ${staffCount}`;
    const staffPage = await openConsole(browser, addStaff('agent', agentName));
    await shot(staffPage, 'cases-before');

    await openApp(page, signedInPreferences(person));
    await page.getByRole('button', { name: app('sos'), exact: true }).click();
    await expect(page.getByText(app('emergency_helper'))).toBeVisible();
    const answered = page.waitForResponse(
      (r) => r.url().startsWith(system.apiUrl) && r.request().method() === 'POST',
    );
    await page.getByRole('button', { name: app('sos'), exact: true }).click();
    await answered;
    const sentAt = Date.now();

    const name = `${person.firstName} ${person.lastName}`;
    const row = staffPage.getByRole('listitem').filter({ hasText: name });
    await expect(row).toBeVisible();
    // A figure, not a limit: bench/console_alerts.bench.ts measures it under load.
    console.log(`The SOS showed in the console ${Date.now() - sentAt} ms after the app had its answer.`);
    await expect(row).toHaveClass(/alert/);
    await expect(row.getByRole('button')).toContainText(desk.state_new);
    await expect(staffPage).toHaveTitle(/^\(\d+\) /);
    await shot(staffPage, 'sos-arrived');

    await row.getByRole('button').click();
    const detail = staffPage.getByRole('region', { name: /^Case / });
    // The position itself, not its line in the trail below, which names it too.
    await expect(detail.getByText('-6.792400, 39.208300', { exact: true })).toBeVisible();
    await expect(detail.getByText(desk.verified)).toBeVisible();
    // A fresh fix when sent: its age is the time since the alert arrived.
    await expect(detail.getByText(/^Position \d+ s old$/)).toBeVisible();
    await expect(detail.getByText(person.phone)).toBeVisible();
    await expect(detail.getByRole('link', { name: desk.open_map })).toHaveAttribute(
      'href',
      /mlat=-6\.792400&mlon=39\.208300/,
    );
    await detail.getByRole('button', { name: desk.acknowledge }).click();
    await expect(row).not.toHaveClass(/alert/);
    await expect(row.getByRole('button')).toContainText(desk.state_acknowledged);
    await detail.getByRole('combobox', { name: desk.assign_to }).selectOption({ label: agentName });
    await expect(row.getByRole('button')).toContainText(agentName);
    await detail.getByRole('textbox', { name: desk.note_label }).fill('Called back, <b>safe</b> now');
    await detail.getByRole('button', { name: desk.add_note }).click();
    // Shown as typed, never as markup.
    await expect(detail.getByText('Called back, <b>safe</b> now')).toBeVisible();
    await shot(staffPage, 'sos-acknowledged');
    await staffPage.context().close();
  });
});

test('a message from the app is answered from the console and the reply shows in the app', async ({
  page,
  browser,
}) => {
  const person = await registerAccount('Rehema', `Msg${Date.now() % 100000}`);
  const staffEmail = addStaff('agent', 'Baraka');
  const staffPage = await openConsole(browser, staffEmail);

  await openApp(page, signedInPreferences(person));
  await page.getByRole('tab', { name: app('messages') }).click();
  await page.getByRole('button', { name: app('talk_to_us') }).click();
  const field = page.getByRole('textbox', { name: app('message_field') });
  await field.fill('<i>Can someone</i> call me?');
  await page.getByRole('button', { name: app('send') }).click();
  await expect(page.getByTestId('message-own')).toHaveCount(1);

  await staffPage.getByRole('tab', { name: desk.tab_inbox }).click();
  const row = staffPage.getByRole('listitem').filter({ hasText: `${person.firstName} ${person.lastName}` });
  await expect(row.getByRole('button')).toContainText(desk.conversation_waiting);
  await row.getByRole('button').click();
  const view = staffPage.getByRole('region', { name: /^Conversation with / });
  await expect(view.getByText('<i>Can someone</i> call me?')).toBeVisible();
  await view.getByRole('textbox', { name: desk.reply_label }).fill('Yes, we will call you in five minutes.');
  await view.getByRole('button', { name: desk.send_reply }).click();
  await expect(
    view.getByRole('list', { name: desk.messages }).getByText('Yes, we will call you in five minutes.'),
  ).toBeVisible();
  await expect(view.getByRole('textbox', { name: desk.reply_label })).toHaveValue('');
  await expect(row.getByRole('button')).toContainText(desk.conversation_answered);
  await shot(staffPage, 'replied');

  // The app shows the reply at its next fetch.
  await openApp(page);
  await page.getByRole('tab', { name: app('messages') }).click();
  await page.getByRole('button', { name: new RegExp(`^${app('open_conversation')}`) }).click();
  await expect(page.getByText('Yes, we will call you in five minutes.')).toBeVisible();
  await shot(page, 'reply-in-app');

  // A session that ends returns to the login page; the unsent reply is still there after signing in.
  await staffPage.getByRole('textbox', { name: desk.reply_label }).fill('Half-written answer');
  await staffPage.context().clearCookies();
  // The next request the console makes finds the session gone.
  await staffPage.getByRole('tab', { name: desk.tab_cases }).click();
  await expect(staffPage.getByRole('alert').filter({ hasText: desk.session_ended })).toBeVisible();
  await shot(staffPage, 'session-ended');
  await staffPage.getByRole('textbox', { name: desk.email }).fill(staffEmail);
  await staffPage.getByLabel(desk.password).fill(PASSWORD);
  await staffPage.getByRole('button', { name: desk.login }).click();
  await staffPage.getByRole('tab', { name: desk.tab_inbox }).click();
  await row.getByRole('button').click();
  await expect(staffPage.getByRole('textbox', { name: desk.reply_label })).toHaveValue('Half-written answer');
  await staffPage.context().close();
});

test('a supervisor sees the audit entries, an agent does not', async ({ browser }) => {
  const person = await registerAccount('Imani', `Audit${Date.now() % 100000}`);
  const filed = await callService(
    '',
    'mutation($input:ReportedCaseInput!){createReportedCase(input:$input){success}}',
    {
      input: { isSos: '1', latitude: position.latitude, longitude: position.longitude, phone: person.phone },
    },
    { Authorization: `Bearer ${person.token}` },
  );
  expect(filed.status).toBe(200);
  const agentName = `Amani ${Date.now() % 100000}`;
  const agent = await openConsole(browser, addStaff('agent', agentName));
  await expect(agent.getByRole('tab', { name: desk.tab_audit })).toHaveCount(0);
  const row = agent.getByRole('listitem').filter({ hasText: `${person.firstName} ${person.lastName}` });
  await row.getByRole('button').click();
  const detail = agent.getByRole('region', { name: /^Case / });
  await detail.getByRole('button', { name: desk.acknowledge }).click();
  await expect(row.getByRole('button')).toContainText(desk.state_acknowledged);
  const caseId = ((await detail.getByRole('heading', { level: 2 }).textContent()) ?? '').replace(/^.*#/, '');

  const boss = await openConsole(browser, addStaff('supervisor', 'Mkuu'));
  await boss.getByRole('tab', { name: desk.tab_audit }).click();
  const entries = boss
    .getByRole('table', { name: desk.tab_audit })
    .getByRole('row')
    .filter({ hasText: agentName });
  await expect(entries.filter({ hasText: desk.audit_login })).toHaveCount(1);
  const onCase = entries.filter({ hasText: desk.audit_case.replace('{id}', caseId) });
  await expect(onCase.filter({ hasText: desk.audit_open_case })).toHaveCount(1);
  await expect(onCase.filter({ hasText: desk.audit_acknowledge })).toHaveCount(1);
  await shot(boss, 'audit');
  await agent.context().close();
  await boss.context().close();
});

test("a report's kind of violence shows in the list and the case, in both languages, and filters the list", async ({
  browser,
}) => {
  const person = await registerAccount('Halima', `Aina${Date.now() % 100000}`);
  const name = `${person.firstName} ${person.lastName}`;
  for (const [details, caseTypeId] of [
    ['He took my wages again', '3'],
    ['He shouts at me every night', '5'],
  ]) {
    const filed = await callService(
      '',
      'mutation($input:ReportedCaseInput!){createReportedCase(input:$input){success}}',
      { input: { details, caseTypeId, caseSource: '2' } },
      { Authorization: `Bearer ${person.token}` },
    );
    expect(filed.status).toBe(200);
  }
  const staffPage = await openConsole(browser, addStaff('agent', `Zuhura ${Date.now() % 100000}`));
  const rows = staffPage
    .getByRole('list', { name: desk.case_list })
    .getByRole('listitem')
    .filter({ hasText: name });
  await expect(rows).toHaveCount(2);
  await expect(rows.filter({ hasText: desk.violence_economic })).toHaveCount(1);
  await expect(rows.filter({ hasText: desk.violence_psychological })).toHaveCount(1);

  // Filtered on the service, together with the other filters.
  await staffPage
    .getByRole('combobox', { name: desk.violence })
    .selectOption({ label: desk.violence_economic });
  await expect(rows).toHaveCount(1);
  await expect(rows).toContainText(desk.violence_economic);
  await staffPage.getByRole('combobox', { name: desk.filter_kind }).selectOption({ label: desk.kind_sos });
  await expect(rows).toHaveCount(0);
  await staffPage.getByRole('combobox', { name: desk.filter_kind }).selectOption({ label: desk.filter_any });
  await rows.getByRole('button').click();
  const detail = staffPage.getByRole('region', { name: /^Case / });
  await expect(detail.getByRole('definition').filter({ hasText: desk.violence_economic })).toBeVisible();
  await shot(staffPage, 'filtered-by-kind');

  await staffPage.getByRole('combobox', { name: desk.language }).selectOption('sw');
  await expect(
    staffPage.getByRole('list', { name: deskSw.case_list }).getByRole('listitem').filter({ hasText: name }),
  ).toContainText(deskSw.violence_economic);
  await expect(
    staffPage
      .getByRole('region', { name: /^Kesi / })
      .getByRole('definition')
      .filter({ hasText: deskSw.violence_economic }),
  ).toBeVisible();
  await shot(staffPage, 'kind-in-swahili');
  await staffPage.context().close();
});

test('in Swahili on a phone-sized window the audit log reads in words, dates in Swahili, sign-out on screen', async ({
  browser,
}) => {
  const person = await registerAccount('Pendo', `Simu${Date.now() % 100000}`);
  const filed = await callService(
    '',
    'mutation($input:ReportedCaseInput!){createReportedCase(input:$input){success}}',
    { input: { details: 'Naomba msaada', caseTypeId: '1', caseSource: '2' } },
    { Authorization: `Bearer ${person.token}` },
  );
  expect(filed.status).toBe(200);
  const bossName = `Mkuu ${Date.now() % 100000}`;
  const bossEmail = addStaff('supervisor', bossName);
  const agentName = `Asha ${Date.now() % 100000}`;
  const agent = await openConsole(browser, addStaff('agent', agentName));
  const row = agent.getByRole('listitem').filter({ hasText: `${person.firstName} ${person.lastName}` });
  await row.getByRole('button').click();
  const detail = agent.getByRole('region', { name: /^Case / });
  await detail.getByRole('combobox', { name: desk.assign_to }).selectOption({ label: bossName });
  await expect(row.getByRole('button')).toContainText(bossName);
  await detail.getByRole('combobox', { name: desk.state }).selectOption({ label: desk.state_closed });
  await expect(row.getByRole('button')).toContainText(desk.state_closed);
  await agent.context().close();

  const boss = await openConsole(browser, bossEmail, system.serviceUrl, {
    language: 'sw',
    width: 360,
    height: 740,
  });
  const month = SWAHILI_MONTHS[new Date().getMonth()]!;
  // The header wraps rather than pushing sign-out off the screen, and nothing is wider than the window.
  const signOut = boss.getByRole('button', { name: deskSw.logout });
  const box = await signOut.boundingBox();
  expect(box).not.toBeNull();
  expect(box!.x).toBeGreaterThanOrEqual(0);
  expect(box!.x + box!.width).toBeLessThanOrEqual(360);
  expect(await boss.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
  await expect(
    boss.getByRole('listitem').filter({ hasText: `${person.firstName} ${person.lastName}` }),
  ).toContainText(new RegExp(`\\d{1,2} ${month} \\d{4}, \\d\\d:\\d\\d`));
  await shot(boss, 'cases-narrow');

  await boss.getByRole('tab', { name: deskSw.tab_audit }).click();
  const entries = boss
    .getByRole('table', { name: deskSw.tab_audit })
    .getByRole('row')
    .filter({ hasText: agentName });
  await expect(entries.filter({ hasText: deskSw.audit_assign_to.replace('{name}', bossName) })).toHaveCount(
    1,
  );
  await expect(
    entries.filter({ hasText: deskSw.audit_set_state_to.replace('{state}', deskSw.state_closed) }),
  ).toHaveCount(1);
  await expect(entries.first()).toContainText(month);
  // No code of the service's own shows through.
  await expect(entries.filter({ hasText: /\((closed|\d+)\)|set_state|open_case/ })).toHaveCount(0);
  await shot(boss, 'audit-narrow');

  await signOut.click();
  await expect(boss.getByRole('button', { name: deskSw.login })).toBeVisible();
  await boss.context().close();
});

test('a console that loses its connection says so, and shows what arrived meanwhile once it is back', async ({
  browser,
}) => {
  // A service of its own, which this journey stops and starts again; the others keep theirs.
  const dir = mkdtempSync(join(tmpdir(), 'sendara-console-restart-'));
  const databasePath = join(dir, 'service.db');
  const port = await freePort();
  const start = () =>
    startService({ port, databasePath, corsOrigins: [system.appUrl], staffToken: undefined });
  let service = await start();
  try {
    const email = addStaff('agent', 'Tumaini', databasePath);
    const staffPage = await openConsole(browser, email, service.url);
    await service.close();
    await expect(staffPage.getByRole('alert').filter({ hasText: desk.connection_lost })).toBeVisible();
    await shot(staffPage, 'connection-lost');

    service = await start();
    const filed = await fetch(`${service.url}/graphql-api`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'application/json' },
      body: new URLSearchParams({
        query: 'mutation($input:ReportedCaseInput!){createReportedCase(input:$input){success}}',
        variables: JSON.stringify({
          input: { isSos: '1', latitude: -3.3869, longitude: 36.683, phone: '+255711000111' },
        }),
      }),
    });
    expect(filed.status).toBe(200);
    const row = staffPage.getByRole('listitem').filter({ hasText: desk.anonymous });
    await expect(row).toHaveCount(1);
    await expect(row).toHaveClass(/alert/);
    await expect(staffPage.getByRole('alert').filter({ hasText: desk.connection_lost })).toHaveCount(0);
    await shot(staffPage, 'caught-up');
    await staffPage.context().close();
  } finally {
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

test('a flood of anonymous SOS from one address is one line that opens, and every alert is kept', async ({
  browser,
}) => {
  // A service of its own with a low ceiling, so the flood counts for no other journey's address.
  const dir = mkdtempSync(join(tmpdir(), 'sendara-console-burst-'));
  const databasePath = join(dir, 'service.db');
  const service = await startService({
    port: await freePort(),
    databasePath,
    corsOrigins: [system.appUrl],
    staffToken: undefined,
    env: { SOS_BURST_KEEP: '20' },
  });
  const sosFrom = (phone: string) =>
    fetch(`${service.url}/graphql-api`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'application/json' },
      body: new URLSearchParams({
        query: 'mutation($input:ReportedCaseInput!){createReportedCase(input:$input){success}}',
        variables: JSON.stringify({ input: { isSos: '1', phone } }),
      }),
    });
  try {
    // 60 a minute is the address's limit; the 25 past it make the burst, of which 20 are kept.
    for (let i = 0; i < 85; i++)
      expect((await sosFrom(`+25570000${String(i).padStart(4, '0')}`)).status).toBe(200);
    const staffPage = await openConsole(browser, addStaff('agent', 'Baraka', databasePath), service.url);
    const bursts = staffPage.getByRole('list', { name: desk.bursts });
    await expect(bursts.getByText(/^25 unverified alerts from one source in \d+ s$/)).toBeVisible();
    await expect(bursts.getByText('5 older alerts no longer kept, the newest 20 kept')).toBeVisible();
    // The flood waits as one line beside the 60 alerts before it.
    await expect(staffPage.getByRole('status', { name: '61 SOS alerts not acknowledged' })).toBeVisible();
    await expect(staffPage.getByRole('list', { name: desk.case_list }).getByRole('listitem')).toHaveCount(60);

    await staffPage.getByRole('button', { name: new RegExp(`^${desk.burst_show}: 25 `) }).click();
    const opened = bursts.getByRole('list', { name: /^25 unverified alerts/ });
    await expect(opened.getByRole('listitem')).toHaveCount(20);
    // Inside the line the alerts stand out no more than the line itself.
    await expect(opened.locator('li.alert')).toHaveCount(0);
    await shot(staffPage, 'burst-open');

    // One more from the flood joins the open line live.
    expect((await sosFrom('+255700009999')).status).toBe(200);
    await expect(bursts.getByText(/^26 unverified alerts from one source in \d+ s$/)).toBeVisible();
    await expect(bursts.getByText('6 older alerts no longer kept, the newest 20 kept')).toBeVisible();
    await staffPage.context().close();
  } finally {
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

test('a photo sent to a case is drawn for staff in the console, and the view is in the audit log', async ({
  browser,
}) => {
  const person = await registerAccount('Neema', `Picha${Date.now() % 100000}`);
  const caseKey = `e2e-media-${process.pid}-${Date.now()}`;
  const filed = await callService(
    '',
    'mutation($input:ReportedCaseInput!){createReportedCase(input:$input){success}}',
    { input: { details: 'A picture of the door', caseTypeId: '2', caseSource: '2' } },
    { Authorization: `Bearer ${person.token}`, 'Idempotency-Key': caseKey },
  );
  expect(filed.status).toBe(200);
  const png = tinyPng;
  const sent = await fetch(`${system.apiUrl}/media`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${person.token}`, 'Content-Type': 'image/png', 'X-Case-Key': caseKey },
    body: new Uint8Array(png),
  });
  expect(sent.status).toBe(201);
  const { sha256 } = (await sent.json()) as { sha256: string };

  const boss = await openConsole(browser, addStaff('supervisor', `Mkuu ${Date.now() % 100000}`));
  const row = boss.getByRole('listitem').filter({ hasText: `${person.firstName} ${person.lastName}` });
  await row.getByRole('button').click();
  const detail = boss.getByRole('region', { name: /^Case / });
  const files = detail.getByRole('list', { name: desk.media_title });
  const photo = files.getByRole('img', { name: new RegExp(`^${desk.media_photo} `) });
  await expect(photo).toBeVisible();
  await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(2);
  await expect(files).toContainText(sha256);
  await expect(files.getByRole('link', { name: new RegExp(`^${desk.media_download}`) })).toBeVisible();
  const caseId = ((await detail.getByRole('heading', { level: 2 }).textContent()) ?? '').replace(/^.*#/, '');
  await shot(boss, 'case-with-photo');

  await boss.getByRole('tab', { name: desk.tab_audit }).click();
  const views = boss
    .getByRole('table', { name: desk.tab_audit })
    .getByRole('row')
    .filter({ hasText: desk.audit_case.replace('{id}', caseId) })
    .filter({ hasText: desk.audit_view_photo });
  await expect(views).toHaveCount(1);
  await boss.context().close();
});

test('a journal entry sent to the help desk reaches the console with its words and its picture', async ({
  page,
  browser,
}) => {
  const person = await registerAccount('Imani', `Shajara${Date.now() % 100000}`);
  const words = `The landlord broke the door at Mbezi, ${Date.now() % 100000}`;
  const button = (name: string) => page.getByRole('button', { name: app(name), exact: true });
  await openApp(page, signedInPreferences(person));
  await page.getByRole('tab', { name: app('journal') }).click();
  await button('journal_new').click();
  await page.getByLabel(app('journal_what'), { exact: true }).fill(words);
  await page.getByRole('radio', { name: app('economic') }).click();
  const chooser = page.waitForEvent('filechooser');
  await button('journal_choose_photo').click();
  await (await chooser).setFiles({ name: 'door.png', mimeType: 'image/png', buffer: tinyPng });
  await expect(page.getByRole('img', { name: app('journal_photo') }).first()).toBeVisible();
  await button('journal_save').click();
  await expect(page.getByText(/^Version 1/)).toBeVisible();

  await button('journal_send').click();
  await expect(page.getByText(app('journal_send_confirm'))).toBeVisible();
  await button('journal_send_yes').click();
  await expect(page.getByText(app('journal_send_delivered'), { exact: false })).toBeVisible();
  await shot(page, 'journal-sent');
  // The outbox names what it sent; the words and the picture were only ever sealed.
  const saved = (await readSavedState(page)) ?? '';
  expect(saved).toContain('"kind":"media"');
  expect(saved).not.toContain('Mbezi');
  expect(saved).not.toContain(tinyPng.toString('base64').slice(0, 40));

  const boss = await openConsole(browser, addStaff('supervisor', `Mkuu ${Date.now() % 100000}`));
  const row = boss.getByRole('listitem').filter({ hasText: `${person.firstName} ${person.lastName}` });
  await row.getByRole('button').click();
  const detail = boss.getByRole('region', { name: /^Case / });
  await expect(detail.getByText(words, { exact: false })).toBeVisible();
  const photo = detail
    .getByRole('list', { name: desk.media_title })
    .getByRole('img', { name: new RegExp(`^${desk.media_photo} `) });
  await expect(photo).toBeVisible();
  await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(2);
  await shot(boss, 'case-from-journal');
  await boss.context().close();
});

test("a photo sent from the SOS confirmation reaches the alert's case in the console", async ({
  page,
  browser,
}) => {
  const person = await registerAccount('Subira', `Tahadhari${Date.now() % 100000}`);
  await openApp(page, signedInPreferences(person));
  await page.getByRole('button', { name: app('sos'), exact: true }).click();
  await expect(page.getByText(app('emergency_helper'))).toBeVisible();
  await page.getByRole('button', { name: app('sos'), exact: true }).click();
  await expect(page.getByRole('heading', { name: app('sos_sent') })).toBeVisible();

  await page.getByRole('button', { name: app('photos'), exact: true }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: app('journal_choose_photo'), exact: true }).click();
  await (await chooser).setFiles({ name: 'arm.png', mimeType: 'image/png', buffer: tinyPng });
  await expect(page.getByText(`${app('sos_media_photo')} 1: ${app('send_delivered')}`)).toBeVisible();
  await shot(page, 'sos-photo-sent');
  expect((await readSavedState(page)) ?? '').not.toContain(tinyPng.toString('base64').slice(0, 40));

  const boss = await openConsole(browser, addStaff('supervisor', `Mkuu ${Date.now() % 100000}`));
  const row = boss.getByRole('listitem').filter({ hasText: `${person.firstName} ${person.lastName}` });
  await row.getByRole('button').click();
  const photo = boss
    .getByRole('region', { name: /^Case / })
    .getByRole('list', { name: desk.media_title })
    .getByRole('img', { name: new RegExp(`^${desk.media_photo} `) });
  await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(2);
  await boss.context().close();
});

test.describe('two instances on one PostgreSQL database', () => {
  test.use({ geolocation: position, permissions: ['geolocation'] });

  test('an SOS sent through one reaches a console on the other', async ({ page, browser }) => {
    const cluster = await startPgCluster();
    const media = mkdtempSync(join(tmpdir(), 'sendara-instances-media-'));
    const databaseUrl = cluster.createDatabase('journey');
    const start = async () =>
      startService({
        port: await freePort(),
        databaseUrl,
        corsOrigins: [system.appUrl],
        staffToken: undefined,
        env: { MEDIA_STORE_DIR: media },
      });
    // Started together: both find an empty database and must agree on who sets it up.
    const started = await Promise.allSettled([start(), start()]);
    const running = started.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []));
    const close = async () => {
      await Promise.all(running.map((s) => s.close()));
      cluster.stop();
      rmSync(media, { recursive: true, force: true });
    };
    if (running.length < 2) {
      await close();
      throw (started.find((s) => s.status === 'rejected') as PromiseRejectedResult).reason;
    }
    const [a, b] = running as [(typeof running)[0], (typeof running)[0]];
    try {
      // The build carries the run's service address; here its requests go to instance A as they are.
      await page.route(`${system.apiUrl}**`, async (route) => {
        const url = route.request().url().replace(system.apiUrl, a.graphqlUrl);
        await route.fulfill({ response: await route.fetch({ url }) });
      });
      const person = await registerAccount('Subira', `Pg${Date.now() % 100000}`, a.graphqlUrl);
      const onA = await openConsole(browser, addStaff('agent', 'Upendo', databaseUrl), a.url);
      const onB = await openConsole(browser, addStaff('agent', 'Furaha', databaseUrl), b.url);

      await openApp(page, signedInPreferences(person));
      await page.getByRole('button', { name: app('sos'), exact: true }).click();
      await expect(page.getByText(app('emergency_helper'))).toBeVisible();
      const answered = page.waitForResponse(
        (r) => r.url().startsWith(system.apiUrl) && r.request().method() === 'POST',
      );
      await page.getByRole('button', { name: app('sos'), exact: true }).click();
      expect((await answered).status()).toBe(200);
      const sentAt = Date.now();

      const named = (staffPage: Page) =>
        staffPage.getByRole('listitem').filter({ hasText: `${person.firstName} ${person.lastName}` });
      await expect(named(onB)).toBeVisible();
      // A figure, not a limit: bench/instances.bench.ts measures it.
      console.log(
        `The SOS sent to instance A showed in a console on instance B ${Date.now() - sentAt} ms after the app had its answer.`,
      );
      await expect(named(onB)).toHaveClass(/alert/);
      await expect(named(onA)).toHaveClass(/alert/);
      await shot(onB, 'sos-on-other-instance');
      // Acknowledged on B, the change reaches the console on A without a reload.
      await named(onB).getByRole('button').click();
      await onB
        .getByRole('region', { name: /^Case / })
        .getByRole('button', { name: desk.acknowledge })
        .click();
      await expect(named(onB).getByRole('button')).toContainText(desk.state_acknowledged);
      await expect(named(onA).getByRole('button')).toContainText(desk.state_acknowledged);
      await expect(named(onA)).not.toHaveClass(/alert/);
      await onA.context().close();
      await onB.context().close();
    } finally {
      await close();
    }
  });
});

test('a supervisor finds an old case by a phone number, classifies it, refers it, and sees it in the figures', async ({
  browser,
}) => {
  // A number no other journey uses, written the way a person would say it on the phone.
  const digits = String(700_000_000 + (Date.now() % 99_999_999)).padStart(9, '0');
  const filed = await callService(
    '',
    'mutation($input:ReportedCaseInput!){createReportedCase(input:$input){success}}',
    { input: { details: 'Alinipiga jana usiku', caseTypeId: '1', caseSource: '2', phone: `+255${digits}` } },
  );
  expect(filed.status).toBe(200);
  const region = `Mkoa ${Date.now() % 100000}`;
  // Two services of the case's region, one of them the right kind, and one elsewhere of that kind.
  const service = `Msaada wa Sheria ${Date.now() % 100000}`;
  addToDirectory([
    `${service},legal,${region},,,,0754000222,,sw,yes,`,
    `Kliniki ya ${region},health,${region},,,,0754000333,,sw,yes,`,
    `Msaada wa Sheria Mbali,legal,Mkoa Mwingine ${Date.now() % 100000},,,,0754000444,,sw,yes,`,
  ]);
  const boss = await openConsole(browser, addStaff('supervisor', `Mkuu ${Date.now() % 100000}`));

  await boss.getByRole('tab', { name: desk.tab_search }).click();
  const search = boss.getByRole('search', { name: desk.tab_search });
  await search
    .getByLabel(desk.search_phone, { exact: true })
    .fill(`0${digits.slice(0, 3)} ${digits.slice(3)}`);
  await search.getByRole('button', { name: desk.search_go }).click();
  const results = boss.getByRole('list', { name: desk.search_results });
  await expect(results.getByRole('button')).toHaveCount(1);
  await results.getByRole('button').click();

  const form = boss.getByRole('form', { name: desk.classification });
  await form
    .getByLabel(desk.incident_type, { exact: true })
    .selectOption({ label: desk.incident_PHYSICAL_ASSAULT });
  await form.getByLabel(desk.region, { exact: true }).fill(region);
  await form.getByLabel(desk.consent, { exact: true }).selectOption({ label: desk.consent_YES });
  await form.getByRole('button', { name: desk.save_classification }).click();
  await expect(form.getByLabel(desk.consent_on, { exact: true })).toHaveValue(/^\d{4}-\d{2}-\d{2}$/);
  await shot(boss, 'case-classified');

  // Consent is on record now, so the referral goes through and its follow-up is due today.
  const refer = boss.getByRole('form', { name: desk.refer });
  // The picker starts at the case's region; the kind leaves the one service to choose.
  await expect(refer.getByLabel(desk.referral_filter_region, { exact: true })).toHaveValue(region);
  await refer.getByLabel(desk.referral_filter_kind, { exact: true }).selectOption({ label: desk.kind_legal });
  const picker = refer.getByLabel(desk.referral_service, { exact: true });
  await expect(picker.getByRole('option')).toHaveText([desk.referral_choose, `${service} · ${region}`]);
  await picker.selectOption({ label: `${service} · ${region}` });
  await expect(refer.getByText(`${service} · ${desk.kind_legal} · ${region} · 0754000222`)).toBeVisible();
  await refer.getByLabel(desk.referral_request, { exact: true }).fill('Ushauri wa kisheria');
  const today = await refer.getByLabel(desk.referral_on, { exact: true }).inputValue();
  await refer.getByLabel(desk.referral_follow_up, { exact: true }).fill(today);
  await refer.getByRole('button', { name: desk.refer }).click();
  await expect(
    boss.getByRole('list', { name: desk.referrals }).getByText(service, { exact: false }),
  ).toBeVisible();
  await boss.getByRole('tab', { name: desk.tab_cases }).click();
  await expect(
    boss.getByRole('list', { name: desk.referrals_due }).getByRole('button', { name: new RegExp(service) }),
  ).toBeVisible();

  await boss.getByRole('tab', { name: desk.tab_figures }).click();
  const byRegion = boss.getByRole('table', { name: desk.figures_by_region });
  // One case: counted, but never as a number anyone could be picked out by.
  await expect(byRegion.getByRole('row').filter({ hasText: region })).toContainText('<5');
  const byService = boss.getByRole('table', { name: desk.figures_referrals_by_service });
  await expect(byService.getByRole('row').filter({ hasText: service })).toContainText('<5');
  await shot(boss, 'figures');
  await boss.context().close();
});
