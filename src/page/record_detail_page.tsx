import { useEffect, useState } from 'preact/hooks';
import { DioClient } from '../http/dio_client';
import { DioManager } from '../http/dio_manager';
import type { FirstPageInfoBean } from '../http/bean/first_page_info_bean';
import type { QueryPayRecordBean } from '../http/bean/query_pay_record_bean';
import { QueryPayRecordDetailBean } from '../http/bean/query_pay_record_detail_bean';
import { QueryPayRecordDetailRequestBean } from '../http/request_bean/query_pay_record_detail_request_bean';
import { FieldUtils } from '../util/field_utils';
import { GREY, RED } from '../widget/colors';
import { useBuildContext } from '../widget/navigator';
import { Page } from '../widget/page';
import styles from './record_detail_page.module.css';

const AMOUNT_RED = RED;
const NONE = '-';

function isSet(value: string | undefined): value is string {
  return value !== undefined && value !== '';
}

function shown(value: string | undefined): string {
  return isSet(value) ? value : NONE;
}

function Line({ label, value, color = GREY }: { label: string; value: string; color?: string }) {
  return (
    <div class={styles.line}>
      <span class={styles.label}>{label}</span>
      <span class={styles.value} style={{ color }}>
        {value}
      </span>
    </div>
  );
}

export interface RecordDetailPageProps {
  firstPageInfoBean: FirstPageInfoBean;
  /**
   * `payOrderId` and `payWay` are the keys of the detail request; the row's time, store, channel,
   * amount and state are shown until the reply comes, and stay when it fails.
   */
  queryPayRecordBean: QueryPayRecordBean;
}

/** The details of one transaction, loaded once when the page opens. */
export function RecordDetailPage({ firstPageInfoBean, queryPayRecordBean }: RecordDetailPageProps) {
  const context = useBuildContext();
  // Undefined until the reply: the list row's fields are shown meanwhile.
  const [detail, setDetail] = useState<QueryPayRecordDetailBean | undefined>(undefined);
  // Until the reply, success or failure, a bar under the title says the "-" are not the answer yet.
  const [waiting, setWaiting] = useState(true);
  const [failed, setFailed] = useState(false);

  const load = () => {
    setWaiting(true);
    setFailed(false);
    const request = new QueryPayRecordDetailRequestBean({
      payOrderId: queryPayRecordBean.payOrderId,
      payWay: queryPayRecordBean.payWay,
    });
    void DioClient.queryPayRecordDetail(
      context,
      request,
      (error) => {
        if (context.mounted) {
          setWaiting(false);
          setFailed(true);
        }
        return DioManager.defaultErrorFun(error);
      },
      (reply) => {
        if (!context.mounted) return;
        setDetail(reply);
        setWaiting(false);
      },
    );
  };

  // One request per page (and one per retry): the keys cannot change while it is open.
  useEffect(load, []);

  // What the list row already knew stands in for the reply until (or unless) it comes.
  const known = detail ?? queryPayRecordBean;
  const rest = detail ?? new QueryPayRecordDetailBean();
  const { paySum, payWay: payWayCode, status: statusCode, orderTime, storeTitle } = known;
  // An absent money type adds nothing rather than a stray word after the amount.
  const amount = isSet(paySum) ? `${paySum}${firstPageInfoBean.moneyType ?? ''}` : NONE;
  const payWay = isSet(payWayCode) ? FieldUtils.getItemPayWayString(payWayCode) : NONE;
  const status = isSet(statusCode) ? FieldUtils.getItemPayStatusString(statusCode) : NONE;
  const statusColor = isSet(statusCode) ? FieldUtils.getItemPayStatusAndMoneyColor(statusCode) : GREY;

  return (
    <Page title="订单详情" onBack={() => context.pop()} loading={waiting} tone="grey" bodyClass={styles.body}>
      <div class={styles.band} />
      {failed ? (
        <>
          <Line label="金额：" value={amount} color={AMOUNT_RED} />
          <Line label="支付时间：" value={shown(orderTime)} />
          <Line label="支付渠道：" value={payWay} />
          <Line label="所属门店：" value={shown(storeTitle)} />
          <Line label="支付状态：" value={status} color={statusColor} />
          <div class={styles.rule} role="separator" />
          <button type="button" class={styles.retry} onClick={load}>
            加载失败，点击重试
          </button>
        </>
      ) : (
        <>
          <Line label="流水订单号：" value={shown(rest.runWaterNumber)} />
          <div class={styles.rule} role="separator" />
          <Line label="金额：" value={amount} color={AMOUNT_RED} />
          <Line label="支付时间：" value={shown(orderTime)} />
          <Line label="支付渠道：" value={payWay} />
          <Line label="付款人昵称：" value={shown(rest.payerNickname)} />
          <Line label="所属门店：" value={shown(storeTitle)} />
          <Line label="卡号：" value={shown(rest.cardNo)} />
          <Line label="所属银行：" value={shown(rest.bank)} />
          <Line label="卡类型：" value={shown(rest.cardType)} />
          <Line label="支付状态：" value={status} color={statusColor} />
          <Line label="备注信息：" value={shown(rest.remark)} />
        </>
      )}
    </Page>
  );
}
