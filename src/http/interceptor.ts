// The contract between the transport and what it runs on every request before sending it.
import type { JsonObject, JsonValue } from '../json';

/** One outgoing request as the interceptors see it. */
export interface RequestOptions {
  method: 'GET' | 'POST';
  path: string;
  /** Base URL, path and query. */
  uri: string;
  /** Absent until the first interceptor gives it a map. */
  headers?: Record<string, string>;
  /** POST body, a copy taken when the request was issued. */
  data?: JsonObject;
  responseType: 'json';
  followRedirects: boolean;
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
  extra: Record<string, JsonValue>;
}

/** Runs in order on every request, before it is sent; may change its headers. */
export interface RequestInterceptor {
  onRequest(options: RequestOptions): Promise<void> | void;
}
