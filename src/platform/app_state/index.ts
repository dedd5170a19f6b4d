import { App } from '@capacitor/app';
import { adapter } from '../adapter';
import type { AppState } from './definitions';
import { NativeAppState } from './native';
import { WebAppState } from './web';

export type { AppState } from './definitions';

/** The one app-state source of the process, created on first use. */
export const appStateAdapter = adapter<AppState>(
  () => new NativeAppState(App),
  () => new WebAppState(),
);
