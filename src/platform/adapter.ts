import { Capacitor } from '@capacitor/core';

/**
 * One platform capability: the implementation for this platform, chosen on first use.
 * Tests put a fake in place with `use`.
 */
export interface Adapter<T> {
  get(): T;
  use(impl: T): void;
}

export function isNative(): boolean {
  return Capacitor.isNativePlatform();
}

export function adapter<T>(native: () => T, web: () => T): Adapter<T> {
  let current: T | undefined;
  return {
    get() {
      current ??= isNative() ? native() : web();
      return current;
    },
    use(impl) {
      current = impl;
    },
  };
}
