// The supervisors' figures as the service answers them. Small counts arrive already hidden
// ("<5", no number); a bar for one is drawn at the height of 5 or less, never of its real value.

export interface Bucket {
  key: string;
  count: number | null;
  shown: string;
}

export interface Timing {
  month: string;
  count: number | null;
  shown: string;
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

type Obj = Record<string, unknown>;

function obj(v: unknown, what: string): Obj {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) throw new Error(`${what} is not an object`);
  return v as Obj;
}

function countOf(o: Obj): { count: number | null; shown: string } {
  const count = o.count;
  const shown = o.shown;
  if (count !== null && (typeof count !== 'number' || !Number.isInteger(count)))
    throw new Error('count is not a number');
  if (typeof shown !== 'string') throw new Error('shown is not a text');
  return { count, shown };
}

const seconds = (v: unknown) => {
  if (v !== null && typeof v !== 'number') throw new Error('a time is not a number');
  return v;
};

function list<T>(v: unknown, read: (o: Obj) => T, what: string): T[] {
  if (!Array.isArray(v)) throw new Error(`${what} is not a list`);
  return v.map((x) => read(obj(x, what)));
}

const bucket = (o: Obj): Bucket => {
  if (typeof o.key !== 'string') throw new Error('key is not a text');
  return { key: o.key, ...countOf(o) };
};
const timing = (o: Obj): Timing => {
  if (typeof o.month !== 'string') throw new Error('month is not a text');
  return {
    month: o.month,
    ...countOf(o),
    medianSeconds: seconds(o.medianSeconds),
    p90Seconds: seconds(o.p90Seconds),
  };
};

export function readFigures(data: Obj): Figures {
  const f = obj(data.figures, 'figures');
  return {
    casesByMonth: list(f.casesByMonth, bucket, 'casesByMonth'),
    casesByType: list(f.casesByType, bucket, 'casesByType'),
    casesByRegion: list(f.casesByRegion, bucket, 'casesByRegion'),
    casesByState: list(f.casesByState, bucket, 'casesByState'),
    referralsByService: list(f.referralsByService, bucket, 'referralsByService'),
    referralsByOutcome: list(f.referralsByOutcome, bucket, 'referralsByOutcome'),
    sosAcknowledged: list(f.sosAcknowledged, timing, 'sosAcknowledged'),
    firstReplies: list(f.firstReplies, timing, 'firstReplies'),
  };
}

/** A bar's share of the tallest, 0 to 1; a hidden count stands at 4, the most it can be. */
export function barShares(buckets: readonly { count: number | null }[]): number[] {
  const values = buckets.map((b) => b.count ?? 4);
  const top = Math.max(1, ...values);
  return values.map((v) => v / top);
}

/** "3 min 20 s", "45 s", "2 h 5 min"; a dash where there are too few to say. */
export function waitText(s: number | null): string {
  if (s === null) return '—';
  if (s < 60) return `${s} s`;
  if (s < 3600) return `${Math.floor(s / 60)} min${s % 60 === 0 ? '' : ` ${s % 60} s`}`;
  const m = Math.round((s % 3600) / 60);
  return `${Math.floor(s / 3600)} h${m === 0 ? '' : ` ${m} min`}`;
}
