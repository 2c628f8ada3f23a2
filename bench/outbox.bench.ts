// The outbox with 200 entries: one retry pass over a loopback service, the cost of a save beside
// the same save with an empty outbox, and how long a new alert's first try waits for its entry to be
// written to a file. Prints figures only; nothing here passes or fails.
import { mkdtempSync, rmSync } from 'node:fs';
import { rename, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';

import type { DocumentStore } from '@sendara/mobile/src/platform/documents/documents.types';
import type { ServiceResult } from '@sendara/mobile/src/platform/service/service';
import { AppState } from '@sendara/mobile/src/redux/store/app-state/app_state';
import { createAppStore } from '@sendara/mobile/src/redux/store/create_app_store';
import { UpsertInquiryAction } from '@sendara/mobile/src/redux/store/general/inquiry/inquiry_actions';
import { makeInquiry } from '@sendara/mobile/src/redux/store/general/inquiry/inquiry_record';
import { AddOutboxEntryAction, UpdateOutboxEntryAction } from '@sendara/mobile/src/outbox/outbox_actions';
import type { OutboxEntry, OutboxKind } from '@sendara/mobile/src/outbox/outbox_entry';
import { beginTry, dueEntries, queuedEntry, settleTry } from '@sendara/mobile/src/outbox/outbox_logic';
import { enqueue } from '@sendara/mobile/src/outbox/outbox_delivery';
import { OutboxRunner } from '@sendara/mobile/src/outbox/outbox_runner';
import { UpsertPostAction } from '@sendara/mobile/src/redux/store/general/post/post_actions';
import { makePost } from '@sendara/mobile/src/redux/store/general/post/post_record';

const entries = 200;

/** A document store that keeps the text in memory: the figures are the encoding, not the disk. */
function memoryDocuments(): DocumentStore & { bytes: number } {
  const store = {
    bytes: 0,
    read: async () => null,
    write: async (text: string) => {
      store.bytes = text.length;
    },
    keepAside: async () => {},
    discardSetAside: async () => {},
  };
  return store;
}

function entry(i: number, now: number): OutboxEntry {
  const kind: OutboxKind = i % 20 === 0 ? 'sos' : i % 2 === 0 ? 'report' : 'message';
  const variables =
    kind === 'message'
      ? JSON.stringify({ input: [{ contents: `message ${i} `.repeat(20), threadId: String(i), sender: 0 }] })
      : kind === 'report'
        ? JSON.stringify({
            input: { details: `report ${i} `.repeat(40), caseTypeId: '3', caseSource: '2', clientId: '17' },
          })
        : JSON.stringify({
            input: { latitude: -6.8, longitude: 39.28, phone: '0712345678', clientId: '17', isSos: '1' },
          });
  // Three failed tries each: the outbox of a phone that has been offline a while.
  let e = queuedEntry(
    {
      id: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
      kind,
      document: 'mutation',
      variables,
      account: '17',
    },
    now - 60_000,
  );
  for (let t = 0; t < 3; t++) e = settleTry(beginTry(e, now), { kind: 'retry', retryAfterMs: null }, now);
  return e;
}

/** The same articles and conversation in both stores, so only the outbox differs. */
function baseStore(withOutbox: boolean) {
  const documents = memoryDocuments();
  const store = createAppStore(documents, AppState.initial());
  for (let i = 0; i < 200; i++)
    store.dispatch(
      UpsertPostAction(makePost({ uuid: `p${i}`, title: `Post ${i}`, content: '<p>x</p>'.repeat(200) })),
    );
  for (let i = 0; i < 1000; i++)
    store.dispatch(
      UpsertInquiryAction(
        makeInquiry({
          inquireId: `m${i}`,
          threadId: `t${i % 50}`,
          contents: 'hello '.repeat(10),
          sender: i % 2,
        }),
      ),
    );
  const now = Date.now();
  if (withOutbox) for (let i = 0; i < entries; i++) store.dispatch(AddOutboxEntryAction(entry(i, now)));
  return { store, documents };
}

async function timeSaves(label: string, withOutbox: boolean, change: 'message' | 'entry'): Promise<void> {
  const { store, documents } = baseStore(withOutbox);
  await store.whenSaved();
  const runs = 200;
  const times: number[] = [];
  for (let r = 0; r < runs; r++) {
    // What a try does: one entry changes, the rest of the state stays as it was.
    if (change === 'entry') {
      const e = store.getState().outboxState.entries[r % entries]!;
      store.dispatch(UpdateOutboxEntryAction({ ...e, lastAttemptAt: Date.now() + r }));
    } else {
      store.dispatch(
        UpsertInquiryAction(makeInquiry({ inquireId: 'm0', threadId: 't0', contents: `x${r}`, sender: 0 })),
      );
    }
    const t = performance.now();
    AppState.toString(store.getState());
    times.push(performance.now() - t);
    await store.whenSaved();
  }
  times.sort((a, b) => a - b);
  const full = performance.now();
  JSON.stringify(AppState.toJson(store.getState()));
  const fullMs = performance.now() - full;
  console.log(
    `${label}: document ${(documents.bytes / 1024).toFixed(0)} KiB; encoding for one save after one change ` +
      `median ${times[runs / 2]!.toFixed(3)} ms, p95 ${times[Math.floor(runs * 0.95)]!.toFixed(3)} ms; ` +
      `a full JSON.stringify of the state ${fullMs.toFixed(2)} ms`,
  );
}

async function timePass(status: number): Promise<void> {
  let requests = 0;
  const server = createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      requests++;
      res
        .writeHead(status, { 'Content-Type': 'application/json' })
        .end('{"data":{"createReportedCase":{"success":true},"inquiry":{"success":true,"data":null}}}');
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/graphql-api`;
  const { store } = baseStore(true);
  await store.whenSaved();
  const post = async (e: OutboxEntry, token: string | null): Promise<ServiceResult> => {
    const res = await fetch(url, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/x-www-form-urlencoded',
        'Idempotency-Key': e.id,
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      },
      body: new URLSearchParams({ query: e.document ?? '', variables: e.variables ?? '' }).toString(),
    });
    return { kind: 'answer', status: res.status, body: await res.text() };
  };
  const runner = new OutboxRunner({ store, post, session: async () => ({ userId: '17', token: 't' }) });
  const planned = performance.now();
  const due = dueEntries(store.getState().outboxState.entries, Date.now(), Date.now());
  const planMs = performance.now() - planned;
  const started = performance.now();
  runner.start();
  await runner.idle();
  const passMs = performance.now() - started;
  runner.stop();
  await store.whenSaved();
  const statuses = new Map<string, number>();
  for (const e of store.getState().outboxState.entries)
    statuses.set(e.status, (statuses.get(e.status) ?? 0) + 1);
  console.log(
    `retry pass over ${due.length} due entries, service answering ${status}: ${passMs.toFixed(0)} ms for ${requests} requests ` +
      `(${(passMs / requests).toFixed(2)} ms each, 3 reports or messages at a time, alerts without waiting); ` +
      `choosing what is due ${(planMs * 1000).toFixed(0)} µs; after it: ${[...statuses].map(([s, n]) => `${n} ${s}`).join(', ')}`,
  );
  server.close();
}

/**
 * A new alert, from the press to its request at a loopback service, with the document written to a
 * file as the phone does it (a `.tmp`, then a rename): the first try waits for that write.
 */
async function timeFirstTry(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'outbox-bench-'));
  const file = join(dir, 'persist_app.json');
  let bytes = 0;
  const writes: number[] = [];
  const documents: DocumentStore = {
    read: async () => null,
    async write(text) {
      const t = performance.now();
      bytes = text.length;
      await writeFile(`${file}.tmp`, text);
      await rename(`${file}.tmp`, file);
      writes.push(performance.now() - t);
    },
    keepAside: async () => {},
    discardSetAside: async () => {},
  };
  const { store: filled } = baseStore(true);
  const store = createAppStore(documents, filled.getState());
  await store.whenSaved();
  let arrived: () => void = () => {};
  const server = createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      arrived();
      res
        .writeHead(200, { 'Content-Type': 'application/json' })
        .end('{"data":{"createReportedCase":{"success":true}}}');
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/graphql-api`;
  const post = async (e: OutboxEntry): Promise<ServiceResult> => {
    const res = await fetch(url, {
      method: 'POST',
      body: new URLSearchParams({ query: e.document ?? '', variables: e.variables ?? '' }),
    });
    return { kind: 'answer', status: res.status, body: await res.text() };
  };
  const runner = new OutboxRunner({ store, post, session: async () => ({ userId: '17', token: 't' }) });
  runner.start();
  const times: number[] = [];
  for (let i = 0; i < 21; i++) {
    const reached = new Promise<void>((r) => (arrived = r));
    const t = performance.now();
    enqueue(store, {
      kind: 'sos',
      document: 'mutation',
      variables: '{"input":{"isSos":"1"}}',
      account: '17',
    });
    await reached;
    times.push(performance.now() - t);
    await runner.idle();
  }
  runner.stop();
  await store.whenSaved();
  server.close();
  rmSync(dir, { recursive: true, force: true });
  times.sort((a, b) => a - b);
  writes.sort((a, b) => a - b);
  console.log(
    `a new alert's first try, from the press to the service, its entry written first to a ${(bytes / 1024).toFixed(0)} KiB ` +
      `document file: median ${times[10]!.toFixed(1)} ms, worst ${times[20]!.toFixed(1)} ms (21 alerts); ` +
      `one write of that file alone: median ${writes[Math.floor(writes.length / 2)]!.toFixed(1)} ms`,
  );
}

async function main(): Promise<void> {
  await timeSaves('empty outbox, one message changed', false, 'message');
  await timeSaves(`${entries} entries in the outbox, the same message changed`, true, 'message');
  await timeSaves(`${entries} entries in the outbox, one entry changed (a try)`, true, 'entry');
  await timePass(200);
  await timePass(503);
  await timeFirstTry();
}

void main();
