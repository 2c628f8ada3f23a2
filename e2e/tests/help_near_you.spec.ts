/*
 * Drives the staff console and the app in real browser pages against one running service, checking
 * that what staff enter reaches the person using the app. Data gets in by two ways: an editor
 * account made through the service's command line writes articles in the console, and a directory
 * is imported from a CSV file. The app is then opened with a signed-in account and read by its
 * visible texts, looked up in the same language tables. Time-based stamps in titles and names tell
 * this run's entries from others in the shared database.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import type { Browser, Page } from '@playwright/test';

import { expect, openApp, signedInPreferences, system, test, texts } from '../fixtures';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
/**
 * The keys come from the JSON file's own type, so a misspelt text key fails type checking; the
 * values are read from disk at run time.
 */
type DeskTexts = Record<keyof typeof import('../../console/src/locale/en.json'), string>;
const desk = JSON.parse(readFileSync(join(root, 'console', 'src', 'locale', 'en.json'), 'utf8')) as DeskTexts;
/**
 * Throws on a missing key because an undefined name would drop the filter from a role lookup,
 * which could then match another button or tab.
 */
const app = (language: 'en' | 'sw', key: string): string => {
  const v = texts[language][key];
  if (v === undefined) throw new Error(`no ${language} text for "${key}"`);
  return v;
};
const PASSWORD = 'help near you journey';

/** The service's own command on the run's database, as an administrator on its machine runs it. */
function helpdesk(...args: string[]): string {
  const database = process.env.E2E_DATABASE_PATH;
  const run = spawnSync(join(root, 'node_modules', '.bin', 'tsx'), ['src/cli.ts', ...args], {
    cwd: join(root, 'service'),
    env: {
      ...process.env,
      ...(database?.startsWith('postgres://') ? { DATABASE_URL: database } : { DATABASE_PATH: database }),
      STAFF_PASSWORD: PASSWORD,
    },
    encoding: 'utf8',
  });
  // The status is null when the command could not start or was killed by a signal, so that fails
  // here too.
  expect(run.status, run.stderr).toBe(0);
  return run.stdout;
}

async function openConsoleAsEditor(browser: Browser): Promise<Page> {
  const email = `editor-${process.pid}-${Date.now()}@desk.example`;
  helpdesk('add-staff', email, '--name', 'Zawadi', '--role', 'editor');
  const page = await (await browser.newContext({ viewport: { width: 1280, height: 900 } })).newPage();
  await page.goto(`${system.serviceUrl}/console/`);
  await page.getByRole('combobox').first().selectOption('en');
  await page.getByRole('textbox', { name: desk.email }).fill(email);
  await page.getByLabel(desk.password).fill(PASSWORD);
  await page.getByRole('button', { name: desk.login }).click();
  await expect(page.getByRole('tab', { name: desk.tab_articles })).toBeVisible();
  return page;
}

async function writeAndPublish(page: Page, title: string, body: string, language: 'sw' | 'en') {
  await page.getByRole('button', { name: desk.article_new }).click();
  await page.getByRole('textbox', { name: desk.article_title }).fill(title);
  await page.getByRole('combobox', { name: desk.article_language }).selectOption(language);
  await page
    .getByRole('textbox', { name: desk.article_body })
    .fill(`<p>${body}</p><script>alert(1)</script>`);
  await page.getByRole('button', { name: desk.save }).click();
  // The sanitiser's removal is said to the editor.
  await expect(page.getByRole('status')).toContainText('script');
  // Registered before the click, since the dialog opens during it; with no listener Playwright
  // would dismiss the dialog.
  page.once('dialog', (d) => void d.accept());
  await page.getByRole('button', { name: desk.article_publish, exact: true }).click();
  // The title goes into the pattern unescaped, so callers must keep regular expression characters
  // out of it.
  await expect(
    page.getByRole('button', { name: new RegExp(`^${title} · ${language} · published$`) }),
  ).toBeVisible();
}

test('an editor publishes an article in each language, and the app shows each in its own', async ({
  page,
  browser,
  account,
}) => {
  // The last five digits of the clock in milliseconds: 1700000012345 gives 12345. The value
  // repeats every 100 seconds.
  const stamp = Date.now() % 100000;
  const deskPage = await openConsoleAsEditor(browser);
  await writeAndPublish(deskPage, `Msaada wa kisheria ${stamp}`, 'Piga simu bure.', 'sw');
  await writeAndPublish(deskPage, `Free legal aid ${stamp}`, 'Call for free.', 'en');

  for (const [language, shown, hidden] of [
    ['sw', `Msaada wa kisheria ${stamp}`, `Free legal aid ${stamp}`],
    ['en', `Free legal aid ${stamp}`, `Msaada wa kisheria ${stamp}`],
  ] as const) {
    await openApp(page, signedInPreferences(account, language));
    await page.getByRole('tab', { name: app(language, 'home') }).click();
    // Waiting for the expected article comes first: on a list still loading, the absence check
    // below would pass at once.
    await expect(page.getByRole('button', { name: new RegExp(`^${shown}`) }).first()).toBeVisible();
    await expect(page.getByRole('button', { name: new RegExp(`^${hidden}`) })).toHaveCount(0);
  }
});

test('Help near you shows the directory from the phone once the service has gone away', async ({
  page,
  account,
}) => {
  const dir = mkdtempSync(join(tmpdir(), 'sendara-directory-'));
  const stamp = Date.now() % 100000;
  try {
    const csv = join(dir, 'referrals.csv');
    writeFileSync(
      csv,
      [
        'name,kind,region,address,latitude,longitude,phones,hours,languages,free,notes',
        `Kliniki ${stamp},health,Dar es Salaam,Mwananyamala,-6.7924,39.2451,+255222700123,Saa 24,sw;en,yes,Leta kitambulisho`,
        `Makazi ${stamp},shelter,Arusha,,-3.3869,36.683,0754000111,,sw,yes,`,
      ].join('\n'),
    );
    helpdesk('import-directory', csv);
  } finally {
    // The import runs synchronously, so the command has finished with the file before its
    // directory goes.
    rmSync(dir, { recursive: true, force: true });
  }

  await openApp(page, signedInPreferences(account, 'en'));
  await page.getByRole('tab', { name: app('en', 'home') }).click();
  await page.getByRole('button', { name: app('en', 'help_near_you') }).click();
  const clinic = page.getByRole('button', { name: new RegExp(`^Kliniki ${stamp}, `) });
  await expect(clinic).toBeVisible();

  // The service is gone; the page comes back from what the phone kept.
  await page.route(`${system.apiUrl}**`, (route) => route.abort('connectionrefused'));
  await page.reload();
  await page.getByRole('tab', { name: app('en', 'home') }).click();
  await page.getByRole('button', { name: app('en', 'help_near_you') }).click();
  await expect(page.getByText(app('en', 'directory_offline'))).toBeVisible();
  await page.getByRole('tab', { name: app('en', 'kind_shelter') }).click();
  await expect(page.getByRole('button', { name: new RegExp(`^Makazi ${stamp}, `) })).toBeVisible();
  await page.getByRole('tab', { name: app('en', 'directory_all') }).click();
  // The locator is resolved again at the click, so it finds the clinic's button on the reloaded
  // page.
  await clinic.click();
  await expect(page.getByText('Leta kitambulisho')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Call +255222700123' })).toBeVisible();
});
