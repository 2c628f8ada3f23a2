/**
 * The escalation ladder: an SOS nobody has acknowledged reaches the staff on call, then the
 * supervisors too, then all of them again at an interval, until someone acknowledges it.
 *
 * Concurrency contract. Every process runs a ladder; each SOS's place on it is a row of
 * `escalations`, and a step is taken only by the process holding that row's lease (owner and
 * expiry, claimed in one UPDATE; on PostgreSQL the candidate rows are also locked with SKIP LOCKED
 * so two instances never wait on each other). A process that dies mid-step leaves its lease to
 * expire, and another takes the step over. Each notice sent is logged in the same database under a
 * unique (ladder, step, member, channel) entry, checked before sending: a step taken over does not
 * send again what was already sent. Only a process that dies between the gateway's "taken" and the
 * entry's commit can send one notice twice: one text too many rather than one too few.
 *
 * The ladder reads the reports table itself, so every SOS is escalated however it was stored.
 */
import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import type { EscalationTimes } from '../config.ts';
import { dialectOf, type Db } from '../db.ts';
import type { Writer } from '../writes.ts';
import { recordAudit } from '../staff/audit.ts';
import type { Channel, ChannelName, ChannelOutcome, Notice, Recipient } from './channels.ts';
import type { OnCall, Reachable } from './on_call.ts';

/**
 * What is escalated once: an SOS alone, or a burst of anonymous alerts from one source together,
 * so that a flood reaches the people on call as one alert, not one notice per alert.
 */
const ladderKey = sql<string>`COALESCE(r.burst_id, 'sos:' || CAST(r.id AS TEXT))`;

/** The burst a ladder's key names, or null for a single alert's. */
const burstOfKey = (key: string): string | null => (key.startsWith('sos:') ? null : key);

/** An SOS older than this when first seen (a database restored, a ladder newly switched on) is left to the console. */
const ADOPT_WITHIN_MS = 24 * 60 * 60 * 1000;

export interface LadderOptions {
  times: EscalationTimes;
  channels: readonly Channel[];
  onCall: OnCall;
  /** Where a case opens in the console. */
  link: (reportId: number) => string;
  /** How often the database is looked at for due steps. */
  tickMs?: number;
  /** How long a claimed step is this process's alone; longer than a step with its retries takes. */
  leaseMs?: number;
  /** Waits before each retry of a channel that failed. */
  retryDelaysMs?: readonly number[];
  /** Names this process in the leases. */
  owner?: string;
  /** Told after each step, so consoles can show the case's history. */
  onStep?: (reportId: number) => void;
  /** Told of each step taken, by its kind, for the figures. */
  stepTaken?: (kind: StepKind) => void;
}

/** The steps as the figures name them: few and fixed, whatever the number of repeats. */
export type StepKind = 'first' | 'second' | 'repeat';

const stepKind = (step: number): StepKind => (step === 1 ? 'first' : step === 2 ? 'second' : 'repeat');

export interface LadderEntry {
  step: number;
  staffId: number | null;
  staffName: string | null;
  channel: ChannelName | null;
  /** step, sent, failed, invalid, nobody, stopped */
  outcome: string;
  detail: string | null;
  at: string;
}

interface Claimed {
  key: string;
  report_id: number;
  step: number;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export class EscalationLadder {
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<void> | null = null;
  private stopped = false;
  private readonly owner: string;
  private readonly tickMs: number;
  private readonly leaseMs: number;
  private readonly retryDelaysMs: readonly number[];
  /** No SOS below this id is young enough to adopt: the scan starts here, not at the first report ever. */
  private floor = 0;

  constructor(
    private readonly db: Db,
    private readonly write: Writer,
    private readonly now: () => number,
    private readonly options: LadderOptions,
  ) {
    this.owner = options.owner ?? `${process.pid}-${randomUUID()}`;
    this.tickMs = options.tickMs ?? 1_000;
    this.leaseMs = options.leaseMs ?? 120_000;
    this.retryDelaysMs = options.retryDelaysMs ?? [2_000, 8_000];
  }

  /** The channels this ladder can use; none means escalation is off. */
  get channels(): readonly ChannelName[] {
    return this.options.channels.map((c) => c.name);
  }

  start(): void {
    if (this.timer !== null || this.stopped) return;
    this.timer = setInterval(() => void this.tick(), this.tickMs);
    this.timer.unref();
  }

  /** Waits for a step under way, so its entries are stored before the database closes. */
  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    await this.running;
  }

