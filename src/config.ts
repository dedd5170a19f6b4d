// Build-time settings. Each comes from a Vite environment variable and falls back
// to a value that works with the demo service on this machine.

import { checkBaseUrl } from './config_rules';

const env = import.meta.env;

function nonEmpty(value: string | undefined): string | undefined {
  return value === undefined || value === '' ? undefined : value;
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

/** Service base URL; request paths are relative to it. Always ends in "/". */
export const BASE_URL: string = withSlash(nonEmpty(env.VITE_BASE_URL) ?? 'http://localhost:8080/');

if (env.PROD) {
  const problem = checkBaseUrl(BASE_URL);
  if (problem) throw new Error(problem);
}

/** Origin of the two agreement documents (no trailing slash). */
export const WEB_HOST: string = (nonEmpty(env.VITE_WEB_HOST) ?? new URL(BASE_URL).origin).replace(/\/+$/, '');

/** The web domain printed under the code card. */
export const QR_DOMAIN: string = nonEmpty(env.VITE_QR_DOMAIN) ?? new URL(BASE_URL).host;

/** Application key of the push service. */
export const JPUSH_APP_KEY: string = nonEmpty(env.VITE_JPUSH_APP_KEY) ?? '3f0c5e8d2b7a41c9e6d04f1b';

/** Web builds only: base URL of the push relay. Always ends in "/". */
export const PUSH_URL: string = withSlash(nonEmpty(env.VITE_PUSH_URL) ?? `${BASE_URL}push/`);

/** Version of this build, shown where the platform has no installed version to report. */
export const APP_VERSION: string = __APP_VERSION__;
