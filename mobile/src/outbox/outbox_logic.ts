/**
 * The outbox's rules as plain functions over entries and times: how an entry moves from state to
 * state, when it is tried next, and what an answer of the service means for it.
 */
import { readMediaReceipt } from '@/platform/service/media_upload';
import type { ServiceResult } from '@/platform/service/service';
import { messageOf, type OutboxEntry, type OutboxEntryOf, type OutboxKind } from './outbox_entry';
import { asRetried, messageInto, withBytesKept } from './outbox_kinds';

const second = 1000;

/**
 * Waits after the 1st, 2nd, ... failed try; the last one repeats. An alert is tried soonest and
 * most often: every second counts, and it is one small request.
 */
export const backoffSchedule: Readonly<Record<OutboxKind, readonly number[]>> = {
  sos: [1, 2, 5, 10, 15].map((s) => s * second),
  report: [2, 5, 15, 30, 60].map((s) => s * second),
  message: [2, 5, 15, 30, 60].map((s) => s * second),
  media: [2, 5, 15, 30, 60].map((s) => s * second),
  // A position is soon replaced by the next one; still, one that waited tells where the person was.
  live: [2, 5, 15, 30, 60].map((s) => s * second),
};

/** A Retry-After longer than this is taken as this: a person in danger can't wait for hours. */
export const longestRetryAfterMs = 15 * 60 * second;

export function backoffMs(kind: OutboxKind, failedTries: number): number {
  const steps = backoffSchedule[kind];
  return steps[Math.min(Math.max(failedTries, 1), steps.length) - 1]!;
}

/** What a try and its answer set; a new entry has none of it yet. */
type TryMembers =
  | 'createdAt'
  | 'attempts'
  | 'status'
  | 'lastAttemptAt'
  | 'nextAttemptAt'
  | 'notBefore'
  | 'refusedStatus'
  | 'refusedMessage'
  | 'deliveredId'
  | 'bytesKept';

/** An entry as it is written, of any one kind. */
export type NewEntry = OutboxEntry extends infer E
  ? E extends OutboxEntry
    ? Omit<E, TryMembers>
    : never
  : never;

/** The entry of the kind `E` is of. */
export type EntryFor<E extends { readonly kind: OutboxKind }> = OutboxEntryOf<E['kind']>;

export function queuedEntry<E extends NewEntry>(e: E, now: number): EntryFor<E> {
  const queued: OutboxEntry = {
    ...e,
    createdAt: now,
    attempts: 0,
    status: 'queued',
    lastAttemptAt: null,
    nextAttemptAt: now,
    notBefore: null,
    refusedStatus: null,
    refusedMessage: null,
    deliveredId: null,
  };
  return queued as EntryFor<E>;
}

/** What one try came to. */
export type TryOutcome =
  /** `id`: what the service named a delivered message. */
  | { readonly kind: 'sent'; readonly id?: string | null }
  /** Worth trying again later; `retryAfterMs` when the service asked for a pause. */
  | { readonly kind: 'retry'; readonly retryAfterMs: number | null }
  | { readonly kind: 'refused'; readonly status: number; readonly message: string | null }
  /** What it carries can't be opened on this phone any more (the vault was erased or damaged). */
  | { readonly kind: 'lost' };

/** A try begins: the first as the entry was written, a later one as its kind sends it again. */
export function beginTry<E extends OutboxEntry>(e: E, now: number): E {
  const started: E = { ...e, status: 'sending', attempts: e.attempts + 1, lastAttemptAt: now };
  return e.attempts === 0 ? started : asRetried(started, now);
}

/**
 * Whether the service may have kept a try's answer under its key. It keeps none for a failure of
 * its own or a pause (5xx, 429), and a request made while the phone was offline never left it.
 */
export function mayHaveKept(result: ServiceResult, offline: boolean): boolean {
  switch (result.kind) {
    case 'answer':
      return result.status < 500 && result.status !== 429;
    case 'timeout':
      return true;
    case 'failure':
      return !offline;
  }
}

