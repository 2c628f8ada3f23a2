/*
 * Exercises the vault through `fakeVault`, whose `sealed` and `keys` collections let a test look
 * at the stored bytes, tamper with them and confirm they are gone. Each vault test builds its own
 * fake. A second suite checks the UTF-8 helpers, which also make the byte contents for the vault
 * tests.
 */
import { fakeVault } from '@/platform/testing';
import { utf8Bytes, utf8Text } from './utf8';

const text = utf8Bytes;
const containsBytes = (haystack: Uint8Array, needle: Uint8Array) =>
  Buffer.from(haystack).includes(Buffer.from(needle));

describe('the journal vault', () => {
  it('gives back what was written, and stores nothing of it in the clear', async () => {
    const vault = fakeVault();
    const secret = text('He hit me near the market on Tuesday');
    await vault.write('journal', secret);
    expect(await vault.read('journal')).toEqual(secret);
    const sealed = vault.sealed.get('journal')!;
    expect(containsBytes(sealed, text('market'))).toBe(false);
    // A fresh IV each time: the same text never seals to the same bytes.
    await vault.write('journal', secret);
    expect(Buffer.from(vault.sealed.get('journal')!).equals(Buffer.from(sealed))).toBe(false);
    expect(await vault.read('nothing')).toBeNull();
  });

  it('refuses an item moved under another name, or changed by one byte', async () => {
    const vault = fakeVault();
    await vault.write('journal', text('one'));
    await vault.write('draft', text('two'));
    // The name is sealed in as associated data, so bytes sealed as `journal` fail authentication
    // when opened as `draft`.
    vault.sealed.set('draft', vault.sealed.get('journal')!);
    await expect(vault.read('draft')).rejects.toThrow();
    const changed = Uint8Array.from(vault.sealed.get('journal')!);
    changed[20]! ^= 1;
    vault.sealed.set('journal', changed);
    await expect(vault.read('journal')).rejects.toThrow();
  });

  it('after erase, holds neither the items nor the key, so an old copy stays sealed', async () => {
    const vault = fakeVault();
    await vault.write('journal', text('one'));
    // Taken before the erase, which empties the map; putting it back below shows that the sealed
    // bytes alone are no use once the key is gone.
    const copy = vault.sealed.get('journal')!;
    await vault.erase();
    expect(vault.sealed.size).toBe(0);
    expect(vault.keys.size).toBe(0);
    vault.sealed.set('journal', copy);
    await expect(vault.read('journal')).rejects.toThrow();
  });

  it.each(['../persist_app.json', 'a/b', '', '.hidden'])('refuses the item name "%s"', async (name) => {
    await expect(fakeVault().write(name, text('x'))).rejects.toThrow(RangeError);
  });
});

describe('utf8', () => {
  // The samples cover the empty text and characters of one, two (ñ), three (日) and four (🙂) bytes.
  it.each(['', 'Mama Amina', 'ñandú', '日本', '🙂 emoji'])('round-trips "%s" like TextEncoder', (s) => {
    const bytes = utf8Bytes(s);
    expect(Buffer.from(bytes).equals(Buffer.from(s, 'utf8'))).toBe(true);
    expect(utf8Text(bytes)).toBe(s);
  });
});
