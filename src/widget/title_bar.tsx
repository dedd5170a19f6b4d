import type { ComponentChildren } from 'preact';
import { BLACK } from './colors';
import { BackArrowIcon } from './icons';
import { ProgressBar } from './progress_ring';
import styles from './title_bar.module.css';

/**
 * White bar with a centred black title, a back arrow at the start when `onBack` is given, and `actions` at the end.
 * The title is the page's heading (the navigator moves focus to it when the page is pushed); an
 * empty title draws no heading. `loading` draws a thin progress bar along the bar's foot, over the
 * page, so nothing below moves when it goes.
 */
export function TitleBar({
  title,
  onBack,
  actions,
  loading = false,
}: {
  title: string;
  onBack?: () => void;
  actions?: ComponentChildren;
  loading?: boolean;
}) {
  return (
    <header class={styles.bar}>
      <div class={styles.row}>
        {onBack && (
          <button type="button" class={styles.back} aria-label="返回" onClick={() => onBack()}>
            <BackArrowIcon color={BLACK} size={44} />
          </button>
        )}
        {title !== '' && (
          <h1 class={styles.title} tabIndex={-1}>
            {title}
          </h1>
        )}
        {actions !== undefined && <div class={styles.actions}>{actions}</div>}
      </div>
      {loading && (
        <div class={styles.progress}>
          <ProgressBar />
        </div>
      )}
    </header>
  );
}