export function settleTry<E extends OutboxEntry>(e: E, outcome: TryOutcome, now: number): E {
  switch (outcome.kind) {
    case 'sent':
      return { ...e, status: 'sent', nextAttemptAt: null, notBefore: null, deliveredId: outcome.id ?? null };
    case 'refused':
      return {
        ...e,
        status: 'failed',
        nextAttemptAt: null,
        notBefore: null,
        refusedStatus: outcome.status,
        refusedMessage: outcome.message,
      };
    case 'lost':
      return {
        ...e,
        status: 'failed',
        nextAttemptAt: null,
        notBefore: null,
        refusedStatus: null,
        refusedMessage: null,
      };
    case 'retry': {
      const pause =
        outcome.retryAfterMs === null ? null : Math.min(outcome.retryAfterMs, longestRetryAfterMs);
      const wait = Math.max(backoffMs(e.kind, e.attempts), pause ?? 0);
      return {
        ...e,
        status: 'queued',
        nextAttemptAt: now + wait,
        notBefore: pause === null ? null : now + pause,
      };
    }
  }
}

/**
 * The person's "send again" on a refused entry: the same request, tried at once. A message keeps its
 * place among its conversation's messages not yet delivered, as the page shows them.
 */
export function retryNow<E extends OutboxEntry>(e: E, now: number): E {
  if (e.status !== 'failed' && e.status !== 'queued') return e;
  return { ...e, status: 'queued', nextAttemptAt: now, refusedStatus: null, refusedMessage: null };
}

/** After a restart: a try that was under way when the app died never got its answer. */
export function recovered<E extends OutboxEntry>(e: E, now: number): E {
  if (e.status !== 'sending') return e;
  // That try may have reached the service: the next one must be the same request.
  return withBytesKept({ ...e, status: 'queued', nextAttemptAt: now });
}

/** The conversation a delivered message went into: the one it was sent to, or the one it opened. */
export function conversationOf(e: OutboxEntry): string | null {
  if (e.kind !== 'message' || e.status !== 'sent') return null;
  return messageOf(e)?.threadId ?? e.deliveredId;
}

/**
 * Where the messages waiting for `before` go once it is settled: into its conversation, delivered or
 * named; null (opening one of their own) when it opened none.
 */
function followingInto(before: OutboxEntry | undefined): string | null {
  if (before === undefined) return null;
  return before.status === 'sent' ? conversationOf(before) : (messageOf(before)?.threadId ?? null);
}

/**
 * The waiting messages whose entry before them is settled, as they go now: into that one's
 * conversation once it is delivered or when it named one; on their own, opening a conversation, when
 * it opened none and was refused or is gone (the next one then follows them).
 */
export function releasedEntries(entries: readonly OutboxEntry[], now: number): OutboxEntry[] {
  const released: OutboxEntry[] = [];
  for (const e of entries) {
    if (e.after === undefined || e.status !== 'queued') continue;
    const before = entries.find((x) => x.id === e.after);
    if (before !== undefined && before.status !== 'sent' && before.status !== 'failed') continue;
    const { after: _waited, ...rest } = e;
    released.push({ ...messageInto(rest, followingInto(before)), nextAttemptAt: now });
  }
  return released;
}

/** The messages still to go, by conversation, and which of them must wait their turn. */
export interface MessageLines {
  /** The conversation each queued or sending message goes into; null while it would open one. */
  readonly into: ReadonlyMap<string, string | null>;
  /** For each message that waits its turn: the one at the front of its conversation. */
  readonly ahead: ReadonlyMap<string, OutboxEntry>;
}

/**
 * A conversation's messages go one at a time, in the order written, so the help desk reads them as
 * they were meant: a later one waits while one is on its way or an earlier one waits for its next
 * try. One refused for good holds nothing back. Messages written before their conversation existed
 * are in the line of the one before them.
 */
