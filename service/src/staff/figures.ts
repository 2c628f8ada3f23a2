import { sql } from 'kysely';
import type { Db } from '../db.ts';
import { SENDER_STAFF } from '../helpdesk.ts';
import { csv } from './csv.ts';

/** Below this, a count could point at a person: it is shown as "<5" and never sent as a number. */
export const SMALLEST_SHOWN = 5;

/** A count as it may leave the service: the number, or null where it is 1 to 4. */
export interface Shown {
  count: number | null;
  text: string;
}

export function shown(n: number): Shown {
  return n > 0 && n < SMALLEST_SHOWN
    ? { count: null, text: `<${SMALLEST_SHOWN}` }
    : { count: n, text: String(n) };
}

export interface Bucket {
  key: string;
  value: Shown;
}

/** Seconds, over a month: how many, and the median and 90th percentile where there are enough. */
export interface Timing {
  month: string;
  value: Shown;
  medianSeconds: number | null;
  p90Seconds: number | null;
}

export interface Figures {
  casesByMonth: Bucket[];
  casesByType: Bucket[];
  casesByRegion: Bucket[];
  casesByState: Bucket[];
  referralsByService: Bucket[];
  referralsByOutcome: Bucket[];
  sosAcknowledged: Timing[];
  firstReplies: Timing[];
}

export interface FigureRange {
  /** YYYY-MM-DD, inclusive; null: from the first. */
  from: string | null;
  to: string | null;
}

/** The value at fraction `q` of sorted `xs`, nearest rank: a real duration someone waited, not a blend. */
export function percentile(sorted: readonly number[], q: number): number {
  const rank = Math.max(1, Math.ceil(q * sorted.length));
  return sorted[rank - 1]!;
}

function timing(month: string, seconds: number[]): Timing {
  const sorted = [...seconds].sort((a, b) => a - b);
  // Too few to say anything of a month without saying something of a person.
  const enough = sorted.length >= SMALLEST_SHOWN;
  return {
    month,
    value: shown(sorted.length),
    medianSeconds: enough ? percentile(sorted, 0.5) : null,
    p90Seconds: enough ? percentile(sorted, 0.9) : null,
  };
}

function byMonth(rows: { at: string; seconds: number }[]): Timing[] {
  const months = new Map<string, number[]>();
  for (const r of rows) {
    const m = r.at.slice(0, 7);
    months.set(m, [...(months.get(m) ?? []), r.seconds]);
  }
  return [...months.entries()].sort(([a], [b]) => a.localeCompare(b)).map(([m, s]) => timing(m, s));
}

const bounds = (range: FigureRange): [string | null, string | null] => [
  range.from === null ? null : `${range.from}T00:00:00.000Z`,
  range.to === null ? null : new Date(Date.parse(`${range.to}T00:00:00Z`) + 86_400_000).toISOString(),
];

const seconds = (from: string, to: string) =>
  Math.max(0, Math.round((Date.parse(to) - Date.parse(from)) / 1000));

/** The supervisors' figures over reports received in `range`; every count under 5 hidden. */
export async function figures(db: Db, range: FigureRange): Promise<Figures> {
  const [start, before] = bounds(range);
  const reports = () =>
    db
      .selectFrom('reports as r')
      .leftJoin('cases as c', 'c.report_id', 'r.id')
      .leftJoin('case_classifications as k', 'k.report_id', 'r.id')
      .$if(start !== null, (q) => q.where('r.received_at', '>=', start!))
      .$if(before !== null, (q) => q.where('r.received_at', '<', before!));
  const grouped = async (key: ReturnType<typeof sql<string>>) => {
    const rows = await reports()
      .select([key.as('key'), (eb) => eb.fn.countAll<number | string>().as('n')])
      .groupBy(key)
      .execute();
    return rows
      .map((r) => ({ key: r.key, value: shown(Number(r.n)) }))
      .sort((a, b) => a.key.localeCompare(b.key));
  };
  const referrals = async (key: 'directory_entry_id' | 'outcome') => {
    const rows = await db
      .selectFrom('referrals')
      .select([key, (eb) => eb.fn.countAll<number | string>().as('n')])
      .$if(range.from !== null, (q) => q.where('referred_on', '>=', range.from!))
      .$if(range.to !== null, (q) => q.where('referred_on', '<=', range.to!))
      .groupBy(key)
      .execute();
    return rows
      .map((r) => ({ key: String(r[key]), value: shown(Number(r.n)) }))
      .sort((a, b) => a.key.localeCompare(b.key));
  };
  const sos = await reports()
    .select(['r.received_at', 'c.acknowledged_at'])
    .where('r.is_sos', '=', 1)
    .where('c.acknowledged_at', 'is not', null)
    .execute();
  const replies = await db
    .selectFrom('inquiries as f')
    .innerJoin('inquiries as m', 'm.thread_id', 'f.id')
    .select(['f.created_at', (eb) => eb.fn.min('m.created_at').as('replied_at')])
    .where('f.thread_id', 'is', null)
    .where('m.sender', '=', SENDER_STAFF)
    .$if(start !== null, (q) => q.where('f.created_at', '>=', start!))
    .$if(before !== null, (q) => q.where('f.created_at', '<', before!))
    .groupBy(['f.id', 'f.created_at'])
    .execute();
  return {
    casesByMonth: await grouped(sql<string>`substr(r.received_at, 1, 7)`),
    casesByType: await grouped(sql<string>`COALESCE(k.incident_type, 'unclassified')`),
    casesByRegion: await grouped(sql<string>`COALESCE(k.region, 'unknown')`),
    casesByState: await grouped(sql<string>`COALESCE(c.state, 'new')`),
    referralsByService: await referrals('directory_entry_id'),
    referralsByOutcome: await referrals('outcome'),
    sosAcknowledged: byMonth(
      sos.map((r) => ({ at: r.received_at, seconds: seconds(r.received_at, r.acknowledged_at!) })),
    ),
    firstReplies: byMonth(
      replies.map((r) => ({ at: r.created_at, seconds: seconds(r.created_at, String(r.replied_at)) })),
    ),
  };
}

/** The figures as one CSV of aggregates: a figure, its key, the count as shown, and the times. */
export function figuresCsv(f: Figures): string {
  const rows: (string | number | null)[][] = [];
  const buckets: [string, Bucket[]][] = [
    ['cases_by_month', f.casesByMonth],
    ['cases_by_type', f.casesByType],
    ['cases_by_region', f.casesByRegion],
    ['cases_by_state', f.casesByState],
    ['referrals_by_service', f.referralsByService],
    ['referrals_by_outcome', f.referralsByOutcome],
  ];
  for (const [name, list] of buckets)
    for (const b of list) rows.push([name, b.key, b.value.text, null, null]);
  const timings: [string, Timing[]][] = [
    ['sos_acknowledged', f.sosAcknowledged],
    ['first_reply', f.firstReplies],
  ];
  for (const [name, list] of timings)
    for (const t of list) rows.push([name, t.month, t.value.text, t.medianSeconds, t.p90Seconds]);
  return csv(['figure', 'key', 'count', 'median_seconds', 'p90_seconds'], rows);
}
