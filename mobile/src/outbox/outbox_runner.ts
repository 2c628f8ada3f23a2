/**
 * Sends what waits in the outbox until the service has it. It follows the store: an entry added by
 * any page is tried at once, a failed try is scheduled again by the backoff, and a connection
 * coming back or the app coming to the front tries everything that waits.
 */
import type { Activity, Connectivity } from '@/platform/service/connectivity.types';
import type { ServiceResult } from '@/platform/service/service';
import type { AppState } from '@/redux/store/app-state/app_state';
import { PruneOutboxAction, UpdateOutboxEntryAction } from './outbox_actions';
import type { OutboxEntry } from './outbox_entry';
import { withBytesKept } from './outbox_kinds';
import {
  beginTry,
  dueEntries,
  judge,
  mayHaveKept,
  nextWakeAt,
  recovered,
  releasedEntries,
  settleTry,
  type TryOutcome,
} from './outbox_logic';

export interface Clock {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface OutboxStore {
  getState(): AppState;
  dispatch(action: UpdateOutboxEntryAction | PruneOutboxAction): unknown;
  subscribe(listener: () => void): () => void;
  /** Resolves once what was dispatched so far is in the saved document, without waiting for its turn. */
  saveNow(): Promise<void>;
}

export interface OutboxDeps {
  readonly store: OutboxStore;
  /** One try of one entry; `token` is its account's sign-in token, when that account is still signed in. */
  post(entry: OutboxEntry, token: string | null): Promise<ServiceResult>;
  /** Who is signed in now. */
  session(): Promise<{ readonly userId: string | null; readonly token: string | null }>;
  readonly clock?: Clock;
  readonly connectivity?: Connectivity;
  readonly activity?: Activity;
  /** Once the service has taken an entry, with its answer. */
  onSent?(entry: OutboxEntry, result: ServiceResult): void;
  /** Tries of reports and messages under way at once; alerts never wait for a free place, files have one of their own. */
  readonly maxInFlight?: number;
  /**
   * Deletes a sealed item (see OutboxEntry.sealed) once nothing needs it: its entry was delivered,
   * or dropped from the outbox by a logout.
   */
  release?(item: string): Promise<void>;
}

/** Thrown by `post` when an entry's sealed content is gone or can't be opened: no try can ever send it. */
export class LostContentError extends Error {
  constructor() {
    super('the sealed content of an outbox entry is missing');
    this.name = 'LostContentError';
  }
}

/**
 * Where a try waits for a free place: files go one at a time in a lane of their own, so a long
 * upload never holds back a report or a message; alerts never wait (null).
 */
type Lane = 'files' | 'others';
const filesAtOnce = 1;
function laneOf(kind: OutboxEntry['kind']): Lane | null {
  switch (kind) {
    case 'sos':
      return null;
    case 'media':
      return 'files';
    case 'report':
    case 'message':
    case 'live':
      return 'others';
  }
}

/** Sent alerts and messages are kept this long (for their pages), then dropped. */
export const keepSentMs = 24 * 60 * 60 * 1000;

export class OutboxRunner {
  private readonly clock: Clock;
  private readonly places: Record<Lane, number>;
  private readonly inFlight = new Map<string, Promise<void>>();
  private timer: unknown = null;
  private wakeAt: number | null = null;
  /** When the latest "try everything now" began; null when none is under way. */
  private eagerSince: number | null = null;
  private running = false;
  private stops: (() => void)[] = [];
  private lastEntries: readonly OutboxEntry[] | null = null;
  /**
   * Entries whose try was under way when everything was tried at once: that try may fail for want
   * of the connection just come back, so a failure is followed at once by one more, not the backoff.
   */
  private readonly againAtOnce = new Set<string>();

  constructor(private readonly deps: OutboxDeps) {
    this.clock = deps.clock ?? systemClock;
    this.places = { files: filesAtOnce, others: deps.maxInFlight ?? 3 };
  }

