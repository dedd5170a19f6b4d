/*
 * Checks how the native client translates between the app's requests and the plugin. A fake plugin
 * records the options it was called with and answers or rejects as each test asks. The tests
 * follow a call through its stages: the options handed over, the status and body of the reply, the
 * mapping of rejections to failure kinds, and a cancel while the call is still open.
 */
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import type { HttpRequest } from './definitions';
import { type CapacitorHttpPlugin, NativeHttpClient } from './native';

/** Stands in for the CapacitorHttp plugin: records the options, answers as told. */
function fakePlugin(answer: (options: HttpOptions) => Promise<HttpResponse>): {
  plugin: CapacitorHttpPlugin;
  calls: HttpOptions[];
} {
  const calls: HttpOptions[] = [];
  const plugin: CapacitorHttpPlugin = {
    request(options) {
      calls.push(options);
      return answer(options);
    },
  };
  return { plugin, calls };
}

/**
 * The header name is in mixed case and the type has a parameter, so the client must ignore both to
 * see that the body is JSON.
 */
const base: HttpRequest = {
  method: 'POST',
  url: 'https://pay.example/zudapi/queryPayRecord',
  headers: { 'Content-Type': 'application/json; charset=utf-8', Authorization: 'tok' },
  body: '{"pageNo":0,"storeIds":null}',
  connectTimeoutMs: 10000,
  receiveTimeoutMs: 5000,
};

/**
 * Gives back a function, so the rejected promise is made only when the plugin is called and the
 * client is there to handle it. Without a code the property is left off the error altogether.
 */
function rejectWith(message: string, code?: string) {
  return () => Promise.reject(Object.assign(new Error(message), code === undefined ? {} : { code }));
}

