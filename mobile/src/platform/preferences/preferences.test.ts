/*
 * Opens preferences over backends the tests keep hold of, writes through the returned object, then
 * looks into the backend's own map or opens a second instance over the same backend. That second
 * instance acts as a restart, because its values come only from loadAll. The browser credential
 * tests work one layer lower, on two memory stores, one for sealed values and one for the key,
 * which outlive each backend built on them. AsyncStorage and the installed test platform are
 * shared state, so the first is cleared before each test and the second uninstalled at the end.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { webcrypto } from 'node:crypto';
import { TextDecoder, TextEncoder } from 'node:util';

import { platform } from '@/platform/index';
import { memoryKeyValueStore } from './key_value.types';
import { asyncStorageBackend } from './async_storage_backend';
import { PrefKeys, prefKeyTable } from './pref_keys';
import { memoryBackend, openPreferences } from './preferences_core';
import type { PreferenceBackend } from './preferences.types';
import { installTestPlatform, uninstallTestPlatform } from '@/platform/testing';
import { webCredentialBackend } from './web_credentials';

/**
 * A zero timer fires after the pending promise callbacks, so chains that wait on no timer of their
 * own have finished by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('preferences', () => {
  it('reads every write at once, before it was stored, and stores writes in order', async () => {
    // The first write to reach the backend takes longer than the second.
    const plain = memoryBackend();
    // Lowered as each set call starts: the first write waits 5 ms, the second gets -20 and the
    // third -45, which timers treat as the shortest delay. Started together, 'en' would therefore
    // land after 'sw'.
    let delay = 30;
    const slow: PreferenceBackend = {
      ...plain,
      set: (key, value) =>
        new Promise((resolve) => setTimeout(() => resolve(plain.set(key, value)), (delay -= 25))),
    };
    const prefs = await openPreferences(slow, memoryBackend());

    void prefs.setString(PrefKeys.language, 'en');
    void prefs.setBool(PrefKeys.onboard, false);
    const last = prefs.setString(PrefKeys.language, 'sw');
    expect(prefs.getString(PrefKeys.language)).toBe('sw');
    expect(prefs.getBool(PrefKeys.onboard)).toBe(false);
    // Nothing has been awaited since the first write, and a queued write starts in a promise
    // callback at the earliest, so the backend is still untouched.
    expect(plain.stored.size).toBe(0);

    // The last write shares one queue with the two before it, so this wait covers them too.
    await last;
    // Give an out-of-order first write the time to land, were it not queued.
    await new Promise((resolve) => setTimeout(resolve, 40));
    // Opened on the fast backend beneath the slow one: both share one map, so this reads what
    // really landed.
    const reopened = await openPreferences(plain, memoryBackend());
    expect(reopened.getString(PrefKeys.language)).toBe('sw');
    expect(reopened.getBool(PrefKeys.onboard)).toBe(false);
  });

  it('keeps token and PIN in protected storage only, and clear removes both kinds', async () => {
    const plain = memoryBackend();
    const secret = memoryBackend();
    const prefs = await openPreferences(plain, secret);

    await Promise.all([
      prefs.setString(PrefKeys.token, 'tok-123'),
      prefs.setString(PrefKeys.userAccountPin, '4821'),
      prefs.setString(PrefKeys.userId, '17'),
      prefs.setBool(PrefKeys.userPinActive, true),
    ]);
    // Whole entry lists are compared, so a credential that also reached the plain store would fail
    // the next check. The order is that of the calls, since each backend's writes are queued and a
    // Map keeps insertion order.
    expect([...secret.stored]).toEqual([
      ['token', 'tok-123'],
      ['userAccountPin', '4821'],
    ]);
    expect([...plain.stored]).toEqual([
      ['userId', '17'],
      ['userPinActive', 'true'],
    ]);

    // Held rather than awaited, to show that memory is emptied before either backend has cleared.
    const cleared = prefs.clear();
    expect(prefs.getString(PrefKeys.token)).toBeNull();
    expect(prefs.getBool(PrefKeys.userPinActive)).toBeNull();
    await cleared;
    expect(secret.stored.size + plain.stored.size).toBe(0);
  });

  it('ignores values a key may not hold: unknown keys, protected keys in the plain store, non-boolean booleans', async () => {
    // 'stranger' and 'token' are dropped while loading. 'onboard' is loaded as text, and getBool
    // turns anything but 'true' or 'false' into null.
    const plain = memoryBackend([
      ['token', 'leaked'],
      ['stranger', 'x'],
      ['onboard', 'yes'],
      ['language', 'en'],
    ]);
    const prefs = await openPreferences(plain, memoryBackend());
    expect(prefs.getString(PrefKeys.token)).toBeNull();
    expect(prefs.getBool(PrefKeys.onboard)).toBeNull();
    expect(prefs.getString(PrefKeys.language)).toBe('en');
  });

  it('a write that storage refuses still resolves, and the value holds for this run', async () => {
    const full: PreferenceBackend = {
      ...memoryBackend(),
      set: () => Promise.reject(new Error('quota exceeded')),
    };
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // One backend serves both roles, so the token's write is refused although it goes to the
    // protected side. Loading still works, as only set is replaced.
    const prefs = await openPreferences(full, full);

    await expect(prefs.setString(PrefKeys.token, 'tok-123')).resolves.toBeUndefined();
    expect(prefs.getString(PrefKeys.token)).toBe('tok-123');
    // All arguments of all calls are searched: the warning may carry the key and the error
    // message, but not the value.
    expect(JSON.stringify(warn.mock.calls)).not.toContain('tok-123');
    warn.mockRestore();
  });

  it('opens empty when storage cannot be read, so start-up still goes on', async () => {
    const broken: PreferenceBackend = {
      ...memoryBackend(),
      loadAll: () => Promise.reject(new Error('storage gone')),
    };
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Both loads fail, and each is caught separately and replaced by an empty map.
    const prefs = await openPreferences(broken, broken);
    expect(prefs.getString(PrefKeys.language)).toBeNull();
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });

  it('has a type and a default for every key, with only the credentials protected', () => {
    // Array order counts here, so the table must list its keys in the same order as PrefKeys.
    expect(Object.keys(prefKeyTable)).toEqual(Object.values(PrefKeys));
    expect(
      Object.entries(prefKeyTable)
        .filter(([, e]) => e.protected)
        .map(([k]) => k),
    ).toEqual(['token', 'deviceToken', 'userAccountPin', 'duressPin', 'pendingDeletion']);
    // These defaults are separate from the getters, which return null for an absent key.
    expect(prefKeyTable.offer_notification.whenAbsent).toBe(true);
    expect(prefKeyTable.scanning_mode.whenAbsent).toBe(false);
    expect(prefKeyTable.language.whenAbsent).toBe('sw');
  });
});

describe('plain preferences in AsyncStorage', () => {
  beforeEach(() => AsyncStorage.clear());

  it('survives a restart and clears only the app keys', async () => {
    await AsyncStorage.setItem('someone-else', 'keep');
    const prefs = await openPreferences(asyncStorageBackend, memoryBackend());
    // Not awaited: the next write waits behind it in the same queue, so awaiting that one is
    // enough.
    void prefs.setString(PrefKeys.language, 'en');
    await prefs.setBool(PrefKeys.onboard, true);

    const restarted = await openPreferences(asyncStorageBackend, memoryBackend());
    expect(restarted.getString(PrefKeys.language)).toBe('en');
    expect(restarted.getBool(PrefKeys.onboard)).toBe(true);

    await restarted.clear();
    expect(await AsyncStorage.getAllKeys()).toEqual(['someone-else']);
  });
});

describe('credentials in the browser', () => {
  const cryptoApi = webcrypto as unknown as Crypto;
  // jsdom, which the web project runs in, lacks the encoders every browser has.
  beforeAll(() => {
    // An encoder that already exists is kept. Installing them here is early enough because the
    // credential code creates its encoders on each call, not on import.
    globalThis.TextEncoder ??= TextEncoder as typeof globalThis.TextEncoder;
    globalThis.TextDecoder ??= TextDecoder as typeof globalThis.TextDecoder;
  });
  // Two stores, so that a test can lose the key and keep the values. Passing the same pair to a
  // new backend imitates a page reload.
  const setup = () => ({ values: memoryKeyValueStore(), keys: memoryKeyValueStore() });

  it('stores only ciphertext under a key that cannot be read out, and reads it back after a reload', async () => {
    const { values, keys } = setup();
    const prefs = await openPreferences(memoryBackend(), webCredentialBackend(values, keys, cryptoApi));
    await prefs.setString(PrefKeys.token, 'tok-secret-123');

    const sealed = values.entries.get('token');
    expect(JSON.stringify(sealed)).not.toContain('tok-secret-123');
    // JSON shows an ArrayBuffer as {}, so the check above can't see into the encrypted bytes; this
    // one reads them directly.
    expect(Buffer.from((sealed as { data: ArrayBuffer }).data).toString()).not.toContain('tok-secret');
    const key = keys.entries.get('credentials') as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(webcrypto.subtle.exportKey('raw', key as never)).rejects.toThrow();

    const reloaded = await openPreferences(memoryBackend(), webCredentialBackend(values, keys, cryptoApi));
    expect(reloaded.getString(PrefKeys.token)).toBe('tok-secret-123');
  });

  // Each case edits the raw stores. The copied PIN fails to decrypt because its own name was bound
  // in as additional data, the clear text lacks the sealed shape, and the last value has no key
  // left to open it.
  it.each([
    ['a value sealed for another key', (v: Map<string, unknown>) => v.set('token', v.get('userAccountPin'))],
    ['a value in clear', (v: Map<string, unknown>) => v.set('token', 'tok-in-clear')],
    ['a value sealed under a lost key', (_v: Map<string, unknown>, k: Map<string, unknown>) => k.clear()],
  ])('drops %s instead of trusting it', async (_case, tamper) => {
    const { values, keys } = setup();
    const prefs = await openPreferences(memoryBackend(), webCredentialBackend(values, keys, cryptoApi));
    await prefs.setString(PrefKeys.token, 'tok');
    await prefs.setString(PrefKeys.userAccountPin, '4821');
    // Both writes must have landed first, or the first case would have no sealed PIN to copy.
    tamper(values.entries, keys.entries);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);

    const reloaded = await openPreferences(memoryBackend(), webCredentialBackend(values, keys, cryptoApi));

    expect(reloaded.getString(PrefKeys.token)).toBeNull();
    // Loading also deletes the entry it couldn't read, and waits for that before preferences open.
    expect(values.entries.has('token')).toBe(false);
    warn.mockRestore();
  });

  it('clear removes the values and the key', async () => {
    const { values, keys } = setup();
    const backend = webCredentialBackend(values, keys, cryptoApi);
    const prefs = await openPreferences(memoryBackend(), backend);
    await prefs.setString(PrefKeys.token, 'tok');
    const oldKey = keys.entries.get('credentials');

    await prefs.clear();
    expect(values.entries.size + keys.entries.size).toBe(0);

    // Written through the same backend object, which must come up with a new key after the old one
    // was forgotten.
    await prefs.setString(PrefKeys.token, 'tok2');
    expect(keys.entries.get('credentials')).not.toBe(oldKey);
  });
});

describe('installTestPlatform', () => {
  afterAll(uninstallTestPlatform);

  it('serves seeded preferences, with credentials kept apart', async () => {
    const fakes = installTestPlatform({
      preferences: { userId: '17', token: 't', userPinActive: true },
    });
    const prefs = await platform.preferences();
    expect(prefs.getString(PrefKeys.userId)).toBe('17');
    expect(prefs.getBool(PrefKeys.userPinActive)).toBe(true);
    // The seed is one flat object; the token must end up in the credentials map and stay out of
    // the plain one.
    expect(fakes.preferences.credentials.get('token')).toBe('t');
    expect(fakes.preferences.stored.has('token')).toBe(false);

    await prefs.setString(PrefKeys.phone, '+255712345678');
    await flush();
    expect(fakes.preferences.stored.get('phone')).toBe('+255712345678');
  });
});
