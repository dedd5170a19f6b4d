// Build-time settings. Each comes from a Vite environment variable and falls back
// to a value that works with the demo service on this machine.

import { checkBaseUrl } from './config_rules';
import { settingsFrom } from './config_settings';

const env = import.meta.env;
const settings = settingsFrom(env);

/** Service base URL; request paths are relative to it. Always ends in "/". */
export const BASE_URL: string = settings.baseUrl;

if (env.PROD) {
  const problem = checkBaseUrl(BASE_URL);
  if (problem) throw new Error(problem);
}

/** Origin of the two agreement documents (no trailing slash). */
export const WEB_HOST: string = settings.webHost;

/** The web domain printed under the code card. */
export const QR_DOMAIN: string = settings.qrDomain;

/** Application key of the push service. */
export const JPUSH_APP_KEY: string = settings.jpushAppKey;

/** Web builds only: base URL of the push relay. Always ends in "/". */
export const PUSH_URL: string = settings.pushUrl;

/** Version of this build, shown where the platform has no installed version to report. */
export const APP_VERSION: string = __APP_VERSION__;
