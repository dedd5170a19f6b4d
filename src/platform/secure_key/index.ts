/*
 * Passes one factory for the native key and one for the web key to the adapter, rather than
 * ready-made objects.
 */
import { adapter } from '../adapter';
import type { SecureKey } from './definitions';
import { NativeSecureKey } from './native';
import { WebSecureKey } from './web';

export type { SecureKey } from './definitions';
export { CIPHER_PREFIX, CipherTextError, isCipherText } from './definitions';

export const secureKeyAdapter = adapter<SecureKey>(
  () => new NativeSecureKey(),
  () => new WebSecureKey(),
);
