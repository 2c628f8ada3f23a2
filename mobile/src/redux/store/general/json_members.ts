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