export function messageLines(entries: readonly OutboxEntry[]): MessageLines {
  const byId = new Map(entries.map((e) => [e.id, e]));
  const into = new Map<string, string | null>();
  const lineOf = (e: OutboxEntry, depth = 0): string => {
    const thread = messageOf(e)?.threadId ?? null;
    if (thread !== null) return `into ${thread}`;
    const before = e.after === undefined ? undefined : byId.get(e.after);
    // A chain longer than the outbox can only be a loop in a damaged document.
    if (before === undefined || depth > entries.length) return `opens ${e.id}`;
    if (before.status === 'sent' || before.status === 'failed') {
      const c = followingInto(before);
      return c === null ? `opens ${e.id}` : `into ${c}`;
    }
    return lineOf(before, depth + 1);
  };
  const lines = new Map<string, string>();
  for (const e of entries) {
    if (e.kind !== 'message' || (e.status !== 'queued' && e.status !== 'sending')) continue;
    const line = lineOf(e);
    lines.set(e.id, line);
    into.set(e.id, line.startsWith('into ') ? line.slice('into '.length) : null);
  }
  const front = new Map<string, OutboxEntry>();
  // One on its way is at the front even if an earlier one was sent again meanwhile.
  for (const e of entries) {
    const line = lines.get(e.id);
    if (line !== undefined && e.status === 'sending' && !front.has(line)) front.set(line, e);
  }
  const ahead = new Map<string, OutboxEntry>();
  for (const e of entries) {
    const line = lines.get(e.id);
    if (line === undefined || e.status !== 'queued') continue;
    const first = front.get(line);
    if (first === undefined) front.set(line, e);
    else ahead.set(e.id, first);
  }
  return { into, ahead };
}

/** Alerts first, then oldest first. */
export function byPriority(a: OutboxEntry, b: OutboxEntry): number {
  const rank = (e: OutboxEntry) => (e.kind === 'sos' ? 0 : 1);
  return rank(a) - rank(b) || a.createdAt - b.createdAt;
}

/** Whether a failed entry never reached the service: its sealed content could not be opened. */
export function isLost(e: OutboxEntry): boolean {
  return e.status === 'failed' && e.refusedStatus === null;
}

/**
 * Which entries must wait for another: a file goes only once the service has its case, since the
 * case key means nothing to it before. A parent no longer in the outbox can't be waited for; the
 * service then says whether it knows the case.
 */
function waitingForParent(entries: readonly OutboxEntry[]): (e: OutboxEntry) => boolean {
  const parents = new Map<string, OutboxEntry>();
  for (const e of entries) if (e.kind !== 'media') parents.set(e.id, e);
  return (e) => {
    if (e.parent === undefined) return false;
    const parent = parents.get(e.parent);
    return parent !== undefined && parent.status !== 'sent';
  };
}

/** What must wait for another entry: a file for its case, a message for its turn. */
function waitingForOthers(entries: readonly OutboxEntry[]): (e: OutboxEntry) => boolean {
  const forParent = waitingForParent(entries);
  const { ahead } = messageLines(entries);
  return (e) => e.after !== undefined || forParent(e) || ahead.has(e.id);
}

/**
 * The queued entries to try now. Since `eagerSince` (the connection came back, the app came to the
 * front) every queued entry not tried since then is due at once, except where the service asked for
 * a pause; each gets one such try, so a service that keeps failing is not hammered in a loop.
 */
export function dueEntries(
  entries: readonly OutboxEntry[],
  now: number,
  eagerSince: number | null = null,
): OutboxEntry[] {
  const due: OutboxEntry[] = [];
  const waits = waitingForOthers(entries);
  for (const e of entries) {
    if (e.status !== 'queued' || waits(e)) continue;
    if (e.notBefore !== null && e.notBefore > now) continue;
    const onSchedule = e.nextAttemptAt === null || e.nextAttemptAt <= now;
    const eager = eagerSince !== null && (e.lastAttemptAt === null || e.lastAttemptAt <= eagerSince);
    if (onSchedule || eager) due.push(e);
  }
  return due.sort(byPriority);
}

/**
 * The earliest time a queued entry becomes due; null when nothing waits. `passOver` leaves out
 * entries the caller will start another way; they still hold back what waits for them.
 */
export function nextWakeAt(
  entries: readonly OutboxEntry[],
  passOver: (e: OutboxEntry) => boolean = () => false,
): number | null {
  let next: number | null = null;
  // What waits for another wakes nothing: that one's settling changes the outbox, which wakes the runner.
  const waits = waitingForOthers(entries);
  for (const e of entries) {
    if (e.status !== 'queued' || waits(e) || passOver(e)) continue;
    const at = Math.max(e.nextAttemptAt ?? 0, e.notBefore ?? 0);
    if (next === null || at < next) next = at;
  }
  return next;
}

