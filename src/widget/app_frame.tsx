import type { ComponentChildren } from 'preact';
import styles from './app_frame.module.css';
import { paletteRule } from './colors';
import { ToastOutlet } from './toast';

/**
 * The phone-sized frame every screen is drawn in: full screen on a phone, a centred phone-wide
 * column on a wide window. It defines `--u`, one design unit (frame width / 750), in CSS, so the
 * unit follows every resize without script, and the colours of the palette as CSS custom properties.
 */
const PALETTE_RULE = paletteRule();

export function AppFrame({ children }: { children?: ComponentChildren }) {
  return (
    <div class={styles.backdrop}>
      <style>{PALETTE_RULE}</style>
      <div class={styles.frame}>
        {children}
        <ToastOutlet />
      </div>
    </div>
  );
}
