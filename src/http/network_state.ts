// Whether requests fail for want of a network: the device going offline, or a request that found no network,
// says so; the next reply of the service, whatever it holds, says the network is back.
import { Observable } from '../observable';
import type { HttpFailureKind } from '../platform/http_client';
import { networkStatusAdapter } from '../platform/network_status';

let down = new Observable(false);
let following: (() => void) | undefined;

function follow(): void {
  if (following) return;
  const status = networkStatusAdapter.get();
  // "online" proves nothing about the service: only a reply clears the state.
  following = status.onChange((offline) => {
    if (offline) down.set(true);
  });
  if (status.isOffline()) down.set(true);
}

/** Of the failures without a reply, those a missing network gives: no connection at all, or none in time. */
function isNetworkFailure(kind: HttpFailureKind): boolean {
  return kind === 'other' || kind === 'connectTimeout';
}

export const NetworkState = {
  isDown(): boolean {
    follow();
    return down.get();
  },

  /** Called with the new state each time it changes; returns the unsubscribe function. */
  onChange(listener: (down: boolean) => void): () => void {
    follow();
    return down.listen(listener);
  },

  /** The transport's word: the service answered (with whatever status or envelope). */
  replied(): void {
    follow();
    down.set(false);
  },

  /** The transport's word: a request ended without a reply. */
  failed(kind: HttpFailureKind): void {
    follow();
    if (isNetworkFailure(kind)) down.set(true);
  },

  /** Tests only: up, no listeners, and following the adapter in place at the next use. */
  resetForTest(): void {
    following?.();
    following = undefined;
    down = new Observable(false);
  },
};
