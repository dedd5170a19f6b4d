import type { BuildContext } from '../widget/context';
import { ErrorBean } from './bean/error_bean';
import { FirstPageInfoBean } from './bean/first_page_info_bean';
import { asObject, DecodeError, type JsonObject, type JsonValue, kindOf } from './bean/json';
import { LoginBean } from './bean/login_bean';
import { MessageNoticeBean } from './bean/message_notice_bean';
import { PayRecordBean } from './bean/pay_record_bean';
import { QrByStoreIdBean } from './bean/qr_by_store_id_bean';
import { QrByStoreIdWithMoneyBean } from './bean/qr_by_store_id_with_money_bean';
import { QueryPayRecordBean } from './bean/query_pay_record_bean';
import { QueryPayRecordDetailBean } from './bean/query_pay_record_detail_bean';
import { QueryStoreListBean } from './bean/query_store_list_bean';
import { ServicePhoneBean } from './bean/service_phone_bean';
import { UpdatePhonePushInfoBean } from './bean/update_phone_push_info_bean';
import { DioManager, type ErrorFun } from './dio_manager';
import type { LoginAccountRequestBean } from './request_bean/login_account_request_bean';
import type { PayRecordRequestBean } from './request_bean/pay_record_request_bean';
import type { QrByStoreIdRequestBean } from './request_bean/qr_by_store_id_request_bean';
import type { QrByStoreIdWithMoneyRequestBean } from './request_bean/qr_by_store_id_with_money_request_bean';
import type { QueryPayRecordDetailRequestBean } from './request_bean/query_pay_record_detail_request_bean';
import type { QueryPayRecordRequestBean } from './request_bean/query_pay_record_request_bean';
import type { QueryStoreListRequestBean } from './request_bean/query_store_list_request_bean';
import { UpdatePhonePushInfoRequestBean } from './request_bean/update_phone_push_info_request_bean';

export type { ErrorFun } from './dio_manager';

/** Turns the envelope's `data` into what the success callback takes; throws DecodeError on a wrong kind. */
type Decode<T> = (data: JsonValue | undefined) => T;

function record<T>(fromJson: (json: JsonObject) => T): Decode<T> {
  return (data) => fromJson(asObject(data, 'data'));
}

/** For the field-less reply, whose payload may be absent altogether. */
function recordOrAbsent<T>(fromJson: (json: JsonObject) => T): Decode<T> {
  return (data) => fromJson(data === undefined ? {} : asObject(data, 'data'));
}

/** Elements in order; every one must be an object (a null element is a broken reply, not an empty row). */
function list<T>(fromJson: (json: JsonObject) => T): Decode<T[]> {
  return (data) => {
    if (!Array.isArray(data)) throw new DecodeError(`data: expected an array, got ${kindOf(data)}`);
    return data.map((element, i) => fromJson(asObject(element, `data[${i}]`)));
  };
}

/** Hands the error to the caller; unless the caller answered exactly true, the dialog shows it. */
function errorWrapper(context: BuildContext, errorFun: ErrorFun): (bean: ErrorBean) => void {
  return (bean) => {
    let answer: unknown;
    try {
      answer = errorFun(bean);
    } catch (e) {
      console.error('errorFun failed', e);
    }
    if (answer !== true) DioManager.showError(context, bean);
  };
}

/** One operation: hands the request over and completes once it is prepared, before any reply. */
async function call<T>(
  context: BuildContext,
  method: 'GET' | 'POST',
  path: string,
  body: JsonObject | undefined,
  decode: Decode<T>,
  errorFun: ErrorFun,
  successFun: (value: T) => void,
): Promise<void> {
  const manager = DioManager.getInstance();
  const onError = errorWrapper(context, errorFun);
  const success = (data: JsonValue | undefined): void => {
    let value: T;
    try {
      value = decode(data);
    } catch (e) {
      // A payload that cannot be read must still end the call, or the screen waits forever.
      manager.logger.onFailure(path, `data parse error: ${e instanceof Error ? e.message : String(e)}`);
      onError(ErrorBean.parseError());
      return;
    }
    successFun(value);
  };
  const handle =
    method === 'GET'
      ? manager.requestGET(path, { success, error: onError })
      : manager.requestPOST(path, { data: body, success, error: onError });
  await handle.prepared;
}

/** The service's operations, one per endpoint. Results arrive only through the two callbacks. */
export class DioClient {
  static loginAccount(
    context: BuildContext,
    requestBean: LoginAccountRequestBean,
    errorFun: ErrorFun,
    successFun: (bean: LoginBean) => void,
  ): Promise<void> {
    return call(context, 'POST', 'account/accountLogin', requestBean.toJson(), record(LoginBean.fromJson), errorFun, successFun);
  }

