// The record list's total: its query paged through in the background, after the list's own requests.
import { useEffect, useReducer, useState } from 'preact/hooks';
import type { QueryPayRecordBean } from '../http/bean/query_pay_record_bean';
import { DioClient } from '../http/dio_client';
import { Listeners } from '../observable';
import type { QueryPayRecordRequestBean } from '../http/request_bean/query_pay_record_request_bean';
import type { ForegroundGate } from '../util/foreground_gate';
import { QueryTotals, type TotalsState } from '../util/query_totals';
import type { FetchPage } from '../util/record_pages';
import type { BuildContext } from '../widget/context';

export interface RecordListTotals {
  readonly state: TotalsState;
  /** Told of every change; only the band redraws, not the list, on each page counted. */
  listen(listener: () => void): () => void;
  /** From the first page of the query as it is now (`firstPage`, when the list asked it); the run before is dropped. */
  start(query: QueryPayRecordRequestBean, firstPage?: Promise<QueryPayRecordBean[]>): void;
  retry(): void;
  /** The query is about to change: no figures of the one before are shown meanwhile. */
  reset(): void;
}

/** Ends when the page closes; each page waits until none of the list's own requests is on its way. */
export function useRecordListTotals(context: BuildContext, gate: ForegroundGate): RecordListTotals {
  const [{ handle, stop }] = useState(() => {
    const listeners = new Listeners();
    const fetchPage: FetchPage = async (query) => {
      await gate.idle();
      return new Promise<QueryPayRecordBean[]>((resolve, reject) => {
        void DioClient.queryPayRecord(
          context,
          query,
          (error) => {
            reject(error);
            // The band says it failed and offers a retry: no dialog over the list.
            return true;
          },
          resolve,
        );
      });
    };
    const totals = new QueryTotals(fetchPage, () => {
      if (context.mounted) listeners.notify();
    });
    const handle: RecordListTotals = {
      get state() {
        return totals.state;
      },
      listen: (listener) => listeners.add(listener),
      start: (query, firstPage) => totals.start(query, firstPage),
      retry: () => totals.retry(),
      reset: () => totals.reset(),
    };
    return { handle, stop: () => totals.stop() };
  });
  useEffect(() => stop, [stop]);
  return handle;
}

/** The state of the total, redrawn on each change. */
export function useTotalsState(totals: RecordListTotals): TotalsState {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => totals.listen(() => redraw(0)), [totals]);
  return totals.state;
}