  /** One look at the database; overlapping looks would only queue behind each other. */
  tick(): Promise<void> {
    if (this.running !== null || this.stopped) return this.running ?? Promise.resolve();
    this.running = this.round()
      .catch((e: unknown) => {
        // The database away or a lease lost: the next tick tries again, the steps stay due.
        console.error('escalation:', e instanceof Error ? e.message : 'failed');
      })
      .finally(() => {
        this.running = null;
      });
    return this.running;
  }

  private async round(): Promise<void> {
    await this.adopt();
    const due = await this.claim();
    await Promise.all(due.map((c) => this.takeStep(c)));
    await this.wakeForNext();
  }

  /** A step due before the next tick is taken on time, not up to a tick late. */
  private async wakeForNext(): Promise<void> {
    if (this.stopped || this.timer === null) return;
    const row = await this.db
      .selectFrom('escalations')
      .select((eb) => eb.fn.min('next_at').as('next'))
      .where('stopped_at', 'is', null)
      // Another process's step is its own; a tick notices if its lease runs out.
      .where('lease_until', '<', this.now())
      .executeTakeFirst();
    const wait = row?.next == null ? Infinity : Number(row.next) - this.now();
    if (wait < this.tickMs) setTimeout(() => void this.tick(), Math.max(0, wait)).unref();
  }

  /** SOS alerts still new that have no ladder yet get one, their first step due after the first wait. */
  private async adopt(): Promise<void> {
    const now = this.now();
    const since = new Date(now - ADOPT_WITHIN_MS).toISOString();
    // In id order the first young SOS is found at once; only alerts that aged out since are passed.
    const first = await this.db
      .selectFrom('reports')
      .select('id')
      .where('is_sos', '=', 1)
      .where('id', '>=', this.floor)
      .where('received_at', '>=', since)
      .orderBy('id')
      .limit(1)
      .executeTakeFirst();
    if (first === undefined) return;
    this.floor = first.id;
    const found = await this.db
      .selectFrom('reports as r')
      .leftJoin('cases as c', 'c.report_id', 'r.id')
      .leftJoin('escalations as e', (j) => j.on('e.key', '=', ladderKey))
      .select(['r.id', 'r.received_at', ladderKey.as('key')])
      .where('r.is_sos', '=', 1)
      .where('r.id', '>=', this.floor)
      .where('e.key', 'is', null)
      .where(sql<string>`COALESCE(c.state, 'new')`, '=', 'new')
      .where('r.received_at', '>=', since)
      .orderBy('r.id')
      .limit(500)
      .execute();
    if (found.length === 0) return;
    const at = new Date(now).toISOString();
    const byKey = new Map<string, { id: number; receivedAt: string }>();
    for (const f of found) if (!byKey.has(f.key)) byKey.set(f.key, { id: f.id, receivedAt: f.received_at });
    const rows = [...byKey].map(([key, f]) => ({
      key,
      report_id: f.id,
      next_at: Date.parse(f.receivedAt) + this.options.times.firstMs,
      created_at: at,
    }));
    await this.write.run((tx) =>
      tx
        .insertInto('escalations')
        .values(rows)
        .onConflict((oc) => oc.column('key').doNothing())
        .execute(),
    );
  }

  private async claim(): Promise<Claimed[]> {
    const now = this.now();
    return this.write.run(async (tx) => {
      let due = tx
        .selectFrom('escalations')
        .select('key')
        .where('stopped_at', 'is', null)
        .where('next_at', '<=', now)
        .where('lease_until', '<', now)
        .orderBy('next_at')
        .limit(50);
      if (dialectOf(tx) === 'postgres') due = due.forUpdate().skipLocked();
      const keys = (await due.execute()).map((k) => k.key);
      if (keys.length === 0) return [];
      // The lease condition again: between processes on one SQLite file this UPDATE is the claim.
      return tx
        .updateTable('escalations')
        .set({ lease_owner: this.owner, lease_until: now + this.leaseMs })
        .where('key', 'in', keys)
        .where('stopped_at', 'is', null)
        .where('lease_until', '<', now)
        .returning(['key', 'report_id', 'step'])
        .execute();
    });
  }

