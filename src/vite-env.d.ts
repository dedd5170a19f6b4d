/// <reference types="vite/client" />

declare const __APP_VERSION__: string;

/**
 * Merges with the interface of the same name from vite/client; each variable may be unset, so
 * readers must handle undefined.
 */
interface ImportMetaEnv {
  readonly VITE_BASE_URL?: string;
  readonly VITE_WEB_HOST?: string;
  readonly VITE_QR_DOMAIN?: string;
  readonly VITE_JPUSH_APP_KEY?: string;
  readonly VITE_PUSH_URL?: string;
}

declare module '*.module.css' {
  const classes: Readonly<Record<string, string>>;
  export default classes;
}
