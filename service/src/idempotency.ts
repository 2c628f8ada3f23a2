import { createHash } from 'node:crypto';
import { Kind, parse } from 'graphql';
import { sql } from 'kysely';
import { prepared, preparedValues, type Db } from './db.ts';
import { HeldAnswer, type Change, type Writer } from './writes.ts';

/**
 * The app sends each report, SOS and message until it hears an answer, so a request whose
 * answer was lost on the way back arrives again. With an Idempotency-Key the first answer is
 * kept and every repeat receives it, without the change being made a second time.
 */

export const IDEMPOTENCY_HEADER = 'idempotency-key';
/** Repeats are recognised for at least a day; rows are dropped some time after that. */
export const KEEP_MS = 48 * 60 * 60 * 1000;
const KEY = /^[A-Za-z0-9_-]{8,128}$/;
// Only the mutations that the app retries. Others (a password change) must not leave even a
// hash of their body behind, and gain nothing from a replay.
const REPLAYABLE = new Set(['createReportedCase', 'createInquire', 'staffReply']);

export interface StoredAnswer {
  status: number;
  body: string;
}

/**
 * Answers a keyed request. The change it makes takes `hold`, so that the change and the kept
 * answer are committed together.
 */
export type Request = (hold: HeldAnswer) => Promise<StoredAnswer>;

export type Outcome =
  | { kind: 'fresh'; answer: StoredAnswer }
  | { kind: 'repeat'; answer: StoredAnswer }
  | { kind: 'refused'; status: 400 | 422; message: string };

export function validIdempotencyKey(key: string): boolean {
  return KEY.test(key);
}

// The app sends a handful of documents, each with every write: parsing one again per request cost
// more than storing the report. Long texts are not kept, so the cache stays small.
// The verdict: 0 not replayable, else how many mutations the document runs.
const judged = new Map<string, number>();
const JUDGED_MAX = 200;
const JUDGED_LENGTH = 4096;

/** Whether a document only runs mutations that may be answered from a stored first answer. */
export function replayable(query: string): boolean {
  return verdict(query) > 0;
}

/**
 * Whether a replayable document makes one change. Only then may its change wait for the answer
 * before committing: a second change would wait behind the first, which waits for the answer.
 */
export function singleChange(query: string): boolean {
  return verdict(query) === 1;
}

function verdict(query: string): number {
  const known = judged.get(query);
  if (known !== undefined) return known;
  const fields = judge(query);
  if (query.length <= JUDGED_LENGTH) {
    if (judged.size >= JUDGED_MAX) judged.clear();
    judged.set(query, fields);
  }
  return fields;
}

function judge(query: string): number {
  let doc;
  try {
    doc = parse(query);
  } catch {
    return 0;
  }
  let fields = 0;
  for (const def of doc.definitions) {
    if (def.kind !== Kind.OPERATION_DEFINITION || def.operation !== 'mutation') return 0;
    for (const sel of def.selectionSet.selections) {
      if (sel.kind !== Kind.FIELD || !REPLAYABLE.has(sel.name.value)) return 0;
      fields++;
    }
  }
  return fields;
}

/** The status of a key some instance is answering now; real answers have HTTP statuses. */
const IN_PROGRESS = 0;
/** A key held this long without an answer belongs to an instance that died on it. */
const ABANDONED_MS = 30_000;
const POLL_MS = 50;

/**
 * How a repeat that reaches another process while its first request runs is kept from making the
 * change again. One process alone (`alone`) needs only its own memory. Otherwise:
 * - `holds`: the key is held in the database while its first request is answered, and a repeat
 *   at another instance waits for that answer (PostgreSQL, whose instances write side by side);
 * - `in-write`: processes sharing one SQLite file, where writes take turns: the writer looks for
 *   the key's answer inside the change's own transaction and skips the change when another
 *   process answered meanwhile, which costs no write of its own. Requests whose change can't
 *   wait for its answer (two changes in one document, an upload) hold the key as in `holds`.
 */
export type Sharing = 'alone' | 'holds' | 'in-write';

export class IdempotentAnswers {
  private readonly inFlight = new Map<string, { fingerprint: string; outcome: Promise<Outcome> }>();
  private lastPurge = 0;

