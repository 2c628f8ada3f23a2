import { platform } from '@/platform';
import { randomId } from '@/platform/vault/random_id';
import type { AddOutboxEntryAction } from '@/outbox/outbox_actions';
import { enqueueFile, sealedItem } from '@/outbox/outbox_delivery';

/**
 * Seals a checked file into the vault and queues it for the alert's case. The outbox's document
 * only names it; a file that could not be sealed whole is never queued.
 */
export async function queueSosFile(
  store: { dispatch(action: AddOutboxEntryAction): unknown },
  file: {
    readonly caseKey: string;
    readonly bytes: Uint8Array;
    readonly mime: string;
    readonly account: string;
  },
): Promise<'queued' | 'write-failed'> {
  const id = randomId();
  const vault = platform.vault();
  try {
    await vault.write(sealedItem(id), file.bytes);
  } catch {
    await vault.remove(sealedItem(id)).catch(() => undefined);
    return 'write-failed';
  }
  enqueueFile(store, { id, caseKey: file.caseKey, mediaType: file.mime, account: file.account });
  return 'queued';
}
