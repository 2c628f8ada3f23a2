import { platform } from '@/platform';
import { PrefKeys } from '@/platform/preferences/pref_keys';
import { utf8Bytes, utf8Text } from '@/platform/vault/utf8';
import type { AppStore } from '@/redux/store/store';
import { RestoreSeenAction, SeenState } from './seen_state';

/**
 * What the person has read goes with the account. The saved document is wiped at logout, so the next
 * person to sign in on a shared phone finds nothing of it; each account's counts are kept sealed in
 * the vault instead, under a name that does not give the account away, and come back only when that
 * account signs in here again. Erasing the journal at logout erases them with it.
 */
async function itemFor(userId: string): Promise<string> {
  return `seen-${(await platform.sha256Hex(`seen-replies:${userId}`)).slice(0, 40)}`;
}

/** At logout, before the document is wiped: the account's counts, sealed. A failure costs only that. */
export async function keepSeen(userId: string | null, seen: SeenState): Promise<void> {
  if (userId === null || Object.keys(seen.replies).length === 0) return;
  try {
    const bytes = utf8Bytes(JSON.stringify(SeenState.toMap(seen)));
    await platform.vault().write(await itemFor(userId), bytes);
  } catch (error) {
    // Replies then show as new after the next sign-in: a nuisance, never a reply missed.
    console.warn(
      `error: what was read could not be kept (${error instanceof Error ? error.name : typeof error})`,
    );
  }
}

/**
 * Once signed in: the counts kept for the signed-in account join those in the document. The item
 * stays: the counts only grow, so an old copy read again changes nothing, and the next logout
 * replaces it.
 */
export async function restoreSeen(store: AppStore): Promise<void> {
  try {
    const prefs = await platform.preferences();
    const userId = prefs.getString(PrefKeys.userId);
    if (userId === null) return;
    const bytes = await platform.vault().read(await itemFor(userId));
    // A logout while the vault was read has wiped the document since: nothing may come back into it.
    if (bytes === null || prefs.getString(PrefKeys.userId) !== userId) return;
    store.dispatch(RestoreSeenAction(SeenState.fromJson(JSON.parse(utf8Text(bytes))).replies));
  } catch (error) {
    console.warn(
      `error: what was read could not be brought back (${error instanceof Error ? error.name : typeof error})`,
    );
  }
}
