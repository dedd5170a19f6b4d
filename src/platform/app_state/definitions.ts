/**
 * Whether the app is in front: on a phone the app resumed or sent to the background, in a browser the
 * page shown or hidden.
 */
export interface AppState {
  /** True while the app is shown. */
  isActive(): boolean;
  /** Called with the new state each time it changes (never twice with the same); returns the unsubscribe function. */
  onChange(listener: (active: boolean) => void): () => void;
}
