import { useEffect, useState } from 'preact/hooks';
import styles from './figures_age.module.css';

/** Figures older than this, whose last refresh failed, are shown as old. */
export const FIGURES_STALE_MS = 5 * 60_000;

/** When the figures on screen came: the wall-clock time shown, and a monotonic time to measure their age. */
export interface FiguresTime {
  wall: Date;
  /** performance.now() at the reply. */
  mono: number;
}

export function figuresTimeNow(): FiguresTime {
  return { wall: new Date(), mono: performance.now() };
}

/** "更新于 HH:mm", in the phone's local time. */
export function updatedAtText(wall: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `更新于 ${two(wall.getHours())}:${two(wall.getMinutes())}`;
}

/** Old only when a refresh failed since: figures that are merely not asked again are still today's latest. */
export function figuresStale(at: FiguresTime, lastRefreshFailed: boolean, now: number): boolean {
  return lastRefreshFailed && now - at.mono > FIGURES_STALE_MS;
}

/** The line under today's figures saying how old they are; nothing before the first figures came. */
export function FiguresAge({ at, lastRefreshFailed }: { at: FiguresTime | undefined; lastRefreshFailed: boolean }) {
  const [, redraw] = useState(0);
  const stale = at !== undefined && figuresStale(at, lastRefreshFailed, performance.now());

  useEffect(() => {
    if (at === undefined || !lastRefreshFailed || stale) return undefined;
    // Turn grey at the moment the figures pass the limit, with no refresh needed.
    const timer = setTimeout(() => redraw((n) => n + 1), FIGURES_STALE_MS - (performance.now() - at.mono) + 50);
    return () => clearTimeout(timer);
  }, [at, lastRefreshFailed, stale]);

  if (at === undefined) return null;
  return (
    <div class={`${styles.age} ${stale ? styles.stale : ''}`} data-testid="figures-age" data-stale={stale}>
      {updatedAtText(at.wall)}
    </div>
  );
}
