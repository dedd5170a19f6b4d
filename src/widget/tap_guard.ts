import { useRef } from 'preact/hooks';
import { POINTER_GUARD_MS } from './navigator';

/**
 * For a control that turns into another one under the finger ("清除金额" becomes "设置金额"): after
 * `hold()`, a tap by hand in the next POINTER_GUARD_MS is the second tap of a double tap, and `held`
 * says so. Monotonic clock; a script's click (untrusted) is never held.
 */
export function useTapGuard(): { hold: () => void; held: (event: Event) => boolean } {
  const since = useRef(-Infinity);
  return {
    hold: () => {
      since.current = performance.now();
    },
    // Enter or Space (a click of detail 0) is never the second tap of a double tap.
    held: (event) =>
      event.isTrusted && (event as MouseEvent).detail !== 0 && performance.now() - since.current < POINTER_GUARD_MS,
  };
}
