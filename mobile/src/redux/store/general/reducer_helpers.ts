/**
 * Puts `record` last and drops every earlier element with the same key, keeping the others in order.
 * Keys compare with ===, so texts compare by content and two absent (null) keys are equal.
 * A fetch upserts its records one by one into lists of thousands, so the usual cases copy in blocks.
 */
export function upsertBy<T, K extends keyof T>(list: readonly T[], record: T, key: K): readonly T[] {
  const k = record[key];
  const n = list.length;
  const matchFrom = (from: number) => {
    let i = from;
    while (i < n && list[i]![key] !== k) i++;
    return i;
  };
  const first = matchFrom(0);
  let out: T[];
  if (first === n) {
    out = list.slice();
  } else if (matchFrom(first + 1) === n) {
    // The usual case, one earlier copy: two block copies instead of one push per element.
    out = list.slice(0, first).concat(list.slice(first + 1));
  } else {
    out = list.filter((item) => item[key] !== k);
  }
  out.push(record);
  return out;
}

/**
 * The list `upsertBy` would leave after upserting `records` one by one, in one pass: the elements
 * whose key no record names keep their order, then each record follows in its order, a record
 * dropped when a later one has its key. Linear in the lengths, where one by one copied the whole
 * list for every record of a fetch.
 */
export function upsertAllBy<T, K extends keyof T>(
  list: readonly T[],
  records: readonly T[],
  key: K,
): readonly T[] {
  if (records.length === 0) return list;
  // Map keys compare as === does for texts and null (SameValueZero differs only for numbers).
  const last = new Map<T[K], number>();
  records.forEach((record, i) => last.set(record[key], i));
  const out = list.filter((item) => !last.has(item[key]));
  records.forEach((record, i) => {
    if (last.get(record[key]) === i) out.push(record);
  });
  return out;
}

/**
 * Replaces each stored element that a record names where it stands, and appends the records with a
 * new key in their order (the last record of a key wins; later stored copies of a key go). Unlike
 * `upsertAllBy`, an element already stored never moves: a late or repeated answer leaves the order
 * as the first one drew it. One pass over each list.
 */
export function mergeInPlaceBy<T, K extends keyof T>(
  list: readonly T[],
  records: readonly T[],
  key: K,
): readonly T[] {
  if (records.length === 0) return list;
  const latest = new Map<T[K], T>();
  for (const record of records) latest.set(record[key], record);
  const placed = new Set<T[K]>();
  const out: T[] = [];
  for (const item of list) {
    const k = item[key];
    if (placed.has(k)) continue;
    placed.add(k);
    out.push(latest.get(k) ?? item);
  }
  for (const record of records) {
    const k = record[key];
    if (placed.has(k)) continue;
    placed.add(k);
    out.push(latest.get(k)!);
  }
  return out;
}

/** Whether a dispatched value is an action object with the given type. */
export function isActionOf<T extends string>(value: unknown, type: T): value is { readonly type: T } {
  return typeof value === 'object' && value !== null && (value as { type?: unknown }).type === type;
}

export type Handler<S> = (state: S, action: unknown) => S;

/** A handler bound to one action type; any other dispatched value passes through unchanged. */
export function handler<S, A extends { readonly type: string }>(
  type: A['type'],
  run: (state: S, action: A) => S,
): Handler<S> {
  return (state, action) => (isActionOf(action, type) ? run(state, action as unknown as A) : state);
}

/** Runs the handlers in their fixed order, each one's result feeding the next. */
export function sliceReducer<S>(initial: () => S, handlers: readonly Handler<S>[]) {
  return (state: S | undefined, action: unknown): S => {
    let s = state ?? initial();
    for (const h of handlers) s = h(s, action);
    return s;
  };
}
