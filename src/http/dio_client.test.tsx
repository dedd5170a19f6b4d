/*
 * Runs the operations of DioClient over real HTTP, from the call to the callback or the dialog. A
 * test sets the loopback server's answer, calls an operation from a mounted page, and then looks
 * at the request received, the callback reached, the stored session and the screen. Setup installs
 * a new DioManager before each test, wrapped so that the end of its requests can be awaited. Tests
 * that expect no dialog to appear wait for that end first, since checking earlier would prove
 * nothing. The server is shared, so tests find their own request by the count taken beforehand.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import type { ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { backKeyAdapter } from '../platform/back_key';
import { FakeBackKey } from '../test/fakes/back_key';
import { type HttpOutcome, type HttpRequest, httpClientAdapter } from '../platform/http_client';
import { WebHttpClient } from '../platform/http_client/web';
import { SharedPreferencesUtils } from '../util/sharedPreferences_utils';
import type { BuildContext } from '../widget/context';
import { BARRIER_GUARD_MS, NavigatorHost, useBuildContext } from '../widget/navigator';
import type { ErrorBean } from './bean/error_bean';
import { FirstPageInfoBean } from './bean/first_page_info_bean';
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
import { DioClient, type ErrorFun } from './dio_client';
import { DioManager, type RequestHandle } from './dio_manager';
import { RequestLogger } from './request_logger';
import { LoginAccountRequestBean } from './request_bean/login_account_request_bean';
import { PayRecordRequestBean } from './request_bean/pay_record_request_bean';
import { QrByStoreIdRequestBean } from './request_bean/qr_by_store_id_request_bean';
import { QrByStoreIdWithMoneyRequestBean } from './request_bean/qr_by_store_id_with_money_request_bean';
import { QueryPayRecordDetailRequestBean } from './request_bean/query_pay_record_detail_request_bean';
import { QueryPayRecordRequestBean } from './request_bean/query_pay_record_request_bean';
import { QueryStoreListRequestBean } from './request_bean/query_store_list_request_bean';
import { UpdatePhonePushInfoRequestBean } from './request_bean/update_phone_push_info_request_bean';
import { type LoopbackServer, sendJson, startLoopbackServer } from './testing/loopback_server';

// The page runs in happy-dom, whose fetch talks to the loopback server across origins as a browser would.
let server: LoopbackServer;
let backKey: FakeBackKey;
let page: BuildContext;
const logLines: string[] = [];
/**
 * One promise per request of the current test, added by track when the request starts and awaited
 * by requestsEnded.
 */
const ended: Promise<void>[] = [];

function track(handle: RequestHandle): RequestHandle {
  ended.push(handle.done);
  return handle;
}

/** Resolves once every request made so far has ended and its callbacks, dialog included, have run and drawn. */
async function requestsEnded(): Promise<void> {
  await act(async () => {
    // The list is read once, at this moment. A request started during the wait is not covered, so
    // call this after the last request has been made.
    await Promise.all(ended);
  });
}
/**
 * Contexts by page name, filled while the pages render. A page is found here after it has been
 * drawn, and a second page of the same name would replace the first.
 */
const pages: Record<string, BuildContext> = {};

function Page({ name }: { name: string }) {
  pages[name] = useBuildContext();
  return <h2>{name}</h2>;
}

// One server serves all tests of the file and its list of received requests is not emptied here.
// That is why tests note the length first and read from that index.
beforeAll(async () => {
  server = await startLoopbackServer();
});
afterAll(() => server.close());

beforeEach(() => {
  backKey = new FakeBackKey();
  // Both adapters are set before the render, so the pages mount with them in place. The HTTP
  // client must be set anew for every test because one test swaps in a client that never answers.
  backKeyAdapter.use(backKey);
  httpClientAdapter.use(new WebHttpClient());
  logLines.length = 0;
  ended.length = 0;
  // The logger writes into logLines, where the parse-error test looks for the member that broke a
  // reply.
  const manager = new DioManager({ baseUrl: server.url, logger: new RequestLogger((line) => logLines.push(line)) });
  // Every request's end, so a test can say "nothing happened" once the request is over rather than after a pause.
  const get = manager.requestGET.bind(manager);
  const post = manager.requestPOST.bind(manager);
  // The wrapper calls the method bound beforehand. Calling manager.requestGET from here would
  // reach the wrapper itself and recurse without end.
  manager.requestGET = (...args) => track(get(...args));
  manager.requestPOST = (...args) => track(post(...args));
  DioManager.replaceInstance(manager);
  render(<NavigatorHost initial={() => <Page name="page" />} />);
  // The render above has run Page by now, so the context is there. Tests use it as the screen that
  // makes the call.
  page = pages.page;
});

