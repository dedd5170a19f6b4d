import { Capacitor } from '@capacitor/core';
import { StatusBar } from '@capacitor/status-bar';
import { adapter } from './adapter';

export interface SystemStatusBar {
  /** Android: a transparent status bar drawn over the app; answers whether it was changed. Elsewhere nothing changes. */
  setTransparent(): Promise<boolean>;
}

const nativeStatusBar: SystemStatusBar = {
  async setTransparent() {
    // Only the colour is asked for; the other system bar settings stay as they are.
    if (Capacitor.getPlatform() !== 'android') return false;
    await StatusBar.setOverlaysWebView({ overlay: true });
    await StatusBar.setBackgroundColor({ color: '#00000000' });
    return true;
  },
};

const webStatusBar: SystemStatusBar = {
  async setTransparent() {
    // A browser has no status bar of the app's own.
    return false;
  },
};

export const statusBarAdapter = adapter<SystemStatusBar>(
  () => nativeStatusBar,
  () => webStatusBar,
);

/** Answers whether the bar changed; never rejects: a failing system bar call leaves the app as it is. */
export async function setTransparent(): Promise<boolean> {
  try {
    return await statusBarAdapter.get().setTransparent();
  } catch (error) {
    console.debug('status bar unchanged:', error instanceof Error ? error.message : String(error));
    return false;
  }
}
