import { useEffect, useState } from 'preact/hooks';
import styles from './toast.module.css';

/** How long a toast stays up. */
export const TOAST_MS = 2000;

interface ToastState {
  id: number;
  text: string;
}

let current: ToastState | undefined;
let nextId = 1;
let timer: ReturnType<typeof setTimeout> | undefined;
const listeners = new Set<() => void>();

function changed(): void {
  for (const listener of [...listeners]) listener();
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

/** The one place toasts are drawn; the app frame holds it. */
export function ToastOutlet() {
  const [toast, setToast] = useState(current);
  useEffect(() => {
    const listener = () => setToast(current);
    listeners.add(listener);
    listener();
    return () => {
      listeners.delete(listener);
    };
  }, []);
  if (!toast) return null;
  return (
    <div class={styles.outlet}>
      <div key={toast.id} class={styles.toast} role="status" aria-live="polite">
        {toast.text}
      </div>
    </div>
  );
}