afterEach(() => {
  cleanup();
  DioManager.replaceInstance(undefined);
});

/**
 * The status argument is the HTTP status and has nothing to do with the status member of the
 * envelope: an expired session arrives here as HTTP 200 with the code "604" in the body.
 */
function answer(body: unknown, status = 200) {
  server.handle((_, res: ServerResponse) => sendJson(res, status, body));
}

/**
 * Without a payload the envelope has no data member at all. A null payload would still be written
 * as null, so the two cases can be told apart.
 */
const ok = (data?: unknown) => ({
  code: 'success',
  status: true,
  msg: '成功',
  ...(data === undefined ? {} : { data }),
});

/** Calls one operation; resolves with what reached the callbacks once one of them has run. */
async function settle(
  run: (errorFun: ErrorFun, successFun: (value: unknown) => void) => Promise<void>,
  errorAnswer: unknown,
): Promise<{ success?: unknown; error?: ErrorBean }> {
  let result: { success?: unknown; error?: ErrorBean } | undefined;
  // Waiting for the operation is not enough: its promise completes when the request is prepared.
  // The callback comes later, which is why the result is polled for below.
  await act(() =>
    run(
      (bean) => {
        result = { error: bean };
        // Handed back unchanged, because the client decides from this value whether to show the
        // dialog: true suppresses it. It plays no part when the call succeeds.
        return errorAnswer;
      },
      (value) => {
        result = { success: value };
      },
    ),
  );
  await waitFor(() => expect(result).toBeDefined());
  return result as { success?: unknown; error?: ErrorBean };
}

/**
 * The context is an argument because the table below is built while the module loads, before any
 * page has been drawn.
 */
type Run = (ctx: BuildContext, e: ErrorFun, s: (value: unknown) => void) => Promise<void>;

/**
 * One row per operation. A row without a body expects an empty request body, and an undefined
 * payload gives an envelope without data. The checks look at the class as well as at a value, so
 * plain parsed JSON would not pass. Other tests pick rows by name, so a renamed row has to be
 * renamed there too.
 */
