import { App } from '@capacitor/app';
import type { BackKey } from './definitions';

/** Android's back button; iOS has none, so no event ever comes. */
export class NativeBackKey implements BackKey {
  onBack(listener: () => void): () => void {
    // While a listener is registered Capacitor no longer closes the app on back by itself.
    const handle = App.addListener('backButton', () => listener());
    return () => {
      void handle.then((h) => h.remove());
    };
  }

  setDepth(): void {
    // The hardware key has no history to keep in step.
  }
}
