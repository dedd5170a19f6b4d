import { BASE_URL } from '../config';
import {
  type HttpClient,
  httpClientAdapter,
  type HttpFailureKind,
  type HttpOutcome,
  type HttpReply,
} from '../platform/http_client';
import { showAlertDialog } from '../widget/dialog';
import type { BuildContext } from '../widget/context';
import { BaseBean } from './bean/base_bean';
import { ErrorBean } from './bean/error_bean';
import { isJsonObject, type JsonObject, type JsonValue } from '../json';
import { CommonInterceptor } from './common_interceptor';
import { NetworkState } from './network_state';
import type { RequestInterceptor, RequestOptions } from './interceptor';
import { RequestLogger } from './request_logger';

/** Takes an error; answers exactly true when it handled it. Any other answer leaves it to the dialog. */
export type ErrorFun = (bean: ErrorBean) => unknown;
/** Takes the envelope's `data`, whatever its JSON kind. */
export type SuccessCallback = (data: JsonValue | undefined) => void;

/**
 * What "确定" on a session-expiry error runs, given the page the dialog was shown over. Installed by
 * `main()`, so the transport knows nothing of pages or of the session.
 */
export type SessionExpiryHandler = (context: BuildContext) => unknown;

export type QueryParameters = Record<string, string | number | boolean>;

/** Per-request settings; handed to the client unchanged. */
export interface Options {
  headers?: Record<string, string>;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  extra?: Record<string, JsonValue>;
}

/** What a caller can wait for. Neither promise ever rejects. */
export interface RequestHandle {
  /** The headers are decided and the request is on its way (or it ended before that). */
  prepared: Promise<void>;
  /** The request has ended and its callback has run. */
  done: Promise<void>;
}

export interface DioManagerConfig {
  baseUrl: string;
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
  /** Looked up for every request, so a test can put a fake client in place at any time. */
  client: () => HttpClient;
  interceptors: RequestInterceptor[];
  logger: RequestLogger;
}

const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

const FAILURE_MESSAGES: Readonly<Record<HttpFailureKind, string>> = {
  cancel: '请求取消，请重试',
  connectTimeout: '连接超时，请重试',
  sendTimeout: '请求超时，请重试',
  receiveTimeout: '响应超时，请重试',
  other: '请检查网络连接后重试',
};

/** A reply whose status says the service failed: "服务器繁忙" for its own faults (5xx), else the status text. */
function serviceFailed(reply: HttpReply): ErrorBean {
  const reasonAndCode = `${reply.statusText} ${reply.status}`;
  return ErrorBean.httpError(reply.status >= 500 ? SERVICE_FAILED : reasonAndCode, reasonAndCode);
}

const SERVICE_FAILED = '服务器繁忙，请稍后重试';

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

function withQuery(url: string, params: QueryParameters | undefined): string {
  if (params === undefined) return url;
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) query.append(key, String(value));
  const text = query.toString();
  if (text === '') return url;
  return `${url}${url.includes('?') ? '&' : '?'}${text}`;
}

/**
 * One request as the interceptors see it. The POST body is kept as the text taken when the request was
 * issued and parsed into `data` only when an interceptor reads it (a release build's chain never does):
 * the body sent is that text, or `data` as the interceptors left it once they have looked at it.
 */
class OutgoingRequest implements RequestOptions {
  readonly responseType = 'json';
  readonly followRedirects = true;
  #bodyText: string | undefined;
  #data: JsonObject | undefined;
  #dataRead = false;

  constructor(
    readonly method: 'GET' | 'POST',
    readonly path: string,
    readonly uri: string,
    public headers: Record<string, string> | undefined,
    bodyText: string | undefined,
    readonly connectTimeoutMs: number,
    readonly receiveTimeoutMs: number,
    readonly extra: Record<string, JsonValue>,
  ) {
    this.#bodyText = bodyText;
  }

  get data(): JsonObject | undefined {
    if (!this.#dataRead) {
      this.#dataRead = true;
      this.#data = this.#bodyText === undefined ? undefined : (JSON.parse(this.#bodyText) as JsonObject);
    }
    return this.#data;
  }

  set data(value: JsonObject | undefined) {
    this.#dataRead = true;
    this.#data = value;
  }

  /** The body to send. */
  bodyText(): string | undefined {
    if (!this.#dataRead) return this.#bodyText;
    return this.#data === undefined ? undefined : JSON.stringify(this.#data);
  }
}

/** The single HTTP transport to the service. */
export class DioManager {
  static readonly BASE_URL: string = BASE_URL;