  private get entries(): readonly OutboxEntry[] {
    return this.deps.store.getState().outboxState.entries;
  }

  start(): void {
    if (this.running) return;
    this.running = true;
    const now = this.clock.now();
    // Before pruning: a message waiting for a delivered one must still find its conversation.
    this.releaseWaiting();
    this.deps.store.dispatch(PruneOutboxAction(now - keepSentMs));
    for (const e of this.entries) {
      if (e.status === 'sending') this.deps.store.dispatch(UpdateOutboxEntryAction(recovered(e, now)));
      // The app may have died between a delivery and the deletion that follows it.
      if (e.status === 'sent' && e.sealed !== undefined) this.releaseDelivered({ ...e, sealed: e.sealed });
    }
    this.stops.push(
      this.deps.store.subscribe(() => {
        // Only a change of the outbox can change what is due.
        if (this.entries === this.lastEntries) return;
        this.releaseDropped(this.lastEntries ?? [], this.entries);
        this.schedule();
      }),
    );
    if (this.deps.connectivity) {
      this.stops.push(this.deps.connectivity.subscribe((online) => online && this.tryAllNow()));
    }
    if (this.deps.activity) {
      this.stops.push(this.deps.activity.subscribe((foreground) => foreground && this.tryAllNow()));
    }
    this.tryAllNow();
  }

  /** Stops scheduling; tries under way finish and are recorded. */
  stop(): void {
    this.running = false;
    for (const stop of this.stops.splice(0)) stop();
    this.cancelTimer();
  }

  /** Every queued entry, now, except where the service asked for a pause. */
  tryAllNow(): void {
    this.eagerSince = this.clock.now();
    for (const id of this.inFlight.keys()) this.againAtOnce.add(id);
    this.pass();
  }

  /** Resolves once no try is under way. */
  async idle(): Promise<void> {
    while (this.inFlight.size > 0) await Promise.all(this.inFlight.values());
  }

  /** Starts the tries that are due, as far as there is room, and schedules the next wake-up. */
  pass(): void {
    if (!this.running) return;
    this.releaseWaiting();
    const due = dueEntries(this.entries, this.clock.now(), this.eagerSince).filter(
      (e) => !this.inFlight.has(e.id),
    );
    const busy = this.busyLanes();
    let left = false;
    for (const e of due) {
      const lane = laneOf(e.kind);
      if (lane !== null) {
        if (busy[lane] >= this.places[lane]) {
          left = true;
          continue;
        }
        busy[lane] += 1;
      }
      this.send(e);
    }
    // An eager pass lasts until everything it was for has had its try.
    if (!left) this.eagerSince = null;
    this.schedule();
  }

  private release(item: string): void {
    this.deps.release?.(item).catch(() => {
      console.warn('error', 'a sealed outbox item could not be deleted');
    });
  }

  /** A delivered entry stops naming its sealed item once that is deleted, so no start deletes it again. */
  private releaseDelivered(e: OutboxEntry & { sealed: string }): void {
    const release = this.deps.release;
    if (!release) return;
    release(e.sealed).then(
      () => {
        const current = this.entries.find((x) => x.id === e.id);
        if (current?.status !== 'sent' || current.sealed === undefined) return;
        // Without the member, not with it undefined: the entry is then what its saved form reads back as.
        const { sealed: _deleted, ...released } = current;
        this.deps.store.dispatch(UpdateOutboxEntryAction(released));
      },
      () => console.warn('error', 'a sealed outbox item could not be deleted'),
    );
  }

  private releaseDropped(before: readonly OutboxEntry[], after: readonly OutboxEntry[]): void {
    if (!this.deps.release || !before.some((e) => e.sealed !== undefined)) return;
    const kept = new Set(after.map((e) => e.id));
    for (const e of before) if (e.sealed !== undefined && !kept.has(e.id)) this.release(e.sealed);
  }

  private releaseWaiting(): void {
    for (const e of releasedEntries(this.entries, this.clock.now())) {
      this.deps.store.dispatch(UpdateOutboxEntryAction(e));
    }
  }

