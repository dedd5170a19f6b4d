/*
 * Exercises AesGcmSecureKey against the runtime's real Web Crypto, with only the key loader
 * swapped per test. The cases cover round trips, the refusal of unreadable values, the caching of
 * the key promise, and the difference between a bad value and a failed key load.
 */
import { describe, expect, it, vi } from 'vitest';
import { AES_GCM_KEY_PARAMS, AES_GCM_USAGES, AesGcmSecureKey } from './aes_gcm';
import { CIPHER_PREFIX, CipherTextError, isCipherText } from './definitions';

/**
 * Each call makes a different key, so tests that must decrypt their own output generate one first
 * and return it from the loader.
 */
const newKey = () => crypto.subtle.generateKey(AES_GCM_KEY_PARAMS, false, AES_GCM_USAGES);

describe('AesGcmSecureKey', () => {
  it('round-trips texts, each time with a fresh iv', async () => {
    const key = await newKey();
    const secure = new AesGcmSecureKey(async () => key);
    for (const plain of ['', 'eyJhbGciOi.abc.def', '令牌 with spaces', 'x'.repeat(5000)]) {
      const a = await secure.encrypt(plain);
      const b = await secure.encrypt(plain);
      expect(isCipherText(a)).toBe(true);
      expect(a).not.toBe(b);
      // Every string contains the empty string, so this check would fail for ''.
      if (plain.length > 0) expect(a).not.toContain(plain);
      expect(await secure.decrypt(a)).toBe(plain);
    }
  });

  it.each([
    ['a plain value', async () => 'plain-token'],
    ['bad base64', async () => `${CIPHER_PREFIX}***`],
    ['a too short value', async () => `${CIPHER_PREFIX}${btoa('short')}`],
    [
      'an altered value',
      async (s: AesGcmSecureKey) => {
        const c = await s.encrypt('token');
        // Index 5 + 20 = 25 is base64 character 20, which starts at byte 15: past the 12-byte iv,
        // inside the encrypted text.
        const at = CIPHER_PREFIX.length + 20;
        return c.slice(0, at) + (c[at] === 'A' ? 'B' : 'A') + c.slice(at + 1);
      },
    ],
    ['a value sealed by another key', async () => new AesGcmSecureKey(newKey).encrypt('token')],
  ])('refuses %s with CipherTextError', async (_case, make) => {
    const key = await newKey();
    const secure = new AesGcmSecureKey(async () => key);
    await expect(secure.decrypt(await make(secure))).rejects.toBeInstanceOf(CipherTextError);
  });

  it('fetches the key once, and again after a failed fetch', async () => {
    const key = await newKey();
    const load = vi.fn<() => Promise<CryptoKey>>().mockRejectedValueOnce(new Error('locked')).mockResolvedValue(key);
    const secure = new AesGcmSecureKey(load);
    await expect(secure.encrypt('a')).rejects.toThrow('locked');
    // Both calls start before the key resolves and share one pending load, so the total is two:
    // one failed, one shared.
    const ciphers = await Promise.all([secure.encrypt('a'), secure.encrypt('b')]);
    expect(await secure.decrypt(ciphers[1])).toBe('b');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('an unreachable key is not mistaken for an unreadable value', async () => {
    const secure = new AesGcmSecureKey(() => Promise.reject(new Error('keystore locked')));
    // Well formed, so decrypt passes its format checks and gets as far as loading the key.
    const cipher = await new AesGcmSecureKey(newKey).encrypt('token');
    const failure = await secure.decrypt(cipher).catch((e: unknown) => e);
    expect(failure).not.toBeInstanceOf(CipherTextError);
    expect(failure).toEqual(new Error('keystore locked'));
  });
});
