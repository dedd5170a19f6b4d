// @vitest-environment node
// The service calls against the real demo service: every reply it gives must decode, and the log of a
// whole session must hold neither the password nor a token.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SharedPreferencesUtils } from '../util/sharedPreferences_utils';
import type { ErrorBean } from './bean/error_bean';
import { captureReplies } from './bean/fixtures/capture_service_replies';
import replies from './bean/fixtures/service_replies.json';
import type { FirstPageInfoBean } from './bean/first_page_info_bean';
import type { LoginBean } from './bean/login_bean';
import type { QueryPayRecordBean } from './bean/query_pay_record_bean';
import type { QueryPayRecordDetailBean } from './bean/query_pay_record_detail_bean';
import { DioClient, type ErrorFun } from './dio_client';
import { goneContext as gone, useDemoService } from './testing/demo_service';
import { LoginAccountRequestBean } from './request_bean/login_account_request_bean';
import { PayRecordRequestBean } from './request_bean/pay_record_request_bean';
import { QrByStoreIdRequestBean } from './request_bean/qr_by_store_id_request_bean';
import { QrByStoreIdWithMoneyRequestBean } from './request_bean/qr_by_store_id_with_money_request_bean';
import { QueryPayRecordDetailRequestBean } from './request_bean/query_pay_record_detail_request_bean';
import { QueryPayRecordRequestBean } from './request_bean/query_pay_record_request_bean';
import { QueryStoreListRequestBean } from './request_bean/query_store_list_request_bean';

const demo = useDemoService();
/**
 * Emptied in place before each test, since the console spy appends to this same array.
 */
const log: string[] = [];

beforeEach(() => {
  log.length = 0;
  // Stands in for console.debug, so the lines are collected instead of printed. The arguments are
  // joined as text, which is the form the credential checks search.
  vi.spyOn(console, 'debug').mockImplementation((...args: unknown[]) => {
    log.push(args.map(String).join(' '));
  });
});

/** Runs one call and resolves with what reached its callbacks. */
function outcome<T>(
  run: (errorFun: ErrorFun, successFun: (value: T) => void) => Promise<void>,
): Promise<{ value?: T; error?: ErrorBean }> {
  // Resolves with the first callback to run; a later call to resolve has no effect. If neither
  // callback runs, the promise stays open and the test times out.
  return new Promise((resolve) => {
    // The promise of the call is not the result: it completes when the request is prepared, before
    // the answer, so the callbacks decide.
    void run(
      (error) => {
        resolve({ error });
        // Answering true marks the error as handled, which keeps the client from turning to the
        // dialog.
        return true;
      },
      (value) => resolve({ value }),
    );
  });
}

/**
 * Signs in and stores the session as the request interceptor reads it: the token goes out when the
 * login flag is exactly true and the stored token is not empty. Calls made after this are
 * therefore signed in without being given a token.
 */
async function signIn(account: string, password: string): Promise<string | undefined> {
  const r = await outcome<LoginBean>((e, s) =>
    DioClient.loginAccount(gone, new LoginAccountRequestBean({ loginName: account, passWord: password }), e, s),
  );
  expect(r.error).toBeUndefined();
  await SharedPreferencesUtils.saveAuthorization(r.value?.authorization);
  await SharedPreferencesUtils.saveUserName(r.value?.userName);
  await SharedPreferencesUtils.saveLogin(true);
  return r.value?.authorization;
}

