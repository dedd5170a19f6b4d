// For tests that send the app's requests to the real demo service: one service for the file, and before each
// test fresh in-memory preferences and the web HTTP client with the request manager pointed at it.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { type Harness, startHarness } from '../../../service/test/harness.ts';
import { httpClientAdapter } from '../../platform/http_client';
import { WebHttpClient } from '../../platform/http_client/web';
import { preferencesAdapter } from '../../platform/preferences';
import { MemoryPreferences } from '../../test/fakes/memory_preferences';
import type { BuildContext } from '../../widget/context';
import { DioManager } from '../dio_manager';

/** No page here: a context that is gone, so an unhandled error shows nothing. */
export const goneContext: BuildContext = {
  mounted: false,
  push: () => Promise.resolve(undefined),
  pushReplacement: () => Promise.resolve(undefined),
  pushAndRemoveAll: () => Promise.resolve(undefined),
  pop: () => undefined,
};

export interface DemoService {
  /** The running service; read it inside a test or a hook. */
  readonly service: Harness;
  /** Sends the app's requests to `url` from now on (the service's own again: `pointAt(service.url)`). */
  pointAt(url: string): void;
}

/** Registers the hooks of the file; the handle reads what the running test has. */
export function useDemoService(): DemoService {
  let service: Harness | undefined;
  const pointAt = (url: string) =>
    DioManager.replaceInstance(new DioManager({ baseUrl: url.endsWith('/') ? url : `${url}/` }));

  beforeAll(async () => {
    service = await startHarness();
  });
  afterAll(() => service?.close());
  beforeEach(() => {
    preferencesAdapter.use(new MemoryPreferences());
    httpClientAdapter.use(new WebHttpClient());
    pointAt(started().url);
    return () => DioManager.replaceInstance(undefined);
  });

  const started = (): Harness => {
    if (!service) throw new Error('the demo service is not started yet');
    return service;
  };
  return {
    get service() {
      return started();
    },
    pointAt,
  };
}
