/*
 * Checks how the web key is created, kept and reused, with a Map in place of IndexedDB. Two
 * WebSecureKey objects given the same vault act as two page loads, since the vault is all they
 * share.
 */
import { describe, expect, it } from 'vitest';
import { type KeyVault, WebSecureKey, loadOrCreateKey } from './web';

/** What IndexedDB does for the key, in a Map: keeps the first key added. */
class MapVault implements KeyVault {
  readonly kept = new Map<string, CryptoKey>();
  adds = 0;
  async load(): Promise<CryptoKey | undefined> {
    return this.kept.get('k');
  }
  /**
   * No await stands between the look and the store, so overlapping calls cannot both store: the
   * later one is answered with the key already kept.
   */
  async addIfAbsent(key: CryptoKey): Promise<CryptoKey> {
    this.adds++;
    const found = this.kept.get('k');
    if (found) return found;
    this.kept.set('k', key);
    return key;
  }
}

describe('web secure key', () => {
  it('creates a non-extractable AES-GCM key on first use and keeps it', async () => {
    const vault = new MapVault();
    const key = await loadOrCreateKey(vault);
    expect(key.extractable).toBe(false);
    expect(key.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
    expect(vault.kept.get('k')).toBe(key);
    expect(await loadOrCreateKey(vault)).toBe(key);
    expect(vault.adds).toBe(1);
  });

  it('a later page load reads what an earlier one sealed', async () => {
    const vault = new MapVault();
    const cipher = await new WebSecureKey(vault).encrypt('tok-9');
    expect(await new WebSecureKey(vault).decrypt(cipher)).toBe('tok-9');
  });

  it('two pages creating a key at once end up with the same one', async () => {
    const vault = new MapVault();
    // Both calls find the vault empty and generate a key of their own; addIfAbsent settles which
    // one both get.
    const [a, b] = await Promise.all([loadOrCreateKey(vault), loadOrCreateKey(vault)]);
    expect(a).toBe(b);
  });

  it('fails plainly where IndexedDB is missing', async () => {
    await expect(new WebSecureKey().encrypt('x')).rejects.toThrow('IndexedDB is not available');
  });
});