/** Retry-After as seconds or as an HTTP date; null when absent or unreadable. */
export function parseRetryAfter(value: string | null | undefined, now: number): number | null {
  if (value === null || value === undefined) return null;
  const text = value.trim();
  if (/^\d+$/.test(text)) return Number(text) * second;
  const at = Date.parse(text);
  return Number.isNaN(at) ? null : Math.max(0, at - now);
}

function decoded(body: string): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(body);
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

function objectAt(v: unknown, ...path: string[]): Record<string, unknown> | null {
  let at: unknown = v;
  for (const name of path) {
    if (typeof at !== 'object' || at === null || Array.isArray(at)) return null;
    at = (at as Record<string, unknown>)[name];
  }
  return typeof at === 'object' && at !== null && !Array.isArray(at) ? (at as Record<string, unknown>) : null;
}

/** The service's own words for a refusal, wherever this kind of answer carries them. */
function refusalMessage(body: Record<string, unknown> | null, kind: OutboxKind): string | null {
  if (kind === 'media') return typeof body?.message === 'string' ? body.message : null;
  const own = objectAt(
    body,
    'data',
    kind === 'message' ? 'inquiry' : kind === 'live' ? 'live' : 'createReportedCase',
  );
  if (typeof own?.message === 'string') return own.message;
  const errors = body?.errors;
  if (Array.isArray(errors)) {
    const first = objectAt(errors, '0');
    if (typeof first?.message === 'string') return first.message;
  }
  return null;
}

/**
 * What an answer means for an entry. No answer, a failure on the service's side (5xx) or a pause it
 * asked for (429) is tried again; any other 4xx is the request's own fault and would only be refused
 * again. An answer that looks taken but can't be read as such is tried again too: the key makes a
 * repeat harmless.
 */
export function judge(kind: OutboxKind, result: ServiceResult, now: number): TryOutcome {
  if (result.kind !== 'answer') return { kind: 'retry', retryAfterMs: null };
  const { status } = result;
  if (status === 429) return { kind: 'retry', retryAfterMs: parseRetryAfter(result.retryAfter, now) };
  const body = decoded(result.body);
  if (status >= 400 && status < 500) return { kind: 'refused', status, message: refusalMessage(body, kind) };
  if (kind === 'media') {
    // Taken only once the file is on the service's disk; a repeat of the same key answers as the first.
    const receipt = readMediaReceipt(result);
    return receipt === null ? { kind: 'retry', retryAfterMs: null } : { kind: 'sent', id: receipt.id };
  }
  if (status !== 200) return { kind: 'retry', retryAfterMs: null };
  switch (kind) {
    case 'report':
      // The service answers 200 only once the report is on disk.
      return { kind: 'sent' };
    case 'sos': {
      const answer = body === null ? null : (objectAt(body, 'data')?.createReportedCase ?? null);
      if (answer === null) return { kind: 'retry', retryAfterMs: null };
      if (objectAt(answer)?.success === false) {
        return { kind: 'refused', status, message: refusalMessage(body, kind) };
      }
      return { kind: 'sent' };
    }
    case 'live': {
      // An alert that has ended or whose case is closed says so in a 200: trying again changes nothing.
      const live = objectAt(body, 'data', 'live');
      if (live === null) return { kind: 'retry', retryAfterMs: null };
      if (live.success === false) return { kind: 'refused', status, message: refusalMessage(body, kind) };
      return { kind: 'sent' };
    }
    case 'message': {
      const inquiry = objectAt(body, 'data', 'inquiry');
      if (inquiry === null) return { kind: 'retry', retryAfterMs: null };
      if (inquiry.success === false) return { kind: 'refused', status, message: refusalMessage(body, kind) };
      const id = objectAt(inquiry, 'data')?.inquireId;
      return { kind: 'sent', id: typeof id === 'string' || typeof id === 'number' ? String(id) : null };
    }
  }
}