  private async takeStep(c: Claimed): Promise<void> {
    const standing = await this.standing(c);
    if (!standing.open) {
      await this.finish(c, standing.by, standing.reportId);
      return;
    }
    const step = c.step + 1;
    const recipients = await this.recipientsFor(step);
    const at = () => new Date(this.now()).toISOString();
    await this.log(
      c,
      step,
      null,
      null,
      recipients.length === 0 ? 'nobody' : 'step',
      `${recipients.length} to reach`,
      at(),
    );
    const done = await this.sentAlready(c.key, step);
    const notice: Notice = { link: this.options.link(standing.reportId) };
    await Promise.all(
      recipients.flatMap((r) =>
        this.options.channels
          .filter((ch) => ch.reaches(r) && !done.has(`${r.staffId}:${ch.name}`))
          .map(async (ch) => {
            const out = await this.sendWithRetries(ch, r, notice);
            await this.write.run(async (tx) => {
              await this.log(c, step, r.staffId, ch.name, out.outcome, out.detail, at(), tx);
              await recordAudit(
                tx,
                at(),
                r.staffId,
                'escalation_notice',
                'case',
                c.report_id,
                `step ${step} ${ch.name} ${out.outcome}`,
              );
              if (ch.name === 'sms' && out.outcome === 'invalid')
                await this.options.onCall.markPhoneInvalid(tx, r.staffId, r.phone!);
              if (out.gone !== undefined && out.gone.length > 0)
                await tx.deleteFrom('push_subscriptions').where('endpoint', 'in', out.gone).execute();
            });
          }),
      ),
    );
    const nextAt =
      step === 1
        ? Math.max(standing.since + this.options.times.secondMs, this.now())
        : this.now() + this.options.times.repeatMs;
    await this.write.run((tx) =>
      tx
        .updateTable('escalations')
        .set({ step, next_at: nextAt, lease_owner: null, lease_until: 0 })
        .where('key', '=', c.key)
        .where('lease_owner', '=', this.owner)
        .execute(),
    );
    this.options.stepTaken?.(stepKind(step));
    this.options.onStep?.(standing.reportId);
  }

  /**
   * Whether the ladder still climbs, the alert its notices lead to, and when its waits count from.
   * A burst is one ladder: any of its alerts taken past new means someone at the desk has the
   * flood. Its oldest alerts may have been let go since the ladder began, so notices lead to the
   * newest kept, and the waits count from the burst's first alert.
   */
  private async standing(
    c: Claimed,
  ): Promise<
    { open: true; reportId: number; since: number } | { open: false; reportId: number; by: number | null }
  > {
    const burstId = burstOfKey(c.key);
    if (burstId === null) {
      const report = await this.db
        .selectFrom('reports as r')
        .leftJoin('cases as k', 'k.report_id', 'r.id')
        .select(['r.received_at', 'k.state', 'k.acknowledged_by'])
        .where('r.id', '=', c.report_id)
        .executeTakeFirst();
      if (report === undefined || (report.state ?? 'new') !== 'new')
        return { open: false, reportId: c.report_id, by: report?.acknowledged_by ?? null };
      return { open: true, reportId: c.report_id, since: Date.parse(report.received_at) };
    }
    const taken = await this.db
      .selectFrom('cases as k')
      .innerJoin('reports as r', 'r.id', 'k.report_id')
      .select('k.acknowledged_by')
      .where('r.burst_id', '=', burstId)
      .where('k.state', '!=', 'new')
      // Taken on without an acknowledgement names nobody; one that names someone says who stopped it.
      .orderBy(sql`k.acknowledged_by IS NULL`)
      .orderBy('k.report_id')
      .limit(1)
      .executeTakeFirst();
    const newest = await this.db
      .selectFrom('reports')
      .select('id')
      .where('burst_id', '=', burstId)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    const reportId = newest?.id ?? c.report_id;
    if (taken !== undefined || newest === undefined)
      return { open: false, reportId, by: taken?.acknowledged_by ?? null };
    const burst = await this.db
      .selectFrom('sos_bursts')
      .select('first_at')
      .where('id', '=', burstId)
      .executeTakeFirst();
    return { open: true, reportId, since: burst === undefined ? this.now() : Number(burst.first_at) };
  }

  /** Step 1: those on call now; later steps add the supervisors. Never anyone removed or away. */
  private async recipientsFor(step: number): Promise<Recipient[]> {
    const onCall = this.options.onCall;
    const chosen = new Map<number, Reachable>();
    for (const m of await onCall.onCallNow()) chosen.set(m.staffId, m);
    if (step >= 2) for (const m of await onCall.supervisors()) chosen.set(m.staffId, m);
    const targets = await onCall.pushTargets([...chosen.keys()]);
    return [...chosen.values()].map((m) => ({
      staffId: m.staffId,
      email: m.email,
      phone: m.phoneInvalid ? null : m.phone,
      push: targets.filter((t) => t.staff_id === m.staffId),
    }));
  }

  private async sendWithRetries(ch: Channel, r: Recipient, notice: Notice): Promise<ChannelOutcome> {
    let out = await ch.send(r, notice);
    for (const wait of this.retryDelaysMs) {
      if (out.outcome !== 'failed' || this.stopped) break;
      await sleep(wait);
      out = await ch.send(r, notice);
    }
    return out;
  }

