/** Encrypts small secrets (the session token) with a key that never leaves the platform's key storage. */
export interface SecureKey {
  /** The cipher text: CIPHER_PREFIX followed by base64 of iv + AES-GCM output. */
  encrypt(plain: string): Promise<string>;
  /**
   * Rejects with CipherTextError when the text can never be read (not ours, altered, or made with
   * another key), and with another error when the key itself cannot be reached right now.
   */
  decrypt(cipher: string): Promise<string>;
  /** Starts reaching a stored key now (creating none), so that the first use waits less. Never throws. */
  prepare?(): void;
}

/** Marks a stored value as cipher text, so that an older plain value is still told apart. */
export const CIPHER_PREFIX = 'enc1:';

export function isCipherText(text: string): boolean {
  return text.startsWith(CIPHER_PREFIX);
}

/** The cipher text itself is unreadable; trying again will not help. */
export class CipherTextError extends Error {
  override readonly name = 'CipherTextError';
}
