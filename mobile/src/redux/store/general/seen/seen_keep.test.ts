import { captureConsole } from '@test/console';
import { installTestPlatform, fakeDocuments, uninstallTestPlatform } from '@/platform/testing';
import { logout } from '@/app/setting/settings_logic';
import { platform } from '@/platform';
import { PrefKeys } from '@/platform/preferences/pref_keys';
import { createStore } from '@/redux/store/store';
import { restoreSeen } from './seen_keep';
import { MarkRepliesSeenAction } from './seen_state';

afterEach(() => {
  uninstallTestPlatform();
  jest.restoreAllMocks();
});

async function signIn(userId: string) {
  await (await platform.preferences()).setString(PrefKeys.userId, userId);
}

/** A phone where account "17" had read two replies of "a" and one of "b", then logged out. */
async function afterLogout(eraseJournal: boolean) {
  // No service here: ending the session is left for later, and said so.
  captureConsole('warn');
  const fakes = installTestPlatform({ preferences: { userId: '17', token: 't' } });
  const documents = fakeDocuments();
  const store = await createStore({ documents });
  store.dispatch(MarkRepliesSeenAction('a', 2));
  store.dispatch(MarkRepliesSeenAction('b', 1));
  await logout(store, { eraseJournal });
  return { fakes, documents, store };
}

describe('what was read, through a logout', () => {
  it('comes back for the same account, for no other, and leaves no readable trace on the phone', async () => {
    const { fakes, documents, store } = await afterLogout(false);
    expect(store.getState().seenState.replies).toEqual({});
    expect(documents.document).not.toContain('"a":2');
    const names = [...fakes.vault.sealed.keys()];
    expect(names).toHaveLength(1);
    expect(names[0]).not.toContain('17');
    expect(Buffer.from(fakes.vault.sealed.get(names[0]!)!).toString('latin1')).not.toContain('"a"');

    // Someone else signs in on this phone: none of it.
    await signIn('18');
    const other = await createStore({ documents: fakeDocuments() });
    await restoreSeen(other);
    expect(other.getState().seenState.replies).toEqual({});

    // The same account again, having opened "b" further meanwhile on this start: the larger count stays.
    await signIn('17');
    const again = await createStore({ documents: fakeDocuments() });
    again.dispatch(MarkRepliesSeenAction('b', 3));
    await restoreSeen(again);
    expect(again.getState().seenState.replies).toEqual({ a: 2, b: 3 });
  });

  it('brings nothing back into a document that a logout wiped while the vault was read', async () => {
    const { fakes } = await afterLogout(false);
    await signIn('17');
    const store = await createStore({ documents: fakeDocuments() });
    const read = fakes.vault.read;
    fakes.vault.read = async (name) => {
      const bytes = await read(name);
      await (await platform.preferences()).remove(PrefKeys.userId);
      return bytes;
    };
    await restoreSeen(store);
    expect(store.getState().seenState.replies).toEqual({});
  });

  it('goes when the journal is erased at logout', async () => {
    const { fakes } = await afterLogout(true);
    expect(fakes.vault.sealed.size).toBe(0);
    await signIn('17');
    const again = await createStore({ documents: fakeDocuments() });
    await restoreSeen(again);
    expect(again.getState().seenState.replies).toEqual({});
  });

  it('a failed keep does not stop the logout; the replies then only show as new again', async () => {
    captureConsole('warn');
    const fakes = installTestPlatform({ preferences: { userId: '17', token: 't' } });
    fakes.vault.failWrites = 1;
    const store = await createStore({ documents: fakeDocuments() });
    store.dispatch(MarkRepliesSeenAction('a', 2));
    const warned = captureConsole('warn');
    await logout(store);
    expect(warned).toContain('error: what was read could not be kept (Error)');
    expect(fakes.preferences.stored.has('userId')).toBe(false);
  });
});
