import type { ErrorBean } from '../../http/bean/error_bean';
import type { FirstPageInfoBean } from '../../http/bean/first_page_info_bean';
import type { PayRecordBean } from '../../http/bean/pay_record_bean';
import { DioClient } from '../../http/dio_client';
import { PayRecordRequestBean } from '../../http/request_bean/pay_record_request_bean';
import { joinStoreIds } from '../../http/request_bean/store_ids';
import type { BuildContext } from '../../widget/context';
import { rootContext } from '../../widget/navigator';

/** A reply, or the error the page that takes it shows over itself. */
export type Outcome<T> = { ok: true; value: T } | { ok: false; error: ErrorBean };

/** The request of today's figures for the user's stores. */
export function statsRequest(info: FirstPageInfoBean): PayRecordRequestBean {
  return new PayRecordRequestBean({
    travelUserLevel: info.userLevel,
    // Without a travel the service decides what a null travel means.
    travelId: info.travelInfo?.travelId,
    storeIds: joinStoreIds(info.storeInfo),
  });
}

/** Sends one request with no page to show its error yet: the error is kept for the page that takes the outcome. */
function outcomeOf<T>(
  send: (context: BuildContext, errorFun: (e: ErrorBean) => boolean, successFun: (v: T) => void) => Promise<void>,
): Promise<Outcome<T>> {
  return new Promise((resolve) => {
    send(
      rootContext(),
      (error) => {
        resolve({ ok: false, error });
        return true;
      },
      (value) => resolve({ ok: true, value }),
    ).catch((error: unknown) => {
      console.error('start request failed', error);
    });
  });
}

/** The restored session's first requests, sent by `main()` before the first render. */
export interface EarlyRequests {
  firstPage: Promise<Outcome<FirstPageInfoBean>>;
  /** Today's figures, asked for as soon as the first page's reply (and with it the store ids) is in. */
  stats: Promise<Outcome<PayRecordBean> | undefined>;
}

export function sendEarlyRequests(): EarlyRequests {
  const firstPage = outcomeOf(DioClient.getFirstPageInfo);
  const stats = firstPage.then((first) =>
    first.ok
      ? outcomeOf<PayRecordBean>((context, errorFun, successFun) =>
          DioClient.getPayRecord(context, statsRequest(first.value), errorFun, successFun),
        )
      : undefined,
  );
  return { firstPage, stats };
}
