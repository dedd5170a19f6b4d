import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { AES_GCM_USAGES, AesGcmSecureKey, fromBase64, toBase64 } from './aes_gcm';

const KEY_ITEM = 'zud-token-key';
const KEY_BYTES = 32;

/** The raw key bytes live in the keychain/keystore; Web Crypto only gets a non-extractable copy. */
async function loadOrCreateNativeKey(): Promise<CryptoKey> {
  let stored = await SecureStorage.getItem(KEY_ITEM);
  if (stored === null) {
    const raw = crypto.getRandomValues(new Uint8Array(KEY_BYTES));
    stored = toBase64(raw);
    await SecureStorage.setItem(KEY_ITEM, stored);
  }
  return crypto.subtle.importKey('raw', fromBase64(stored), { name: 'AES-GCM' }, false, AES_GCM_USAGES);
}

export class NativeSecureKey extends AesGcmSecureKey {
  constructor() {
    super(loadOrCreateNativeKey);
  }
}
