import {
  decodeBody,
  type HttpClient,
  type HttpFailureKind,
  type HttpOutcome,
  type HttpReply,
  type HttpRequest,
  isAcceptedStatus,
  lowerCaseHeaders,
  reasonPhrase,
} from './definitions';
import type { JsonValue } from '../../json';
import { LimitWatch, RequestLimits } from './request_limits';

export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

/** Thrown inside this module only, to leave a body read when a limit strikes. */
class Interrupted extends Error {
  constructor(readonly kind: HttpFailureKind) {
    super(kind);
  }
}

function describe(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const cause = error.cause;
  const causeText =
    cause instanceof Error ? `${(cause as Error & { code?: string }).code ?? cause.name}: ${cause.message}` : '';
  return `${error.name}: ${error.message}${causeText === '' ? '' : ` (${causeText})`}`;
}

/** A reply of `fetch`; its headers are copied when first read (a release build reads none). */
class FetchReply implements HttpReply {
  readonly status: number;
  readonly statusText: string;
  data: JsonValue | undefined = undefined;
  decodeProblem?: string;
  readonly #response: Response;
  #headers: Record<string, string> | undefined;

  constructor(response: Response) {
    this.#response = response;
    this.status = response.status;
    this.statusText = reasonPhrase(response.status, response.statusText);
  }

  get headers(): Record<string, string> {
    return (this.#headers ??= lowerCaseHeaders(this.#response.headers.entries()));
  }
}

/** A whole body in one piece needs no state of its own: one decoder serves them all. */
const wholeDecoder = new TextDecoder();

/**
 * `fetch` with the two limits of the transport: the connect limit runs until the reply's headers arrive,
 * the receive limit is the longest silence between two pieces of the body, which is read as a stream.
 */
export class WebHttpClient implements HttpClient {
  readonly #fetch: FetchFunction;
  readonly #limits = new LimitWatch();

  /** `fetchImpl` defaults to the global `fetch` as it is at the time of each request. */
  constructor(fetchImpl?: FetchFunction) {
    this.#fetch = fetchImpl ?? ((input, init) => globalThis.fetch(input, init));
  }

  async request(request: HttpRequest): Promise<HttpOutcome> {
    if (request.signal?.aborted) return { ok: false, kind: 'cancel', message: 'cancelled before it was sent' };
    const controller = new AbortController();
    let stoppedBy: HttpFailureKind | undefined;
    let reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
    const stop = (kind: HttpFailureKind): void => {
      if (stoppedBy !== undefined) return;
      stoppedBy = kind;
      limits.end();
      controller.abort();
      // A read stuck on a silent socket ends now, whatever the platform's abort does to the stream.
      reader?.cancel().catch(() => undefined);
    };
    const limits = new RequestLimits(this.#limits, request.connectTimeoutMs, request.receiveTimeoutMs, stop);
    const onCancel = (): void => stop('cancel');
    request.signal?.addEventListener('abort', onCancel, { once: true });

    try {
      let response: Response;
      limits.start();
      try {
        response = await this.#fetch(request.url, {
          method: request.method,
          headers: request.headers,
          body: request.body,
          signal: controller.signal,
          redirect: 'follow',
        });
      } catch (error) {
        return this.#failure(
          stoppedBy ?? 'other',
          stoppedBy ? `${stoppedBy} after ${request.connectTimeoutMs} ms` : describe(error),
        );
      }
      limits.headersArrived();

      const reply = new FetchReply(response);
      let text = '';
      const body = response.body;
      if (body !== null) {
        reader = body.getReader();
        if (stoppedBy !== undefined) reader.cancel().catch(() => undefined);
        try {
          text = await this.#readBody(reader, limits, () => stoppedBy);
        } catch (error) {
          let kind = error instanceof Interrupted ? error.kind : (stoppedBy ?? 'other');
          // A refused status stays a bad response, however its body ends.
          if (kind === 'receiveTimeout' && !isAcceptedStatus(response.status)) kind = 'other';
          const message =
            kind === 'receiveTimeout' ? `no data for ${request.receiveTimeoutMs} ms while receiving` : describe(error);
          return this.#failure(kind, message, reply);
        }
      }

      if (text !== '') {
        const decoded = decodeBody(text, response.headers.get('content-type') ?? undefined);
        reply.data = decoded.data;
        if (decoded.decodeProblem !== undefined) reply.decodeProblem = decoded.decodeProblem;
      }
      if (!isAcceptedStatus(reply.status)) {
        return { ok: false, kind: 'other', message: `bad response: status ${reply.status}`, reply };
      }
      return { ok: true, reply };
    } finally {
      limits.end();
      request.signal?.removeEventListener('abort', onCancel);
    }
  }

  /** The body as text; throws `Interrupted` when a limit or a cancel struck meanwhile. */
  async #readBody(
    reader: ReadableStreamDefaultReader<Uint8Array>,
    limits: RequestLimits,
    stoppedBy: () => HttpFailureKind | undefined,
  ): Promise<string> {
    // Most replies come in one piece: it is decoded whole, and a streaming decoder is made only for a second.
    let first: Uint8Array | undefined;
    let decoder: TextDecoder | undefined;
    let text = '';
    try {
      for (;;) {
        const chunk = await reader.read();
        const stopped = stoppedBy();
        if (stopped !== undefined) throw new Interrupted(stopped);
        if (chunk.done) break;
        limits.dataArrived();
        if (decoder === undefined && first === undefined) {
          first = chunk.value;
          continue;
        }
        if (decoder === undefined) {
          decoder = new TextDecoder();
          text = decoder.decode(first, { stream: true });
          first = undefined;
        }
        text += decoder.decode(chunk.value, { stream: true });
      }
    } catch (error) {
      reader.cancel().catch(() => undefined);
      const stopped = stoppedBy();
      throw stopped !== undefined && !(error instanceof Interrupted) ? new Interrupted(stopped) : error;
    }
    if (decoder !== undefined) return text + decoder.decode();
    return first === undefined ? '' : wholeDecoder.decode(first);
  }

  #failure(kind: HttpFailureKind, message: string, reply?: HttpReply): HttpOutcome {
    return reply === undefined ? { ok: false, kind, message } : { ok: false, kind, message, reply };
  }
}
