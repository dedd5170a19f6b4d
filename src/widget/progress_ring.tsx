import { ACCENT } from './colors';
import styles from './progress_ring.module.css';
import { u } from './units';

/**
 * An endless spinning ring; `size` in design units. A `decorative` ring is hidden from screen
 * readers: the control it sits in says itself that it is busy.
 */
export function ProgressRing({
  size = 72,
  color = ACCENT,
  decorative = false,
}: {
  size?: number;
  color?: string;
  decorative?: boolean;
}) {
  return (
    <svg
      class={styles.ring}
      viewBox="0 0 48 48"
      width="48"
      height="48"
      style={{ width: u(size), height: u(size) }}
      {...(decorative
        ? { 'aria-hidden': 'true', focusable: 'false' }
        : { role: 'progressbar', 'aria-label': '加载中', 'aria-busy': 'true' })}
    >
      <circle
        cx="24"
        cy="24"
        r="20"
        fill="none"
        stroke={color}
        stroke-width="4"
        stroke-linecap="round"
        stroke-dasharray="90 36"
      />
    </svg>
  );
}

/** A thin endless bar for a page that waits for its data; its owner places it (the title bar's foot). */
export function ProgressBar({ color = ACCENT }: { color?: string }) {
  return (
    <div class={styles.bar} role="progressbar" aria-label="加载中">
      <div class={styles.barRun} style={{ background: color }} />
    </div>
  );
}