const OPERATIONS: {
  name: string;
  verb: string;
  path: string;
  run: Run;
  body?: unknown;
  payload: unknown;
  check: (v: unknown) => boolean;
}[] = [
  {
    name: 'loginAccount',
    verb: 'POST',
    path: '/account/accountLogin',
    run: (c, e, s) =>
      DioClient.loginAccount(c, new LoginAccountRequestBean({ loginName: 'shop01', passWord: 'pw' }), e, s),
    body: { loginName: 'shop01', passWord: 'pw' },
    payload: { Authorization: 'tok', userName: '张三' },
    // The payload spells the key "Authorization", while the record's member is authorization; this
    // covers the mapping through the whole call.
    check: (v) => v instanceof LoginBean && v.authorization === 'tok' && v.userName === '张三',
  },
  {
    name: 'getFirstPageInfo',
    verb: 'GET',
    path: '/zudapi/firstPageInfoLoad',
    run: (c, e, s) => DioClient.getFirstPageInfo(c, e, s),
    payload: { userLevel: '2', storeInfo: [{ storeId: 's1', storeTitle: '一号店' }] },
    check: (v) => v instanceof FirstPageInfoBean && v.userLevel === '2' && v.storeInfo?.[0]?.storeId === 's1',
  },
  {
    name: 'getMessageNotice',
    verb: 'GET',
    path: '/message/messageNotice',
    run: (c, e, s) => DioClient.getMessageNotice(c, e, s),
    payload: { message: '系统维护' },
    check: (v) => v instanceof MessageNoticeBean && v.message === '系统维护',
  },
  {
    name: 'getServicePhone',
    verb: 'GET',
    path: '/phone/find',
    run: (c, e, s) => DioClient.getServicePhone(c, e, s),
    payload: [{ customerServicePhone: '400-1' }, { customerServicePhone: '400-2' }],
    // Looks at both elements, so a client that decoded only the first one or changed their order
    // would fail.
    check: (v) =>
      Array.isArray(v) &&
      v.length === 2 &&
      v[0] instanceof ServicePhoneBean &&
      v[0].customerServicePhone === '400-1' &&
      v[1].customerServicePhone === '400-2',
  },
  {
    name: 'getPayRecord',
    verb: 'POST',
    path: '/zudapi/payRecordStatistics',
    run: (c, e, s) =>
      DioClient.getPayRecord(
        c,
        new PayRecordRequestBean({ travelUserLevel: '1', travelId: 't1', storeIds: 'a,b' }),
        e,
        s,
      ),
    body: { travelUserLevel: '1', travelId: 't1', storeIds: 'a,b' },
    payload: { totalInfo: { amount: '12.00', orderQuantity: '3' } },
    check: (v) => v instanceof PayRecordBean && v.totalInfo?.amount === '12.00',
  },
  {
    name: 'queryPayRecord',
    verb: 'POST',
    path: '/zudapi/queryPayRecord',
    // Two members are set, but the body expected below lists eleven: the nine unset ones travel as
    // null instead of being left out.
    run: (c, e, s) => DioClient.queryPayRecord(c, new QueryPayRecordRequestBean({ pageNo: 0, pageSize: 10 }), e, s),
    body: {
      pageNo: 0,
      pageSize: 10,
      startTime: null,
      endTime: null,
      isToday: null,
      orderStatus: null,
      payWay: null,
      storeIds: null,
      storeName: null,
      userLevel: null,
      travelId: null,
    },
    payload: [{ payOrderId: 'o1', paySum: '1.00' }],
    check: (v) => Array.isArray(v) && v[0] instanceof QueryPayRecordBean && v[0].payOrderId === 'o1',
  },
  {
    name: 'queryPayRecordDetail',
    verb: 'POST',
    path: '/zudapi/queryOrderDetails',
    run: (c, e, s) =>
      DioClient.queryPayRecordDetail(c, new QueryPayRecordDetailRequestBean({ payOrderId: 'o1', payWay: '3' }), e, s),
    body: { payOrderId: 'o1', payWay: '3' },
    payload: { payOrderId: 'o1', bank: '工行' },
    check: (v) => v instanceof QueryPayRecordDetailBean && v.bank === '工行',
  },
  {
    name: 'queryStoreList',
    verb: 'POST',
    path: '/zudapi/queryStoreInfoBytravelId',
    run: (c, e, s) => DioClient.queryStoreList(c, new QueryStoreListRequestBean({ travelId: 't1' }), e, s),
    body: { travelId: 't1' },
    payload: [{ storeId: 's1', storeTitle: '一号店' }],
    check: (v) => Array.isArray(v) && v[0] instanceof QueryStoreListBean && v[0].storeTitle === '一号店',
  },
  {
    name: 'getQrByStoreId',
    verb: 'POST',
    path: '/zudapi/getQrUrlBystoreId',
    run: (c, e, s) => DioClient.getQrByStoreId(c, new QrByStoreIdRequestBean({ id: 's1' }), e, s),
    body: { id: 's1' },
    payload: { qrUrl: 'https://q/1', storeName: '一号店' },
    check: (v) => v instanceof QrByStoreIdBean && v.qrUrl === 'https://q/1',
  },
  {
    name: 'getQrByStoreIdWithMoney',
    verb: 'POST',
    path: '/zudapi/getQrPayUrlBystoreId',
    run: (c, e, s) =>
      DioClient.getQrByStoreIdWithMoney(c, new QrByStoreIdWithMoneyRequestBean({ id: 's1', money: '0.50' }), e, s),
    body: { id: 's1', money: '0.50' },
    payload: { qrUrl: 'https://q/2' },
    check: (v) => v instanceof QrByStoreIdWithMoneyBean && v.qrUrl === 'https://q/2',
  },
  {
    name: 'updatePhonePushInfo without data',
    verb: 'POST',
    path: '/user/updatePhoneInfo',
    run: (c, e, s) =>
      DioClient.updatePhonePushInfo(
        c,
        new UpdatePhonePushInfoRequestBean({ phoneDevice: '0', identification: 'r1' }),
        e,
        s,
      ),
    body: { phoneDevice: '0', identification: 'r1', registrationSecret: null },
    payload: undefined,
    // A reply without data is a success here. For getFirstPageInfo the same envelope is a parse
    // error, as the mismatch cases further down show.
    check: (v) => v instanceof UpdatePhonePushInfoBean,
  },
];

