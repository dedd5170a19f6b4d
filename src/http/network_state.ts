// Whether requests fail for want of a network: the device going offline, or a request that found no network,
// says so; the next reply of the service, whatever it holds, says the network is back.
import { networkStatusAdapter } from '../platform/network_status';
import type { HttpFailureKind } from '../platform/http_client';

let down = false;
let following: (() => void) | undefined;
const listeners = new Set<(down: boolean) => void>();

function set(next: boolean): void {
  if (next === down) return;
  down = next;
  for (const listener of [...listeners]) listener(next);
}

function follow(): void {
  if (following) return;
  const status = networkStatusAdapter.get();
  // "online" proves nothing about the service: only a reply clears the state.
  following = status.onChange((offline) => {
    if (offline) set(true);
  });
  if (status.isOffline()) down = true;
}

/** Of the failures without a reply, those a missing network gives: no connection at all, or none in time. */
function isNetworkFailure(kind: HttpFailureKind): boolean {
  return kind === 'other' || kind === 'connectTimeout';
}

export const NetworkState = {
  isDown(): boolean {
    follow();
    return down;
  },

  /** Called with the new state each time it changes; returns the unsubscribe function. */
  onChange(listener: (down: boolean) => void): () => void {
    follow();
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },

  /** The transport's word: the service answered (with whatever status or envelope). */
  replied(): void {
    follow();
    set(false);
  },

  /** The transport's word: a request ended without a reply. */
  failed(kind: HttpFailureKind): void {
    follow();
    if (isNetworkFailure(kind)) set(true);
  },

  /** Tests only: up, and following the adapter in place at the next use. */
  resetForTest(): void {
    following?.();
    following = undefined;
    down = false;
    listeners.clear();
  },
};
