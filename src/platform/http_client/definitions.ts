import type { JsonValue } from '../../json';

/** Ways a request can fail before a usable reply exists. */
export type HttpFailureKind = 'cancel' | 'connectTimeout' | 'sendTimeout' | 'receiveTimeout' | 'other';

export interface HttpRequest {
  method: string;
  /** Absolute URL, query included. */
  url: string;
  headers: Record<string, string>;
  /** Request body as sent; JSON text when the content type says JSON. */
  body?: string;
  /** From the start until the reply's headers have arrived. */
  connectTimeoutMs: number;
  /** The longest silence allowed between two pieces of the reply body. */
  receiveTimeoutMs: number;
  /** Aborting it ends the request with the kind "cancel". */
  signal?: AbortSignal;
}

export interface HttpReply {
  status: number;
  /** Reason text of the status; the standard phrase when the server or platform gives none. */
  statusText: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /**
   * The body: decoded JSON when the content type says JSON, else text.
   * Absent for an empty body.
   */
  data: JsonValue | undefined;
  /** Set when the content type says JSON but the body is not valid JSON; `data` then holds the text. */
  decodeProblem?: string;
}

export type HttpOutcome =
  | { ok: true; reply: HttpReply }
  | {
      ok: false;
      kind: HttpFailureKind;
      /** Technical description, for the debug console. */
      message: string;
      /** Present for a reply with a status that is not accepted. */
      reply?: HttpReply;
    };

/** One HTTP exchange. Never throws: every failure is an outcome. */
export interface HttpClient {
  request(request: HttpRequest): Promise<HttpOutcome>;
}

/** Statuses that count as a reply; anything else is a failure of kind "other" (bad response). */
export function isAcceptedStatus(status: number): boolean {
  return (status >= 200 && status <= 299) || status === 304;
}

/** `application/json`, `text/json`, `application/problem+json`, with or without parameters. */
export function isJsonContentType(contentType: string | undefined): boolean {
  if (contentType === undefined) return false;
  // A service answers with the same type every time: the last answer is kept.
  if (contentType === lastContentType) return lastIsJson;
  const mediaType = contentType.split(';')[0].trim().toLowerCase();
  lastIsJson = /^[a-z0-9!#$&^_.-]+\/([a-z0-9!#$&^_.-]+\+)?json$/.test(mediaType);
  lastContentType = contentType;
  return lastIsJson;
}

let lastContentType: string | undefined;
let lastIsJson = false;

/** Decodes a reply body by its content type; an empty body is absent. */
export function decodeBody(
  text: string,
  contentType: string | undefined,
): { data: JsonValue | undefined; decodeProblem?: string } {
  if (text === '') return { data: undefined };
  if (!isJsonContentType(contentType)) return { data: text };
  try {
    return { data: JSON.parse(text) as JsonValue };
  } catch (e) {
    return { data: text, decodeProblem: e instanceof Error ? e.message : String(e) };
  }
}

const REASON_PHRASES: Readonly<Record<number, string>> = {
  100: 'Continue',
  101: 'Switching Protocols',
  200: 'OK',
  201: 'Created',
  202: 'Accepted',
  203: 'Non-Authoritative Information',
  204: 'No Content',
  205: 'Reset Content',
  206: 'Partial Content',
  207: 'Multi-Status',
  208: 'Already Reported',
  226: 'IM Used',
  300: 'Multiple Choices',
  301: 'Moved Permanently',
  302: 'Found',
  303: 'See Other',
  304: 'Not Modified',
  307: 'Temporary Redirect',
  308: 'Permanent Redirect',
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  405: 'Method Not Allowed',
  408: 'Request Timeout',
  409: 'Conflict',
  413: 'Payload Too Large',
  415: 'Unsupported Media Type',
  429: 'Too Many Requests',
  500: 'Internal Server Error',
  501: 'Not Implemented',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
  504: 'Gateway Timeout',
};

/**
 * HTTP/2 replies and the native plugin carry no reason text; the standard phrase stands in so that
 * messages built from it stay the same on every transport.
 */
export function reasonPhrase(status: number, given?: string): string {
  if (given !== undefined && given !== '') return given;
  return REASON_PHRASES[status] ?? '';
}

/** Header names in lower case; repeated headers joined as the Fetch standard does. */
export function lowerCaseHeaders(entries: Iterable<[string, string]>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of entries) {
    const key = name.toLowerCase();
    out[key] = key in out ? `${out[key]}, ${value}` : value;
  }
  return out;
}