  /**
   * `flush` makes what is committed durable before a kept answer read from the database is given to
   * a repeat: whoever committed it answers only after its own flush, but that may still be running
   * (another process), or never have finished (this service before a crash, or a failed flush).
   */
  constructor(
    private readonly db: Db,
    private readonly write: Writer,
    private readonly now: () => number,
    private readonly sharing: Sharing = 'alone',
    private readonly flush: (() => Promise<void>) | null = null,
  ) {
    this.answerOf = prepared(
      db,
      (q, key: string) =>
        q
          .selectFrom('idempotent_answers')
          .select(['fingerprint', 'status', 'body', 'stored_at'])
          .where('key', '=', key),
      'key',
    );
    this.keep = preparedValues(
      db,
      (q, row: { key: string; fingerprint: string; status: number; body: string; stored_at: number }) =>
        q
          .insertInto('idempotent_answers')
          .values(row)
          // An expired row of the same key is replaced: past its keeping time the key names nothing.
          // So is the key's hold. A live answer stays: another process stored it while this one's
          // request, which made no change of its own, was turned away.
          .onConflict((oc) =>
            oc
              .column('key')
              .doUpdateSet((eb) => ({
                fingerprint: eb.ref('excluded.fingerprint'),
                status: eb.ref('excluded.status'),
                body: eb.ref('excluded.body'),
                stored_at: eb.ref('excluded.stored_at'),
              }))
              .where((eb) =>
                eb.or([
                  eb('idempotent_answers.status', '=', eb.lit(IN_PROGRESS)),
                  eb(
                    'idempotent_answers.stored_at',
                    '<=',
                    sql<number>`excluded.stored_at - ${sql.lit(KEEP_MS)}`,
                  ),
                ]),
              ),
          ),
      { key: 'key', fingerprint: 'print', status: 1, body: 'body', stored_at: 2 },
    );
  }

  private readonly keep: (
    db: Db,
    row: { key: string; fingerprint: string; status: number; body: string; stored_at: number },
  ) => Promise<unknown[]>;

  private readonly answerOf: (
    db: Db,
    key: string,
  ) => Promise<{ fingerprint: string; status: number; body: string; stored_at: number }[]>;

  /**
   * Answers `request` once per key. `fingerprint` names the request (path and body): the same key
   * on another request is the caller's fault (422), not a repeat. `single`: the request's one
   * change takes the hold it is given, so it is committed together with the answer.
   */
  async once(key: string, fingerprint: string, request: Request, single = false): Promise<Outcome> {
    if (!validIdempotencyKey(key)) {
      return {
        kind: 'refused',
        status: 400,
        message: 'Idempotency-Key must be 8 to 128 letters, digits, - or _.',
      };
    }
    const print = createHash('sha256').update(fingerprint).digest('base64url');
    const pending = this.inFlight.get(key);
    if (pending !== undefined) {
      // A repeat that overtook the first attempt's answer: both get that one answer.
      if (pending.fingerprint !== print) return conflict();
      const first = await pending.outcome;
      return first.kind === 'refused' ? first : { kind: 'repeat', answer: first.answer };
    }
    // In the map before the first look at the database, so a repeat arriving meanwhile waits for this one.
    const outcome = this.lookUpOrAnswer(key, print, request, single);
    this.inFlight.set(key, { fingerprint: print, outcome });
    try {
      return await outcome;
    } finally {
      this.inFlight.delete(key);
    }
  }

  private async lookUpOrAnswer(
    key: string,
    print: string,
    request: Request,
    single: boolean,
  ): Promise<Outcome> {
    for (;;) {
      const [row] = await this.answerOf(this.db, key);
      const now = this.now();
      const live = row !== undefined && row.stored_at > now - KEEP_MS;
      if (live && row.fingerprint !== print) return conflict();
      if (live && row.status !== IN_PROGRESS) {
        if (this.flush !== null) await this.flush();
        return { kind: 'repeat', answer: { status: row.status, body: row.body } };
      }
      if (this.sharing === 'alone') return this.answerAndKeep(key, print, request);
      if (this.sharing === 'in-write' && single) {
        return this.answerAndKeep(key, print, request, (tx) => this.answeredIn(tx, key, print));
      }
      if (live && row.stored_at > now - ABANDONED_MS) {
        await new Promise((resolve) => setTimeout(resolve, POLL_MS));
        continue;
      }
      if (await this.hold(key, print, now, row?.stored_at ?? null))
        return this.answerHeld(key, print, request);
      // Another instance took the key first: its answer is the one to give.
    }
  }