describe('DioClient operations', () => {
  it.each(OPERATIONS)('$name: $verb $path, body as the record, reply decoded', async (op) => {
    answer(ok(op.payload));
    // Taken before the call, so the request read below is the one this test made and not one left
    // by an earlier test.
    const start = server.received.length;
    const result = await settle((e, s) => op.run(page, e, s), true);
    expect(result.error).toBeUndefined();
    expect(op.check(result.success)).toBe(true);
    const sent = server.received[start];
    expect(sent.method).toBe(op.verb);
    expect(sent.url).toBe(op.path);
    // The received body is raw text. A call without a body must send nothing, not even "null" or
    // "{}". Otherwise the parsed body is compared whole, so null members count and key order does
    // not.
    if (op.body === undefined) expect(sent.body).toBe('');
    else expect(JSON.parse(sent.body)).toEqual(op.body);
  });

  // The bad column is the path at which decoding stopped. Its closing colon makes the match exact:
  // "data:" does not match a failure at "data.storeInfo:". A null element is refused in a list
  // that is itself the payload, unlike the store list inside the first-page information, where
  // null is kept as undefined.
  it.each([
    { name: 'a list expected, an object given', op: 'queryPayRecord', payload: { payOrderId: 'o1' }, bad: 'data:' },
    { name: 'a record expected, absent', op: 'getFirstPageInfo', payload: undefined, bad: 'data:' },
    { name: 'a record expected, an array given', op: 'getMessageNotice', payload: [{ message: 'x' }], bad: 'data:' },
    {
      name: 'a list element that is not an object',
      op: 'getServicePhone',
      payload: [{ id: '1' }, '400-2'],
      bad: 'data[1]:',
    },
    { name: 'a null list element', op: 'queryPayRecord', payload: [{ payOrderId: 'o1' }, null], bad: 'data[1]:' },
    {
      name: 'a number where a text belongs',
      op: 'getPayRecord',
      payload: { totalInfo: { amount: 12 } },
      bad: 'data.totalInfo.amount:',
    },
    {
      name: 'a text where a list belongs',
      op: 'getFirstPageInfo',
      payload: { storeInfo: 's1' },
      bad: 'data.storeInfo:',
    },
    {
      name: 'a record of the field-less kind given a list',
      op: 'updatePhonePushInfo without data',
      payload: [],
      bad: 'data:',
    },
  ])('$name: "parse_error" to errorFun and the dialog', async ({ op, payload, bad }) => {
    answer(ok(payload));
    // The row must exist under this exact name; the exclamation mark silences the compiler, so a
    // misspelt name fails at run time.
    const run = OPERATIONS.find((o) => o.name === op)!.run;
    // Answering false leaves the error unhandled, so one run covers both the callback and the
    // dialog.
    const result = await settle((e, s) => run(page, e, s), false);
    expect(result.success).toBeUndefined();
    expect(result.error).toMatchObject({
      code: 'parse_error',
      msg: '数据解析失败',
      enMsg: 'data parse error',
      status: false,
    });
    await screen.findByText('数据解析失败');
    // The debug output names the member that broke the reply.
    expect(logLines.some((line) => line.includes(`data parse error: ${bad}`))).toBe(true);
  });

  it('an empty array payload gives an empty list', async () => {
    answer(ok([]));
    // An empty list is a success. An error would add a second member to the result and break the
    // equality.
    const result = await settle((e, s) => DioClient.getServicePhone(page, e, s), true);
    expect(result).toEqual({ success: [] });
  });

  it('completes once the request is prepared, not when it is answered', async () => {
    // Does nothing until the server has the request and puts the real sender in its place.
    let release: () => void = () => undefined;
    server.handle((_, res) => (release = () => sendJson(res, 200, ok({ message: 'late' }))));
    let arrived = false;
    await DioClient.getMessageNotice(page, DioManager.defaultErrorFun, () => (arrived = true));
    // The answer can't have been sent yet, since release has not been called; the awaited call
    // must therefore have completed without it.
    expect(arrived).toBe(false);
    // Releasing before the request has arrived would run the empty placeholder, and the answer
    // would never go out.
    await waitFor(() => expect(server.received.at(-1)?.url).toBe('/message/messageNotice'));
    release();
    await waitFor(() => expect(arrived).toBe(true));
  });

  it('the body already sent does not change when the record changes right after the call', async () => {
    answer(ok([]));
    const start = server.received.length;
    const query = new QueryPayRecordRequestBean({ pageNo: 0, pageSize: 10, storeIds: 'a,b' });
    await DioClient.queryPayRecord(
      page,
      query,
      () => true,
      () => undefined,
    );
    // The three changes come after the call has completed but possibly before the server has read
    // the body. The server must still see page 0, stores "a,b" and no channel, so a screen may go
    // on using its query record for the next page.
    query.addPage();
    query.storeIds = 'c';
    query.payWay = '1';
    await waitFor(() => expect(server.received.length).toBe(start + 1));
    expect(JSON.parse(server.received[start].body)).toMatchObject({ pageNo: 0, storeIds: 'a,b', payWay: null });
  });
});

