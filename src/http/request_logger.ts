import type { HttpReply } from '../platform/http_client';
import type { RequestInterceptor, RequestOptions } from './interceptor';

const HIDDEN = '***';
/** Credentials, by key name in any letter case: the sign-in's password, the token of its reply and headers. */
const SECRET_NAMES = new Set(['password', 'passwd', 'token', 'authorization']);
const SECRET_IN_TEXT = /("(?:password|passwd|token|authorization)"\s*:\s*)"(?:[^"\\]|\\.)*("|$)/gi;

function isSecret(name: string): boolean {
  return SECRET_NAMES.has(name.toLowerCase());
}

function hideHeaders(headers: Record<string, string> | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers ?? {})) {
    out[name] = isSecret(name) ? HIDDEN : value;
  }
  return out;
}

function hideMembers(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(hideMembers);
  if (typeof value === 'object' && value !== null) {
    const out: Record<string, unknown> = {};
    for (const [key, member] of Object.entries(value)) {
      out[key] = isSecret(key) && member !== null ? HIDDEN : hideMembers(member);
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
 * sees the headers as sent, and never writes a credential. Not verbose (a release build), it writes only
 * failures, without bodies: a phone forwards the console to its system log.
 */
export class RequestLogger implements RequestInterceptor {
  readonly #write: (line: string) => void;
  readonly verbose: boolean;

  constructor(write: (line: string) => void = (line) => console.debug(line), options: { verbose?: boolean } = {}) {
    this.#write = write;
    this.verbose = options.verbose ?? true;
  }

  /** Writes nothing, and is not verbose, so the transport leaves it out of its chain: it costs nothing. */
  static silent(): RequestLogger {
    return new RequestLogger(() => undefined, { verbose: false });
  }

  /** Development builds write everything; release builds failures only. */
  static forBuild(dev: boolean = import.meta.env.DEV): RequestLogger {
    return new RequestLogger(undefined, { verbose: dev });
  }

  onRequest(options: RequestOptions): void {
    if (!this.verbose) return;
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
    if (!this.verbose) return;
    this.#write(
      [
        `*** Response *** ${uri}`,
        `status: ${reply.status} ${reply.statusText}`,
        `headers: ${JSON.stringify(hideHeaders(reply.headers))}`,
        `data: ${redactBody(reply.data)}`,
      ].join('\n'),
    );
  }

  /** `detail` may quote the body (a JSON parser's message does), so only a verbose logger writes it. */
  onFailure(uri: string, description: string, detail?: string): void {
    const shown = this.verbose ? uri : uri.split('?')[0];
    const text = this.verbose && detail !== undefined ? `${description}: ${detail}` : description;
    this.#write(`*** Failure *** ${shown}\n${text}`);
  }
}
