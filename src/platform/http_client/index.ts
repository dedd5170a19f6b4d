import { CapacitorHttp } from '@capacitor/core';
import { adapter } from '../adapter';
import type { HttpClient } from './definitions';
import { NativeHttpClient } from './native';
import { WebHttpClient } from './web';

export * from './definitions';

/** The transport's HTTP client: the phone's own stack in the app, `fetch` in a browser. */
export const httpClientAdapter = adapter<HttpClient>(
  () => new NativeHttpClient(CapacitorHttp),
  () => new WebHttpClient(),
);
