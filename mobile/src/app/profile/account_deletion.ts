/**
 * Deleting the account: on the service, and everything of it on this phone. When the service can't
 * be reached the phone is wiped at once all the same (the person asked for it to go, and may not
 * get another chance); the request alone stays, in protected storage, until the service answers.
 */
import { deleteAccountDocument, deleteAccountVariables } from '@sendara/api/documents';

import { platform } from '@/platform';
import { PrefKeys } from '@/platform/preferences/pref_keys';
import type { Preferences } from '@/platform/preferences/preferences.types';
import { readData, type ServiceResult } from '@/platform/service/service';
import { asObject, readBoolean } from '@/redux/store/general/json_members';
import type { AppStore } from '@/redux/store/store';
import { logout } from '@/app/setting/settings_logic';

/** Why the service refused, as it names it; anything else it answers counts as a refusal too. */
export type DeletionRefusal = 'sign_in_needed' | 'password_wrong' | 'too_many_tries' | 'refused';

export type DeletionAnswer =
  | { readonly kind: 'deleted' }
  | { readonly kind: 'refused'; readonly reason: DeletionRefusal }
  /** No answer the service gave: it may not have heard of the request at all. */
  | { readonly kind: 'unreached' };

const REASONS: readonly DeletionRefusal[] = ['sign_in_needed', 'password_wrong', 'too_many_tries'];

export function readDeletionAnswer(result: ServiceResult): DeletionAnswer {
  const reading = readData(result);
  switch (reading.kind) {
    case 'timeout':
    case 'failure':
      return { kind: 'unreached' };
    case 'notJson':
    case 'noData':
      return unreachedOr(reading.status);
    case 'data': {
      try {
        const answer = asObject(reading.data.deleteAccount, 'deleteAccount');
        if (readBoolean(answer, 'success', 'deleteAccount') === true) return { kind: 'deleted' };
        const reason = REASONS.find((r) => r === answer.reason) ?? 'refused';
        return { kind: 'refused', reason };
      } catch {
        return unreachedOr(reading.status);
      }
    }
  }
}

/** A proxy's page or a service that is down decided nothing; any other answer is a refusal. */
function unreachedOr(status: number): DeletionAnswer {
  return status >= 500 ? { kind: 'unreached' } : { kind: 'refused', reason: 'refused' };
}

interface PendingDeletion {
  token: string;
  password: string;
}

export function readPendingDeletion(prefs: Preferences): PendingDeletion | null {
  const text = prefs.getString(PrefKeys.pendingDeletion);
  if (text === null) return null;
  try {
    const v: unknown = JSON.parse(text);
    if (typeof v !== 'object' || v === null) return null;
    const { token, password } = v as Record<string, unknown>;
    return typeof token === 'string' && typeof password === 'string' ? { token, password } : null;
  } catch {
    return null;
  }
}

export type DeletionOutcome =
  /** The account is gone on the service and the phone is wiped. */
  | { readonly kind: 'deleted' }
  /** The phone is wiped; the service will be asked again at each start until it answers. */
  | { readonly kind: 'waiting' }
  /** Nothing changed, here or there. */
  | { readonly kind: 'refused'; readonly reason: DeletionRefusal };

/**
 * Asks the service to delete the account, then wipes the phone as logout's erase does (the
 * journal too). A refusal changes nothing; no answer wipes the phone and keeps the request.
 */
export async function deleteAccount(store: AppStore, password: string): Promise<DeletionOutcome> {
  const prefs = await platform.preferences();
  const token = prefs.getString(PrefKeys.token);
  if (token === null) return { kind: 'refused', reason: 'sign_in_needed' };
  const answer = readDeletionAnswer(
    await platform.service.post(deleteAccountDocument, deleteAccountVariables(password), { token }),
  );
  switch (answer.kind) {
    case 'refused':
      return answer;
    case 'deleted':
      // The session went with the account: there is nothing to end.
      await logout(store, { eraseJournal: true, keepSession: true });
      return { kind: 'deleted' };
    case 'unreached':
      // Kept before the wipe begins, which carries it through: a crash in between must not lose it.
      await prefs.setString(PrefKeys.pendingDeletion, JSON.stringify({ token, password }));
      await logout(store, { eraseJournal: true, keepSession: true });
      return { kind: 'waiting' };
  }
}

let sending: Promise<void> | null = null;

/**
 * Sends a deletion kept while offline. Any answer of the service ends it: a refusal can't be
 * mended from a phone that no longer holds the account, and keeping the password longer helps no one.
 */
export function sendPendingDeletion(): Promise<void> {
  sending ??= (async () => {
    try {
      const prefs = await platform.preferences();
      const pending = readPendingDeletion(prefs);
      if (pending === null) {
        await prefs.remove(PrefKeys.pendingDeletion);
        return;
      }
      const answer = readDeletionAnswer(
        await platform.service.post(deleteAccountDocument, deleteAccountVariables(pending.password), {
          token: pending.token,
        }),
      );
      if (answer.kind !== 'unreached') await prefs.remove(PrefKeys.pendingDeletion);
    } catch {
      // It stays; the next start tries again.
    } finally {
      sending = null;
    }
  })();
  return sending;
}
