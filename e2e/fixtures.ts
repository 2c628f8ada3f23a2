import { randomInt } from 'node:crypto';
import { mkdirSync, readFileSync } from 'node:fs';
import { request } from 'node:http';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { type Page, test as base, expect } from '@playwright/test';
import { authPath, registrationQuery, registrationVariables } from '@sendara/api/documents';

import { expectAccessible } from './accessibility';

const here = dirname(fileURLToPath(import.meta.url));
/**
 * Known keys read as texts; any other key may be looked up too and is then possibly absent. The app's own
 * type check keeps the Swahili table's keys equal to the English ones.
 */
type Table = Readonly<Record<keyof typeof import('../mobile/assets/locale/i18n_en.json'), string>> &
  Readonly<Record<string, string | undefined>>;
const table = (language: 'en' | 'sw'): Table =>
  JSON.parse(
    readFileSync(join(here, '..', 'mobile', 'assets', 'locale', `i18n_${language}.json`), 'utf8'),
  ) as Table;

/** The system the global setup started (see global_setup.ts). */
export const system = {
  /** Where the web build is served. */
  appUrl: need('E2E_APP_URL'),
  /** The exported web build itself, as it lies on disk. */
  buildDir: need('E2E_BUILD_DIR'),
  /** The companion service's root (GET /health). */
  serviceUrl: need('E2E_SERVICE_URL'),
  /** The GraphQL address the build talks to; accounts live under `${apiUrl}/auth`. */
  apiUrl: need('E2E_API_URL'),
  /** Guards the service's staff fields. */
  staffToken: need('E2E_STAFF_TOKEN'),
  /** Where quick exit sends the browser (the build's EXPO_PUBLIC_EXIT_URL). */
  exitUrl: need('E2E_EXIT_URL'),
};

