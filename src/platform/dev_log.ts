/**
 * Debug lines that carry payloads (push messages, registration IDs, whole replies). A phone forwards the
 * web view's console to its system log, so a release build writes none of them.
 */
export const devLog = {
  enabled: import.meta.env.DEV,
  debug(...args: unknown[]): void {
    if (devLog.enabled) console.debug(...args);
  },
};
