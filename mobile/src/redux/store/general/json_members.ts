// Typed reads of one member of a decoded JSON object. The saved document and the service's answers
// both come from outside the program, so a member of the wrong type stops the read right here.
// Error messages name the record and the member only, never the value: values can be message texts.

export class RecordReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RecordReadError';
  }
}

export type JsonObject = Readonly<Record<string, unknown>>;

export function asObject(value: unknown, what: string): JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new RecordReadError(`${what} is not a JSON object`);
  }
  return value as JsonObject;
}

function member(map: JsonObject, name: string): unknown {
  return Object.prototype.hasOwnProperty.call(map, name) ? map[name] : undefined;
}

export function readText(map: JsonObject, name: string, what: string): string | null {
  const v = member(map, name);
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new RecordReadError(`${what}: "${name}" is not a text`);
  return v;
}

export function readInteger(map: JsonObject, name: string, what: string): number | null {
  const v = member(map, name);
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) {
    throw new RecordReadError(`${what}: "${name}" is not an integer`);
  }
  return v;
}

export function readBoolean(map: JsonObject, name: string, what: string): boolean | null {
  const v = member(map, name);
  if (v === undefined || v === null) return null;
  if (typeof v !== 'boolean') throw new RecordReadError(`${what}: "${name}" is not a boolean`);
  return v;
}

export function readList(map: JsonObject, name: string, what: string): readonly unknown[] | null {
  const v = member(map, name);
  if (v === undefined || v === null) return null;
  if (!Array.isArray(v)) throw new RecordReadError(`${what}: "${name}" is not a list`);
  return v;
}

/** A list member that must be there (the slices' record lists). */
export function readRequiredList(map: JsonObject, name: string, what: string): readonly unknown[] {
  const v = member(map, name);
  if (!Array.isArray(v)) throw new RecordReadError(`${what}: "${name}" is missing or not a list`);
  return v;
}

/**
 * The items the readers of the saved document could not read and left out, by record. Only the
 * record names and the reasons are kept, and those name members, never values.
 */
export class LeftOut {
  private readonly counts = new Map<string, number>();
  private readonly reasons = new Set<string>();

  note(what: string, error: RecordReadError): void {
    this.counts.set(what, (this.counts.get(what) ?? 0) + 1);
    this.reasons.add(error.message);
  }

  get count(): number {
    let n = 0;
    for (const c of this.counts.values()) n += c;
    return n;
  }

  /** Such as `1 OutboxEntry, 2 Inquiry (OutboxEntry: "kind" is missing; ...)`. */
  toString(): string {
    const counts = [...this.counts].map(([what, n]) => `${n} ${what}`).join(', ');
    return `${counts} (${[...this.reasons].join('; ')})`;
  }
}

/**
 * Reads every item of a saved list. Given `leftOut`, an item that can't be read is noted there and
 * left out, so one damaged record never costs the others; without it, that item fails the read.
 */
export function readItems<T>(
  items: readonly unknown[],
  read: (value: unknown) => T,
  what: string,
  leftOut?: LeftOut,
): T[] {
  const kept: T[] = [];
  for (const item of items) {
    try {
      kept.push(read(item));
    } catch (error) {
      // Anything but a record that doesn't read is no damage of the document's; it stops the read.
      if (leftOut === undefined || !(error instanceof RecordReadError)) throw error;
      leftOut.note(what, error);
    }
  }
  return kept;
}

const DECIMAL_INTEGER = /^[+-]?[0-9]+$/;

/**
 * Takes the member in its textual form (the number 1 and the text "1" both read as 1) and parses
 * it as a decimal integer. Absent, null or anything else fails: the help desk sends these members
 * sometimes as numbers and sometimes as texts, but a message without them cannot be placed.
 */
export function readIntegerFromText(map: JsonObject, name: string, what: string): number {
  const v = member(map, name);
  const text = typeof v === 'string' ? v : typeof v === 'number' ? String(v) : null;
  if (text === null || !DECIMAL_INTEGER.test(text)) {
    throw new RecordReadError(`${what}: "${name}" is not a decimal integer`);
  }
  const n = Number(text);
  if (!Number.isSafeInteger(n)) throw new RecordReadError(`${what}: "${name}" is out of range`);
  // Number('-0') is -0; keep the integer zero.
  return n === 0 ? 0 : n;
}
