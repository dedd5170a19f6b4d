// @vitest-environment node
import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type HttpClient, httpClientAdapter } from '../platform/http_client';
import { WebHttpClient } from '../platform/http_client/web';
import { preferencesAdapter } from '../platform/preferences';
import { MemoryPreferences } from '../test/fakes/memory_preferences';
import { SharedPreferencesUtils } from '../util/sharedPreferences_utils';
import { ErrorBean } from './bean/error_bean';
import { DioManager } from './dio_manager';
import { NetworkState } from './network_state';
import { type LoopbackServer, refusedPort, sendJson, startLoopbackServer } from './testing/loopback_server';
import { fieldsOf, recorder } from './testing/outcome';
import { redactBody, RequestLogger } from './request_logger';

/**
 * One server serves the whole file: the handler set by a test stays in force until the next
 * server.handle, so one handler can answer several requests in a row.
 */
let server: LoopbackServer;
/**
 * The get and post helpers read this variable at the moment they are called, so a test that
 * assigns another manager redirects them too. beforeEach puts the standard one back.
 */
let manager: DioManager;
const logLines: string[] = [];

beforeAll(async () => {
  server = await startLoopbackServer();
});
afterAll(() => server.close());

beforeEach(() => {
  // No localStorage in this environment: the store's platform side is a map.
  preferencesAdapter.use(new MemoryPreferences());
  // The web client talks real HTTP to the loopback server; only the tests about client failures
  // and limits swap it for a stub.
  httpClientAdapter.use(new WebHttpClient());
  // Emptied in place, since the array is a constant that the logger callbacks write to by
  // reference.
  logLines.length = 0;
  // Short limits keep the time-out cases quick; the production ones are checked below.
  manager = new DioManager({
    baseUrl: server.url,
    connectTimeoutMs: 300,
    receiveTimeoutMs: 200,
    logger: new RequestLogger((line) => logLines.push(line)),
  });
});

/**
 * Builds a handler that answers 200 with these fields as JSON. A field whose value is undefined is
 * dropped on the way, which is how the cases without a member are made.
 */
const envelope = (fields: Record<string, unknown>) => (_: unknown, res: ServerResponse) => sendJson(res, 200, fields);

/**
 * Sends the body exactly as written, so a test can produce broken JSON or a body that contradicts
 * its type. An undefined type means no content-type header at all.
 */
function raw(status: number, type: string | undefined, body: string) {
  return (_: unknown, res: ServerResponse) => {
    res.writeHead(status, type === undefined ? {} : { 'content-type': type });
    res.end(body);
  };
}

/**
 * Runs one GET through a fresh recorder and gives back how it ended: success holds the data handed
 * over, error holds the bean.
 */
async function get(path = 'zudapi/firstPageInfoLoad') {
  const r = recorder();
  return r.ended(manager.requestGET(path, { success: r.success, error: r.error }));
}

/**
 * The POST twin of get, with a small default body for tests that care only about the reply.
 */
async function post(path = 'zudapi/queryPayRecord', data = { pageNo: 0 }) {
  const r = recorder();
  return r.ended(manager.requestPOST(path, { data, success: r.success, error: r.error }));
}

/**
 * Expected fields when no usable reply came from the service. The time-out, cancel and send cases
 * spread this object and replace only msg, so the code stays "dio_error" for them.
 */
const NETWORK = {
  code: 'dio_error',
  msg: '请检查网络连接后重试',
  enMsg: undefined,
  status: false,
  promptType: undefined,
};
/**
 * Expected fields when a 200 reply arrived but could not be read as an envelope. It is the same
 * for both verbs and does not depend on what was wrong with the body.
 */
const PARSE = {
  code: 'parse_error',
  msg: '数据解析失败',
  enMsg: 'data parse error',
  status: false,
  promptType: undefined,
};

