/**
 * The outbox as the app uses it: what each page puts into it, and the runner wired to the service
 * and the phone's signals.
 */
import { platform } from '@/platform';
import { PrefKeys } from '@/platform/pref_keys';
import { randomId } from '@/platform/random_id';
import type { Service, ServiceResult } from '@/platform/service';
import { UpsertInquiryAction } from '../inquiry/inquiry_actions';
import { inquiryFromJson } from '../inquiry/inquiry_record';
import { AddOutboxEntryAction } from './outbox_actions';
import type { OutboxEntry, OutboxKind } from './outbox_entry';
import { queuedEntry } from './outbox_logic';
import { type Clock, OutboxRunner, type OutboxStore, systemClock } from './outbox_runner';

export const idempotencyHeader = 'Idempotency-Key';

/** Puts one request into the outbox; the runner tries it at once. The entry as stored. */
export function enqueue(
  store: { dispatch(action: AddOutboxEntryAction): unknown },
  request: { kind: OutboxKind; document: string; variables: string; account: string | null },
  clock: Pick<Clock, 'now'> = systemClock,
): OutboxEntry {
  const entry = queuedEntry({ id: randomId(), ...request }, clock.now());
  store.dispatch(AddOutboxEntryAction(entry));
  return entry;
}

/** One try of an entry: its document and variables as stored, under its own key. */
export function postEntry(
  service: Service,
  entry: OutboxEntry,
  token: string | null,
): Promise<ServiceResult> {
  return service.post(entry.document, entry.variables, { token, headers: { [idempotencyHeader]: entry.id } });
}

/** A delivered message is stored as the service keeps it, as a send always did. */
function storeSentMessage(
  store: OutboxStore & { dispatch(a: UpsertInquiryAction): unknown },
  result: ServiceResult,
) {
  if (result.kind !== 'answer') return;
  const data = (JSON.parse(result.body) as { data?: { inquiry?: { data?: unknown } } }).data?.inquiry?.data;
  if (data !== undefined && data !== null) store.dispatch(UpsertInquiryAction(inquiryFromJson(data)));
}

export function createOutboxRunner(
  store: OutboxStore & { dispatch(a: UpsertInquiryAction): unknown },
  options: { service?: Service; clock?: Clock } = {},
): OutboxRunner {
  const service = options.service ?? platform.service;
  return new OutboxRunner({
    store,
    clock: options.clock,
    post: (entry, token) => postEntry(service, entry, token),
    async session() {
      const prefs = await platform.preferences();
      return { userId: prefs.getString(PrefKeys.userId), token: prefs.getString(PrefKeys.token) };
    },
    connectivity: platform.connectivity(),
    activity: platform.activity(),
    onSent(entry, result) {
      if (entry.kind === 'message') storeSentMessage(store, result);
    },
  });
}
