// The build-time settings worked out from the environment, shared by the app (src/config.ts) and the build
// (vite.config.ts, which writes the Content-Security-Policy from them), so both read them the same way.

/** The Vite environment variables the settings come from. */
export interface SettingsEnv {
  VITE_BASE_URL?: string;
  VITE_WEB_HOST?: string;
  VITE_QR_DOMAIN?: string;
  VITE_JPUSH_APP_KEY?: string;
  VITE_PUSH_URL?: string;
}

export interface Settings {
  /** Service base URL; always ends in "/". */
  baseUrl: string;
  /** Origin of the two agreement documents, no trailing slash. */
  webHost: string;
  /** The web domain printed under the code card. */
  qrDomain: string;
  jpushAppKey: string;
  /** Web builds only: base URL of the push relay; always ends in "/". */
  pushUrl: string;
}

function nonEmpty(value: string | undefined): string | undefined {
  return value === undefined || value === '' ? undefined : value;
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

/** Each setting from its variable, or a value that works with the demo service on this machine. */
export function settingsFrom(env: SettingsEnv): Settings {
  const baseUrl = withSlash(nonEmpty(env.VITE_BASE_URL) ?? 'http://localhost:8080/');
  return {
    baseUrl,
    webHost: (nonEmpty(env.VITE_WEB_HOST) ?? new URL(baseUrl).origin).replace(/\/+$/, ''),
    qrDomain: nonEmpty(env.VITE_QR_DOMAIN) ?? new URL(baseUrl).host,
    jpushAppKey: nonEmpty(env.VITE_JPUSH_APP_KEY) ?? '3f0c5e8d2b7a41c9e6d04f1b',
    pushUrl: withSlash(nonEmpty(env.VITE_PUSH_URL) ?? `${baseUrl}push/`),
  };
}

function originOf(url: string): string {
  return new URL(url).origin;
}

/**
 * The page's Content-Security-Policy. Scripts only from the app itself; connections to the service and the
 * push relay; frames from the agreement documents' host; pictures from the app, `data:` and `blob:` (the
 * collection-code capture draws its snapshot through them). Inline styles stay allowed: the screens and the
 * capture set them.
 */
export function contentSecurityPolicy(settings: Settings, inlineScriptHashes: readonly string[] = []): string {
  const unique = (list: string[]) => [...new Set(list)].join(' ');
  return [
    "default-src 'self'",
    // index.html's own inline start script, by its hash alone.
    `script-src ${unique(["'self'", ...inlineScriptHashes.map((hash) => `'${hash}'`)])}`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    // The web host too: the agreement page asks whether a document answers before it frames it.
    `connect-src ${unique(["'self'", originOf(settings.baseUrl), originOf(settings.pushUrl), originOf(settings.webHost)])}`,
    `frame-src ${unique([originOf(settings.webHost)])}`,
    "object-src 'none'",
    "base-uri 'self'",
    // The app sends no form itself: a form the browser would submit (before the app has taken the page
    // over) is refused rather than sent as a URL.
    "form-action 'none'",
  ].join('; ');
}