describe('DioManager: a reply with status 200', () => {
  it.each([
    { name: 'an object', data: { userLevel: '2' } },
    { name: 'an array', data: [{ id: '1' }, { id: '2' }] },
    { name: 'an empty array', data: [] },
    { name: 'no data member', data: undefined },
    { name: 'null data', data: null },
  ])('successful envelope with $name hands over the data', async ({ data }) => {
    server.handle(envelope({ code: 'success', status: true, msg: '成功', data }));
    // Null data must arrive as undefined, hence the ?? in the expectation: for data null the
    // expected value is { success: undefined }, and a null handed over would fail the comparison.
    for (const ended of [await get(), await post()]) expect(ended).toEqual({ success: data ?? undefined });
  });

  // Success needs both the exact lower-case code "success" and status true. "SUCCESS" with true
  // fails on the first condition, "success" with false or without a status on the second.
  it.each([
    {
      name: 'code in upper case',
      reply: { code: 'SUCCESS', msg: '失败', enMsg: 'failed', status: true, promptType: 2 },
    },
    {
      name: 'status false',
      reply: { code: 'success', msg: '余额不足', enMsg: 'no', status: false, promptType: { a: 1 } },
    },
    { name: 'status absent', reply: { code: 'success', msg: 'm' } },
    { name: 'code absent', reply: { status: true, msg: 'm' } },
    { name: 'session expired', reply: { code: '604', msg: '登录已过期', enMsg: 'expired', status: false } },
  ])('unsuccessful envelope ($name) copies its fields into the error', async ({ reply }) => {
    // The extra data member shows that an unsuccessful envelope yields an error even when it
    // carries a payload.
    server.handle(envelope({ ...reply, data: { ignored: true } }));
    const ended = await get();
    // Fields the reply lacks stay undefined and are not filled with defaults: with status absent
    // the error's status is undefined, not false.
    expect(fieldsOf(ended.error)).toEqual({
      code: reply.code,
      msg: reply.msg,
      enMsg: 'enMsg' in reply ? reply.enMsg : undefined,
      status: reply.status,
      promptType: 'promptType' in reply ? reply.promptType : undefined,
    });
  });

  // The first five bodies are not a JSON object at all. The last four are objects in which one
  // envelope field has the wrong kind; nothing is converted, so the text "true" does not count as
  // the boolean and the number 200 is no code.
  it.each([
    { name: 'plain text', handler: raw(200, 'text/plain', 'hello') },
    { name: 'broken JSON', handler: raw(200, 'application/json', '{"code":"success",') },
    { name: 'a JSON array', handler: raw(200, 'application/json', '[{"code":"success"}]') },
    { name: 'a JSON string', handler: raw(200, 'application/json', '"success"') },
    { name: 'an empty body', handler: raw(200, 'application/json', '') },
    { name: 'a numeric code', handler: envelope({ code: 200, status: true, data: {} }) },
    { name: 'a text status', handler: envelope({ code: 'success', status: 'true', data: {} }) },
    { name: 'an object msg', handler: envelope({ code: 'success', status: true, msg: { zh: 'x' } }) },
    { name: 'a numeric enMsg', handler: envelope({ code: 'E1', status: false, enMsg: 5 }) },
  ])('$name is a parse error, logged, for both verbs', async ({ handler }) => {
    server.handle(handler);
    for (const ended of [await get(), await post()]) expect(fieldsOf(ended.error)).toEqual(PARSE);
    // The user sees only the general parse text, so the log line is where a maintainer learns that
    // a reply was unreadable.
    expect(logLines.some((line) => line.includes('data parse error'))).toBe(true);
  });
});

