/*
 * Registers the phone's launcher and the browser's behind one adapter, so callers need only the
 * shared interface.
 */
import { adapter } from '../adapter';
import type { UrlLauncher } from './definitions';
import { NativeUrlLauncher } from './native';
import { WebUrlLauncher } from './web';

export type { UrlLauncher } from './definitions';
export { WebUrlLauncher } from './web';

export const urlLauncherAdapter = adapter<UrlLauncher>(
  () => new NativeUrlLauncher(),
  () => new WebUrlLauncher(),
);
