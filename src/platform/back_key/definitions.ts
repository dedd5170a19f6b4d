/**
 * The back key: Android's back button on the phone, the browser's history back on the web.
 * The navigator tells it how many routes it holds, so that on the web every pushed route has a
 * history entry of its own and a browser back lands on the route below.
 */
export interface BackKey {
  /** Calls `listener` on every press; returns the unsubscribe function. */
  onBack(listener: () => void): () => void;
  /** The navigator now holds `depth` routes (1 = the bottom page alone). */
  setDepth(depth: number): void;
}