// These statuses do not count as client failures, yet only 200 is read as an envelope, so each of
// them still ends in the error callback.
describe('DioManager: other accepted statuses', () => {
  it.each([
    { verb: 'GET', handler: raw(204, undefined, ''), msg: 'No Content 204', enMsg: 'No Content 204' },
    { verb: 'GET', handler: raw(304, undefined, ''), msg: 'Not Modified 304', enMsg: 'Not Modified 304' },
    {
      verb: 'GET',
      // The made-up reason phrase "Made" shows that the text comes from the reply's own status
      // line. For GET the message and error in the body are passed over: "Made" and 201 give "Made
      // 201".
      handler: (_: unknown, res: ServerResponse) => sendJson(res, 201, { message: '已创建', error: 'x' }, 'Made'),
      msg: 'Made 201',
      enMsg: 'Made 201',
    },
    {
      verb: 'POST',
      // A POST answered 201 with both texts in its body uses them: message becomes msg and error
      // becomes enMsg, each followed by " - 201".
      handler: (_: unknown, res: ServerResponse) => sendJson(res, 201, { message: '已创建', error: 'Created it' }),
      msg: '已创建 - 201',
      enMsg: 'Created it - 201',
    },
    { verb: 'POST', handler: raw(204, undefined, ''), msg: 'No Content 204', enMsg: 'No Content 204' },
    {
      verb: 'POST',
      // Here error is a number, and the usable message is not shown on its own either: both texts
      // fall back to the reason phrase and status, "Accepted 202".
      handler: (_: unknown, res: ServerResponse) => sendJson(res, 202, { message: '处理中', error: 7 }),
      msg: 'Accepted 202',
      enMsg: 'Accepted 202',
    },
    { verb: 'POST', handler: raw(201, 'text/plain', 'created'), msg: 'Created 201', enMsg: 'Created 201' },
  ])('$verb answered $msg gives "http_error"', async ({ verb, handler, msg, enMsg }) => {
    server.handle(handler);
    const ended = verb === 'GET' ? await get() : await post();
    expect(fieldsOf(ended.error)).toEqual({ code: 'http_error', msg, enMsg, status: false, promptType: undefined });
  });
});

