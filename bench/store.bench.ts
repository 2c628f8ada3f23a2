// Restore and save costs of the state store's document, on a node-fs document store of its own.
// Prints figures only; nothing here passes or fails.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { readFile, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { recordGoals, type Goal } from './goals.ts';

import type { DocumentStore } from '@sendara/mobile/src/platform/documents/documents.types';
import { AppState } from '@sendara/mobile/src/redux/store/app-state/app_state';
import { createAppStore, loadAppState } from '@sendara/mobile/src/redux/store/create_app_store';
import * as inquiryActions from '@sendara/mobile/src/redux/store/general/inquiry/inquiry_actions';
import {
  InquiryLoadingAction,
  UpsertInquiryAction,
} from '@sendara/mobile/src/redux/store/general/inquiry/inquiry_actions';
import * as postActions from '@sendara/mobile/src/redux/store/general/post/post_actions';
import { PostMiddlewareAction } from '@sendara/mobile/src/redux/store/general/post/post_middleware';
import { installTestPlatform } from '@sendara/mobile/src/platform/testing';
import { type Inquiry, makeInquiry } from '@sendara/mobile/src/redux/store/general/inquiry/inquiry_record';
import { type Post, makePost } from '@sendara/mobile/src/redux/store/general/post/post_record';
import { makeThread } from '@sendara/mobile/src/redux/store/general/thread/thread_record';

const dir = mkdtempSync(join(tmpdir(), 'sendara-store-bench-'));
// Exit handlers can't wait for promises, so the folder is removed synchronously; a promised
// removal would never finish.
process.on('exit', () => rmSync(dir, { recursive: true, force: true }));

/** Write beside, then rename over: rename is atomic on one file system. */
function fsDocuments(name: string): DocumentStore & { writes: number } {
  const path = join(dir, name);
  // Named so that write can count on it directly instead of through this, which keeps the methods
  // working when passed around detached.
  const store = {
    writes: 0,
    async read() {
      try {
        return await readFile(path, 'utf8');
      } catch (error) {
        // A document that was never written reads as null; any other read error is thrown on, so a
        // disk fault can't pass for an empty store.
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw error;
      }
    },
    async write(text: string) {
      // The side file lies in the same folder, which keeps the rename on one file system. All
      // writes of one document share this name, so they must not overlap.
      await writeFile(`${path}.tmp`, text, 'utf8');
      await rename(`${path}.tmp`, path);
      // Counted after the rename, so a write that failed on the way is left out; burst prints this
      // figure.
      store.writes++;
    },
    async keepAside(suffix: 'corrupt') {
      await rename(path, `${path}.${suffix}`);
    },
    async discardSetAside() {
      // With force, having no set-aside copy is not an error.
      await rm(`${path}.corrupt`, { force: true });
    },
  };
  return store;
}

const words = 'haki usalama msaada ripoti mazungumzo taarifa ushauri jamii afya sheria '.repeat(4);
/**
 * Repeats the 288-character word list just often enough, then cuts it: for 1,500 it joins 6 copies
 * (1,728 characters) and keeps 1,500. The text is plain ASCII, so characters equal bytes; the tags
 * add 7 more.
 */
const body = (bytes: number) => `<p>${words.repeat(Math.ceil(bytes / words.length)).slice(0, bytes)}</p>`;

/**
 * Everything follows from n, so the same n gives the same record and a different n a different
 * uuid. For n = 6 that is category guide, type 2, mediaType 0, tag id 6 and hasMedia true. The
 * tags mix an object and a bare string on purpose of covering both forms.
 */
function post(n: number, contentBytes: number): Post {
  return makePost({
    uuid: `post-${n}`,
    title: `Article ${n}`,
    content: body(contentBytes),
    category: ['general', 'discussion', 'guide', 'faqs'][n % 4]!,
    type: n % 4,
    mediaUrl: `https://media.example.org/${n}.jpg`,
    mediaType: n % 3,
    status: 1,
    tags: [{ id: n % 7, name: 'safety' }, 'law'],
    hasMedia: n % 2 === 0,
    createdAt: '2024-05-01T09:30:00.000Z',
  });
}

