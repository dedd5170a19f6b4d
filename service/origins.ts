// Which web pages may call the service from a browser.

// Any local development origin, and the origins of the Capacitor shells.
export const LOCAL_ORIGIN =
  /^(https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?|capacitor:\/\/localhost|ionic:\/\/localhost)$/;

/** The API's CORS rule: scripts (no Origin) and the local origins. */
export function corsAllows(origin: string | undefined): boolean {
  return origin === undefined || LOCAL_ORIGIN.test(origin);
}

/**
 * The CORS rule, plus the service's own pages: the app it serves, opened at whatever address the phone
 * uses (`host` is the request's Host header), names that address as its origin.
 */
export function pageAllowed(origin: string | undefined, host: string | undefined): boolean {
  if (corsAllows(origin)) return true;
  return host !== undefined && (origin === `http://${host}` || origin === `https://${host}`);
}
