/**
 * The outbox as the app uses it: what each page puts into it, and the runner wired to the service
 * and the phone's signals.
 */
import { platform } from '@/platform';
import { PrefKeys } from '@/platform/preferences/pref_keys';
import { randomId } from '@/platform/vault/random_id';
import type { Service, ServiceResult } from '@/platform/service/service';
import { UpsertInquiryAction } from '@/redux/store/general/inquiry/inquiry_actions';
import { inquiryFromJson } from '@/redux/store/general/inquiry/inquiry_record';
import { AddOutboxEntryAction } from './outbox_actions';
import type { FileEntry, OutboxEntry } from './outbox_entry';
import { type NewEntry, queuedEntry } from './outbox_logic';
import { type Clock, LostContentError, OutboxRunner, type OutboxStore, systemClock } from './outbox_runner';
import { utf8Text } from '@/platform/vault/utf8';
import type { Vault } from '@/platform/vault/vault.types';

export const idempotencyHeader = 'Idempotency-Key';

/** The vault item that holds an entry's sealed content. */
export const sealedItem = (entryId: string) => `outbox-${entryId}`;

/** Puts one request into the outbox; the runner tries it at once. The entry as stored. */
export function enqueue(
  store: { dispatch(action: AddOutboxEntryAction): unknown },
  request: Exclude<NewEntry, { readonly kind: 'media' }> extends infer E
    ? E extends NewEntry
      ? Omit<E, 'id'> & {
          /** Given when something sealed is already named after it. */
          id?: string;
        }
      : never
    : never,
  clock: Pick<Clock, 'now'> = systemClock,
): OutboxEntry {
  const entry = queuedEntry({ ...request, id: request.id ?? randomId() }, clock.now());
  store.dispatch(AddOutboxEntryAction(entry));
  return entry;
}

/**
 * Puts a file into the outbox for the case filed under `caseKey` (that report's or alert's entry
 * id). Its bytes must already be sealed under `sealedItem(id)`: the outbox's document only names
 * them. It goes once the service has its case.
 */
export function enqueueFile(
  store: { dispatch(action: AddOutboxEntryAction): unknown },
  file: {
    readonly id: string;
    readonly caseKey: string;
    readonly mediaType: string;
    readonly account: string;
  },
  clock: Pick<Clock, 'now'> = systemClock,
): FileEntry {
  const entry = queuedEntry(
    {
      id: file.id,
      kind: 'media',
      account: file.account,
      sealed: sealedItem(file.id),
      parent: file.caseKey,
      mediaType: file.mediaType,
    },
    clock.now(),
  );
  store.dispatch(AddOutboxEntryAction(entry));
  return entry;
}

/**
 * One try of an entry under its own key: its document and variables as stored, or a file for its
 * case. Sealed content is opened only for the try and held no longer than the request.
 */
export async function postEntry(
  service: Service,
  entry: OutboxEntry,
  token: string | null,
  vault?: Pick<Vault, 'read'>,
): Promise<ServiceResult> {
  const sealed =
    entry.sealed === undefined ? null : await openSealed(vault ?? platform.vault(), entry.sealed);
  if (entry.kind === 'media') {
    if (sealed === null || entry.parent === undefined || entry.mediaType === undefined) {
      throw new LostContentError();
    }
    return service.upload(sealed, {
      token,
      mediaType: entry.mediaType,
      caseKey: entry.parent,
      idempotencyKey: entry.id,
    });
  }
  const variables = sealed === null ? entry.variables : utf8Text(sealed);
  return service.post(entry.document, variables, { token, headers: { [idempotencyHeader]: entry.id } });
}

async function openSealed(vault: Pick<Vault, 'read'>, item: string): Promise<Uint8Array> {
  let bytes: Uint8Array | null;
  try {
    bytes = await vault.read(item);
  } catch {
    bytes = null;
  }
  if (bytes === null) throw new LostContentError();
  return bytes;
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
  store: OutboxStore & { dispatch(a: UpsertInquiryAction): unknown; whenSaved?(): Promise<void> },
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
    async release(item) {
      // Only once the outbox is saved without needing it: a restart before that would try it again.
      await store.whenSaved?.();
      await platform.vault().remove(item);
    },
  });
}
