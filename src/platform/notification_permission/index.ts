import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { adapter } from '../adapter';
import { cordovaPlugin } from '../cordova_plugin';
import { urlLauncherAdapter } from '../url_launcher';
import type { NotificationPermissions } from './definitions';
import { NativeNotificationPermissions, type JPushPermissionApi } from './native';
import { WebNotificationPermissions } from './web';

export type { NotificationPermissions, NotificationPermissionState, SettingsOpened } from './definitions';

/** The one notification permission of the process, followed from its first use. */
export const notificationPermissionAdapter = adapter<NotificationPermissions>(
  () =>
    new NativeNotificationPermissions({
      plugin: cordovaPlugin(() => (window as unknown as { JPush?: JPushPermissionApi }).JPush),
      platform: Capacitor.getPlatform() === 'ios' ? 'ios' : 'android',
      openUrl: (url) => urlLauncherAdapter.get().open(url),
      // Not "resume": iOS fires that only back from the background, not when its permission alert closes.
      onResume: (listener) =>
        void App.addListener('appStateChange', ({ isActive }) => {
          if (isActive) listener();
        }),
    }),
  () => new WebNotificationPermissions(),
);
