import {
  asObject,
  readBoolean,
  readInteger,
  readText,
  RecordReadError,
  type JsonObject,
} from '@/redux/store/general/json_members';

/**
 * What an entry carries: an alert, a written report, a help-desk message, a file for a case
 * (`media`, as every saved document names it), or what follows an alert while it lasts (`live`:
 * a position, the end of it).
 */
export type OutboxKind = 'sos' | 'report' | 'message' | 'media' | 'live';

/**
 * - queued: waiting for its next try;
 * - sending: a try is under way;
 * - sent: the service took it;
 * - failed: the service refused it as it is (a 4xx other than 429), or, with no `refusedStatus`, what it
 *   carries could no longer be opened on this phone; only the person can send it again.
 */
export type OutboxStatus = 'queued' | 'sending' | 'sent' | 'failed';

/** What every entry has, whatever it carries. */
interface EntryBase {
  /** Made once per entry; also its Idempotency-Key, so every try is the same request to the service. */
  readonly id: string;
  /**
   * The signed-in user when it was written; its sign-in token goes with it. The token itself is
   * never kept here: this document is plain JSON.
   */
  readonly account: string | null;
  /** Milliseconds since 1970. */
  readonly createdAt: number;
  readonly attempts: number;
  readonly status: OutboxStatus;
  readonly lastAttemptAt: number | null;
  /** When the schedule tries it next; a reconnection may try it sooner. */
  readonly nextAttemptAt: number | null;
  /** The service's Retry-After: nothing tries it before then, not even a reconnection. */
  readonly notBefore: number | null;
  /** For a refusal: its HTTP status and the service's own words (English, for staff). */
  readonly refusedStatus: number | null;
  readonly refusedMessage: string | null;
  /** What the service named what it took: a message's id (which names a new conversation), a file's. */
  readonly deliveredId: string | null;
  /**
   * The vault item that holds what is sent (a file's bytes, or variables with a journal's words),
   * for entries whose content must not lie in this plain document. Removed once delivered.
   */
  readonly sealed?: string;
}

/**
 * The members only some kinds have, absent (never set) on the others: each kind says which it
 * has, and every entry still reads the same members, so the saved form stays one shape.
 */
interface KindMembers {
  /** The GraphQL document and its variables' JSON text, exactly as the first try sends them. */
  readonly document: string;
  readonly variables: string;
  /** For a file: the id of the report or alert it belongs to (that entry's Idempotency-Key). */
  readonly parent: string;
  /** For a file: its type, as checked by its first bytes. */
  readonly mediaType: string;
  /**
   * A message written before its conversation existed: the entry before it. It waits for that one,
   * then goes into the same conversation, so a conversation's messages arrive whole and in order.
   */
  readonly after: string;
  /**
   * For an alert with a position: when the fix was taken (ms since 1970). A later try sends the
   * position's age at that moment, so an alert that waited doesn't pass off an old position as new.
   */
  readonly positionTakenAt: number;
  /**
   * An earlier try of an alert may have reached the service, which keeps its first answer under the
   * key and refuses other bytes under it: every later try sends the same bytes.
   */
  readonly bytesKept: true;
}

type Has<Required extends keyof KindMembers, Optional extends keyof KindMembers = never> = EntryBase & {
  readonly [K in Required]: KindMembers[K];
} & { readonly [K in Optional]?: KindMembers[K] } & {
  readonly [K in Exclude<keyof KindMembers, Required | Optional>]?: never;
};

export type SosEntry = { readonly kind: 'sos' } & Has<
  'document' | 'variables',
  'positionTakenAt' | 'bytesKept'
>;
export type ReportEntry = { readonly kind: 'report' } & Has<'document' | 'variables'>;
export type MessageEntry = { readonly kind: 'message' } & Has<'document' | 'variables', 'after'>;
/**
 * A file goes as itself, not as a GraphQL request. Its case and type are checked where it is read
 * (see `outboxEntryFromJson`); an entry made in memory without them is lost at its first try.
 */
export type FileEntry = { readonly kind: 'media' } & Has<never, 'parent' | 'mediaType'>;

/** Goes once the service has its alert (`parent`), since the alert's key names nothing to it before. */
export type LiveEntry = { readonly kind: 'live' } & Has<'document' | 'variables' | 'parent'>;

export type OutboxEntry = SosEntry | ReportEntry | MessageEntry | FileEntry | LiveEntry;
export type OutboxEntryOf<K extends OutboxKind> = Extract<OutboxEntry, { readonly kind: K }>;

/**
 * The saved form: every entry's members in one order, which is part of the document. A file is
 * saved with an empty document and variables, as it always was: an app that reads every entry with
 * both still reads a file.
 */
export type OutboxEntryJson = Omit<OutboxEntry, 'document' | 'variables'> & {
  readonly document: string;
  readonly variables: string;
};

/** Every member, in the saved order; the compiler checks that none is left out. */
const savedOrder = [
  'id',
  'kind',
  'document',
  'variables',
  'account',
  'createdAt',
  'attempts',
  'status',
  'lastAttemptAt',
  'nextAttemptAt',
  'notBefore',
  'refusedStatus',
  'refusedMessage',
  'deliveredId',
  'sealed',
  'parent',
  'mediaType',
  'after',
  'positionTakenAt',
  'bytesKept',
] as const satisfies readonly (keyof OutboxEntryJson)[];
const everyMemberSaved: Exclude<keyof OutboxEntry, (typeof savedOrder)[number]> extends never ? true : never =
  true;
