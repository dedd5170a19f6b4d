import { AES_GCM_KEY_PARAMS, AES_GCM_USAGES, AesGcmSecureKey } from '../../platform/secure_key/aes_gcm';

/** The real cipher format with a key held in memory, for tests where IndexedDB and the keychain are missing. */
export class MemorySecureKey extends AesGcmSecureKey {
  constructor() {
    super(() => crypto.subtle.generateKey(AES_GCM_KEY_PARAMS, false, AES_GCM_USAGES));
  }
}
