/**
 * What a kind of entry changes in what it sends when it is tried again. The queue's rules are the
 * same for every kind; these are not, and each belongs to its kind alone. The only part of the
 * outbox that writes requests, so the only one that needs the documents.
 */
import { inquirySendVariables, sosVariablesAged } from '@sendara/api/documents';
import { type MessageEntry, messageOf, type OutboxEntry, type SosEntry } from './outbox_entry';

/** A try after the first, as its kind sends it. */
export function asRetried<E extends OutboxEntry>(e: E, now: number): E {
  const entry: OutboxEntry = e;
  switch (entry.kind) {
    case 'sos':
      return { ...e, ...alertAsRetried(entry, now) };
    case 'report':
    case 'message':
    case 'media':
    case 'live':
      return e;
  }
}

/**
 * An alert that waited carries its position's age as of this try, unless an earlier try may have
 * reached the service, which keeps the first bytes under the key, or its words are sealed.
 */
function alertAsRetried(e: SosEntry, now: number): SosEntry {
  if (e.positionTakenAt === undefined || e.bytesKept || e.sealed !== undefined) return e;
  const age = Math.round(Math.max(0, now - e.positionTakenAt) / 1000);
  return { ...e, variables: sosVariablesAged(e.variables, age) };
}

/**
 * Whether every later try of `e` must send exactly what the last one sent: an alert's age changes
 * from try to try, so once a try may have reached the service (see `mayHaveKept`) it stops.
 */
export function keepsItsBytes(e: OutboxEntry): boolean {
  return e.kind === 'sos' && e.positionTakenAt !== undefined;
}

/** The same entry, from now on sending what its last try sent. */
export function withBytesKept<E extends OutboxEntry>(e: E): E {
  return keepsItsBytes(e) && !e.bytesKept ? { ...e, bytesKept: true } : e;
}

/**
 * A message that waited for the one before it, going now into `conversation` (null: opening one
 * of its own). Words that can't be read stay as they are: the service then says what is wrong.
 */
export function messageInto(e: MessageEntry, conversation: string | null): MessageEntry {
  const message = messageOf(e);
  return message === null ? e : { ...e, variables: inquirySendVariables(message.contents, conversation) };
}
