import type { CapacitorHttp, HttpResponse } from '@capacitor/core';
import type { JsonValue } from '../../json';
import {
  type HttpClient,
  type HttpFailureKind,
  type HttpOutcome,
  type HttpReply,
  type HttpRequest,
  isAcceptedStatus,
  isJsonContentType,
  lowerCaseHeaders,
  reasonPhrase,
} from './definitions';

/** The one call of the plugin this client uses. */
export type CapacitorHttpPlugin = Pick<typeof CapacitorHttp, 'request'>;

/** What the native side rejects with: Android puts the exception's class name in `code`, iOS the error domain. */
interface PluginError {
  message?: string;
  code?: string;
}

function asPluginError(error: unknown): PluginError {
  if (typeof error !== 'object' || error === null) return { message: String(error) };
  const { message, code } = error as { message?: unknown; code?: unknown };
  return {
    message: typeof message === 'string' ? message : undefined,
    code: typeof code === 'string' ? code : undefined,
  };
}

/**
 * Android's HttpURLConnection throws SocketTimeoutException for both limits ("failed to connect ... after"
 * for the connect one, "Read timed out"/"timeout" for the read one); iOS's URLSession has one idle limit,
 * set from the connect time-out, and reports "The request timed out.".
 */
export function failureKindOf(error: unknown): HttpFailureKind {
  const { message = '', code = '' } = asPluginError(error);
  const text = message.toLowerCase();
  if (code === 'SocketTimeoutException' || (code === 'InterruptedIOException' && text.includes('timeout'))) {
    return /connect/.test(text) ? 'connectTimeout' : 'receiveTimeout';
  }
  if (text.includes('timed out')) return /read/.test(text) ? 'receiveTimeout' : 'connectTimeout';
  if (text === 'cancelled' || text === 'canceled' || code === 'CancellationException') return 'cancel';
  return 'other';
}

function headerOf(headers: Record<string, string>, name: string): string | undefined {
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(headers)) if (key.toLowerCase() === wanted) return value;
  return undefined;
}

/**
 * `data` as the plugin hands it over. It parses "application/json" itself (and gives the text when that
 * fails); other JSON types such as "text/json" or "+json" come as text and are parsed here.
 */
function replyOf(response: HttpResponse): HttpReply {
  const headers = lowerCaseHeaders(Object.entries(response.headers ?? {}));
  const raw: unknown = response.data;
  const data = raw === null || raw === undefined || raw === '' ? undefined : (raw as JsonValue);
  const reply: HttpReply = { status: response.status, statusText: reasonPhrase(response.status), headers, data };
  if (typeof raw === 'string' && raw !== '' && isJsonContentType(headers['content-type'])) {
    try {
      reply.data = JSON.parse(raw) as JsonValue;
    } catch (e) {
      reply.decodeProblem = e instanceof Error ? e.message : String(e);
    }
  }
  return reply;
}

/** The phone's own HTTP stack through CapacitorHttp, with its connect and read time-outs. */
export class NativeHttpClient implements HttpClient {
  readonly #plugin: CapacitorHttpPlugin;

  constructor(plugin: CapacitorHttpPlugin) {
    this.#plugin = plugin;
  }

  async request(request: HttpRequest): Promise<HttpOutcome> {
    if (request.signal?.aborted) return { ok: false, kind: 'cancel', message: 'cancelled before it was sent' };
    const json = isJsonContentType(headerOf(request.headers, 'content-type'));
    let data: unknown = request.body;
    // The plugin writes a JSON body from a value; iOS refuses a plain string there.
    if (json && request.body !== undefined) {
      try {
        data = JSON.parse(request.body);
      } catch {
        data = request.body;
      }
    }
    const call = this.#plugin.request({
      method: request.method,
      url: request.url,
      headers: request.headers,
      data,
      connectTimeout: request.connectTimeoutMs,
      readTimeout: request.receiveTimeoutMs,
      responseType: 'text',
    });
    // The plugin cannot abort a call; a cancelled one is answered at once and its late reply dropped.
    const cancelled = new Promise<'cancel'>((resolve) =>
      request.signal?.addEventListener('abort', () => resolve('cancel'), { once: true }),
    );
    let response: HttpResponse;
    try {
      const first = await Promise.race([call, cancelled]);
      if (first === 'cancel') {
        call.catch(() => undefined);
        return { ok: false, kind: 'cancel', message: 'cancelled' };
      }
      response = first;
    } catch (error) {
      const { message, code } = asPluginError(error);
      return { ok: false, kind: failureKindOf(error), message: [code, message].filter(Boolean).join(': ') };
    }
    const reply = replyOf(response);
    if (!isAcceptedStatus(reply.status)) {
      return { ok: false, kind: 'other', message: `bad response: status ${reply.status}`, reply };
    }
    return { ok: true, reply };
  }
}