function message(n: number, threads: number): Inquiry {
  // Spreads messages round-robin over threads msg-0 to msg-(threads - 1), the ids stateOf creates:
  // message 1,234 of 500 threads goes to msg-234. The count must be above zero, or the remainder
  // is NaN.
  const thread = n % threads;
  return makeInquiry({
    inquireId: `msg-${n}`,
    clientId: 'client-1',
    adminId: 'admin-1',
    sender: n % 3 === 0 ? 1 : 0,
    contents: `Message ${n}: ${words.slice(0, 60 + (n % 80))}`,
    timestamp: '2024-05-01T09:30:00Z',
    type: 1,
    threadId: `msg-${thread}`,
  });
}

/**
 * Slices not named here keep their initial value. With messages at 0, message is not called.
 */
function stateOf(posts: number, threads: number, messages: number, contentBytes: number): AppState {
  const s = AppState.initial();
  return {
    ...s,
    postState: { posts: Array.from({ length: posts }, (_, n) => post(n, contentBytes)), status: 'success' },
    threadState: {
      threads: Array.from({ length: threads }, (_, n) => makeThread({ inquireId: `msg-${n}` })),
    },
    inquiryState: {
      inquiries: Array.from({ length: messages }, (_, n) => message(n, threads)),
      status: 'success',
    },
  };
}

async function time<T>(run: () => T | Promise<T>): Promise<number> {
  const start = performance.now();
  // Awaiting takes plain results as well as promises, so one timer serves both synchronous and
  // asynchronous work.
  await run();
  return performance.now() - start;
}

async function median(runs: number, run: () => unknown): Promise<number> {
  const times: number[] = [];
  // Runs go one after another, so no two compete for the processor or for the document's side
  // file.
  for (let i = 0; i < runs; i++) times.push(await time(run));
  // The comparator is needed because the default sort compares as text and would put 10 before 9.
  times.sort((a, b) => a - b);
  // Five runs give index 2, the middle one. An even count would take the upper of the two middle
  // values.
  return times[Math.floor(times.length / 2)]!;
}

const ms = (t: number) => `${t.toFixed(1).padStart(8)} ms`;
/**
 * Counts UTF-8 bytes rather than string length, in units of a million bytes.
 */
const mb = (text: string) => `${(Buffer.byteLength(text) / 1e6).toFixed(1)} MB`;

// A state copy with fresh slice objects, so no cached text helps: the cost of a first save.
const fresh = (s: AppState): AppState => ({
  reportChatState: { ...s.reportChatState },
  postState: { ...s.postState },
  threadState: { ...s.threadState },
  inquiryState: { ...s.inquiryState },
  outboxState: { ...s.outboxState },
  seenState: { ...s.seenState },
});

/**
 * Sets the store's own restore and save beside bare JSON.parse and JSON.stringify of the same
 * document, which shows how much the record handling and the file add.
 */
async function restoreAndSave(
  label: string,
  posts: number,
  threads: number,
  messages: number,
): Promise<void> {
  const state = stateOf(posts, threads, messages, 1500);
  const documents = fsDocuments(`${label}.json`);
  // Written before any timing so that loadAppState finds a full document to restore.
  await documents.write(AppState.toString(state));
  const text = (await documents.read())!;
  const runs = 5;

  const restore = await median(runs, () => loadAppState(documents));
  // Parses text already in memory, so unlike the restore above it includes no file read.
  const rawParse = await median(runs, () => JSON.parse(text));
  const decoded: unknown = JSON.parse(text);
  // The copy is made inside the timed run, because each run needs slice objects not seen before.
  const save = await median(runs, () => documents.write(AppState.toString(fresh(state))));
  const rawStringify = await median(runs, () => JSON.stringify(decoded));

  console.log(`${label}: ${posts} posts, ${threads} threads, ${messages} messages, document ${mb(text)}`);
  console.log(`  read+decode+records ${ms(restore)}   raw JSON.parse     ${ms(rawParse)}`);
  console.log(`  encode+write        ${ms(save)}   raw JSON.stringify ${ms(rawStringify)}`);
}

