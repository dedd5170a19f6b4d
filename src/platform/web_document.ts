import { adapter } from './adapter';

/**
 * Whether a web document can be loaded now. A web view shows its own error page for a document
 * it cannot load, and a page cannot look into a document of another origin to tell; asking first
 * lets the app show its own message instead.
 */
export interface DocumentProbe {
  reachable(url: string): Promise<boolean>;
}

/** Beyond this, a document that has not started to answer counts as unreachable. */
export const PROBE_TIMEOUT_MS = 15_000;

/**
 * A HEAD request. For the app's own origin the status counts; another origin answers opaquely,
 * so there only "no answer at all" (no network, unknown host, refused) counts as a failure.
 * Capacitor's web views fetch like browsers (its HTTP patching is off), so one side serves both.
 */
export class FetchDocumentProbe implements DocumentProbe {
  async reachable(url: string): Promise<boolean> {
    let sameOrigin: boolean;
    try {
      sameOrigin = new URL(url, location.href).origin === location.origin;
    } catch {
      return false;
    }
    try {
      const reply = await fetch(url, {
        method: 'HEAD',
        mode: sameOrigin ? 'same-origin' : 'no-cors',
        cache: 'no-store',
        credentials: 'omit',
        signal: AbortSignal.timeout(PROBE_TIMEOUT_MS),
      });
      return reply.type === 'opaque' || reply.ok;
    } catch {
      return false;
    }
  }
}

export const documentProbeAdapter = adapter<DocumentProbe>(
  () => new FetchDocumentProbe(),
  () => new FetchDocumentProbe(),
);
