import { Preferences as CapacitorPreferences } from '@capacitor/preferences';
import { adapter } from './adapter';
// The web side in this module's chunk (the entry's): the start-up reads the sign-in flag before the first
// render, and a separate chunk would put a fetch (and a frame of blank page) in front of it.
import '@capacitor/preferences/dist/esm/web';

/** The persistent key-value store. Values are texts; callers encode other kinds themselves. */
export interface Preferences {
  keys(): Promise<string[]>;
  /** The stored text, or null when the key is absent. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The plugin picks its platform side itself (localStorage on the web). */
export class CapacitorPreferencesStore implements Preferences {
  async keys(): Promise<string[]> {
    return (await CapacitorPreferences.keys()).keys;
  }

  async get(key: string): Promise<string | null> {
    return (await CapacitorPreferences.get({ key })).value;
  }

  async set(key: string, value: string): Promise<void> {
    await CapacitorPreferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await CapacitorPreferences.remove({ key });
  }
}

export const preferencesAdapter = adapter<Preferences>(
  () => new CapacitorPreferencesStore(),
  () => new CapacitorPreferencesStore(),
);
