import { BackArrowIcon } from './icons';
import { ProgressBar } from './progress_ring';
import styles from './title_bar.module.css';

/**
 * White bar with a centred black title, and a back arrow at the start when `onBack` is given.
 * The title is the page's heading (the navigator moves focus to it when the page is pushed); an
 * empty title draws no heading. `loading` draws a thin progress bar along the bar's foot, over the
 * page, so nothing below moves when it goes.
 */
export function TitleBar({ title, onBack, loading = false }: { title: string; onBack?: () => void; loading?: boolean }) {
  return (
    <header class={styles.bar}>
      <div class={styles.row}>
        {onBack && (
          <button type="button" class={styles.back} aria-label="返回" onClick={() => onBack()}>
            <BackArrowIcon color="#000000" size={44} />
          </button>
        )}
        {title !== '' && (
          <h1 class={styles.title} tabIndex={-1}>
            {title}
          </h1>
        )}
      </div>
      {loading && (
        <div class={styles.progress}>
          <ProgressBar />
        </div>
      )}
    </header>
  );
}