function need(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run the journeys through e2e/run.mjs`);
  return value;
}

/** The app's own texts, so journeys find controls by the labels a person sees. */
export const texts = { en: table('en'), sw: table('sw') };

/** The English text of a key; a key missing from the table fails the journey here. */
export function english(key: string, fallback?: string): string {
  const text = texts.en[key] ?? fallback;
  if (text === undefined) throw new Error(`no English text for "${key}"`);
  return text;
}

export type PreferenceValues = Record<string, string | boolean>;

export interface Account {
  userId: string;
  token: string;
  email: string;
  phone: string;
  password: string;
  firstName: string;
  lastName: string;
}

/**
 * Posts a GraphQL document to the service as the app does (form fields); resolves to the decoded answer.
 * Variables given as text (the app's own builders) are sent as they are, anything else as JSON.
 */
export async function callService(
  path: '' | '/auth',
  query: string,
  variables?: unknown,
  headers: Record<string, string> = {},
  apiUrl = system.apiUrl,
  from?: string,
): Promise<{ status: number; body: unknown }> {
  const form = new URLSearchParams({ query });
  if (variables !== undefined) {
    form.set('variables', typeof variables === 'string' ? variables : JSON.stringify(variables));
  }
  const all = { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'application/json', ...headers };
  const { status, text } =
    from === undefined
      ? await fetch(apiUrl + path, { method: 'POST', headers: all, body: form }).then(async (r) => ({
          status: r.status,
          text: await r.text(),
        }))
      : await postFrom(from, apiUrl + path, all, form.toString());
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // Left as text for the failure message.
  }
  return { status, body };
}

/** A POST whose connection leaves from `localAddress`, which fetch can't choose. */
function postFrom(
  localAddress: string,
  url: string,
  headers: Record<string, string>,
  body: string,
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method: 'POST', headers, localAddress }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** A staff query or mutation (for example `staffReports`, `staffReply`), sent with the staff token. */
export async function callAsStaff(query: string, variables?: unknown): Promise<unknown> {
  const { status, body } = await callService('', query, variables, { 'x-staff-token': system.staffToken });
  const data = (body as { data?: unknown; errors?: unknown })?.data;
  if (status !== 200 || data == null) {
    throw new Error(`staff call failed (${status}): ${JSON.stringify(body).slice(0, 500)}`);
  }
  return data;
}

let accounts = 0;

/**
 * Creates a fresh account through the service's own registration, as the app's sign-up page does;
 * `apiUrl` names another service than the run's own.
 */
export async function registerAccount(
  firstName = 'Amani',
  lastName = 'Test',
  apiUrl = system.apiUrl,
): Promise<Account> {
  accounts += 1;
  const unique = `${process.pid}-${Date.now()}-${accounts}`;
  const email = `e2e-${unique}@example.org`;
  // Workers register at the same moment; a random number keeps their phones apart.
  const phone = `07${randomInt(10_000_000, 100_000_000)}`;
  const password = `pw-${unique}`;
  const { status, body } = await callService(
    authPath,
    registrationQuery,
    registrationVariables({
      age: '30',
      gender: 'female',
      email,
      phone,
      names: { firstName, secondName: '', lastName },
      password,
    }),
    {},
    apiUrl,
    // The journeys' accounts are different people: each comes from an address of its own in the
    // loopback range, as people come from their own phones, so the service's registration budget
    // per address (kept as it is for real use) doesn't refuse the run's later journeys.
    apiUrl === system.apiUrl
      ? `127.${randomInt(1, 255)}.${randomInt(0, 256)}.${randomInt(1, 255)}`
      : undefined,
  );
  const registration = (body as { data?: { registration?: { userId?: unknown; token?: unknown } } })?.data
    ?.registration;
  if (status !== 200 || typeof registration?.userId !== 'string' || typeof registration.token !== 'string') {
    throw new Error(`registration failed (${status}): ${JSON.stringify(body).slice(0, 500)}`);
  }
  return {
    userId: registration.userId,
    token: registration.token,
    email,
    phone,
    password,
    firstName,
    lastName,
  };
}

/** The preferences a signed-in user has after onboarding and a login, in `language`. */
export function signedInPreferences(account: Account, language: 'en' | 'sw' = 'en'): PreferenceValues {
  return {
    language,
    onboard: true,
    userPinActive: false,
    userId: account.userId,
    token: account.token,
    email: account.email,
    phone: account.phone,
    username: account.firstName,
    fullName: `${account.firstName} ${account.lastName}`,
    firstName: account.firstName,
    lastName: account.lastName,
  };
}

interface TestHook {
  seed(values: PreferenceValues): Promise<void>;
  values(): Promise<Record<string, string | boolean | null>>;
  readDocument(): Promise<string | null>;
}

async function hook(page: Page): Promise<void> {
  await page.waitForFunction(() => '__sendaraE2E' in globalThis);
}

/**
 * Opens the app. With `preferences`, they are first written through the app's own preference code
 * (protected keys go to its encrypted store, as a real sign-in would put them), and the app is started
 * again so that start-up reads them. Returns once the app has been (re)loaded; the splash is then on show.
 */
export async function openApp(page: Page, preferences?: PreferenceValues): Promise<void> {
  await page.goto(system.appUrl);
  if (!preferences) return;
  await hook(page);
  await page.evaluate(
    (values) => (globalThis as unknown as { __sendaraE2E: TestHook }).__sendaraE2E.seed(values),
    preferences,
  );
  await page.reload();
}

/** Every preference as the running app sees it (null: absent), to check what a page stored. */
export async function readPreferences(page: Page): Promise<Record<string, string | boolean | null>> {
  await hook(page);
  return page.evaluate(() => (globalThis as unknown as { __sendaraE2E: TestHook }).__sendaraE2E.values());
}

/** The app's saved state document (JSON text), or null when none was written yet. */
export async function readSavedState(page: Page): Promise<string | null> {
  await hook(page);
  return page.evaluate(() =>
    (globalThis as unknown as { __sendaraE2E: TestHook }).__sendaraE2E.readDocument(),
  );
}

/**
 * Everything the page keeps: every value of every IndexedDB store and of localStorage, as text (bytes as
 * latin1), with the stores' names; a scan of it shows whether a secret or a file's own bytes lie in the clear.
 */
export async function everyStoredValue(page: Page): Promise<{ names: string[]; text: string }> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('sendara');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => resolve(open.result);
    });
    // Byte by byte: spreading a recording's bytes into one call's arguments overflows the stack.
    const describe = (v: unknown): string => {
      if (typeof v === 'string') return v;
      if (v instanceof Uint8Array) return Array.from(v, (b) => String.fromCharCode(b)).join('');
      if (v instanceof ArrayBuffer) return describe(new Uint8Array(v));
      if (v && typeof v === 'object') return Object.values(v).map(describe).join('|');
      return String(v);
    };
    const parts: string[] = [JSON.stringify({ ...localStorage })];
    const names = [...db.objectStoreNames];
    for (const name of names) {
      const values = await new Promise<unknown[]>((resolve, reject) => {
        const all = db.transaction(name).objectStore(name).getAll();
        all.onerror = () => reject(all.error);
        all.onsuccess = () => resolve(all.result);
      });
      parts.push(...values.map(describe));
    }
    db.close();
    return { names, text: parts.join('\n') };
  });
}

const artifacts = join(here, 'artifacts');

/**
 * Saves a screenshot of what is on show as e2e/artifacts/<journey file>-<test>-<name>.png, and checks
 * the page with axe: every page a journey passes is checked.
 */
export async function shot(page: Page, name: string): Promise<void> {
  await expectAccessible(page, name);
  const info = test.info();
  const journey =
    info.file
      .split(/[\\/]/)
      .pop()
      ?.replace(/\.[a-z]+\.ts$/, '') ?? 'journey';
  const slug = (s: string) =>
    s
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-|-$/g, '');
  mkdirSync(artifacts, { recursive: true });
  await page.screenshot({ path: join(artifacts, `${slug(journey)}-${slug(info.title)}-${slug(name)}.png`) });
}

/** Playwright's test, with a signed-in account made fresh for each test that asks for one. */
export const test = base.extend<{ account: Account }>({
  account: async ({}, use) => {
    await use(await registerAccount());
  },
});

export { expect };
