import { request } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  createReportedCaseQuery,
  inquiryListDocument,
  inquirySendDocument,
  loginQuery,
  postsQuery,
  registrationQuery,
  registrationVariables,
} from '@sendara/api/documents';
import type { ServerConfig } from '../src/config.ts';
import { openStore, type Database, type DatabaseTarget, type Db } from '../src/db.ts';
import { testDatabase } from './pg_cluster.ts';
import type { SiblingLink, SiblingMessage } from '../src/staff/events_siblings.ts';
import { startServer, type RunningServer } from '../src/server.ts';

export const STAFF_TOKEN = 'test-staff-token-0123456789';

/**
 * What the primary does for the processes of one service, for services started side by side in
 * this test process: what one link sends, every other link hears, a turn of the loop later.
 */
export function siblingRelay(): { link(): SiblingLink; resync(): void } {
  const listeners = new Map<SiblingLink, Set<(m: unknown) => void>>();
  const deliver = (from: SiblingLink | null, m: SiblingMessage) => {
    const copy: unknown = JSON.parse(JSON.stringify(m));
    for (const [link, ons] of listeners) {
      if (link !== from) for (const on of ons) setImmediate(() => on(copy));
    }
  };
  return {
    link() {
      const ons = new Set<(m: unknown) => void>();
      const link: SiblingLink = {
        send: (m) => deliver(link, m),
        listen(on) {
          ons.add(on);
          return () => ons.delete(on);
        },
      };
      listeners.set(link, ons);
      return link;
    },
    resync: () => deliver(null, { sendara: 'staff-resync' }),
  };
}

export interface Answer {
  status: number;
  headers: Headers;
  text: string;
  /** The decoded body; undefined when it isn't JSON. */
  json: any;
}

/** Which backend the suite runs on: SERVICE_TEST_DB=postgres, or SQLite. */
export const TEST_BACKEND: 'sqlite' | 'postgres' =
  process.env.SERVICE_TEST_DB?.trim() === 'postgres' ? 'postgres' : 'sqlite';

// Services started on one folder share its database, as instances would.
const databases = new Map<string, DatabaseTarget>();

async function databaseFor(dir: string): Promise<DatabaseTarget> {
  let target = databases.get(dir);
  if (target === undefined) {
    target =
      TEST_BACKEND === 'postgres'
        ? { kind: 'postgres', url: await testDatabase('service') }
        : { kind: 'sqlite', path: join(dir, 'service.db') };
    databases.set(dir, target);
  }
  return target;
}

export interface TestService {
  url: string;
  dir: string;
  /** The SQLite file, also where it would be on PostgreSQL (the media folder sits beside it). */
  databasePath: string;
  database: DatabaseTarget;
  /** Runs `read` on a connection of its own to the service's database, through the service's layer. */
  withDb<T>(read: (db: Db) => Promise<T>): Promise<T>;
  /** How many rows `table` holds now. */
  count(table: keyof Database): Promise<number>;
  server: RunningServer;
  /** Posts form fields the way the app does. */
  form(path: string, fields: Record<string, string>, headers?: Record<string, string>): Promise<Answer>;
  /** Posts a raw body with the given content type. */
  raw(
    path: string,
    body: string | ArrayBuffer,
    contentType: string,
    headers?: Record<string, string>,
  ): Promise<Answer>;
  /** Registers a fresh user through the app's document and answers its id and token. */
  register(
    email: string,
    extra?: { phone?: string; password?: string },
  ): Promise<{ userId: string; token: string }>;
  /** Stops the server; the database stays unless `keep` is false. */
  close(keep?: boolean): Promise<void>;
  restart(): Promise<TestService>;
}

export const MAIN = '/graphql-api';
export const AUTH = '/graphql-api/auth';

async function answer(res: Response): Promise<Answer> {
  const text = await res.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: res.status, headers: res.headers, text, json };
}

export async function startTestService(
  overrides: Partial<ServerConfig> = {},
  existingDir?: string,
): Promise<TestService> {
  const dir = existingDir ?? mkdtempSync(join(tmpdir(), 'sendara-service-'));
  const databasePath = join(dir, 'service.db');
  const database = await databaseFor(dir);
  const config: ServerConfig = {
    host: '127.0.0.1',
    port: 0,
    databasePath,
    databaseUrl: database.kind === 'postgres' ? database.url : null,
    publicUrl: null,
    corsOrigins: ['http://localhost:8081'],
    tokenTtlDays: 30,
    staffToken: STAFF_TOKEN,
    log: false,
    ...overrides,
  };
  const server = await startServer(config);
  const svc: TestService = {
    url: server.url,
    dir,
    databasePath,
    database,
    async withDb(read) {
      const store = await openStore(database, { poolSize: 1 });
      try {
        return await read(store.db);
      } finally {
        await store.close();
      }
    },
    count: (table) =>
      svc.withDb(async (db) => {
        const row = await db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow();
        return Number(row.n);
      }),
    server,
    async form(path, fields, headers = {}) {
      const res = await fetch(server.url + path, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/x-www-form-urlencoded',
          Accept: 'application/json',
          ...headers,
        },
        body: new URLSearchParams(fields).toString(),
      });
      return answer(res);
    },
    async raw(path, body, contentType, headers = {}) {
      const res = await fetch(server.url + path, {
        method: 'POST',
        headers: { 'Content-Type': contentType, Accept: 'application/json', ...headers },
        body,
      });
      return answer(res);
    },
    async register(email, extra = {}) {
      const a = await svc.form(AUTH, {
        query: registrationQuery,
        variables: registrationVariables({
          age: '24',
          gender: 'female',
          email,
          phone: extra.phone ?? '',
          names: { firstName: 'amina', secondName: '', lastName: 'juma' },
          password: extra.password ?? 'correct horse',
        }),
      });
      const reg = a.json?.data?.registration;
      if (reg == null) throw new Error(`registration refused: ${a.text}`);
      return { userId: reg.userId, token: reg.token };
    },
    async close(keep = true) {
      await server.close();
      if (!keep) rmSync(dir, { recursive: true, force: true });
    },
    async restart() {
      await server.close();
      return startTestService(overrides, dir);
    },
  };
  return svc;
}

// The app's documents, exactly as it sends them: the same module the app builds them with.
export {
  createReportedCaseQuery as REPORT,
  inquiryListDocument as inquiryList,
  inquirySendDocument as SEND_INQUIRY,
  loginQuery as LOGIN,
  postsQuery as POSTS,
  registrationQuery as REGISTRATION,
};

export function bearer(token: string): Record<string, string> {
  return { Authorization: `Bearer ${token}` };
}

export const staff = { 'x-staff-token': STAFF_TOKEN };

export interface Reply {
  status: number;
  retryAfter: string | null;
  json: any;
}

/** A form POST from a chosen loopback address (127.0.0.2 and so on reach 127.0.0.1 on Linux). */
export function formFrom(
  svc: TestService,
  from: string,
  path: string,
  fields: Record<string, string>,
  headers: Record<string, string> = {},
): Promise<Reply> {
  const body = new URLSearchParams(fields).toString();
  const url = new URL(svc.url + path);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        localAddress: from,
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (d: string) => (text += d));
        res.on('end', () => {
          const h = res.headers['retry-after'];
          resolve({
            status: res.statusCode!,
            retryAfter: typeof h === 'string' ? h : null,
            json: JSON.parse(text),
          });
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}
