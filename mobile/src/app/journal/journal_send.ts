/**
 * Puts a journal entry into the outbox as a written report with its files.
 *
 * The outbox's document is plain JSON, so the report's words and each file go into the vault as
 * copies of their own (the journal keeps its own), and the outbox entries only name them. Either
 * everything of a send is sealed and queued, or nothing is.
 */
import { createReportedCaseQuery, reportVariables } from '@sendara/api/documents';

import { platform } from '@/platform';
import { PrefKeys } from '@/platform/preferences/pref_keys';
import { randomId } from '@/platform/vault/random_id';
import { utf8Bytes, utf8Text } from '@/platform/vault/utf8';
import type { AddOutboxEntryAction } from '@/outbox/outbox_actions';
import { enqueue, enqueueFile, sealedItem } from '@/outbox/outbox_delivery';
import type { JournalEntry } from './journal_logic';
import { mediaBytes } from './journal_media';
import { type JournalSend, readSends } from './journal_send_logic';

const sendsItem = 'journal-sends';

export type SendsLoad =
  { readonly kind: 'ready'; readonly sends: readonly JournalSend[] } | { readonly kind: 'unreadable' };

export async function loadSends(): Promise<SendsLoad> {
  try {
    const bytes = await platform.vault().read(sendsItem);
    return { kind: 'ready', sends: bytes === null ? [] : readSends(utf8Text(bytes)) };
  } catch {
    console.warn("error: the journal's send records could not be opened");
    return { kind: 'unreadable' };
  }
}

let writing: Promise<unknown> = Promise.resolve();

export type SendOutcome =
  | { readonly kind: 'queued'; readonly send: JournalSend }
  | { readonly kind: 'signed-out' }
  /** One of its photos or voice notes can't be opened. */
  | { readonly kind: 'unreadable' }
  /** The copies could not be written (a full phone) or the send records can't be opened. */
  | { readonly kind: 'write-failed' };

export function sendToHelpDesk(
  store: { dispatch(action: AddOutboxEntryAction): unknown },
  entry: JournalEntry,
  details: string,
  now: Date = new Date(),
): Promise<SendOutcome> {
  // One send at a time, so two quick taps can't write the records over each other.
  const run = writing.then(() => send(store, entry, details, now));
  writing = run.catch(() => undefined);
  return run;
}

async function send(
  store: { dispatch(action: AddOutboxEntryAction): unknown },
  entry: JournalEntry,
  details: string,
  now: Date,
): Promise<SendOutcome> {
  const userId = (await platform.preferences()).getString(PrefKeys.userId);
  // The service links files only to a report filed while signed in.
  if (userId === null) return { kind: 'signed-out' };
  const record = entry.current;
  const vault = platform.vault();
  const report = randomId();
  const files = record.content.media.map((m) => ({ ref: m, id: randomId() }));
  const written: string[] = [];
  const undo = async () => {
    await Promise.all(written.map((item) => vault.remove(item).catch(() => undefined)));
  };

  const variables = reportVariables({ clientId: userId, details, caseTypeId: record.content.category });
  try {
    await vault.write(sealedItem(report), utf8Bytes(variables));
    written.push(sealedItem(report));
  } catch {
    await undo();
    return { kind: 'write-failed' };
  }
  for (const f of files) {
    let bytes: Uint8Array;
    try {
      bytes = await mediaBytes(f.ref);
    } catch {
      await undo();
      return { kind: 'unreadable' };
    }
    try {
      await vault.write(sealedItem(f.id), bytes);
      written.push(sealedItem(f.id));
    } catch {
      await undo();
      return { kind: 'write-failed' };
    }
  }

  const sent: JournalSend = {
    entryId: entry.entryId,
    version: record.version,
    sentAt: now.toISOString(),
    report,
    files: files.map((f) => f.id),
  };
  const loaded = await loadSends();
  try {
    // Records that can't be opened are never written over: that would lose when earlier sends went.
    if (loaded.kind !== 'ready') throw new Error('unreadable send records');
    await vault.write(sendsItem, utf8Bytes(JSON.stringify({ sends: [...loaded.sends, sent] })));
  } catch {
    await undo();
    return { kind: 'write-failed' };
  }

  // Into the outbox in one turn, so they are saved together; the files wait for their report.
  enqueue(store, {
    id: report,
    kind: 'report',
    document: createReportedCaseQuery,
    variables: '',
    account: userId,
    sealed: sealedItem(report),
  });
  for (const f of files) {
    enqueueFile(store, { id: f.id, caseKey: report, mediaType: f.ref.mime, account: userId });
  }
  return { kind: 'queued', send: sent };
}
