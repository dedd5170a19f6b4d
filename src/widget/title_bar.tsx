import type { ComponentChildren } from 'preact';
import { BackArrowIcon } from './icons';
import styles from './title_bar.module.css';

/** White bar with a centred black title, a back arrow at the start when `onBack` is given, and `actions` at the end. */
export function TitleBar({ title, onBack, actions }: { title: string; onBack?: () => void; actions?: ComponentChildren }) {
  return (
    <header class={styles.bar}>
      <div class={styles.row}>
        {onBack && (
          <button type="button" class={styles.back} aria-label="返回" onClick={() => onBack()}>
            <BackArrowIcon color="#000000" size={44} />
          </button>
        )}
        <h1 class={styles.title}>{title}</h1>
        {actions !== undefined && <div class={styles.actions}>{actions}</div>}
      </div>
    </header>
  );
}
