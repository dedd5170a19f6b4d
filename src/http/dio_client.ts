import type { BuildContext } from '../widget/context';
import { ErrorBean } from './bean/error_bean';
import { list, record } from './bean/codec';
import { FirstPageInfoBean } from './bean/first_page_info_bean';
import type { JsonObject, JsonValue } from '../json';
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
import { DioManager, type ErrorFun, type Options } from './dio_manager';
import { LoginAccountRequestBean } from './request_bean/login_account_request_bean';
import { PayRecordRequestBean } from './request_bean/pay_record_request_bean';
import { QrByStoreIdRequestBean } from './request_bean/qr_by_store_id_request_bean';
import { QrByStoreIdWithMoneyRequestBean } from './request_bean/qr_by_store_id_with_money_request_bean';
import { QueryPayRecordDetailRequestBean } from './request_bean/query_pay_record_detail_request_bean';
import { QueryPayRecordRequestBean } from './request_bean/query_pay_record_request_bean';
import { QueryStoreListRequestBean } from './request_bean/query_store_list_request_bean';
import { UpdatePhonePushInfoRequestBean } from './request_bean/update_phone_push_info_request_bean';

export type { ErrorFun } from './dio_manager';

/** Turns the envelope's `data` into what the success callback takes; throws DecodeError on a wrong kind. */
type Decode<T> = (data: JsonValue | undefined) => T;

type RecordType<R> = { fromJson(json: JsonObject): R; prototype: R };

/** The payload is one record. */
function single<R extends object>(cls: RecordType<R>): Decode<R> {
  const codec = record(cls);
  return (data) => codec.decode(data, 'data');
}

/** For the field-less reply, whose payload may be absent altogether. */
function singleOrAbsent<R extends object>(cls: RecordType<R>): Decode<R> {
  const codec = record(cls);
  return (data) => codec.decode(data ?? {}, 'data');
}

/** Elements in order; every one must be an object (a null element is a broken reply, not an empty row). */
function listOf<R extends object>(cls: RecordType<R>): Decode<R[]> {
  const codec = list(record(cls));
  return (data) => codec.decode(data, 'data');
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
  path: string,
  body: JsonObject | undefined,
  decode: Decode<T>,
  errorFun: ErrorFun,
  successFun: (value: T) => void,
  options?: Options,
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
    body === undefined
      ? manager.requestGET(path, { success, error: onError, options })
      : manager.requestPOST(path, { data: body, success, error: onError, options });
  await handle.prepared;
}

type GetOperation<T> = (context: BuildContext, errorFun: ErrorFun, successFun: (value: T) => void) => Promise<void>;
type PostOperation<Q, T> = (
  context: BuildContext,
  requestBean: Q,
  errorFun: ErrorFun,
  successFun: (value: T) => void,
) => Promise<void>;

/** A GET without query or body. */
function get<T>(path: string, decode: Decode<T>): GetOperation<T> {
  return (context, errorFun, successFun) => call(context, path, undefined, decode, errorFun, successFun);
}

/** A POST whose body is the request record as it is at the call; later changes to it do not reach this request. */
function post<Q extends { toJson(): JsonObject }, T>(
  path: string,
  _request: RecordType<Q>,
  decode: Decode<T>,
): PostOperation<Q, T> {
  return (context, requestBean, errorFun, successFun) =>
    call(context, path, requestBean.toJson(), decode, errorFun, successFun);
}

/** The service's operations, one per endpoint. Results arrive only through the two callbacks. */
export class DioClient {
  static loginAccount = post('account/accountLogin', LoginAccountRequestBean, single(LoginBean));
  static getFirstPageInfo = get('zudapi/firstPageInfoLoad', single(FirstPageInfoBean));
  static getMessageNotice = get('message/messageNotice', single(MessageNoticeBean));
  static getServicePhone = get('phone/find', listOf(ServicePhoneBean));
  static getPayRecord = post('zudapi/payRecordStatistics', PayRecordRequestBean, single(PayRecordBean));
  static queryPayRecord = post('zudapi/queryPayRecord', QueryPayRecordRequestBean, listOf(QueryPayRecordBean));
  static queryPayRecordDetail = post(
    'zudapi/queryOrderDetails',
    QueryPayRecordDetailRequestBean,
    single(QueryPayRecordDetailBean),
  );
  static queryStoreList = post(
    'zudapi/queryStoreInfoBytravelId',
    QueryStoreListRequestBean,
    listOf(QueryStoreListBean),
  );
  static getQrByStoreId = post('zudapi/getQrUrlBystoreId', QrByStoreIdRequestBean, single(QrByStoreIdBean));
  static getQrByStoreIdWithMoney = post(
    'zudapi/getQrPayUrlBystoreId',
    QrByStoreIdWithMoneyRequestBean,
    single(QrByStoreIdWithMoneyBean),
  );
  static updatePhonePushInfo = post(
    'user/updatePhoneInfo',
    UpdatePhonePushInfoRequestBean,
    singleOrAbsent(UpdatePhonePushInfoBean),
  );

  /**
   * The sign-out's "unknown" upload with the token it ends (which need not be the session's any more);
   * never shows a dialog. Completes once the request is on its way.
   */
  static signOutUpload(
    context: BuildContext,
    token: string,
    errorFun: (bean: ErrorBean) => void,
    successFun: () => void,
  ): Promise<void> {
    const body = new UpdatePhonePushInfoRequestBean({ phoneDevice: '0', identification: 'unknown' }).toJson();
    const handled = (bean: ErrorBean) => {
      errorFun(bean);
      return true;
    };
    return call(context, 'user/updatePhoneInfo', body, singleOrAbsent(UpdatePhonePushInfoBean), handled, successFun, {
      headers: { Authorization: token },
    });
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
