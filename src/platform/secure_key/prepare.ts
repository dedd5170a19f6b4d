// Imported first by the entry: a stored key is reached while the rest of the app's code is evaluated, so
// a restored session's first request does not wait for the key store to open.
import { secureKeyAdapter } from '.';

secureKeyAdapter.get().prepare?.();
