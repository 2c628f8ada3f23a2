import type { OutboxEntry } from './outbox_entry';

/** What the person is told about a refused entry, in their language; the service's own words are for staff. */
export type RefusalKey =
  | 'send_refused_type'
  | 'send_refused_size'
  | 'send_refused_case'
  | 'send_refused_sign_in'
  | 'send_refused_lost'
  | 'send_refused_other';

export function refusalKey(e: Pick<OutboxEntry, 'refusedStatus'>): RefusalKey {
  switch (e.refusedStatus) {
    case null:
      return 'send_refused_lost';
    case 415:
      return 'send_refused_type';
    case 413:
      return 'send_refused_size';
    case 404:
      return 'send_refused_case';
    case 401:
      return 'send_refused_sign_in';
    default:
      return 'send_refused_other';
  }
}