  private async sentAlready(key: string, step: number): Promise<Set<string>> {
    const rows = await this.db
      .selectFrom('escalation_log')
      .select(['staff_id', 'channel'])
      .where('escalation_key', '=', key)
      .where('step', '=', step)
      .where('outcome', '=', 'sent')
      .execute();
    return new Set(rows.map((r) => `${r.staff_id}:${r.channel}`));
  }

  private async log(
    c: Claimed,
    step: number,
    staffId: number | null,
    channel: ChannelName | null,
    outcome: string,
    detail: string | null,
    at: string,
    tx?: Db,
  ): Promise<void> {
    const insert = (db: Db) =>
      db
        .insertInto('escalation_log')
        .values({
          escalation_key: c.key,
          report_id: c.report_id,
          step,
          staff_id: staffId,
          channel,
          outcome,
          detail,
          at,
        })
        .execute();
    if (tx !== undefined) await insert(tx);
    else await this.write.run(insert);
  }

  /** The case was acknowledged before this step: the ladder ends, saying by whom. */
  private async finish(c: Claimed, by: number | null, reportId: number): Promise<void> {
    const at = new Date(this.now()).toISOString();
    await this.write.run((tx) => this.stopIn(tx, c, by, at));
    this.options.onStep?.(reportId);
  }

  private async stopIn(tx: Db, c: Claimed, by: number | null, at: string): Promise<boolean> {
    const ended = await tx
      .updateTable('escalations')
      .set({ stopped_at: at, stopped_by: by, lease_owner: null, lease_until: 0 })
      .where('key', '=', c.key)
      .where('stopped_at', 'is', null)
      .executeTakeFirst();
    if (Number(ended.numUpdatedRows) === 0) return false;
    await this.log(c, c.step, by, null, 'stopped', null, at, tx);
    if (by !== null)
      await recordAudit(tx, at, by, 'escalation_stopped', 'case', c.report_id, `after step ${c.step}`);
    return true;
  }

  /** A member acknowledged the case: its ladder, its burst's for an alert of one, stops now. */
  async acknowledged(reportId: number, staffId: number): Promise<void> {
    const at = new Date(this.now()).toISOString();
    await this.write.run(async (tx) => {
      const ladder = await tx
        .selectFrom('reports as r')
        .innerJoin('escalations as e', (j) => j.on('e.key', '=', ladderKey))
        .select(['e.key', 'e.report_id', 'e.step'])
        .where('r.id', '=', reportId)
        .where('e.stopped_at', 'is', null)
        .executeTakeFirst();
      if (ladder !== undefined) await this.stopIn(tx, ladder, staffId, at);
    });
  }

  /** The case's ladder, oldest first: for an alert of a burst, the burst's. */
  async history(reportId: number): Promise<LadderEntry[]> {
    const rows = await this.db
      .selectFrom('reports as r')
      .innerJoin('escalations as e', (j) => j.on('e.key', '=', ladderKey))
      // By the alert the ladder began with, which its log is kept under (and indexed by).
      .innerJoin('escalation_log as l', (j) =>
        j.onRef('l.report_id', '=', 'e.report_id').onRef('l.escalation_key', '=', 'e.key'),
      )
      .leftJoin('staff as s', 's.id', 'l.staff_id')
      .select(['l.step', 'l.staff_id', 's.name', 'l.channel', 'l.outcome', 'l.detail', 'l.at'])
      .where('r.id', '=', reportId)
      .orderBy('l.id')
      .execute();
    return rows.map((r) => ({
      step: r.step,
      staffId: r.staff_id,
      staffName: r.name,
      channel: r.channel as ChannelName | null,
      outcome: r.outcome,
      detail: r.detail,
      at: r.at,
    }));
  }

  /** "Send me a test alert": each of the member's contacts once, no retries, so a fault shows at once. */
  async test(
    staffId: number,
    link: string,
  ): Promise<{ channel: ChannelName; outcome: ChannelOutcome['outcome']; detail: string }[]> {
    const m = (await this.options.onCall.members()).find((x) => x.staffId === staffId);
    if (m === undefined) return [];
    const push = await this.options.onCall.pushTargets([staffId]);
    const r: Recipient = { staffId, email: m.email, phone: m.phone, push };
    const out = [];
    for (const ch of this.options.channels) {
      if (!ch.reaches(r)) continue;
      const res = await ch.send(r, { link, test: true });
      if (ch.name === 'sms' && res.outcome === 'invalid') {
        await this.write.run((tx) => this.options.onCall.markPhoneInvalid(tx, staffId, m.phone!));
      }
      out.push({ channel: ch.name, outcome: res.outcome, detail: res.detail });
    }
    return out;
  }
}