describe('DioManager: failures of the client', () => {
  // 500 and 503 share one fixed "busy" text, while 401 and 302 show reason phrase and status. An
  // envelope in such a body is not consulted: its "604" or "500" never becomes the error's code.
  // The 302 has no Location header, so there is nothing to follow and the status itself is
  // reported.
  it.each([
    {
      name: '401 with a "604" envelope',
      handler: raw(401, 'application/json', '{"code":"604","status":false}'),
      msg: 'Unauthorized 401',
    },
    { name: '500', handler: raw(500, 'text/plain', 'boom'), msg: '服务器繁忙，请稍后重试' },
    {
      name: '503 with an envelope',
      handler: raw(503, 'application/json', '{"code":"500"}'),
      msg: '服务器繁忙，请稍后重试',
    },
    { name: '302 without a target', handler: raw(302, undefined, ''), msg: 'Found 302' },
  ])('$name: the service was reached, "$msg", not the network text', async ({ handler, msg }) => {
    server.handle(handler);
    for (const ended of [await get(), await post()]) {
      // The code "http_error" tells a service that answered with a refusal from one that could not
      // be reached, which gives "dio_error". Only the listed fields are compared, so enMsg is left
      // open here.
      expect(fieldsOf(ended.error)).toMatchObject({ code: 'http_error', msg, status: false });
    }
  });

  // The expired-session code counts only inside a 200 envelope; behind a 401 it must leave the
  // stored sign-in flag as it was.
  it('a 401 "604" does not touch the session', async () => {
    await SharedPreferencesUtils.saveLogin(true);
    server.handle(raw(401, 'application/json', '{"code":"604","status":false}'));
    await get();
    expect(await SharedPreferencesUtils.isLogin()).toBe(true);
  });

  // The two limits cover different phases. The first handler never answers, so the 300 ms limit
  // for the headers runs out; the second sends headers and half a body, so the 200 ms limit on
  // silence applies.
  it.each([
    { name: 'no headers within the connect limit', msg: '连接超时，请重试', handler: () => undefined },
    {
      name: 'headers, then a silence longer than the receive limit',
      msg: '响应超时，请重试',
      // The response is deliberately never ended: ending it would turn the case into broken JSON
      // and a parse error.
      handler: (_: unknown, res: ServerResponse) => {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.write('{"code":"success"');
      },
    },
  ])('$name: "$msg"', async ({ msg, handler }) => {
    server.handle(handler);
    expect(fieldsOf((await get()).error)).toEqual({ ...NETWORK, msg });
  });

  it('a reply dripping faster than the receive limit, longer than both limits, succeeds', async () => {
    const text = JSON.stringify({ code: 'success', status: true, data: { userLevel: '1' } });
    server.handle((_, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      let at = 0;
      // 16 pieces 40 ms apart: about 650 ms in all against limits of 300 and 200 ms.
      const timer = setInterval(() => {
        res.write(text.slice(at, at + Math.ceil(text.length / 16)));
        at += Math.ceil(text.length / 16);
        if (at >= text.length) {
          // The timer stops before the response ends, because a further write after end would be
          // an error on the server side.
          clearInterval(timer);
          res.end();
        }
      }, 80);
    });
    // Success shows that the receive limit measures the gap between pieces, not the length of the
    // whole reply, and that the connect limit no longer counts once the headers are in.
    expect(await get()).toEqual({ success: { userLevel: '1' } });
  });

  it('a refused connection gives the network text', async () => {
    manager = new DioManager({
      baseUrl: `http://127.0.0.1:${await refusedPort()}/`,
      logger: new RequestLogger((line) => logLines.push(line)),
    });
    expect(fieldsOf((await get()).error)).toEqual(NETWORK);
  });

  it('a refused connection says the network is down; the next reply, even a refused status, says it is back', async () => {
    // The manager that points at the live server is kept aside, so the same test can go from an
    // unreachable address back to a reachable one.
    const up = manager;
    manager = new DioManager({
      baseUrl: `http://127.0.0.1:${await refusedPort()}/`,
      logger: new RequestLogger((line) => logLines.push(line)),
    });
    await get();
    expect(NetworkState.isDown()).toBe(true);
    manager = up;
    server.handle(raw(503, 'text/plain', 'busy'));
    await get();
    // Any answer proves the connection works, so even a 503 clears the down state, although the
    // request itself ends in an error.
    expect(NetworkState.isDown()).toBe(false);
  });

  it.each([
    { kind: 'cancel', msg: '请求取消，请重试' },
    { kind: 'sendTimeout', msg: '请求超时，请重试' },
  ] as const)('a client failure "$kind" gives "$msg"', async ({ kind, msg }) => {
    // The stub resolves with a failure instead of rejecting, which is how a client reports one.
    // The text shown follows from kind; the client's own message does not reach the user.
    httpClientAdapter.use({ request: () => Promise.resolve({ ok: false, kind, message: kind }) });
    expect(fieldsOf((await get()).error)).toEqual({ ...NETWORK, msg });
  });

  // Both stubs break the client's contract: one rejects, the other claims ok without a response,
  // which the type forbids and hence the cast. The request must still end, with its own code
  // "unknown" and not "dio_error".
  it.each([
    { name: 'rejects', client: { request: () => Promise.reject(new Error('bridge gone')) } },
    {
      name: 'answers without a reply',
      client: { request: () => Promise.resolve({ ok: true }) } as unknown as HttpClient,
    },
  ])('no reply at all (the client $name) is "unknown"', async ({ client }) => {
    httpClientAdapter.use(client);
    expect(fieldsOf((await get()).error)).toEqual({
      code: 'unknown',
      msg: '未知错误',
      enMsg: 'unknown error',
      status: false,
      promptType: undefined,
    });
  });

  it('a store that cannot be read ends the request with an error instead of hanging', async () => {
    const failing = new MemoryPreferences();
    // Reading the sign-in flag and token comes before sending, so a rejecting read stops the
    // request at that stage.
    failing.get = () => Promise.reject(new Error('storage gone'));
    preferencesAdapter.use(failing);
    await SharedPreferencesUtils.resetForTest();
    const before = server.received.length;
    expect(fieldsOf((await get()).error)).toEqual(NETWORK);
    // An unchanged count shows that nothing was sent, not even a request without its token.
    expect(server.received.length).toBe(before);
  });
});