void everyMemberSaved;

const kinds: readonly OutboxKind[] = ['sos', 'report', 'message', 'media', 'live'];
const statuses: readonly OutboxStatus[] = ['queued', 'sending', 'sent', 'failed'];

export function outboxEntryToJson(e: OutboxEntry): OutboxEntryJson {
  const full = (e.kind === 'media' ? { ...e, document: '', variables: '' } : e) as Readonly<
    Record<string, unknown>
  >;
  const saved: Record<string, unknown> = {};
  // An optional member only when set, so entries without it are saved exactly as before.
  for (const name of savedOrder) if (full[name] !== undefined) saved[name] = full[name];
  return saved as unknown as OutboxEntryJson;
}

function optionalText<N extends string>(m: JsonObject, name: N, what: string): { [k in N]?: string } {
  const v = readText(m, name, what);
  return v === null ? {} : ({ [name]: v } as { [k in N]: string });
}

function required<T>(value: T | null, name: string): T {
  if (value === null) throw new RecordReadError(`OutboxEntry: "${name}" is missing`);
  return value;
}

function oneOf<T extends string>(m: JsonObject, name: string, allowed: readonly T[]): T {
  const v = required(readText(m, name, 'OutboxEntry'), name);
  if (!(allowed as readonly string[]).includes(v)) {
    throw new RecordReadError(`OutboxEntry: "${name}" is not one of ${allowed.join(', ')}`);
  }
  return v as T;
}

/**
 * What a file entry can't be without: its case and its type, always; its sealed item for as long as
 * a try may still need it. Once the service has the file, that item is deleted and the entry stops
 * naming it (see the runner's release), and stays only to show what became of the file.
 */
function fileMembers(status: OutboxStatus): readonly string[] {
  return status === 'sent' ? ['parent', 'mediaType'] : ['sealed', 'parent', 'mediaType'];
}

export function outboxEntryFromJson(value: unknown): OutboxEntry {
  const what = 'OutboxEntry';
  const m = asObject(value, what);
  const kind = oneOf(m, 'kind', kinds);
  const status = oneOf(m, 'status', statuses);
  const base: EntryBase = {
    id: required(readText(m, 'id', what), 'id'),
    account: readText(m, 'account', what),
    createdAt: required(readInteger(m, 'createdAt', what), 'createdAt'),
    attempts: required(readInteger(m, 'attempts', what), 'attempts'),
    status,
    lastAttemptAt: readInteger(m, 'lastAttemptAt', what),
    nextAttemptAt: readInteger(m, 'nextAttemptAt', what),
    notBefore: readInteger(m, 'notBefore', what),
    refusedStatus: readInteger(m, 'refusedStatus', what),
    refusedMessage: readText(m, 'refusedMessage', what),
    deliveredId: readText(m, 'deliveredId', what),
    ...optionalText(m, 'sealed', what),
  };
  // A member another kind's entry has means nothing to this one's and is not read.
  if (kind === 'media') {
    for (const name of fileMembers(status)) required(readText(m, name, what), name);
    return { kind, ...base, ...optionalText(m, 'parent', what), ...optionalText(m, 'mediaType', what) };
  }
  const request = {
    document: required(readText(m, 'document', what), 'document'),
    variables: required(readText(m, 'variables', what), 'variables'),
  };
  switch (kind) {
    case 'sos': {
      const positionTakenAt = readInteger(m, 'positionTakenAt', what);
      return {
        kind,
        ...base,
        ...request,
        ...(positionTakenAt === null ? {} : { positionTakenAt }),
        ...(readBoolean(m, 'bytesKept', what) === true ? { bytesKept: true as const } : {}),
      };
    }
    case 'report':
      return { kind, ...base, ...request };
    case 'message':
      return { kind, ...base, ...request, ...optionalText(m, 'after', what) };
    case 'live':
      return { kind, ...base, ...request, parent: required(readText(m, 'parent', what), 'parent') };
  }
}

/** What a report entry's variables hold, for its bubble. Null when they are not a report's. */
export function reportOf(e: OutboxEntry): { details: string; caseTypeId: string } | null {
  const input = inputOf(e);
  if (input === null || Array.isArray(input)) return null;
  const { details, caseTypeId } = input;
  return typeof details === 'string' && typeof caseTypeId === 'string' ? { details, caseTypeId } : null;
}

/** What a message entry's variables hold, for showing it in place. Null when they are not a message's. */
export function messageOf(e: OutboxEntry): { contents: string; threadId: string | null } | null {
  const input = inputOf(e);
  const first: unknown = Array.isArray(input) ? input[0] : null;
  if (typeof first !== 'object' || first === null) return null;
  const { contents, threadId } = first as Record<string, unknown>;
  if (typeof contents !== 'string') return null;
  return { contents, threadId: typeof threadId === 'string' ? threadId : null };
}

function inputOf(e: OutboxEntry): Record<string, unknown> | unknown[] | null {
  if (e.kind === 'media') return null;
  try {
    const v: unknown = JSON.parse(e.variables);
    if (typeof v !== 'object' || v === null) return null;
    const input = (v as Record<string, unknown>).input;
    return typeof input === 'object' && input !== null ? (input as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}
