// Shared by the build (vite.config.ts) and the app, so both apply the same rule.

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/** Why a service address may not be used for a release build, or null when it is fine. */
export function checkBaseUrl(value: string | undefined): string | null {
  if (value === undefined || value === '') return null; // the default is used
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return `VITE_BASE_URL is not a valid URL: ${value}`;
  }
  if (url.protocol === 'https:') return null;
  if (url.protocol === 'http:' && LOCAL_HOSTS.has(url.hostname)) return null;
  return `VITE_BASE_URL must be an https: address for a release build (plain http is allowed only for localhost and 127.0.0.1): ${value}`;
}
