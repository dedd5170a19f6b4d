import type { HttpReply } from '../platform/http_client';
import type { RequestInterceptor, RequestOptions } from './dio_manager';

const HIDDEN = '***';
/** Credentials that travel in bodies: the password of the sign-in, the token of its reply. */
const SECRET_MEMBERS = new Set(['passWord', 'Authorization']);
const SECRET_HEADERS = new Set(['authorization']);
const SECRET_IN_TEXT = /("(?:passWord|Authorization)"\s*:\s*)"(?:[^"\\]|\\.)*("|$)/g;

function hideHeaders(headers: Record<string, string> | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers ?? {})) {
    out[name] = SECRET_HEADERS.has(name.toLowerCase()) ? HIDDEN : value;
  }
  return out;
}

function hideMembers(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(hideMembers);
  if (typeof value === 'object' && value !== null) {
    const out: Record<string, unknown> = {};
    for (const [key, member] of Object.entries(value)) {
      out[key] = SECRET_MEMBERS.has(key) && member !== null ? HIDDEN : hideMembers(member);
    }
    return out;
  }
  return value;
}

/** A body as it may be shown: secrets replaced, whether it is JSON or text (a broken reply may still hold them). */
export function redactBody(body: unknown): string {
  if (body === undefined) return '';
  if (typeof body === 'string') return body.replace(SECRET_IN_TEXT, `$1"${HIDDEN}"`);
  return JSON.stringify(hideMembers(body));
}

/**
 * Writes requests, replies and failures to the debug console. Runs after the session interceptor, so it
 * sees the headers as sent, and never writes a credential.
 */
export class RequestLogger implements RequestInterceptor {
  readonly #write: (line: string) => void;

  constructor(write: (line: string) => void = (line) => console.debug(line)) {
    this.#write = write;
  }

  onRequest(options: RequestOptions): void {
    this.#write(
      [
        `*** Request *** ${options.method} ${options.uri}`,
        `options: ${JSON.stringify({
          responseType: options.responseType,
          followRedirects: options.followRedirects,
          connectTimeout: options.connectTimeoutMs,
          receiveTimeout: options.receiveTimeoutMs,
          extra: options.extra,
        })}`,
        `headers: ${JSON.stringify(hideHeaders(options.headers))}`,
        `data: ${redactBody(options.data)}`,
      ].join('\n'),
    );
  }

  onReply(uri: string, reply: HttpReply): void {
    this.#write(
      [
        `*** Response *** ${uri}`,
        `status: ${reply.status} ${reply.statusText}`,
        `headers: ${JSON.stringify(hideHeaders(reply.headers))}`,
        `data: ${redactBody(reply.data)}`,
      ].join('\n'),
    );
  }

  onFailure(uri: string, description: string): void {
    this.#write(`*** Failure *** ${uri}\n${description}`);
  }
}
