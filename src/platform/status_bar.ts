import { Capacitor } from '@capacitor/core';
import { StatusBar } from '@capacitor/status-bar';
import { adapter } from './adapter';

export interface SystemStatusBar {
  /** Android: a transparent status bar drawn over the app. Elsewhere nothing changes. */
  setTransparent(): Promise<void>;
}

const nativeStatusBar: SystemStatusBar = {
  async setTransparent() {
    // Only the colour is asked for; the other system bar settings stay as they are.
    if (Capacitor.getPlatform() !== 'android') return;
    await StatusBar.setOverlaysWebView({ overlay: true });
    await StatusBar.setBackgroundColor({ color: '#00000000' });
  },
};

const webStatusBar: SystemStatusBar = {
  async setTransparent() {
    // A browser has no status bar of the app's own.
  },
};

export const statusBarAdapter = adapter<SystemStatusBar>(
  () => nativeStatusBar,
  () => webStatusBar,
);

/** Never rejects: a failing system bar call leaves the app as it is. */
export function setTransparent(): Promise<void> {
  return statusBarAdapter
    .get()
    .setTransparent()
    .catch(() => undefined);
}
