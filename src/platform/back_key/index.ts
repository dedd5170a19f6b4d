/*
 * Passes back listeners and the navigator's route depth to one adapter, which holds a builder for
 * the phone and one for the browser.
 */
import { adapter } from '../adapter';
import type { BackKey } from './definitions';
import { NativeBackKey } from './native';
import { WebBackKey } from './web';

export type { BackKey } from './definitions';

export const backKeyAdapter = adapter<BackKey>(
  () => new NativeBackKey(),
  () => new WebBackKey(),
);

export function onBack(listener: () => void): () => void {
  return backKeyAdapter.get().onBack(listener);
}

export function setBackDepth(depth: number): void {
  backKeyAdapter.get().setDepth(depth);
}
