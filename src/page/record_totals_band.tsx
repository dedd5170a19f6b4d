// The band under the record list's title: the total of the query, and the line of the filters chosen.
import type { TotalsState } from '../util/query_totals';
import { RECORD_LIMIT } from '../util/record_pages';
import { totalsText } from '../util/record_totals';
import { FieldUtils } from '../util/field_utils';
import { type RecordListTotals, useTotalsState } from './record_list_totals';
import styles from './record_totals_band.module.css';

/**
 * Each kind returns its own text and there is no default, so under strict null checks a kind added
 * to `TotalsState` without a case here fails to compile.
 */
export function bandText(state: TotalsState, moneyType: string | undefined): string {
  switch (state.kind) {
    case 'idle':
    case 'running':
      // The idle state has no count yet, so it reads as 0笔; a running count of 40 gives "统计中…
      // 40笔".
      return `统计中… ${state.kind === 'running' ? state.count : 0}笔`;
    case 'done':
      return totalsText(state.totals, moneyType);
    case 'limited':
      return `共${RECORD_LIMIT}笔以上，请缩小查询范围`;
    case 'failed':
      return '统计失败，点击重试';
  }
}

/**
 * Failure is the one state drawn as a button, so a tap can start `retry` there and does nothing in
 * the other states.
 */
export function TotalsBand({ totals, moneyType }: { totals: RecordListTotals; moneyType: string | undefined }) {
  const state = useTotalsState(totals);
  const text = bandText(state, moneyType);
  const busy = state.kind === 'idle' || state.kind === 'running';
  return (
    // Busy while counting, so a screen reader says the figures once they stand, not every page.
    <div class={styles.band} role="status" aria-live="polite" aria-busy={busy ? 'true' : undefined}>
      {state.kind === 'failed' ? (
        <button type="button" class={`${styles.text} ${styles.retry}`} onClick={() => totals.retry()}>
          {text}
        </button>
      ) : (
        <span class={styles.text}>{text}</span>
      )}
    </div>
  );
}

/**
 * An `aria-label` replaces the button's content for screen readers, so it has to repeat the filter
 * text before adding the hint that a tap changes it.
 */
export function FiltersLine({ text, onPress }: { text: string; onPress: () => void }) {
  return (
    <button type="button" class={styles.filters} aria-label={`筛选：${text}，点击修改`} onClick={onPress}>
      <span class={styles.filtersText}>筛选：{text}</span>
      <img class={styles.arrow} src={FieldUtils.imageUrl('images/ic_arrow_more_solid.png')} alt="" />
    </button>
  );
}
