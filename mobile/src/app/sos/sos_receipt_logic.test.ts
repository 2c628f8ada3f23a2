/*
 * Checks which alert latestAlertKey picks out of outbox entries built by hand. Each row gives a
 * list of entries and the key expected, and the ages are counted back from one fixed time, so the
 * real clock plays no part.
 */
import { imSafeDocument, sendPositionDocument } from '@sendara/api/documents';

import type { OutboxEntry, OutboxStatus } from '@/outbox/outbox_entry';
import { queuedEntry } from '@/outbox/outbox_logic';
import { latestAlertKey, RECEIPT_LASTS_MS } from './sos_receipt_logic';

const now = Date.parse('2027-01-04T03:30:00Z');
const hour = 60 * 60 * 1000;

/**
 * An alert aged exactly RECEIPT_LASTS_MS is already too old, because the age is compared with >=.
 */
const alert = (id: string, ageMs: number, status: OutboxStatus = 'sent'): OutboxEntry => ({
  ...queuedEntry({ id, kind: 'sos', document: 'mutation', variables: '{}', account: '17' }, now - ageMs),
  status,
});
/**
 * A live entry belongs to an alert through parent, and only imSafeDocument ends it; a position
 * sent under the same parent leaves the receipt standing.
 */
const live = (parent: string, document: string): OutboxEntry =>
  queuedEntry({ id: `live-${parent}`, kind: 'live', document, variables: '{}', parent, account: '17' }, now);

describe('the alert the SOS page reports on', () => {
  it.each<[string, OutboxEntry[], string | null]>([
    ['none sent', [], null],
    ['a delivered alert of an hour ago', [alert('a', hour)], 'a'],
    ['the newest of two delivered ones', [alert('b', 2 * hour), alert('a', hour)], 'a'],
    ['one older than the receipt lasts', [alert('a', RECEIPT_LASTS_MS)], null],
    ['an older one, while a newer still waits', [alert('b', 2 * hour), alert('a', hour, 'queued')], null],
    ['an older one, after a newer was refused', [alert('b', 2 * hour), alert('a', hour, 'failed')], null],
    ['one ended by "I am safe now"', [alert('a', hour), live('a', imSafeDocument)], null],
    ['one whose positions still go', [alert('a', hour), live('a', sendPositionDocument)], 'a'],
    [
      'one whose older sibling was ended',
      [alert('b', 2 * hour), live('b', imSafeDocument), alert('a', hour)],
      'a',
    ],
  ])('%s', (_, entries, key) => {
    expect(latestAlertKey(entries, now)).toBe(key);
  });
});