describe('DioClient errors and the "提示" dialog', () => {
  // The message is the same for every code, so a difference in what follows comes from the code
  // alone.
  const expired = (code: string) => ({ code, msg: '登录已过期，请重新登录', enMsg: 'expired', status: false });

  // Stores both halves of a session, the token and the flag. The sign-out tests later check which
  // of them changed.
  async function signedIn(): Promise<void> {
    await SharedPreferencesUtils.saveAuthorization('tok-1');
    await SharedPreferencesUtils.saveLogin(true);
  }

  // Nothing but the value true itself counts as handled. The text "true", the number 1 and a
  // promise of true all lead to the dialog, so an async errorFun can't suppress it: what it
  // returns is a promise, whatever it resolves to.
  it.each([
    { answer: true, dialog: false },
    { answer: false, dialog: true },
    { answer: undefined, dialog: true },
    { answer: 'true', dialog: true },
    { answer: 1, dialog: true },
    { answer: Promise.resolve(true), dialog: true },
  ])('errorFun answering $answer shows the dialog: $dialog', async ({ answer: reply, dialog }) => {
    // The row's own answer is renamed to reply in the parameters, because otherwise it would hide
    // the helper called here.
    answer({ code: 'E01', msg: '门店不存在', status: false });
    const result = await settle((e, s) => DioClient.getMessageNotice(page, e, s), reply);
    expect(result.error).toMatchObject({ code: 'E01', msg: '门店不存在' });
    if (dialog) {
      const box = await screen.findByRole('dialog');
      expect(box.textContent).toContain('提示');
      expect(box.textContent).toContain('门店不存在');
      expect(box.textContent).toContain('确定');
      expect(box.textContent).not.toContain('expired');
    } else {
      // The callback runs before the decision on the dialog, so looking right away could miss a
      // dialog still to come.
      await requestsEnded();
      expect(screen.queryByRole('dialog')).toBeNull();
    }
  });

  it('an errorFun that throws is treated as not handled', async () => {
    answer({ code: 'E02', msg: '出错了', status: false });
    await act(() =>
      DioClient.getMessageNotice(
        page,
        () => {
          // The exception must not escape from the client: the message of the service still
          // reaches the user, as if errorFun had answered false.
          throw new Error('screen bug');
        },
        () => undefined,
      ),
    );
    await screen.findByText('出错了');
  });

  it('an absent msg shows an empty text; "确定" on another code only closes', async () => {
    await signedIn();
    answer({ code: 'E03', status: false });
    // The default errorFun does not answer true, so passing it leaves the error to the dialog.
    await act(() => DioClient.getMessageNotice(page, DioManager.defaultErrorFun, () => undefined));
    await screen.findByRole('dialog');
    fireEvent.click(screen.getByText('确定'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The page is still on the stack and the session still stored: for a code like this,
    // confirming the dialog has no effect beyond closing it.
    expect(page.mounted).toBe(true);
    expect(await SharedPreferencesUtils.isLogin()).toBe(true);
  });

  // These two codes turn the confirmation into a sign-out. Nothing happens before the tap: the
  // dialog opens first, and its button starts the change.
  it.each(['604', 'U204'])('"%s": "确定" signs out and leaves the sign-in page alone on the stack', async (code) => {
    await signedIn();
    answer(expired(code));
    await act(() =>
      DioClient.getFirstPageInfo(
        page,
        () => false,
        () => undefined,
      ),
    );
    await screen.findByText('登录已过期，请重新登录');
    fireEvent.click(screen.getByText('确定'));
    await screen.findByText('点击登录');
    // An unmounted page shows that the sign-in page replaced the stack and was not merely pushed
    // on top, so the user can't go back to a page of the ended session.
    expect(page.mounted).toBe(false);
    expect(screen.queryByRole('dialog')).toBeNull();
    // With the flag false the interceptor leaves the token out of later requests, so the stored
    // token does no work until the next sign-in.
    expect(await SharedPreferencesUtils.isLogin()).toBe(false);
    // Only the flag changes: the token stays stored, unused.
    expect(await SharedPreferencesUtils.getAuthorization()).toBe('tok-1');
  });

  it.each([
    {
      name: 'a tap outside',
      // Once the guard against the second tap of a double tap is over.
      close: async () => {
        // A tap inside this span would be ignored and the dialog would stay open.
        await new Promise((r) => setTimeout(r, BARRIER_GUARD_MS));
        fireEvent.click(screen.getByTestId('dialog-barrier'));
      },
    },
    { name: 'the back key', close: async () => backKey.press() },
  ])('"604" closed by $name leaves the session signed in', async ({ close }) => {
    await signedIn();
    answer(expired('604'));
    await act(() =>
      DioClient.getFirstPageInfo(
        page,
        () => false,
        () => undefined,
      ),
    );
    await screen.findByRole('dialog');
    await act(() => close());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // A sign-out would have stored the flag: wait for storage to have taken every write.
    await act(() => SharedPreferencesUtils.whenWritten());
    expect(page.mounted).toBe(true);
    expect(await SharedPreferencesUtils.isLogin()).toBe(true);
  });

  // The code is compared exactly. A lower-case letter, a trailing space, an extra digit or a
  // neighbouring number makes it an ordinary error, whose dialog just closes.
  it.each(['u204', 'U204 ', '604 ', '6040', '605'])('code "%s" does not sign out after "确定"', async (code) => {
    await signedIn();
    answer(expired(code));
    await act(() =>
      DioClient.getFirstPageInfo(
        page,
        () => false,
        () => undefined,
      ),
    );
    await screen.findByRole('dialog');
    fireEvent.click(screen.getByText('确定'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // A sign-out would have stored the flag: wait for storage to have taken every write.
    await act(() => SharedPreferencesUtils.whenWritten());
    expect(page.mounted).toBe(true);
    expect(await SharedPreferencesUtils.isLogin()).toBe(true);
  });

  // The sign-out hangs on the dialog's button, so a screen that handles the error itself also
  // takes over what happens to the session.
  it('an errorFun answering true suppresses the dialog and the sign-out even for "604"', async () => {
    await signedIn();
    answer(expired('604'));
    const result = await settle((e, s) => DioClient.getFirstPageInfo(page, e, s), true);
    expect(result.error?.code).toBe('604');
    await requestsEnded();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(await SharedPreferencesUtils.isLogin()).toBe(true);
  });

  it('two failures give two dialogs, each closed on its own', async () => {
    answer({ code: 'E04', msg: '第一个', status: false });
    await act(() =>
      DioClient.getMessageNotice(
        page,
        () => false,
        () => undefined,
      ),
    );
    await screen.findByText('第一个');
    // The answer is changed after the first dialog has appeared, so the first request can't pick
    // up the second message.
    answer({ code: 'E05', msg: '第二个', status: false });
    await act(() =>
      DioClient.getMessageNotice(
        page,
        () => false,
        () => undefined,
      ),
    );
    await screen.findByText('第二个');
    expect(screen.getAllByRole('dialog')).toHaveLength(2);
    // Index 1 is the later dialog in document order, the one opened second. Closing it must leave
    // the first one with its own text.
    fireEvent.click(screen.getAllByText('确定')[1]);
    await waitFor(() => expect(screen.getAllByRole('dialog')).toHaveLength(1));
    expect(screen.getByText('第一个')).toBeTruthy();
  });

  it('a reply that arrives after its page closed reaches errorFun but shows no dialog', async () => {
    await act(() => {
      void page.push(() => <Page name="detail" />);
    });
    // The context of the pushed page, not of the one below it. The request belongs to this page
    // and outlives it.
    const detail = pages.detail;
    let release: () => void = () => undefined;
    server.handle((_, res) => (release = () => sendJson(res, 200, { code: 'E06', msg: '迟到的错误', status: false })));
    let seen: ErrorBean | undefined;
    await act(() =>
      DioClient.queryPayRecordDetail(
        detail,
        new QueryPayRecordDetailRequestBean({ payOrderId: 'o1' }),
        (bean) => {
          seen = bean;
          // False asks for the dialog, so its absence below comes from the closed page and not
          // from the answer.
          return false;
        },
        () => undefined,
      ),
    );
    // The page goes away while the answer is still held back, which fixes the order: request,
    // close, reply.
    await act(() => detail.pop());
    // As above, the held answer can be released once the server has the request; before that,
    // release is still the empty placeholder.
    await waitFor(() => expect(server.received.at(-1)?.url).toBe('/zudapi/queryOrderDetails'));
    release();
    // Covers the callback and a possible dialog, so both checks below look at a finished request.
    await requestsEnded();
    expect(seen?.code).toBe('E06');
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('DioClient.updatePhonePushInfoFun', () => {
  it('sends "0" and the identity with the token of a session that signs out right after it completes', async () => {
    await SharedPreferencesUtils.saveAuthorization('tok-9');
    await SharedPreferencesUtils.saveLogin(true);
    answer(ok());
    const start = server.received.length;
    // Awaiting is what makes this order work: when the call completes, the headers have been
    // decided. Without the await, the flag could turn false before the interceptor reads it, and
    // the upload would go out without a token.
    await DioClient.updatePhonePushInfoFun(page, '0', 'unknown');
    // The sign-out of the mine tab goes on exactly like this.
    await SharedPreferencesUtils.saveLogin(false);
    await waitFor(() => expect(server.received.length).toBe(start + 1));
    const sent = server.received[start];
    expect(sent.url).toBe('/user/updatePhoneInfo');
    expect(JSON.parse(sent.body)).toEqual({ phoneDevice: '0', identification: 'unknown', registrationSecret: null });
    // Node gives received header names in lower case, whatever the client wrote. The value is the
    // bare token without a scheme word.
    expect(sent.headers['authorization']).toBe('tok-9');
  });

  it('has handed the request, headers decided, to the client by the time it completes', async () => {
    await SharedPreferencesUtils.saveAuthorization('tok-9');
    await SharedPreferencesUtils.saveLogin(true);
    const handed: HttpRequest[] = [];
    // Records the request and never answers. If the call waited for a reply, the await below would
    // hang and the test would time out.
    httpClientAdapter.use({
      request: (request) => {
        handed.push(request);
        return new Promise<HttpOutcome>(() => undefined);
      },
    });
    await DioClient.updatePhonePushInfoFun(page, '0', 'unknown');
    // Checked without polling: the request has to be with the client at the moment the call
    // completes, not some time after.
    expect(handed).toHaveLength(1);
    expect(handed[0].headers.Authorization).toBe('tok-9');
  });

  // The replies are functions because the table is built before the server has started; they run
  // inside the test. The first case uses a code that elsewhere leads to a sign-out dialog.
  it.each([
    { name: 'an unsuccessful envelope', reply: () => answer({ code: '604', msg: '登录已过期', status: false }) },
    { name: 'a server error', reply: () => answer({}, 500) },
  ])('never shows a dialog, not even for $name', async ({ reply }) => {
    reply();
    const start = server.received.length;
    await act(() => DioClient.updatePhonePushInfoFun(page, '0', 'reg-1'));
    await requestsEnded();
    // Exactly one more request shows that the upload was really sent and not repeated after the
    // failure. Without this, the missing dialog could mean that nothing had happened.
    expect(server.received.length).toBe(start + 1);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
