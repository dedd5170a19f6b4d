import { ACCENT } from './colors';
import styles from './progress_ring.module.css';
import { u } from './units';

/** An endless spinning ring; `size` in design units. */
export function ProgressRing({ size = 72, color = ACCENT }: { size?: number; color?: string }) {
  return (
    <svg
      class={styles.ring}
      viewBox="0 0 48 48"
      width="48"
      height="48"
      style={{ width: u(size), height: u(size) }}
      role="progressbar"
      aria-label="加载中"
      aria-busy="true"
    >
      <circle cx="24" cy="24" r="20" fill="none" stroke={color} stroke-width="4" stroke-linecap="round" stroke-dasharray="90 36" />
    </svg>
  );
}
