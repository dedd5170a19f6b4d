// The record list's requests: the refresh and the load-more of its one query, and the records they bring.
import { useState } from 'preact/hooks';
import type { QueryPayRecordBean } from '../http/bean/query_pay_record_bean';
import { DioClient } from '../http/dio_client';
import type { QueryPayRecordRequestBean } from '../http/request_bean/query_pay_record_request_bean';
import type { ForegroundGate } from '../util/foreground_gate';
import type { BuildContext } from '../widget/context';
import { RefreshController } from '../widget/pull_refresh_list';
import { applySearch, RecordPager } from './record_pager';

export interface RecordListLoading {
  readonly controller: RefreshController;
  readonly query: QueryPayRecordRequestBean;
  readonly records: readonly QueryPayRecordBean[];
  /** The refresh handler of the pull-to-refresh list; settles with the first page, or fails with it. */
  onRefresh(): Promise<QueryPayRecordBean[]>;
  /** The load-more handler of the pull-to-refresh list. */
  onLoading(): void;
  /** Takes the filters of a search and reloads from the first page. */
  search(filters: QueryPayRecordRequestBean): void;
}

/** Owns `query` from now on: changed in place on every refresh, load and search. */
export function useRecordListLoading(
  context: BuildContext,
  query: QueryPayRecordRequestBean,
  gate?: ForegroundGate,
): RecordListLoading {
  const [controller] = useState(() => new RefreshController());
  const [pager] = useState(() => new RecordPager(query));
  const [records, setRecords] = useState<QueryPayRecordBean[]>([]);

  const onRefresh = () =>
    new Promise<QueryPayRecordBean[]>((resolve, reject) => {
      const ticket = pager.startRefresh();
      const sent = gate?.begin();
      const end = () => {
        sent?.();
        if (pager.endsIndicator(ticket)) controller.refreshCompleted({ resetFooterState: true });
      };
      void DioClient.queryPayRecord(
        context,
        pager.query,
        (error) => {
          end();
          reject(error);
          return false;
        },
        (list) => {
          resolve(list);
          if (!context.mounted) return sent?.();
          if (pager.applies(ticket)) setRecords(list);
          end();
        },
      );
    });

  const onLoading = () => {
    const ticket = pager.startLoad();
    const sent = gate?.begin();
    const end = () => {
      sent?.();
      if (pager.endsIndicator(ticket)) controller.loadComplete();
    };
    void DioClient.queryPayRecord(
      context,
      pager.query,
      () => {
        end();
        return false;
      },
      (list) => {
        if (!context.mounted) return sent?.();
        if (pager.applies(ticket) && list.length > 0) setRecords((shown) => [...shown, ...list]);
        end();
      },
    );
  };

  const search = (filters: QueryPayRecordRequestBean) => {
    applySearch(pager.query, filters);
    // The refresh sends the first page of the new query, once.
    controller.requestRefresh();
  };

  return { controller, query: pager.query, records, onRefresh, onLoading, search };
}
