import type { PrintBlock, PrintDocument } from '@/platform/pdf/pdf_output.types';
import { countText, type TranslationKey } from '@/translations/translations';
import {
  type ChainCheck,
  type EntryContent,
  type JournalBook,
  type JournalEntry,
  type JournalRecord,
  localTimeText,
  type MediaRef,
} from './journal_logic';
import { categoryKeys, type Say } from './journal_texts';

export type OpenedPhoto =
  /** `matches`: its bytes still have the digest the chain vouches for. */
  | { readonly kind: 'opened'; readonly bytes: Uint8Array; readonly matches: boolean }
  | { readonly kind: 'missing' };

/** Everything the file is made from, gathered at the moment of the export. */
export interface ExportInput {
  /** The chosen entries, in the order they are to appear. */
  readonly entries: readonly JournalEntry[];
  /** The whole journal, which the chain check and the record numbers refer to. */
  readonly book: JournalBook;
  readonly chain: ChainCheck;
  /** Each photo of the chosen entries as opened from the vault, by id. */
  readonly photos: ReadonlyMap<string, OpenedPhoto>;
  readonly now: Date;
  readonly language: string;
  readonly say: Say;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "UTC+03:00": a time on paper means nothing without its zone. */
export function zoneText(iso: string): string {
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return '';
  const east = -d.getTimezoneOffset();
  const sign = east < 0 ? '-' : '+';
  const abs = Math.abs(east);
  return `UTC${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`;
}

const timeText = (iso: string) => `${localTimeText(iso)} (${zoneText(iso)})`;

/**
 * A neutral name: a shared phone's downloads or a share sheet show it to whoever looks, so it says
 * only that it is a document, never that it is a journal or what the journal is about.
 */
export function exportFileName(now: Date): string {
  return `document-${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}-${pad(now.getHours())}${pad(now.getMinutes())}.pdf`;
}

const blank = (text: string) => (text.trim() === '' ? '—' : text);

type TextField = 'place' | 'what' | 'who' | 'harm';
const textFields: readonly (readonly [TextField, TranslationKey])[] = [
  ['place', 'journal_place'],
  ['what', 'journal_what'],
  ['who', 'journal_who'],
  ['harm', 'journal_harm'],
];

function durationText(ms: number): string {
  const seconds = Math.round(ms / 1000);
  return `${Math.floor(seconds / 60)}:${pad(seconds % 60)}`;
}

function mediaBlocks(media: readonly MediaRef[], photos: ExportInput['photos'], say: Say): PrintBlock[] {
  const blocks: PrintBlock[] = [];
  const pictures = media.filter((m) => m.kind === 'photo');
  if (pictures.length > 0) blocks.push({ kind: 'heading', level: 3, text: say('journal_photos') });
  pictures.forEach((m, i) => {
    blocks.push({ kind: 'code', text: `${say('journal_photo')} ${i + 1} · SHA-256 ${m.digest}` });
    const opened = photos.get(m.id);
    if (opened?.kind !== 'opened') {
      blocks.push({ kind: 'text', tone: 'warning', text: say('journal_photo_missing') });
      return;
    }
    if (!opened.matches)
      blocks.push({ kind: 'text', tone: 'warning', text: say('journal_export_photo_changed') });
    blocks.push({
      kind: 'image',
      mime: m.mime,
      bytes: opened.bytes,
      alt: say('journal_export_photo_not_drawn'),
    });
  });
  const voices = media.filter((m) => m.kind === 'voice');
  if (voices.length > 0) blocks.push({ kind: 'heading', level: 3, text: say('journal_export_voice_notes') });
  voices.forEach((m, i) => {
    const length = m.durationMs === undefined ? '' : ` · ${durationText(m.durationMs)}`;
    blocks.push({
      kind: 'code',
      text: `${say('journal_export_voice')} ${i + 1}${length} · SHA-256 ${m.digest}`,
    });
  });
  return blocks;
}

/** What an earlier version said where it differs from the entry as it is now. */
function differences(then: EntryContent, now: EntryContent, say: Say): PrintBlock[] {
  const blocks: PrintBlock[] = [];
  if (then.happenedAt !== now.happenedAt) {
    blocks.push({ kind: 'field', label: say('journal_export_happened'), value: timeText(then.happenedAt) });
  }
  if (then.category !== now.category) {
    blocks.push({ kind: 'field', label: say('journal_kind'), value: say(categoryKeys[then.category]) });
  }
  for (const [field, label] of textFields) {
    if (then[field] !== now[field])
      blocks.push({ kind: 'field', label: say(label), value: blank(then[field]) });
  }
  const digests = (c: EntryContent) => c.media.map((m) => `${m.kind}:${m.digest}`).join(' ');
  if (digests(then) !== digests(now)) {
    blocks.push({
      kind: 'field',
      label: say('journal_export_media_then'),
      value: then.media.length === 0 ? '—' : then.media.map((m) => `SHA-256 ${m.digest}`).join('\n'),
    });
  }
  return blocks;
}

function versionBlocks(entry: JournalEntry, say: Say): PrintBlock[] {
  const blocks: PrintBlock[] = [{ kind: 'heading', level: 3, text: say('journal_versions') }];
  const now = entry.current.content;
  for (const v of entry.versions) {
    blocks.push({
      kind: 'text',
      text: `${say('journal_version')} ${v.version} · ${say('journal_saved_at')} ${timeText(v.savedAt)}`,
    });
    blocks.push({ kind: 'code', text: `SHA-256 ${v.digest}` });
    if (v !== entry.current) {
      const changed = differences(v.content, now, say);
      if (changed.length > 0) {
        blocks.push({ kind: 'text', tone: 'small', text: say('journal_export_said_then') }, ...changed);
      }
    }
  }
  return blocks;
}

function chainBlocks(input: ExportInput): PrintBlock[] {
  const { book, chain, say } = input;
  const total = book.records.length;
  const last = book.records[total - 1];
  const blocks: PrintBlock[] = [];
  if (chain.ok) {
    blocks.push({ kind: 'text', text: countText(say, 'journal_export_chain_ok', total) });
  } else {
    blocks.push({
      kind: 'text',
      tone: 'warning',
      text: say('journal_export_chain_broken')
        .replace('{at}', String(chain.brokenAt + 1))
        .replace('{n}', String(total)),
    });
  }
  if (last) {
    blocks.push({ kind: 'text', tone: 'small', text: say('journal_export_chain_head') });
    blocks.push({ kind: 'code', text: `SHA-256 ${last.digest}` });
  }
  return blocks;
}

function entryBlocks(entry: JournalEntry, input: ExportInput, position: ReadonlyMap<JournalRecord, number>) {
  const { say, chain } = input;
  const c = entry.current.content;
  const blocks: PrintBlock[] = [
    { kind: 'heading', level: 2, text: `${localTimeText(c.happenedAt)} · ${say(categoryKeys[c.category])}` },
  ];
  // Records from the break on can't be vouched for by the chain; say so beside the entry itself.
  if (!chain.ok && entry.versions.some((v) => (position.get(v) ?? -1) >= chain.brokenAt)) {
    blocks.push({ kind: 'text', tone: 'warning', text: say('journal_export_entry_after_break') });
  }
  blocks.push(
    { kind: 'field', label: say('journal_export_happened'), value: timeText(c.happenedAt) },
    { kind: 'field', label: say('journal_written_at'), value: timeText(entry.writtenAt) },
    { kind: 'field', label: say('journal_kind'), value: say(categoryKeys[c.category]) },
    ...textFields.map(([field, label]): PrintBlock => ({
      kind: 'field',
      label: say(label),
      value: blank(c[field]),
    })),
    ...mediaBlocks(c.media, input.photos, say),
    ...versionBlocks(entry, say),
  );
  return blocks;
}

/** The printable file of the chosen entries: each whole, with every version and the chain's verdict. */
export function exportDocument(input: ExportInput): PrintDocument {
  const { say, entries, book } = input;
  const position = new Map(book.records.map((r, i) => [r, i] as const));
  const blocks: PrintBlock[] = [
    { kind: 'field', label: say('journal_export_made_at'), value: timeText(input.now.toISOString()) },
    {
      kind: 'field',
      label: say('journal_export_count'),
      value: say('journal_export_count_of')
        .replace('{n}', String(entries.length))
        .replace('{total}', String(new Set(book.records.map((r) => r.entryId)).size)),
    },
    ...chainBlocks(input),
    { kind: 'text', tone: 'small', text: say('journal_export_about') },
    ...entries.flatMap((e) => entryBlocks(e, input, position)),
  ];
  return { title: say('journal_export_title'), language: input.language, blocks };
}

/** The photos of the chosen entries (the latest versions'), which the file draws. */
export function photosToOpen(entries: readonly JournalEntry[]): MediaRef[] {
  return entries.flatMap((e) => e.current.content.media.filter((m) => m.kind === 'photo'));
}
