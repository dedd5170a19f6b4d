import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import styles from './marquee.module.css';

/** Logical pixels per second. */
export const MARQUEE_SPEED = 50;
/** Between the end of the text and its next repetition. */
export const MARQUEE_GAP = 20;
/** Still after each pass. */
export const MARQUEE_PAUSE_MS = 1000;

function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** Follows the user's reduced-motion setting, also when it changes while shown. */
function useReducedMotion(): boolean {
  const [reduced, setReduced] = useState(prefersReducedMotion);
  useLayoutEffect(() => {
    if (typeof matchMedia !== 'function') return undefined;
    const query = matchMedia('(prefers-reduced-motion: reduce)');
    const onChange = () => setReduced(query.matches);
    query.addEventListener('change', onChange);
    return () => query.removeEventListener('change', onChange);
  }, []);
  return reduced;
}

/** The keyframes of one pass and its pause: move by one text and gap, then hold. */
export function marqueeTiming(textWidth: number): { distance: number; duration: number; moveShare: number } {
  const distance = textWidth + MARQUEE_GAP;
  const moveMs = (distance / MARQUEE_SPEED) * 1000;
  const duration = moveMs + MARQUEE_PAUSE_MS;
  return { distance, duration, moveShare: moveMs / duration };
}

/**
 * One line of text scrolling right to left without end, two copies a gap apart, moved by a transform
 * only. Absent or empty text draws nothing and takes no room; with reduced motion the text stands still,
 * wrapped.
 */
export function Marquee({ text, class: className }: { text: string | undefined; class?: string }) {
  const reduced = useReducedMotion();
  const track = useRef<HTMLDivElement>(null);
  const first = useRef<HTMLSpanElement>(null);
  const [width, setWidth] = useState(0);

  // Measured again whenever the text's box changes (fonts arriving, the tab shown after being hidden).
  useLayoutEffect(() => {
    const el = first.current;
    if (!el) return undefined;
    setWidth(el.getBoundingClientRect().width);
    if (typeof ResizeObserver !== 'function') return undefined;
    const observer = new ResizeObserver(() => setWidth(el.getBoundingClientRect().width));
    observer.observe(el);
    return () => observer.disconnect();
  }, [text, reduced]);

  useLayoutEffect(() => {
    const el = track.current;
    if (!el || reduced || width <= 0 || typeof el.animate !== 'function') return undefined;
    const { distance, duration, moveShare } = marqueeTiming(width);
    const animation = el.animate(
      [
        { transform: 'translateX(0)', offset: 0 },
        { transform: `translateX(${-distance}px)`, offset: moveShare },
        { transform: `translateX(${-distance}px)`, offset: 1 },
      ],
      { duration, iterations: Infinity, easing: 'linear' },
    );
    return () => animation.cancel();
  }, [width, reduced, text]);

  if (text === undefined || text === '') return null;

  if (reduced) {
    return (
      <div class={className ? `${styles.marquee} ${className}` : styles.marquee}>
        <p class={styles.wrapped}>{text}</p>
      </div>
    );
  }
  return (
    <div class={className ? `${styles.marquee} ${className}` : styles.marquee}>
      <div ref={track} class={styles.track} data-testid="marquee-track">
        <span ref={first} class={styles.copy}>
          {text}
        </span>
        <span class={styles.copy} aria-hidden="true" style={{ marginLeft: `${MARQUEE_GAP}px` }}>
          {text}
        </span>
      </div>
    </div>
  );
}