  /** Tries under way in each lane; one whose entry is gone (a logout) still holds its place. */
  private busyLanes(): Record<Lane, number> {
    const busy = { files: 0, others: 0 };
    for (const id of this.inFlight.keys()) {
      const kind = this.kindOf(id);
      // Its entry is gone (a logout keeps only alerts): it still holds a place.
      const lane = kind === null ? 'others' : laneOf(kind);
      if (lane !== null) busy[lane] += 1;
    }
    return busy;
  }

  private kindOf(id: string): OutboxEntry['kind'] | null {
    return this.entries.find((e) => e.id === id)?.kind ?? null;
  }

  private send(entry: OutboxEntry): void {
    const started = beginTry(entry, this.clock.now());
    this.deps.store.dispatch(UpdateOutboxEntryAction(started));
    // A request begun while the phone knows it is offline fails without leaving it.
    const offline = this.deps.connectivity?.online() === false;
    const attempt = (async () => {
      let result: ServiceResult;
      try {
        // A first try waits until its entry is on the device, so a kill during the try loses nothing.
        if (entry.attempts === 0) await this.deps.store.saveNow();
        const session = await this.deps.session();
        // A token goes only with its own account's entries.
        const token = entry.account !== null && entry.account === session.userId ? session.token : null;
        result = await this.deps.post(started, token);
      } catch (error) {
        result = { kind: 'failure', error: error instanceof Error ? error.name : 'unknown' };
      }
      const now = this.clock.now();
      const outcome: TryOutcome =
        result.kind === 'failure' && result.error === 'LostContentError'
          ? { kind: 'lost' }
          : judge(entry.kind, result, now);
      // Forgotten meanwhile (a logout): it stays forgotten.
      const current = this.entries.find((e) => e.id === entry.id);
      const again = this.againAtOnce.delete(entry.id);
      if (current !== undefined) {
        let settled = settleTry(current, outcome, now);
        if (again && settled.status === 'queued') {
          settled = { ...settled, nextAttemptAt: now };
        }
        if (mayHaveKept(result, offline)) settled = withBytesKept(settled);
        this.deps.store.dispatch(UpdateOutboxEntryAction(settled));
      }
      if (outcome.kind === 'sent') {
        if (entry.sealed !== undefined) this.releaseDelivered({ ...entry, sealed: entry.sealed });
        try {
          this.deps.onSent?.(started, result);
        } catch (error) {
          console.warn('error', 'after a delivery:', error instanceof Error ? error.name : typeof error);
        }
      } else if (outcome.kind === 'refused') {
        console.warn('error', `${entry.kind} refused by the service: HTTP ${outcome.status}`);
      } else if (outcome.kind === 'lost') {
        console.warn('error', `${entry.kind} could not be sent: its sealed content is gone`);
      }
    })().finally(() => {
      this.inFlight.delete(entry.id);
      this.pass();
    });
    this.inFlight.set(entry.id, attempt);
  }

  private schedule(): void {
    if (!this.running) return;
    const entries = this.entries;
    this.lastEntries = entries;
    // While every place of a lane is taken, what waits for it is started by the next try to finish.
    // Those under way are passed over but not dropped: what waits for them must still see them.
    const busy = this.busyLanes();
    const at = nextWakeAt(entries, (e) => {
      if (this.inFlight.has(e.id)) return true;
      const lane = laneOf(e.kind);
      return lane !== null && busy[lane] >= this.places[lane];
    });
    if (at === this.wakeAt && this.timer !== null) return;
    this.cancelTimer();
    if (at === null) return;
    this.wakeAt = at;
    this.timer = this.clock.setTimeout(
      () => {
        this.timer = null;
        this.wakeAt = null;
        this.pass();
      },
      Math.max(0, at - this.clock.now()),
    );
  }

  private cancelTimer(): void {
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
    this.wakeAt = null;
  }
}