async function burst(): Promise<void> {
  const documents = fsDocuments('burst.json');
  const store = createAppStore(documents, stateOf(1000, 500, 5000, 1500));
  const start = performance.now();
  store.dispatch(InquiryLoadingAction('loading'));
  // Nothing is awaited between dispatches, so they all fall in one turn. Ids msg-4500 to msg-4999
  // are already stored and msg-5000 to msg-5499 are not, so the burst holds 500 of each.
  for (let n = 0; n < 1000; n++) store.dispatch(UpsertInquiryAction(message(4500 + n, 500)));
  // Read before the first await, so it covers the dispatches alone, while total below also covers
  // saving.
  const dispatched = performance.now() - start;
  await store.whenSaved();
  const total = performance.now() - start;
  console.log('burst of 1,001 dispatches in one turn (1 loading + 1,000 message upserts into 5,000):');
  console.log(`  writes ${documents.writes}   dispatching ${ms(dispatched)}   until saved ${ms(total)}`);
}

async function oneMessageBesideLargeArticles(): Promise<void> {
  const documents = fsDocuments('articles.json');
  const store = createAppStore(documents, stateOf(2000, 50, 200, 5000));
  store.dispatch(InquiryLoadingAction('success'));
  await store.whenSaved(); // first save encodes everything; later ones reuse the unchanged slices' text

  // Shared by both measurements below, so each run upserts an id not used before, from msg-100000
  // on.
  let n = 0;
  const upsertAndSave = async () => {
    store.dispatch(UpsertInquiryAction(message(100000 + n++, 50)));
    await store.whenSaved();
  };
  const save = await median(5, upsertAndSave);
  // Encodes in the same turn as the dispatch and leaves out the file write, unlike upsertAndSave.
  const encodeOnly = await median(5, () => {
    store.dispatch(UpsertInquiryAction(message(100000 + n++, 50)));
    return AppState.toString(store.getState());
  });
  // Lets the saves caused by those dispatches finish before the next timing starts.
  await store.whenSaved();
  const fullStringify = await median(5, () => JSON.stringify(AppState.toJson(store.getState())));
  const text = AppState.toString(store.getState());
  console.log(`one upserted message with 2,000 large articles stored (document ${mb(text)}):`);
  console.log(`  encode (cached slices) ${ms(encodeOnly)}   full JSON.stringify ${ms(fullStringify)}`);
  console.log(`  whole save (encode+write) ${ms(save)}`);
}

// One step where the app has it; older code only had the one-by-one upserts.
const upsertPosts = (postActions as Record<string, unknown>).UpsertPostsAction as
  ((posts: readonly Post[]) => { type: string }) | undefined;
/**
 * Looked up through a plain record, so an app copy without this export still type-checks and gives
 * undefined. Check for that before use.
 */
const upsertInquiries = (inquiryActions as Record<string, unknown>).UpsertInquiriesAction as
  ((inquiries: readonly Inquiry[]) => { type: string }) | undefined;

/** The time to apply n fetched records (the dispatches), median of 5, from a fresh store each time. */
async function applyTime(
  n: number,
  stored: number,
  kind: 'posts' | 'messages',
  oneStep: boolean,
): Promise<number> {
  const times: number[] = [];
  for (let run = 0; run < 5; run++) {
    const store = createAppStore(
      fsDocuments(`apply-${kind}.json`),
      stateOf(kind === 'posts' ? stored : 0, 50, kind === 'messages' ? stored : 0, 300),
    );
    // Settles anything the new store has to save before the clock starts.
    await store.whenSaved();
    const start = performance.now();
    if (kind === 'posts') {
      // Numbering from 100,000 keeps the new ids clear of the stored ones, which count up from 0.
      const records = Array.from({ length: n }, (_, i) => post(100000 + i, 300));
      // The assertion holds because fetchApplication passes oneStep as true only after finding the
      // action.
      if (oneStep) store.dispatch(upsertPosts!(records));
      else for (const p of records) store.dispatch(postActions.UpsertPostAction(p));
    } else {
      const records = Array.from({ length: n }, (_, i) => message(100000 + i, 50));
      if (oneStep) store.dispatch(upsertInquiries!(records));
      else for (const m of records) store.dispatch(UpsertInquiryAction(m));
    }
    // Taken before whenSaved, so saving is not part of the figure.
    times.push(performance.now() - start);
    // The next run's store uses the same file, so this run must be done writing first.
    await store.whenSaved();
  }
  times.sort((a, b) => a - b);
  return times[2]!;
}