describe('NativeHttpClient', () => {
  it('hands the plugin the request with both time-outs and the body as a JSON value', async () => {
    const { plugin, calls } = fakePlugin(() =>
      Promise.resolve({
        status: 200,
        headers: { 'Content-Type': 'application/json' },
        data: { code: 'success' },
        url: '',
      }),
    );
    const outcome = await new NativeHttpClient(plugin).request(base);
    // The body went in as text and must arrive as an object, because the content type says JSON.
    // Options not listed here are not checked.
    expect(calls[0]).toMatchObject({
      method: 'POST',
      url: base.url,
      headers: base.headers,
      data: { pageNo: 0, storeIds: null },
      connectTimeout: 10000,
      readTimeout: 5000,
    });
    // The plugin's answer has no reason text, so 'OK' comes from the client's own table, and the
    // header name comes out in lower case.
    expect(outcome).toEqual({
      ok: true,
      reply: {
        status: 200,
        statusText: 'OK',
        headers: { 'content-type': 'application/json' },
        data: { code: 'success' },
      },
    });
  });

  // 304 is the one accepted status outside 200 to 299. A refused status is a failure of kind
  // "other" that still carries its reply, so the reason text can be read from either side of the
  // outcome.
  it.each([
    { status: 204, data: '', ok: true, text: 'No Content' },
    { status: 304, data: '', ok: true, text: 'Not Modified' },
    { status: 401, data: { code: '604' }, ok: false, text: 'Unauthorized' },
    { status: 500, data: 'oops', ok: false, text: 'Internal Server Error' },
  ])('status $status: accepted $ok, reason "$text"', async ({ status, data, ok, text }) => {
    const { plugin } = fakePlugin(() => Promise.resolve({ status, headers: {}, data, url: '' }));
    const outcome = await new NativeHttpClient(plugin).request(base);
    expect(outcome.ok).toBe(ok);
    expect(outcome.ok ? outcome.reply.statusText : outcome.reply?.statusText).toBe(text);
    if (!outcome.ok) expect(outcome.kind).toBe('other');
  });

  it('marks a JSON reply the plugin could not parse (it hands over the text)', async () => {
    const { plugin } = fakePlugin(() =>
      Promise.resolve({ status: 200, headers: { 'content-type': 'application/json' }, data: '{"code":', url: '' }),
    );
    const outcome = await new NativeHttpClient(plugin).request(base);
    // Broken JSON does not turn an accepted status into a failure: the text stays in `data`, and
    // `decodeProblem` tells the caller that it was not decoded.
    expect(outcome).toMatchObject({ ok: true, reply: { data: '{"code":' } });
    if (outcome.ok) expect(outcome.reply.decodeProblem).toBeDefined();
  });

  // The client parses these itself: parameters after the semicolon are cut off, and a "+json"
  // suffix counts as JSON.
  it.each(['text/json', 'application/problem+json; charset=utf-8', 'application/vnd.zud+json'])(
    'decodes a %s reply the plugin left as text',
    async (contentType) => {
      const { plugin } = fakePlugin(() =>
        Promise.resolve({
          status: 200,
          headers: { 'Content-Type': contentType },
          data: '{"code":"success","status":true}',
          url: '',
        }),
      );
      const outcome = await new NativeHttpClient(plugin).request(base);
      expect(outcome).toEqual({
        ok: true,
        reply: {
          status: 200,
          statusText: 'OK',
          headers: { 'content-type': contentType },
          data: { code: 'success', status: true },
        },
      });
    },
  );

  // Code and message are weighed together. With SocketTimeoutException, "connect" in the text
  // means the connect limit and anything else the receive limit. The refused connection also says
  // "connect", but its code is ConnectException and nothing in it says "timed out", so it stays
  // "other". The iOS time-out has no telling code; its text holds "timed out" without "read",
  // which gives the connect limit.
  it.each([
    // Android: exception class name as the code.
    {
      message: 'failed to connect to /10.0.0.1 (port 443) from /10.0.2.16 (port 4182) after 10000ms',
      code: 'SocketTimeoutException',
      kind: 'connectTimeout',
    },
    { message: 'Read timed out', code: 'SocketTimeoutException', kind: 'receiveTimeout' },
    { message: 'timeout', code: 'SocketTimeoutException', kind: 'receiveTimeout' },
    { message: 'failed to connect to /127.0.0.1 (port 9) : ECONNREFUSED', code: 'ConnectException', kind: 'other' },
    { message: 'Unable to resolve host "pay.example"', code: 'UnknownHostException', kind: 'other' },
    { message: 'Chain validation failed', code: 'SSLHandshakeException', kind: 'other' },
    // iOS: the error domain as the code.
    { message: 'The request timed out.', code: 'NSURLErrorDomain', kind: 'connectTimeout' },
    { message: 'cancelled', code: 'NSURLErrorDomain', kind: 'cancel' },
    { message: 'The Internet connection appears to be offline.', code: 'NSURLErrorDomain', kind: 'other' },
    { message: 'Failed to execute request - Http Plugin was shutdown', code: undefined, kind: 'other' },
  ])('maps "$message" to $kind', async ({ message, code, kind }) => {
    const { plugin } = fakePlugin(rejectWith(message, code));
    const outcome = await new NativeHttpClient(plugin).request(base);
    expect(outcome).toMatchObject({ ok: false, kind });
  });

  it('a cancel ends the call at once and drops the late reply', async () => {
    let answer: (r: HttpResponse) => void = () => undefined;
    // The call stays open until the test uses `answer`, so only the abort can settle the outcome.
    const { plugin } = fakePlugin(() => new Promise((resolve) => (answer = resolve)));
    const controller = new AbortController();
    const pending = new NativeHttpClient(plugin).request({ ...base, signal: controller.signal });
    // `request` has by now run up to its first await, so the abort reaches the listener and not
    // the check made before sending.
    controller.abort();
    expect(await pending).toMatchObject({ ok: false, kind: 'cancel' });
    // The race is already decided, so this reply has nobody left to receive it.
    answer({ status: 200, headers: {}, data: '', url: '' });
  });
});
