import { useEffect, useState } from 'preact/hooks';
import styles from './toast.module.css';
import { Listeners } from '../observable';

/** How long a toast stays up. */
export const TOAST_MS = 2000;

interface ToastState {
  id: number;
  text: string;
}

let current: ToastState | undefined;
let nextId = 1;
let timer: ReturnType<typeof setTimeout> | undefined;
const listeners = new Listeners();

function changed(): void {
  listeners.notify();
}

/** A short message near the bottom; a new one replaces the one shown. */
export function showToast(text: string): void {
  if (timer !== undefined) clearTimeout(timer);
  const toast = { id: nextId++, text };
  current = toast;
  timer = setTimeout(() => {
    if (current === toast) current = undefined;
    timer = undefined;
    changed();
  }, TOAST_MS);
  changed();
}

/** Takes the toast down at once: a dialog that opens over it says what matters now. */
export function clearToasts(): void {
  if (timer !== undefined) clearTimeout(timer);
  timer = undefined;
  if (current === undefined) return;
  current = undefined;
  changed();
}

/**
 * The one place toasts are drawn; the app frame holds it. The live region is there from start-up,
 * so a screen reader announces every toast put into it (a region added with its text is often missed).
 */
export function ToastOutlet() {
  const [toast, setToast] = useState(current);
  useEffect(() => {
    const listener = () => setToast(current);
    const stop = listeners.add(listener);
    listener();
    return stop;
  }, []);
  return (
    <div class={styles.outlet} role="status" aria-live="polite" aria-atomic="true">
      {toast && (
        <div key={toast.id} class={styles.toast}>
          {toast.text}
        </div>
      )}
    </div>
  );
}