/** The whole getPosts (request, parse, apply, save) against a server on loopback answering n posts. */
async function getPostsTime(n: number): Promise<number> {
  const list = Array.from({ length: n }, (_, i) => ({
    uuid: `post-${i}`,
    title: `Article ${i}`,
    content: body(300),
    category: { name: 'general' },
    type: i % 4,
    mediaUrl: `https://media.example.org/${i}.jpg`,
    mediaType: i % 3,
    tags: [{ name: 'safety' }],
    createdAt: '2024-05-01T09:30:00.000Z',
  }));
  // Serialized once, outside the timed runs.
  const answer = JSON.stringify({ data: { posts: list } });
  const server = createServer((req, res) => {
    // The request body must be drained, or the end event that sends the answer would not fire.
    req.resume();
    req.on('end', () => res.writeHead(200, { 'Content-Type': 'application/json' }).end(answer));
  });
  // Port 0 lets the system pick a free port, which is read back from address below.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const address = server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/graphql-api`;
  // Must come before getPosts, so that its requests go to the local server.
  installTestPlatform({ serviceUrl: url });
  try {
    const times: number[] = [];
    for (let run = 0; run < 5; run++) {
      const store = createAppStore(fsDocuments('getposts.json'), AppState.initial());
      const start = performance.now();
      await PostMiddlewareAction.getPosts(store);
      await store.whenSaved();
      times.push(performance.now() - start);
      // Without this check a fetch that stored nothing would show up as a very fast one.
      if (store.getState().postState.posts.length !== n)
        throw new Error('getPosts stored the wrong number of posts');
    }
    times.sort((a, b) => a - b);
    return times[2]!;
  } finally {
    // Runs on failure too; a listening server would keep the process alive.
    server.close();
  }
}

async function fetchApplication(): Promise<void> {
  console.log(
    'applying a fetch of n records (the dispatches; getPosts: request to saved), t(2,000) / t(200):',
  );
  const goals: Goal[] = [];
  const line = async (label: string, t: (n: number) => Promise<number>, goal = false) => {
    const small = await t(200);
    const large = await t(2000);
    console.log(
      `  ${label.padEnd(44)} t(200) ${ms(small)}   t(2,000) ${ms(large)}   ratio ${(large / small).toFixed(1)}`,
    );
    if (goal)
      goals.push({
        goal: `Fetch t(2,000)/t(200): ${label}`,
        measured: (large / small).toFixed(1),
        target: '≤ 12',
      });
  };
  // The app applies a fetch in one step where the store can; those are the figures that count.
  await line('posts, one by one', (n) => applyTime(n, 0, 'posts', false), upsertPosts === undefined);
  if (upsertPosts) await line('posts, one step', (n) => applyTime(n, 0, 'posts', true), true);
  await line(
    'messages into 5,000 stored, one by one',
    (n) => applyTime(n, 5000, 'messages', false),
    upsertInquiries === undefined,
  );
  if (upsertInquiries)
    await line('messages into 5,000 stored, one step', (n) => applyTime(n, 5000, 'messages', true), true);
  await line('whole getPosts over a local server', getPostsTime, true);
  recordGoals('store', goals);
}

async function main(): Promise<void> {
  await fetchApplication();
  await restoreAndSave('base', 1000, 500, 5000);
  // Ten times the posts, threads and messages of the base case, which shows how the costs grow.
  await restoreAndSave('x10', 10000, 5000, 50000);
  await burst();
  await oneMessageBesideLargeArticles();
}

void main();
