/**
 * Sending a journal entry to the help desk, as plain functions: the report's words, and what became
 * of a send, read from the outbox.
 */
import type { OutboxEntry } from '@/outbox/outbox_entry';
import type { JournalRecord } from './journal_logic';
import { localTimeText } from './journal_logic';

/** One send of one version of an entry; kept sealed, beside the journal. */
export interface JournalSend {
  readonly entryId: string;
  readonly version: number;
  /** ISO time it was put into the outbox. */
  readonly sentAt: string;
  /** The outbox id (and Idempotency-Key) of the written report. */
  readonly report: string;
  /** The outbox ids of its files. */
  readonly files: readonly string[];
}

export type SendLabel =
  | 'journal_send_heading'
  | 'journal_send_when'
  | 'journal_written_at'
  | 'journal_place'
  | 'journal_what'
  | 'journal_who'
  | 'journal_harm'
  | 'journal_digest';

/**
 * The report's details: each filled field under its label in the language on show, then the version
 * and its digest, so that staff can match what they read to the exported journal.
 */
export function composeDetails(record: JournalRecord, label: (key: SendLabel) => string): string {
  const c = record.content;
  const lines = [
    `${label('journal_send_heading')}`,
    `${label('journal_send_when')}: ${localTimeText(c.happenedAt)}`,
    `${label('journal_written_at')}: ${localTimeText(record.writtenAt)}`,
  ];
  const fields: [SendLabel, string][] = [
    ['journal_place', c.place],
    ['journal_what', c.what],
    ['journal_who', c.who],
    ['journal_harm', c.harm],
  ];
  for (const [key, value] of fields) {
    if (value.trim() !== '') lines.push('', `${label(key)}:`, value.trim());
  }
  lines.push('', `${label('journal_digest')} (v${record.version}): ${record.digest}`);
  return lines.join('\n');
}

export type SendProgress =
  /** Nothing of it is in the outbox any more (a logout forgets unsent reports): only its time is known. */
  | { readonly kind: 'unknown' }
  | { readonly kind: 'waiting'; readonly delivered: number; readonly total: number }
  | { readonly kind: 'delivered' }
  /** The first refused part; the others may still go. */
  | { readonly kind: 'refused'; readonly entry: OutboxEntry };

export function sendProgress(send: JournalSend, entries: readonly OutboxEntry[]): SendProgress {
  const ids = new Set([send.report, ...send.files]);
  const parts = entries.filter((e) => ids.has(e.id));
  if (parts.length === 0) return { kind: 'unknown' };
  const refused = parts.find((e) => e.status === 'failed');
  if (refused !== undefined) return { kind: 'refused', entry: refused };
  const delivered = parts.filter((e) => e.status === 'sent').length;
  return delivered === parts.length ? { kind: 'delivered' } : { kind: 'waiting', delivered, total: ids.size };
}

/** The latest send of an entry, or null. */
export function lastSend(sends: readonly JournalSend[], entryId: string): JournalSend | null {
  for (let i = sends.length - 1; i >= 0; i--) if (sends[i]!.entryId === entryId) return sends[i]!;
  return null;
}

export function readSends(text: string): JournalSend[] {
  const value: unknown = JSON.parse(text);
  const list = (value as { sends?: unknown } | null)?.sends;
  if (!Array.isArray(list)) throw new TypeError('the sends are not a list');
  return list.map((v: unknown) => {
    const s = v as Record<string, unknown>;
    const text = (x: unknown) => {
      if (typeof x !== 'string') throw new TypeError('a send member is not text');
      return x;
    };
    if (typeof s.version !== 'number' || !Array.isArray(s.files)) throw new TypeError('a send is malformed');
    return {
      entryId: text(s.entryId),
      version: s.version,
      sentAt: text(s.sentAt),
      report: text(s.report),
      files: s.files.map(text),
    };
  });
}
