/** How long to wait for Cordova's "deviceready" before taking a plugin as missing. */
const READY_TIMEOUT_MS = 10_000;

/**
 * A Cordova plugin's global once Cordova has loaded it (after "deviceready"), or undefined when it never comes.
 * Asked once; later calls share the answer.
 */
export function cordovaPlugin<T>(
  get: () => T | undefined,
  events: Pick<Document, 'addEventListener'> = document,
): () => Promise<T | undefined> {
  let ready: Promise<T | undefined> | undefined;
  return () => {
    ready ??= new Promise((resolve) => {
      const now = get();
      if (now) {
        resolve(now);
        return;
      }
      const timer = setTimeout(() => resolve(get()), READY_TIMEOUT_MS);
      events.addEventListener('deviceready', () => {
        clearTimeout(timer);
        resolve(get());
      });
    });
    return ready;
  };
}