describe('DioManager: the request as sent', () => {
  it('GET: path under the base URL, query parameters, no body; POST: JSON body and content type', async () => {
    server.handle(envelope({ code: 'success', status: true }));
    // The server's list of received requests grows over the whole file, so a test notes the length
    // first and looks only at what came after it.
    const start = server.received.length;
    await manager.requestGET('phone/find', { params: { page: 2, q: '门店 a&b' } }).done;
    await manager.requestPOST('account/accountLogin', { data: { loginName: 'shop01', passWord: 'pw' } }).done;
    const [g, p] = server.received.slice(start);
    expect(g.method).toBe('GET');
    // Parsing the URL back checks the escaping: with a bare & the value would be cut to "门店 a" and
    // b would become a parameter of its own.
    expect(new URL(g.url, server.url).searchParams.get('q')).toBe('门店 a&b');
    expect(g.url.startsWith('/phone/find?page=2&')).toBe(true);
    expect(g.body).toBe('');
    expect(p.method).toBe('POST');
    expect(p.url).toBe('/account/accountLogin');
    expect(p.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(JSON.parse(p.body)).toEqual({ loginName: 'shop01', passWord: 'pw' });
  });

  it('the body is the one given at the call, whatever the caller changes afterwards', async () => {
    server.handle(envelope({ code: 'success', status: true }));
    const start = server.received.length;
    const data = { pageNo: 0, filter: { storeIds: 'a,b' } };
    const handle = manager.requestPOST('zudapi/queryPayRecord', { data });
    // There is no await between the call and these changes, so the copy must be taken inside
    // requestPOST itself. Changing the nested filter as well shows that a shallow copy would not
    // be enough.
    data.pageNo = 1;
    data.filter.storeIds = 'c';
    await handle.done;
    expect(JSON.parse(server.received[start].body)).toEqual({ pageNo: 0, filter: { storeIds: 'a,b' } });
  });

  it('interceptors see a copy of the body, and what they change of it is sent', async () => {
    server.handle(envelope({ code: 'success', status: true }));
    const start = server.received.length;
    const seen: unknown[] = [];
    const changing = new DioManager({
      baseUrl: server.url,
      interceptors: [
        { onRequest: (options) => void seen.push(structuredClone(options.data)) },
        {
          onRequest: (options) => {
            if (options.data !== undefined) options.data.pageNo = 7;
          },
        },
      ],
    });
    const data = { pageNo: 0, filter: { storeIds: 'a,b' } };
    await changing.requestPOST('zudapi/queryPayRecord', { data }).done;
    expect(seen).toEqual([{ pageNo: 0, filter: { storeIds: 'a,b' } }]);
    // The interceptor wrote 7 into the request's copy, so the caller's own object still holds 0
    // while the server receives 7.
    expect(data.pageNo).toBe(0);
    expect(JSON.parse(server.received[start].body)).toEqual({ pageNo: 7, filter: { storeIds: 'a,b' } });
  });

  // The header goes out only when the flag is true and the token is not empty. The token is sent
  // as stored, with no scheme word before it and its space and "=" kept.
  it.each([
    { name: 'signed out, token stored', isLogin: false, token: 'tok-1', header: undefined },
    { name: 'flag never stored, token stored', isLogin: undefined, token: 'tok-1', header: undefined },
    { name: 'signed in, empty token', isLogin: true, token: '', header: undefined },
    { name: 'signed in, no token', isLogin: true, token: undefined, header: undefined },
    { name: 'signed in', isLogin: true, token: 'a1B2.c3 =', header: 'a1B2.c3 =' },
  ])('token header: $name', async ({ isLogin, token, header }) => {
    // Skipping the save leaves the flag absent from the store, which must act like signed out and
    // differs from storing false.
    if (isLogin !== undefined) await SharedPreferencesUtils.saveLogin(isLogin);
    await SharedPreferencesUtils.saveAuthorization(token);
    server.handle(envelope({ code: 'success', status: true }));
    const start = server.received.length;
    await manager.requestGET('zudapi/firstPageInfoLoad').done;
    await manager.requestPOST('zudapi/queryPayRecord', { data: {} }).done;
    for (const r of server.received.slice(start)) expect(r.headers['authorization']).toBe(header);
  });

  it('the flag and token are read anew for each request', async () => {
    server.handle(envelope({ code: 'success', status: true }));
    const start = server.received.length;
    await SharedPreferencesUtils.saveAuthorization('first');
    await SharedPreferencesUtils.saveLogin(true);
    await manager.requestGET('a').done;
    await SharedPreferencesUtils.saveAuthorization('second');
    await manager.requestGET('b').done;
    await SharedPreferencesUtils.saveLogin(false);
    await manager.requestGET('c').done;
    // Request a carries "first", b the token saved in between, and c none, since the flag was
    // cleared while "second" was still stored. A cached flag or token would break one of the
    // three.
    expect(server.received.slice(start).map((r) => r.headers['authorization'])).toEqual(['first', 'second', undefined]);
  });

  it('"prepared" comes once the headers are decided, before the reply', async () => {
    await SharedPreferencesUtils.saveAuthorization('tok');
    await SharedPreferencesUtils.saveLogin(true);
    let answer: () => void = () => undefined;
    // The handler only stores the function that replies, so the test decides when the answer
    // leaves. It has to do so within the 300 ms limit for the headers.
    server.handle((_, res) => (answer = () => sendJson(res, 200, { code: 'success', status: true })));
    const start = server.received.length;
    const r = recorder();
    const handle = manager.requestPOST('user/updatePhoneInfo', { data: {}, success: r.success, error: r.error });
    await handle.prepared;
    // Signing out right after must not strip the token from a request already prepared.
    await SharedPreferencesUtils.saveLogin(false);
    expect(r.calls).toEqual([]);
    // Before the request arrives, answer is still the empty function; calling it then would do
    // nothing and the request would time out.
    await vi.waitFor(() => expect(server.received.length).toBe(start + 1));
    answer();
    await handle.done;
    expect(server.received[start].headers['authorization']).toBe('tok');
    expect(r.calls).toEqual([{ success: undefined }]);
  });

  // No limits are passed here, so the stub client records the defaults that the manager hands on
  // with each request.
  it('production limits are 10000 ms to the headers and 5000 ms of silence', async () => {
    const seen: { connect: number; receive: number }[] = [];
    httpClientAdapter.use({
      request: (req) => {
        seen.push({ connect: req.connectTimeoutMs, receive: req.receiveTimeoutMs });
        return Promise.resolve({ ok: false, kind: 'other', message: 'x' });
      },
    });
    await new DioManager({ logger: new RequestLogger(() => undefined) }).requestGET('x').done;
    expect(seen).toEqual([{ connect: 10000, receive: 5000 }]);
    expect(DioManager.getInstance()).toBe(DioManager.getInstance());
  });

  it('defaultErrorFun handles nothing', () => {
    // In dio_client only an answer of exactly true keeps the dialog away, so false leaves the
    // error to be shown.
    expect(DioManager.defaultErrorFun(new ErrorBean({ code: '604' }))).toBe(false);
  });
});

describe('DioManager: the request log', () => {
  it('writes a sign-in exchange without the password, the header token or the reply token', async () => {
    await SharedPreferencesUtils.saveAuthorization('old-token-Q7');
    await SharedPreferencesUtils.saveLogin(true);
    const lines: string[] = [];
    // This manager gets no logger, so its default one is observed through console.debug. The
    // arguments are joined into one string per call, so a secret in any of them would be found.
    vi.spyOn(console, 'debug').mockImplementation((...args: unknown[]) => {
      lines.push(args.map(String).join(' '));
    });
    manager = new DioManager({ baseUrl: server.url });
    server.handle(
      envelope({
        code: 'success',
        status: true,
        msg: '登录成功',
        data: { Authorization: 'new-token-Z9', userName: '张三' },
      }),
    );
    const r = recorder();
    const ended = await r.ended(
      manager.requestPOST('account/accountLogin', {
        data: { loginName: 'shop01', passWord: 'pw-S3cret' },
        success: r.success,
        error: r.error,
      }),
    );
    expect(ended.success).toEqual({ Authorization: 'new-token-Z9', userName: '张三' });
    // A broken reply that still carries a token.
    server.handle(raw(200, 'application/json', '{"code":"success","data":{"Authorization":"new-token-Z9","us'));
    await manager.requestPOST('account/accountLogin', { data: { loginName: 'shop01', passWord: 'pw-S3cret' } }).done;

    const log = lines.join('\n');
    expect(log).toContain('account/accountLogin');
    expect(log).toContain('shop01');
    expect(log).toContain('张三');
    // These positive checks keep the test meaningful: an empty log would also contain no secrets.
    // The field name stays readable while its value is hidden.
    expect(log).toMatch(/authorization/i);
    for (const secret of ['pw-S3cret', 'old-token-Q7', 'new-token-Z9']) expect(log).not.toContain(secret);
  });

  it('a release build writes neither requests nor replies, and its failures carry no body', async () => {
    await SharedPreferencesUtils.saveAuthorization('tok-R1');
    await SharedPreferencesUtils.saveLogin(true);
    const lines: string[] = [];
    manager = new DioManager({
      baseUrl: server.url,
      logger: new RequestLogger((line) => lines.push(line), { verbose: false }),
    });
    server.handle(
      envelope({
        code: 'success',
        status: true,
        msg: '',
        data: [{ payerNickName: '小明', cardNo: '6222020200112233445' }],
      }),
    );
    expect((await post()).success).toBeDefined();
    server.handle(raw(200, 'application/json', '{"code":"success","data":{"cardNo":"6222020200112233445","us'));
    // The bean itself is compared here, without fieldsOf; toEqual looks at the fields and not at
    // the class.
    expect((await post()).error).toEqual(PARSE);
    server.handle(raw(500, 'application/json', '{"cardNo":"6222020200112233445"}'));
    expect(fieldsOf((await get('zudapi/firstPageInfoLoad?payer=小明')).error)).toMatchObject({
      msg: '服务器繁忙，请稍后重试',
    });

    // The successful POST adds no line, the broken JSON one and the 500 one, which makes two.
    expect(lines).toHaveLength(2);
    expect(lines.join('\n')).toContain('data parse error');
    // The payer's name travels in the query of the failing GET, so it is looked for both as
    // written and in its percent-encoded form.
    for (const secret of ['6222020200112233445', '小明', '%E5%B0%8F', 'tok-R1'])
      expect(lines.join('\n')).not.toContain(secret);
  });

  it('a release transport does not even call its logger for a request', async () => {
    // The spy sits on the very logger instance given to the manager, so a call would be noticed
    // even if it wrote nothing.
    const logger = RequestLogger.forBuild(false);
    const onRequest = vi.spyOn(logger, 'onRequest');
    manager = new DioManager({ baseUrl: server.url, logger });
    server.handle(envelope({ code: 'success', status: true, msg: '', data: {} }));
    expect((await get()).success).toEqual({});
    expect(onRequest).not.toHaveBeenCalled();
    expect(RequestLogger.forBuild(true).verbose).toBe(true);
  });

  it.each([
    ['passWord', { loginName: 'a', passWord: 'S1' }],
    ['password', { user: { password: 'S1' } }],
    ['PASSWD', { PASSWD: 'S1' }],
    ['token', [{ token: 'S1' }]],
    ['Token', { Token: 'S1' }],
    ['authorization', { authorization: 'S1' }],
    ['Authorization', { data: { Authorization: 'S1' } }],
  ])('hides "%s" in any letter case, as JSON and as broken text', (_name, body) => {
    // A parsed body is checked with the field at the top, inside an object and inside an array, so
    // hiding must reach nested members.
    expect(redactBody(body)).not.toContain('S1');
    // Cutting the last character removes a closing bracket, so {"Token":"S1"} becomes
    // {"Token":"S1" and no longer parses; the value must be hidden all the same.
    expect(redactBody(JSON.stringify(body).slice(0, -1))).not.toContain('S1');
  });
});
