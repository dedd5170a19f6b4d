import { useEffect, useRef, useState } from 'preact/hooks';
import styles from './pending_open.module.css';
import { ProgressRing } from './progress_ring';

/**
 * One opening at a time, for controls whose page must load its code first: a second tap while the
 * first still waits does nothing (it would push the page twice), and `pending` names the control
 * that was tapped, to draw its progress ring.
 */
export function usePendingOpen<K>(): {
  pending: K | undefined;
  open: (key: K, task: () => Promise<unknown>) => void;
} {
  const [pending, setPending] = useState<K | undefined>(undefined);
  const busy = useRef(false);
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );
  const open = (key: K, task: () => Promise<unknown>) => {
    if (busy.current) return;
    busy.current = true;
    setPending(key);
    const done = () => {
      busy.current = false;
      if (alive.current) setPending(undefined);
    };
    task().then(done, done);
  };
  return { pending, open };
}

/** The ring drawn over a control while what it opens loads; the control itself says aria-busy. */
export function PendingMark() {
  return (
    <span class={styles.mark}>
      <ProgressRing size={48} decorative />
    </span>
  );
}
