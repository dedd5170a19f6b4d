// "导出": the records of the list's current query as a CSV file, with a dialog that counts and cancels.
import { useEffect, useState } from 'preact/hooks';
import { DioClient } from '../http/dio_client';
import type { FirstPageInfoBean } from '../http/bean/first_page_info_bean';
import type { QueryPayRecordBean } from '../http/bean/query_pay_record_bean';
import type { QueryPayRecordRequestBean } from '../http/request_bean/query_pay_record_request_bean';
import { fileExportAdapter } from '../platform/file_export';
import { EXPORT_LIMIT, collectRecords, exportCsv, exportFileName, type FetchPage } from '../util/record_export';
import type { BuildContext } from '../widget/context';
import { ACCENT } from '../widget/colors';
import dialogStyles from '../widget/dialog.module.css';
import { useBuildContext } from '../widget/navigator';
import { showToast } from '../widget/toast';

interface ExportState {
  count: number;
  limited: boolean;
  cancelled: boolean;
  /** The file is written; the dialog stays only to say the limit was reached. */
  finished: boolean;
  /** Set by the dialog once it is on the stack. */
  close?: () => void;
  listeners: Set<() => void>;
}

function changed(state: ExportState): void {
  for (const listener of [...state.listeners]) listener();
}

function ExportDialogView({ state }: { state: ExportState }) {
  const context = useBuildContext();
  const [, redraw] = useState(0);
  useEffect(() => {
    const listener = () => redraw((n) => n + 1);
    state.listeners.add(listener);
    state.close = () => context.pop();
    return () => {
      state.listeners.delete(listener);
    };
  }, [state, context]);
  return (
    <div
      class={dialogStyles.box}
      role="dialog"
      aria-modal="true"
      aria-labelledby="export-title"
      aria-describedby="export-count"
    >
      <div id="export-title" class={dialogStyles.title}>
        {state.finished ? '导出完成' : '正在导出…'}
      </div>
      <div id="export-count" class={dialogStyles.content} role="status" aria-live="polite">
        已获取 {state.count} 条记录
        {state.limited ? `\n已达到上限 ${EXPORT_LIMIT} 条，只导出前 ${EXPORT_LIMIT} 条` : ''}
      </div>
      <div class={dialogStyles.actions}>
        <button
          type="button"
          class={dialogStyles.action}
          style={{ color: ACCENT }}
          onClick={() => {
            if (!state.finished) state.cancelled = true;
            context.pop();
          }}
        >
          {state.finished ? '确定' : '取消'}
        </button>
      </div>
    </div>
  );
}

let running = false;

/**
 * Exports what `query` selects, paging with a copy of it; `query` itself is left as it is.
 * One export at a time: a second tap while one runs does nothing.
 */
export async function exportRecordList(
  context: BuildContext,
  query: QueryPayRecordRequestBean,
  firstPageInfoBean: FirstPageInfoBean | undefined,
): Promise<void> {
  if (running || !context.mounted) return;
  running = true;
  const state: ExportState = { count: 0, limited: false, cancelled: false, finished: false, listeners: new Set() };
  // The user leaving by the back key counts as a cancel too.
  void context
    .push(() => <ExportDialogView state={state} />, { kind: 'dialog', barrierDismissible: false })
    .then(() => {
      if (!state.finished) state.cancelled = true;
    });
  const fetchPage: FetchPage = (q) =>
    new Promise<QueryPayRecordBean[]>((resolve, reject) => {
      void DioClient.queryPayRecord(
        context,
        q,
        (error) => {
          reject(error);
          // After a cancel nobody waits for this page: no dialog.
          return state.cancelled;
        },
        resolve,
      );
    });
  try {
    const result = await collectRecords(query, fetchPage, {
      isCancelled: () => state.cancelled || !context.mounted,
      onProgress: (count) => {
        state.count = count;
        changed(state);
      },
    });
    if (result.kind !== 'done') return;
    state.limited = result.limited;
    changed(state);
    const saved = await fileExportAdapter
      .get()
      .saveText(
        exportFileName(query, new Date()),
        exportCsv(result.records, firstPageInfoBean?.moneyType),
        'text/csv;charset=utf-8',
      );
    if (saved.ok) showToast(`已导出 ${result.records.length} 条记录`);
    else if (!saved.cancelled) showToast('导出失败，请重试');
    if (saved.ok && result.limited && !state.cancelled) {
      // Left open, so the user reads that the file stops at the limit.
      state.finished = true;
      changed(state);
      return;
    }
    state.close?.();
  } finally {
    running = false;
    if (!state.finished) state.close?.();
  }
}