describe('DioClient against the demo service', () => {
  it('a signed-in session decodes every reply and logs no credential', async () => {
    const token = await signIn('demo2', 'demo123456');
    // An absent or empty token must stop the test here, because the log is searched for this text
    // at the end.
    expect(token).toBeTruthy();

    const first = await outcome<FirstPageInfoBean>((e, s) => DioClient.getFirstPageInfo(gone, e, s));
    expect(first.error).toBeUndefined();
    const info = first.value!;
    expect(info.userLevel).toBe('2');
    const stores = (info.storeInfo ?? []).filter((s) => s !== undefined);
    // The first store supplies the id for both QR calls below, so the list must not be empty.
    expect(stores.length).toBeGreaterThan(0);
    const travelId = info.travelInfo?.travelId;
    // The service takes the stores as one text, the ids joined by commas, as in "a,b".
    const storeIds = stores.map((s) => s.storeId).join(',');

    // These calls don't need each other's results, so they run side by side in the one session.
    // Their errors are looked at together afterwards.
    const results = await Promise.all([
      outcome((e, s) => DioClient.getMessageNotice(gone, e, s)),
      outcome((e, s) => DioClient.getServicePhone(gone, e, s)),
      outcome((e, s) =>
        DioClient.getPayRecord(gone, new PayRecordRequestBean({ travelUserLevel: '2', travelId, storeIds }), e, s),
      ),
      outcome((e, s) => DioClient.queryStoreList(gone, new QueryStoreListRequestBean({ travelId }), e, s)),
      outcome((e, s) => DioClient.getQrByStoreId(gone, new QrByStoreIdRequestBean({ id: stores[0].storeId }), e, s)),
      outcome((e, s) =>
        DioClient.getQrByStoreIdWithMoney(
          gone,
          new QrByStoreIdWithMoneyRequestBean({ id: stores[0].storeId, money: '12.50' }),
          e,
          s,
        ),
      ),
    ]);
    for (const r of results) expect(r.error).toBeUndefined();

    const page = await outcome<(QueryPayRecordBean | undefined)[]>((e, s) =>
      DioClient.queryPayRecord(
        gone,
        new QueryPayRecordRequestBean({ pageNo: 0, pageSize: 10, isToday: '1', userLevel: '2', travelId, storeIds }),
        e,
        s,
      ),
    );
    expect(page.error).toBeUndefined();
    const row = page.value?.[0];
    // The detail request is built from this row. Without the check, a missing row would leave
    // undefined on both sides of the id comparison further down.
    expect(row?.payOrderId).toBeTruthy();
    const detail = await outcome<QueryPayRecordDetailBean>((e, s) =>
      DioClient.queryPayRecordDetail(
        gone,
        new QueryPayRecordDetailRequestBean({ payOrderId: row?.payOrderId, payWay: row?.payWay }),
        e,
        s,
      ),
    );
    expect(detail.error).toBeUndefined();
    expect(detail.value?.payOrderId).toBe(row?.payOrderId);

    const text = log.join('\n');
    // The two paths prove that the log really caught the requests; an empty log would satisfy the
    // two negative checks below them.
    expect(text).toContain('account/accountLogin');
    expect(text).toContain('zudapi/queryOrderDetails');
    expect(text).not.toContain('demo123456');
    expect(text).not.toContain(token!);
  });

  it('the sign-out upload reaches the service with a valid token; later requests go without it', async () => {
    await signIn('demo1', 'demo123456');
    await DioClient.updatePhonePushInfoFun(gone, '0', 'unknown');
    // Clearing the flag directly after the awaited upload is the point of the test: the upload had
    // its token by then, and the next request finds the flag false and goes without one.
    await SharedPreferencesUtils.saveLogin(false);
    const r = await outcome((e, s) => DioClient.getFirstPageInfo(gone, e, s));
    expect(r.error?.code).toBe('604');
    // Asks the service what it received, because updatePhonePushInfoFun takes no callbacks that
    // could report it. The last entry is the newest upload.
    const uploads = (await (await fetch(new URL('__test/push-uploads', demo.service.url))).json()) as Record<
      string,
      unknown
    >[];
    expect(uploads.at(-1)).toMatchObject({
      identification: 'unknown',
      phoneDevice: '0',
      validToken: true,
      account: 'demo1',
    });
  });

  it("a wrong password reaches errorFun with the service's own message", async () => {
    const r = await outcome((e, s) =>
      DioClient.loginAccount(gone, new LoginAccountRequestBean({ loginName: 'demo2', passWord: 'wrong-pass' }), e, s),
    );
    expect(r.error?.status).toBe(false);
    // The range covers the common Chinese characters, so the message must hold at least one of
    // them; the exact wording is left open.
    expect(r.error?.msg).toMatch(/[\u4e00-\u9fff]/);
    expect(log.join('\n')).not.toContain('wrong-pass');
  });

  it('still answers in the shape of the fixture the records are tested on', async () => {
    // Member names and JSON kinds, not values: tokens, ports and times change from run to run.
    const shape = (value: unknown): unknown => {
      // A list shrinks to the sorted set of its distinct element shapes, so ten rows of one shape
      // equal two rows of it. An empty list gives [] and differs from a filled one. Elements with
      // the same members in another order count as different shapes, since they are compared as
      // JSON text.
      if (Array.isArray(value)) return [...new Set(value.map((v) => JSON.stringify(shape(v))))].sort();
      // typeof null is "object", so null is kept out here and gets a name of its own below.
      if (value !== null && typeof value === 'object') {
        // Member names stay and values become kinds: { code: "x", data: null } turns into { code:
        // "string", data: "null" }. A null member thus differs from an absent one.
        return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, shape(v)]));
      }
      return value === null ? 'null' : typeof value;
    };
    const live = await captureReplies(demo.service);
    expect(shape(live)).toEqual(shape(replies));
  });
});
