// A bare node:http + graphql-yoga server that files reports with the service's own insert and
// the same durability, and does nothing else: no accounts, keys, logs, limits or staff events. The
// load bench starts it beside the service, so the service's writes read as a share of what the
// insert alone allows on this machine.
//
//   DATABASE_PATH  the SQLite file (made with the service's own tables and indexes)
import { readFileSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { createServer } from 'node:http';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { createSchema, createYoga } from 'graphql-yoga';

import { openStore } from '../service/src/db.ts';
import { serviceDir } from './service_harness.ts';

interface Input {
  details?: string | null;
  caseTypeId?: string | null;
  caseSource?: string | null;
  clientId?: string | null;
  latitude?: number | null;
  longitude?: number | null;
  phone?: string | null;
  isSos?: string | null;
  positionAgeSeconds?: number | null;
}

async function main(): Promise<void> {
  const path = process.env.DATABASE_PATH;
  if (path === undefined) throw new Error('DATABASE_PATH is not set');
  // The service's migrations, so the table and its indexes cost what they cost there.
  await (await openStore({ kind: 'sqlite', path })).close();
  const raw = new Database(path);
  raw.pragma('journal_mode = WAL');
  raw.pragma('synchronous = NORMAL');
  raw.pragma('foreign_keys = ON');
  const insert = raw.prepare(
    `INSERT INTO reports (client_id, claimed_client_id, details, case_type_id, case_source, latitude,
       longitude, phone, is_sos, received_at, position_age_seconds)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
  );

  // The service's durability: the reports of one turn in one commit, the log flushed with
  // fdatasync before any of them is answered, and new ones waiting while a commit and its flush run.
  type Waiting = { values: unknown[]; done: (id: number) => void; failed: (e: unknown) => void };
  let queue: Waiting[] = [];
  let busy = false;
  let scheduled = false;
  const commit = raw.transaction((batch: Waiting[]) =>
    batch.map((w) => (insert.get(...w.values) as { id: number }).id),
  );
  const schedule = () => {
    if (scheduled || busy || queue.length === 0) return;
    scheduled = true;
    setImmediate(() => void flush());
  };
  async function flush(): Promise<void> {
    scheduled = false;
    busy = true;
    const batch = queue;
    queue = [];
    try {
      const ids = commit(batch);
      const log = await open(`${path}-wal`, 'r+');
      try {
        await log.datasync();
      } finally {
        await log.close();
      }
      batch.forEach((w, i) => w.done(ids[i]!));
    } catch (error) {
      for (const w of batch) w.failed(error);
    } finally {
      busy = false;
      schedule();
    }
  }
  const store = (values: unknown[]) =>
    new Promise<number>((done, failed) => {
      queue.push({ values, done, failed });
      schedule();
    });

  const yoga = createYoga({
    schema: createSchema({
      typeDefs: readFileSync(join(serviceDir, 'schema.graphql'), 'utf8'),
      resolvers: {
        Mutation: {
          createReportedCase: async (_: unknown, { input }: { input: Input }) => {
            const sos = input.isSos === '1';
            await store([
              null,
              input.clientId ?? null,
              input.details ?? null,
              input.caseTypeId ?? null,
              input.caseSource ?? null,
              sos ? (input.latitude ?? null) : null,
              sos ? (input.longitude ?? null) : null,
              input.phone ?? null,
              sos ? 1 : 0,
              new Date().toISOString(),
              sos ? (input.positionAgeSeconds ?? null) : null,
            ]);
            return { success: true, status: 200, message: 'ok' };
          },
        },
      },
    }),
    graphqlEndpoint: '/graphql-api',
    logging: false,
    maskedErrors: true,
  });
  const server = createServer(yoga);
  server.listen(0, '127.0.0.1', () => {
    const address = server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    console.log(`listening on http://127.0.0.1:${port}`);
  });
  process.once('SIGTERM', () => {
    server.closeAllConnections();
    server.close(() => {
      raw.close();
      process.exit(0);
    });
  });
}

main().catch((e: unknown) => {
  console.error('bare report server failed:', e instanceof Error ? e.message : e);
  process.exit(1);
});
