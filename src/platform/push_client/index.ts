/*
 * Builds the push client for the platform at hand: the native one around the Cordova plugin's
 * globals and the document's events, the web one around a relay URL, the preferences store and the
 * browser's own APIs.
 */
import { Capacitor } from '@capacitor/core';
import { PUSH_URL } from '../../config';
import { adapter } from '../adapter';
import { preferencesAdapter } from '../preferences';
import type { PushClient } from './definitions';
import { NativePushClient, type JPushCallbackInstance, type JPushPluginApi } from './native';
import { browserNotifications, WebPushClient } from './web';

export type { PushClient, PushConnection, PushHandlers, PushMessage, PushPermission, PushSetup } from './definitions';
export { EXTRA_KEY } from './definitions';

interface CordovaWindow {
  JPush?: JPushPluginApi;
  plugins?: { jPushPlugin?: JPushCallbackInstance };
}

/** The one push client of the process, created on first use. */
export const pushClientAdapter = adapter<PushClient>(
  () => {
    const w = window as unknown as CordovaWindow;
    return new NativePushClient({
      // Looked up at each call, not once here, since Cordova may set the global later.
      plugin: () => w.JPush,
      callbackInstance: () => w.plugins?.jPushPlugin,
      events: document,
      platform: Capacitor.getPlatform() === 'ios' ? 'ios' : 'android',
    });
  },
  () =>
    new WebPushClient({
      relayUrl: PUSH_URL,
      store: preferencesAdapter.get(),
      // Wrapped because a browser's `fetch` throws when called as another object's method.
      fetch: (url, init) => fetch(url, init),
      openStream: (url) => new EventSource(url),
      notifications: browserNotifications(),
    }),
);