  /** Takes the key for this instance: a new one, or the expired or abandoned row last seen. */
  private hold(key: string, print: string, at: number, seen: number | null): Promise<boolean> {
    const row = { key, fingerprint: print, status: IN_PROGRESS, body: '', stored_at: at };
    return this.write.run(async (tx) => {
      const taken = await tx
        .insertInto('idempotent_answers')
        .values(row)
        .onConflict((oc) =>
          seen === null
            ? oc.column('key').doNothing()
            : oc
                .column('key')
                .doUpdateSet({ fingerprint: print, status: IN_PROGRESS, body: '', stored_at: at })
                // Only the row this instance looked at: whoever replaced it meanwhile holds the key.
                .where('idempotent_answers.stored_at', '=', seen),
        )
        .returning('key')
        .executeTakeFirst();
      return taken !== undefined;
    });
  }

  /** The key's answer as another process stored it, read inside the write that would make the change. */
  private async answeredIn(tx: Db, key: string, print: string): Promise<Outcome | null> {
    const [row] = await this.answerOf(tx, key);
    if (row === undefined || row.stored_at <= this.now() - KEEP_MS || row.status === IN_PROGRESS) return null;
    if (row.fingerprint !== print) return conflict();
    return { kind: 'repeat', answer: { status: row.status, body: row.body } };
  }

  private async answerHeld(key: string, print: string, request: Request): Promise<Outcome> {
    const release = () =>
      this.write
        .run((tx) =>
          tx
            .deleteFrom('idempotent_answers')
            .where('key', '=', key)
            .where('fingerprint', '=', print)
            .where('status', '=', IN_PROGRESS)
            .execute(),
        )
        .catch(() => {
          // The repeat then waits until the hold counts as abandoned, and answers it itself.
        });
    let outcome: Outcome;
    try {
      outcome = await this.answerAndKeep(key, print, request);
    } catch (e) {
      await release();
      throw e;
    }
    // Not kept: the repeat must try again, not wait for an answer that will never be stored.
    if (outcome.kind === 'fresh' && (outcome.answer.status >= 500 || outcome.answer.status === 429)) {
      await release();
    }
    return outcome;
  }

  private async answerAndKeep(
    key: string,
    print: string,
    request: Request,
    answeredBefore?: (tx: Db) => Promise<Outcome | null>,
  ): Promise<Outcome> {
    const hold = new HeldAnswer<Outcome>(answeredBefore);
    let answer: StoredAnswer;
    try {
      answer = await request(hold);
    } catch (e) {
      // The change, if one was made, is committed without an answer: the same as a crash before answering.
      hold.answer(null);
      throw e;
    }
    // Another process answered this key first; what this request made of being turned away is not its answer.
    if (hold.prior !== null) return hold.prior;
    // A failure on our side, or a refusal for load, is not the request's fate: its repeat must try again.
    const kept = !(answer.status >= 500 || answer.status === 429);
    if (hold.taken) {
      hold.answer(kept ? this.keeping(key, print, answer) : null);
      await hold.stored;
      return { kind: 'fresh', answer };
    }
    // No change took the hold (a refusal, or an upload that writes on its own): kept by itself.
    if (!kept) return { kind: 'fresh', answer };
    try {
      await this.write.run(this.keeping(key, print, answer));
    } catch (e) {
      // Whatever the request changed is stored; only its replay is lost, so answer it anyway.
      console.error(
        'service error: keeping an idempotent answer failed:',
        e instanceof Error ? e.name : 'unknown',
      );
    }
    return { kind: 'fresh', answer };
  }

  private keeping(key: string, print: string, answer: StoredAnswer): Change<void> {
    const at = this.now();
    const purge = at - this.lastPurge > 60 * 60 * 1000;
    if (purge) this.lastPurge = at;
    const row = { key, fingerprint: print, status: answer.status, body: answer.body, stored_at: at };
    return async (tx) => {
      await this.keep(tx, row);
      if (purge)
        await tx
          .deleteFrom('idempotent_answers')
          .where('stored_at', '<=', at - KEEP_MS)
          .execute();
    };
  }
}

function conflict(): Outcome {
  return { kind: 'refused', status: 422, message: 'This Idempotency-Key was used for another request.' };
}