  static getFirstPageInfo(
    context: BuildContext,
    errorFun: ErrorFun,
    successFun: (bean: FirstPageInfoBean) => void,
  ): Promise<void> {
    return call(context, 'GET', 'zudapi/firstPageInfoLoad', undefined, record(FirstPageInfoBean.fromJson), errorFun, successFun);
  }

  static getMessageNotice(
    context: BuildContext,
    errorFun: ErrorFun,
    successFun: (bean: MessageNoticeBean) => void,
  ): Promise<void> {
    return call(context, 'GET', 'message/messageNotice', undefined, record(MessageNoticeBean.fromJson), errorFun, successFun);
  }

  static getServicePhone(
    context: BuildContext,
    errorFun: ErrorFun,
    successFun: (list: ServicePhoneBean[]) => void,
  ): Promise<void> {
    return call(context, 'GET', 'phone/find', undefined, list(ServicePhoneBean.fromJson), errorFun, successFun);
  }

  static getPayRecord(
    context: BuildContext,
    requestBean: PayRecordRequestBean,
    errorFun: ErrorFun,
    successFun: (bean: PayRecordBean) => void,
  ): Promise<void> {
    return call(context, 'POST', 'zudapi/payRecordStatistics', requestBean.toJson(), record(PayRecordBean.fromJson), errorFun, successFun);
  }

  static queryPayRecord(
    context: BuildContext,
    requestBean: QueryPayRecordRequestBean,
    errorFun: ErrorFun,
    successFun: (list: QueryPayRecordBean[]) => void,
  ): Promise<void> {
    return call(context, 'POST', 'zudapi/queryPayRecord', requestBean.toJson(), list(QueryPayRecordBean.fromJson), errorFun, successFun);
  }

  static queryPayRecordDetail(
    context: BuildContext,
    requestBean: QueryPayRecordDetailRequestBean,
    errorFun: ErrorFun,
    successFun: (bean: QueryPayRecordDetailBean) => void,
  ): Promise<void> {
    return call(
      context,
      'POST',
      'zudapi/queryOrderDetails',
      requestBean.toJson(),
      record(QueryPayRecordDetailBean.fromJson),
      errorFun,
      successFun,
    );
  }

  static queryStoreList(
    context: BuildContext,
    requestBean: QueryStoreListRequestBean,
    errorFun: ErrorFun,
    successFun: (list: QueryStoreListBean[]) => void,
  ): Promise<void> {
    return call(
      context,
      'POST',
      'zudapi/queryStoreInfoBytravelId',
      requestBean.toJson(),
      list(QueryStoreListBean.fromJson),
      errorFun,
      successFun,
    );
  }

  static getQrByStoreId(
    context: BuildContext,
    requestBean: QrByStoreIdRequestBean,
    errorFun: ErrorFun,
    successFun: (bean: QrByStoreIdBean) => void,
  ): Promise<void> {
    return call(context, 'POST', 'zudapi/getQrUrlBystoreId', requestBean.toJson(), record(QrByStoreIdBean.fromJson), errorFun, successFun);
  }

  static getQrByStoreIdWithMoney(
    context: BuildContext,
    requestBean: QrByStoreIdWithMoneyRequestBean,
    errorFun: ErrorFun,
    successFun: (bean: QrByStoreIdWithMoneyBean) => void,
  ): Promise<void> {
    return call(
      context,
      'POST',
      'zudapi/getQrPayUrlBystoreId',
      requestBean.toJson(),
      record(QrByStoreIdWithMoneyBean.fromJson),
      errorFun,
      successFun,
    );
  }

  static updatePhonePushInfo(
    context: BuildContext,
    requestBean: UpdatePhonePushInfoRequestBean,
    errorFun: ErrorFun,
    successFun: (bean: UpdatePhonePushInfoBean) => void,
  ): Promise<void> {
    return call(
      context,
      'POST',
      'user/updatePhoneInfo',
      requestBean.toJson(),
      recordOrAbsent(UpdatePhonePushInfoBean.fromJson),
      errorFun,
      successFun,
    );
  }

  /** Reports the push identity; never shows a dialog. Completes once the request is on its way. */
  static updatePhonePushInfoFun(context: BuildContext, phoneDevice: string, identification: string): Promise<void> {
    return DioClient.updatePhonePushInfo(
      context,
      new UpdatePhonePushInfoRequestBean({ phoneDevice, identification }),
      () => true,
      () => undefined,
    );
  }
}