  /** Handles nothing, so the caller shows the dialog. */
  static readonly defaultErrorFun: ErrorFun = () => false;

  static #instance: DioManager | undefined;

  static #onSessionExpired: SessionExpiryHandler | undefined;

  /** Installs the session-expiry sign-out; until then "确定" only closes the dialog. */
  static setSessionExpiryHandler(handler: SessionExpiryHandler | undefined): void {
    DioManager.#onSessionExpired = handler;
  }

  static getInstance(): DioManager {
    DioManager.#instance ??= new DioManager();
    return DioManager.#instance;
  }

  /** Tests only: the single instance, pointed at a test server. */
  static replaceInstance(manager: DioManager | undefined): void {
    DioManager.#instance = manager;
  }

  /**
   * The "提示" dialog over `context`. "确定" closes it and, for the session-expiry codes, signs out;
   * a tap outside or the back key only closes it. Nothing is shown over a page that is gone.
   */
  static showError(context: BuildContext, bean: ErrorBean): void {
    if (!context.mounted) return;
    const endsSession = bean.code === '604' || bean.code === 'U204';
    // One standing word that the session ended is enough; its "确定" signs out for all.
    if (endsSession && DioManager.#expiryDialogs > 0) return;
    if (endsSession) DioManager.#expiryDialogs++;
    const shown = showAlertDialog(context, {
      title: '提示',
      content: bean.msg ?? '',
      barrierDismissible: true,
      actions: [
        {
          label: '确定',
          onPress: (dialogContext) => {
            dialogContext.pop();
            if (endsSession) {
              const signOut = DioManager.#onSessionExpired;
              void (async () => signOut?.(context))().catch((e: unknown) =>
                console.error('session-expiry sign-out failed', e),
              );
            }
          },
        },
      ],
    });
    if (endsSession) void shown.finally(() => DioManager.#expiryDialogs--);
  }

  static #expiryDialogs = 0;

  readonly #config: DioManagerConfig;

  /** Production settings: connect 10000 ms, receive 5000 ms, no send limit. */
  constructor(config: Partial<DioManagerConfig> = {}) {
    const logger = config.logger ?? RequestLogger.forBuild();
    this.#config = {
      baseUrl: config.baseUrl ?? DioManager.BASE_URL,
      connectTimeoutMs: config.connectTimeoutMs ?? 10000,
      receiveTimeoutMs: config.receiveTimeoutMs ?? 5000,
      client: config.client ?? (() => httpClientAdapter.get()),
      // The logger comes after the session interceptor so that it writes the headers as sent; a logger that
      // writes no requests is left out of the chain, so a release build does not pay for it.
      interceptors:
        config.interceptors ?? (logger.verbose ? [new CommonInterceptor(), logger] : [new CommonInterceptor()]),
      logger,
    };
  }

  get logger(): RequestLogger {
    return this.#config.logger;
  }

  requestGET(
    path: string,
    args: {
      params?: QueryParameters;
      options?: Options;
      success?: SuccessCallback;
      error?: (bean: ErrorBean) => unknown;
    } = {},
  ): RequestHandle {
    return this.#request('GET', path, undefined, args.params, args.options, args.success, args.error);
  }

  requestPOST(
    path: string,
    args: {
      data?: JsonObject;
      options?: Options;
      success?: SuccessCallback;
      error?: (bean: ErrorBean) => unknown;
    } = {},
  ): RequestHandle {
    return this.#request('POST', path, args.data, undefined, args.options, args.success, args.error);
  }

  #request(
    method: 'GET' | 'POST',
    path: string,
    data: JsonObject | undefined,
    params: QueryParameters | undefined,
    options: Options | undefined,
    success: SuccessCallback | undefined,
    error: ((bean: ErrorBean) => unknown) | undefined,
  ): RequestHandle {
    const config = this.#config;
    const requestOptions = new OutgoingRequest(
      method,
      path,
      withQuery(config.baseUrl + path, params),
      options?.headers === undefined ? undefined : { ...options.headers },
      // The text now: the caller may change its object as soon as this returns.
      data === undefined ? undefined : JSON.stringify(data),
      options?.connectTimeoutMs ?? config.connectTimeoutMs,
      options?.receiveTimeoutMs ?? config.receiveTimeoutMs,
      { ...options?.extra },
    );
    let markPrepared: () => void = () => undefined;
    const prepared = new Promise<void>((resolve) => (markPrepared = resolve));
    const done = this.#run(requestOptions, success, error, markPrepared).finally(markPrepared);
    return { prepared, done };
  }

