/** Calls `listener` each time the device's network comes back (the browser's and the web view's "online"); returns the unsubscribe function. */
export function onNetworkBack(listener: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
}
