// One setup file for every unit test: platform adapters that cannot run here get fakes.
// Each test starts from a clean browser store.
import { configure } from '@testing-library/dom';
import { afterEach, beforeEach } from 'vitest';
import { albumAdapter } from '../platform/album';
import { httpClientAdapter } from '../platform/http_client';
import { NetworkState } from '../http/network_state';
import { networkStatusAdapter } from '../platform/network_status';
import { notificationPermissionAdapter } from '../platform/notification_permission';
import { CapacitorPreferencesStore, preferencesAdapter } from '../platform/preferences';
import { secureKeyAdapter } from '../platform/secure_key';
import { voicesAdapter } from '../platform/voices';
import { SharedPreferencesUtils } from '../util/sharedPreferences_utils';
import { FakeAlbum } from './fakes/album';
import { MemorySecureKey } from './fakes/memory_secure_key';
import { FakeNetworkStatus } from './fakes/network_status';
import { FakeNotificationPermissions } from './fakes/notification_permission';
import { UnexpectedRequests } from './fakes/unexpected_requests';
import { FakeVoices } from './fakes/voices';

// The suite runs its files side by side: on a busy machine a screen may take more than the default
// second to settle, which is slowness, not a fault.
configure({ asyncUtilTimeout: 4000 });

// Files marked `@vitest-environment node` have no browser globals.
const hasDom = () => typeof document !== 'undefined';

let unexpected = new UnexpectedRequests();

beforeEach(async () => {
  // Work of the previous test that outlived it (a late read, a timer outside any page) may have opened the store
  // again, with what that test left in localStorage. That store goes too, its writes finished, before the clear.
  await SharedPreferencesUtils.resetForTest();
  if (typeof localStorage !== 'undefined') localStorage.clear();
  // As main() does; node-only files have no pages to go to.
  if (hasDom()) await (await import('../app_start')).installApp();
  // No IndexedDB or keychain here: the token key lives in memory, with the real cipher format.
  // The preferences keep their real web side (localStorage), put back in case a test swapped it.
  preferencesAdapter.use(new CapacitorPreferencesStore());
  secureKeyAdapter.use(new MemorySecureKey());
  // All well unless a test says otherwise: no status line over the screens.
  notificationPermissionAdapter.use(new FakeNotificationPermissions('granted'));
  voicesAdapter.use(new FakeVoices('present'));
  albumAdapter.use(new FakeAlbum());
  // Online, and no failure of an earlier test counts against this one.
  networkStatusAdapter.use(new FakeNetworkStatus());
  NetworkState.resetForTest();
  // No request leaves a test unless it set up where it goes (its own loopback server or client): without
  // this one a forgotten server means talking to whatever listens on the configured address.
  unexpected = new UnexpectedRequests();
  httpClientAdapter.use(unexpected);
  // What an earlier test's speech or session left.
  const [{ SpeechHealth }, { SessionState }] = await Promise.all([
    import('../announce/speech_health'),
    import('../announce/session_state'),
  ]);
  SpeechHealth.resetForTest();
  SessionState.clear();
});

afterEach(async () => {
  // Unmount what the test drew, so its effects and timers cannot write into the next test's store.
  if (hasDom()) {
    (await import('@testing-library/preact')).cleanup();
    document.body.innerHTML = '';
  }
  // Each test ends with a cold store: pending writes finish before the next test clears localStorage.
  await SharedPreferencesUtils.resetForTest();
  if (unexpected.seen.length > 0)
    throw new Error(`requests the test did not set up a client for:\n${unexpected.seen.join('\n')}`);
});
