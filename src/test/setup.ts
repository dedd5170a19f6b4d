// One setup file for every unit test: platform adapters that cannot run here get fakes.
// Each test starts from a clean browser store.
import { configure } from '@testing-library/dom';
import { afterEach, beforeEach } from 'vitest';
import { CapacitorPreferencesStore, preferencesAdapter } from '../platform/preferences';
import { notificationPermissionAdapter } from '../platform/notification_permission';
import { secureKeyAdapter } from '../platform/secure_key';
import { voicesAdapter } from '../platform/voices';
import { SharedPreferencesUtils } from '../util/sharedPreferences_utils';
import { MemorySecureKey } from './fakes/memory_secure_key';
import { FakeNotificationPermissions } from './fakes/notification_permission';
import { FakeVoices } from './fakes/voices';

// The suite runs its files side by side: on a busy machine a screen may take more than the default
// second to settle, which is slowness, not a fault.
configure({ asyncUtilTimeout: 4000 });

// Files marked `@vitest-environment node` have no browser globals.
beforeEach(async () => {
  // Work of the previous test that outlived it (a late read, a timer outside any page) may have opened the store
  // again, with what that test left in localStorage. That store goes too, its writes finished, before the clear.
  await SharedPreferencesUtils.resetForTest();
  if (typeof localStorage !== 'undefined') localStorage.clear();
});

afterEach(() => {
  if (typeof document !== 'undefined') document.body.innerHTML = '';
});

// No IndexedDB or keychain here: the token key lives in memory, with the real cipher format.
// The preferences keep their real web side (localStorage), put back in case a test swapped it.
// Each test starts from a cold store: pending writes finish before the next test clears localStorage.
beforeEach(async () => {
  // As main() does; node-only files have no pages to go to.
  if (typeof document !== 'undefined') await (await import('../main')).installApp();
  preferencesAdapter.use(new CapacitorPreferencesStore());
  secureKeyAdapter.use(new MemorySecureKey());
  // All well unless a test says otherwise: no status line over the screens.
  notificationPermissionAdapter.use(new FakeNotificationPermissions('granted'));
  voicesAdapter.use(new FakeVoices('present'));
});

afterEach(async () => {
  // Unmount what the test drew, so its effects and timers cannot write into the next test's store.
  if (typeof document !== 'undefined') (await import('@testing-library/preact')).cleanup();
  await SharedPreferencesUtils.resetForTest();
});
beforeEach(async () =>
  (await import('../platform/album')).albumAdapter.use(new (await import('./fakes/album')).FakeAlbum()),
);