  async #run(
    options: OutgoingRequest,
    success: SuccessCallback | undefined,
    error: ((bean: ErrorBean) => unknown) | undefined,
    markPrepared: () => void,
  ): Promise<void> {
    const logger = this.#config.logger;
    const fail = (bean: ErrorBean): void => {
      try {
        error?.(bean);
      } catch (e) {
        console.error('error callback failed', e);
      }
    };

    try {
      for (const interceptor of this.#config.interceptors) {
        // Only a promise is waited for: a step that is done at once costs no turn of the event loop.
        const pending = interceptor.onRequest(options);
        if (pending !== undefined) await pending;
      }
    } catch (e) {
      logger.onFailure(options.uri, `request not prepared: ${describe(e)}`);
      fail(ErrorBean.dioError(FAILURE_MESSAGES.other));
      return;
    }

    const headers: Record<string, string> = { ...options.headers };
    let body: string | undefined;
    if (options.method === 'POST') {
      if (!Object.keys(headers).some((name) => name.toLowerCase() === 'content-type')) {
        headers['Content-Type'] = JSON_CONTENT_TYPE;
      }
      body = options.bodyText();
    }

    let outcome: HttpOutcome | undefined;
    try {
      const pending = this.#config.client().request({
        method: options.method,
        url: options.uri,
        headers,
        body,
        connectTimeoutMs: options.connectTimeoutMs,
        receiveTimeoutMs: options.receiveTimeoutMs,
      });
      markPrepared();
      outcome = await pending;
    } catch (e) {
      logger.onFailure(options.uri, `client failed: ${describe(e)}`);
      outcome = undefined;
    }

    const bean = this.#settle(options, outcome);
    if (bean instanceof ErrorBean) {
      fail(bean);
      return;
    }
    try {
      success?.(bean.data);
    } catch (e) {
      console.error('success callback failed', e);
    }
  }

  /** Every way a request can end, mapped in one place: the payload to deliver, or the error. */
  #settle(options: RequestOptions, outcome: HttpOutcome | undefined): ErrorBean | { data: JsonValue | undefined } {
    const logger = this.#config.logger;
    const uri = options.uri;
    if (outcome === undefined || (outcome.ok && (outcome as { reply?: HttpReply }).reply === undefined)) {
      logger.onFailure(uri, 'no reply');
      return ErrorBean.unknown();
    }
    if (outcome.ok || outcome.reply !== undefined) NetworkState.replied();
    else NetworkState.failed(outcome.kind);
    if (!outcome.ok) {
      if (outcome.reply !== undefined) logger.onReply(uri, outcome.reply);
      logger.onFailure(uri, `${outcome.kind}: ${outcome.message}`);
      // A refused status: the service was reached and failed, which the network text would deny.
      if (outcome.kind === 'other' && outcome.reply !== undefined) return serviceFailed(outcome.reply);
      return ErrorBean.dioError(FAILURE_MESSAGES[outcome.kind]);
    }

    const reply = outcome.reply;
    logger.onReply(uri, reply);
    if (reply.status !== 200) {
      const reasonAndCode = `${reply.statusText} ${reply.status}`;
      if (options.method === 'POST' && isJsonObject(reply.data)) {
        const { message, error } = reply.data;
        if (typeof message === 'string' && typeof error === 'string') {
          return ErrorBean.httpError(`${message} - ${reply.status}`, `${error} - ${reply.status}`);
        }
      }
      return ErrorBean.httpError(reasonAndCode, reasonAndCode);
    }

    if (!isJsonObject(reply.data)) {
      if (reply.decodeProblem !== undefined)
        logger.onFailure(uri, 'data parse error: body is not JSON', reply.decodeProblem);
      else
        logger.onFailure(
          uri,
          `data parse error: body is not a JSON object: ${reply.data === undefined ? 'empty' : typeof reply.data}`,
        );
      return ErrorBean.parseError();
    }
    let envelope: BaseBean;
    try {
      envelope = BaseBean.fromJson(reply.data);
    } catch (e) {
      logger.onFailure(uri, `data parse error: envelope ${describe(e)}`);
      return ErrorBean.parseError();
    }
    if (!envelope.isSuccess()) return ErrorBean.fromEnvelope(envelope);
    return { data: envelope.data };
  }
}
