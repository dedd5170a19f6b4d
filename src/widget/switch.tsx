/*
 * Draws a button with the switch role whose look and `aria-checked` both follow `checked`.
 */
import { ACCENT } from './colors';
import styles from './switch.module.css';

/** An on/off switch; the owner keeps the state. */
export function Switch({
  checked,
  onChange,
  ariaLabel,
}: {
  checked: boolean;
  /**
   * Receives the negated `checked`; the switch changes only when the owner passes that value back.
   */
  onChange: (v: boolean) => void;
  ariaLabel?: string;
}) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-label={ariaLabel}
      class={checked ? `${styles.track} ${styles.on}` : styles.track}
      style={checked ? { background: ACCENT } : undefined}
      onClick={() => onChange(!checked)}
    >
      <span class={styles.thumb} />
    </button>
  );
}
