import { SharedPreferencesUtils } from '../util/sharedPreferences_utils';
import { Listeners } from '../observable';

const listeners = new Listeners<boolean>();

/**
 * The stored voice switch, with word of every change made through the app: the mine tab's switch, the
 * status line and the check page all turn the same one and show it at once.
 */
export const VoiceSwitch = {
  /** The stored value (true when never stored). Rejects when the store cannot be read. */
  read(): Promise<boolean> {
    return SharedPreferencesUtils.isVoiceRun();
  },

  /** Shows the new value everywhere at once and stores it without waiting; a failed write is not reported. */
  set(on: boolean): void {
    listeners.notify(on);
    SharedPreferencesUtils.saveIsVoiceRun(on).catch(() => {});
  },

  onChange(listener: (on: boolean) => void): () => void {
    return listeners.add(listener);
  },
};
