import { useEffect, useState } from 'preact/hooks';
import { DioClient } from '../http/dio_client';
import { DioManager } from '../http/dio_manager';
import type { FirstPageInfoBean } from '../http/bean/first_page_info_bean';
import type { QueryPayRecordBean } from '../http/bean/query_pay_record_bean';
import { QueryPayRecordDetailBean } from '../http/bean/query_pay_record_detail_bean';
import { QueryPayRecordDetailRequestBean } from '../http/request_bean/query_pay_record_detail_request_bean';
import { FieldUtils } from '../util/field_utils';
import { GREY } from '../widget/colors';
import { useBuildContext } from '../widget/navigator';
import { Page } from '../widget/page';
import styles from './record_detail_page.module.css';

const AMOUNT_RED = '#F44336';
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
  /** Only `payOrderId` and `payWay` are used: the keys of the detail request. */
  queryPayRecordBean: QueryPayRecordBean;
}

/** The details of one transaction, loaded once when the page opens. */
export function RecordDetailPage({ firstPageInfoBean, queryPayRecordBean }: RecordDetailPageProps) {
  const context = useBuildContext();
  const [detail, setDetail] = useState(() => new QueryPayRecordDetailBean());
  // Until the reply, success or failure, a bar under the title says the "-" are not the answer yet.
  const [waiting, setWaiting] = useState(true);

  useEffect(() => {
    const request = new QueryPayRecordDetailRequestBean({
      payOrderId: queryPayRecordBean.payOrderId,
      payWay: queryPayRecordBean.payWay,
    });
    void DioClient.queryPayRecordDetail(
      context,
      request,
      (error) => {
        if (context.mounted) setWaiting(false);
        return DioManager.defaultErrorFun(error);
      },
      (reply) => {
        if (!context.mounted) return;
        setDetail(reply);
        setWaiting(false);
      },
    );
    // One request per page: the keys cannot change while it is open.
  }, []);

  // An absent money type adds nothing rather than a stray word after the amount.
  const amount = isSet(detail.paySum) ? `${detail.paySum}${firstPageInfoBean.moneyType ?? ''}` : NONE;
  const payWay = isSet(detail.payWay) ? FieldUtils.getItemPayWayString(detail.payWay) : NONE;
  const status = isSet(detail.status) ? FieldUtils.getItemPayStatusString(detail.status) : NONE;
  const statusColor = isSet(detail.status) ? FieldUtils.getItemPayStatusAndMoneyColor(detail.status) : GREY;

  return (
    <Page title="订单详情" onBack={() => context.pop()} loading={waiting} tone="grey" bodyClass={styles.body}>
      <div class={styles.band} />
      <Line label="流水订单号：" value={shown(detail.runWaterNumber)} />
      <div class={styles.rule} role="separator" />
      <Line label="金额：" value={amount} color={AMOUNT_RED} />
      <Line label="支付时间：" value={shown(detail.orderTime)} />
      <Line label="支付渠道：" value={payWay} />
      <Line label="付款人昵称：" value={shown(detail.payerNickname)} />
      <Line label="所属门店：" value={shown(detail.storeTitle)} />
      <Line label="卡号：" value={shown(detail.cardNo)} />
      <Line label="所属银行：" value={shown(detail.bank)} />
      <Line label="卡类型：" value={shown(detail.cardType)} />
      <Line label="支付状态：" value={status} color={statusColor} />
      <Line label="备注信息：" value={shown(detail.remark)} />
    </Page>
  );
}
