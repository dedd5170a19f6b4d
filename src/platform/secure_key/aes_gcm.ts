import { CIPHER_PREFIX, CipherTextError, type SecureKey, isCipherText } from './definitions';

const IV_BYTES = 12;
const TAG_BYTES = 16;

export const AES_GCM_KEY_PARAMS: AesKeyGenParams = { name: 'AES-GCM', length: 256 };
export const AES_GCM_USAGES: KeyUsage[] = ['encrypt', 'decrypt'];

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export { fromBase64, toBase64 };

/**
 * The cipher format shared by every platform; only where the key lives differs.
 * The key is fetched once; a failed fetch is tried again on the next use.
 */
export class AesGcmSecureKey implements SecureKey {
  readonly #loadKey: () => Promise<CryptoKey>;
  readonly #prepareKey: () => void;
  #key: Promise<CryptoKey> | undefined;

  /** `prepareKey`: starts the work `loadKey` will need, where the key store can. */
  constructor(loadKey: () => Promise<CryptoKey>, prepareKey: () => void = () => {}) {
    this.#loadKey = loadKey;
    this.#prepareKey = prepareKey;
  }

  prepare(): void {
    if (this.#key) return;
    try {
      this.#prepareKey();
    } catch {
      // The first use reaches the key the usual way and reports what fails.
    }
  }

  async encrypt(plain: string): Promise<string> {
    const key = await this.#cryptoKey();
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const sealed = new Uint8Array(
      await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(plain)),
    );
    const out = new Uint8Array(IV_BYTES + sealed.length);
    out.set(iv, 0);
    out.set(sealed, IV_BYTES);
    return CIPHER_PREFIX + toBase64(out);
  }

  async decrypt(cipher: string): Promise<string> {
    if (!isCipherText(cipher)) throw new CipherTextError('not an encrypted value');
    let bytes: Uint8Array<ArrayBuffer>;
    try {
      bytes = fromBase64(cipher.slice(CIPHER_PREFIX.length));
    } catch {
      throw new CipherTextError('encrypted value is not valid base64');
    }
    if (bytes.length < IV_BYTES + TAG_BYTES) throw new CipherTextError('encrypted value is too short');
    const key = await this.#cryptoKey();
    let plain: ArrayBuffer;
    try {
      const iv = bytes.subarray(0, IV_BYTES);
      plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, key, bytes.subarray(IV_BYTES));
    } catch {
      // AES-GCM tells nothing more than "does not authenticate": altered, or sealed by another key.
      throw new CipherTextError('encrypted value does not match the key');
    }
    return new TextDecoder().decode(plain);
  }

  #cryptoKey(): Promise<CryptoKey> {
    if (!this.#key) {
      const pending = this.#loadKey();
      this.#key = pending;
      pending.catch(() => {
        if (this.#key === pending) this.#key = undefined;
      });
    }
    return this.#key;
  }
}
