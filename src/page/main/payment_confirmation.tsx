import { useEffect, useRef, useState } from 'preact/hooks';
import { PaymentNewsFeed } from '../../announce/payment_news';
import { quietErrorFun } from '../../announce/session_end';
import type { QueryPayRecordDetailBean } from '../../http/bean/query_pay_record_detail_bean';
import type { StoreInfoBean } from '../../http/bean/store_info_bean';
import { DioClient } from '../../http/dio_client';
import { QueryPayRecordDetailRequestBean } from '../../http/request_bean/query_pay_record_detail_request_bean';
import { appStateAdapter } from '../../platform/app_state';
import { FieldUtils, PayStatusCodes } from '../../util/field_utils';
import { WHITE } from '../../widget/colors';
import { useBuildContext, useRouteOnTop } from '../../widget/navigator';
import { useTabShown } from '../../widget/tab_bar';
import styles from './payment_confirmation.module.css';

/** How long the confirmation stays unless tapped away. */
export const CONFIRMATION_MS = 5000;

function cents(text: string | undefined): number | undefined {
  const value = text === undefined || text.trim() === '' ? NaN : Number(text);
  return Number.isFinite(value) ? Math.round(value * 100) : undefined;
}

/**
 * Whether a payment's detail is one the code on screen took: collected, for the store shown (by its id; by
 * its name where the detail has no id), and for a fixed-amount code, of that amount.
 */
export function confirmsCode(
  detail: QueryPayRecordDetailBean,
  store: StoreInfoBean,
  money: string | undefined,
): boolean {
  if (detail.status !== PayStatusCodes.received) return false;
  const sameStore =
    detail.storeId !== undefined
      ? detail.storeId === store.storeId
      : detail.storeTitle !== undefined && detail.storeTitle === store.storeTitle;
  if (!sameStore) return false;
  if (money === undefined) return true;
  const want = cents(money);
  return want !== undefined && cents(detail.paySum) === want;
}

interface Confirmed {
  orderId: string;
  amount: string;
  channel: string;
}

function useAppActive(): boolean {
  const appState = appStateAdapter.get();
  const [active, setActive] = useState(() => appState.isActive());
  useEffect(() => {
    setActive(appState.isActive());
    return appState.onChange(setActive);
  }, [appState]);
  return active;
}

export interface PaymentConfirmationProps {
  /** The store and amount of the code on screen. */
  store: StoreInfoBean | undefined;
  money: string | undefined;
  moneyType: string | undefined;
}

/**
 * Over the collection code, for a few seconds: the payment the code on screen has just taken. Only while the
 * tab is seen; payments of other stores (or, on a fixed-amount code, of other amounts) show nothing.
 */
export function PaymentConfirmation({ store, money, moneyType }: PaymentConfirmationProps) {
  const context = useBuildContext();
  const tabShown = useTabShown();
  const onTop = useRouteOnTop();
  const active = useAppActive();
  const seen = tabShown && onTop && active;
  const [confirmed, setConfirmed] = useState<Confirmed | undefined>(undefined);
  // Read by replies, which come after the props they were asked under.
  const now = useRef({ seen, store, money });
  now.current = { seen, store, money };

  useEffect(() => {
    if (!seen) setConfirmed(undefined);
  }, [seen]);

  useEffect(
    () =>
      PaymentNewsFeed.listen((news) => {
        if (news.kind !== 'payment' || !news.orderId || !news.payWay) return;
        const asked = now.current;
        if (!asked.seen || !asked.store) return;
        const { orderId } = news;
        const request = new QueryPayRecordDetailRequestBean({ payOrderId: orderId, payWay: news.payWay });
        void DioClient.queryPayRecordDetail(
          context,
          request,
          // Nothing to show for a detail that cannot be had: the voice and the records still tell it.
          quietErrorFun(context),
          (detail) => {
            const current = now.current;
            if (!context.mounted || !current.seen || current.store !== asked.store || current.money !== asked.money)
              return;
            if (!current.store || !confirmsCode(detail, current.store, current.money)) return;
            setConfirmed({
              orderId,
              amount: `${detail.paySum ?? ''}${moneyType ?? ''}`,
              channel: FieldUtils.getItemPayWayString(detail.payWay ?? news.payWay),
            });
          },
        );
      }),
    [],
  );

  useEffect(() => {
    if (!confirmed) return undefined;
    const timer = setTimeout(() => setConfirmed(undefined), CONFIRMATION_MS);
    return () => clearTimeout(timer);
  }, [confirmed]);

  return (
    // Always there, so a screen reader hears the confirmation when it appears.
    <div class={styles.region} role="status" aria-live="assertive">
      {confirmed && (
        <button
          key={confirmed.orderId}
          type="button"
          class={styles.overlay}
          data-testid="payment-confirmation"
          onClick={() => setConfirmed(undefined)}
        >
          <svg class={styles.tick} viewBox="0 0 48 48" aria-hidden="true">
            <circle cx="24" cy="24" r="24" fill="currentColor" />
            <path
              d="M13 25l7 7 15-16"
              fill="none"
              stroke={WHITE}
              stroke-width="4.5"
              stroke-linecap="round"
              stroke-linejoin="round"
            />
          </svg>
          <span class={styles.title}>收款成功</span>
          <span class={styles.amount}>{confirmed.amount}</span>
          {confirmed.channel && <span class={styles.channel}>{confirmed.channel}</span>}
        </button>
      )}
    </div>
  );
}
