import { Deadline } from './deadline';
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

/**
 * `fetch` with the two limits of the transport: the connect limit runs until the reply's headers arrive,
 * the receive limit is the longest silence between two pieces of the body, which is read as a stream.
 */
export class WebHttpClient implements HttpClient {
  readonly #fetch: FetchFunction;

  /** `fetchImpl` defaults to the global `fetch` as it is at the time of each request. */
  constructor(fetchImpl?: FetchFunction) {
    this.#fetch = fetchImpl ?? ((input, init) => globalThis.fetch(input, init));
  }

  async request(request: HttpRequest): Promise<HttpOutcome> {
    const controller = new AbortController();
    const deadline = new Deadline();
    let stoppedBy: HttpFailureKind | undefined;
    let wakeReader: ((error: Interrupted) => void) | undefined;
    const stop = (kind: HttpFailureKind): void => {
      if (stoppedBy !== undefined) return;
      stoppedBy = kind;
      controller.abort();
      wakeReader?.(new Interrupted(kind));
    };
    const onCancel = (): void => stop('cancel');
    if (request.signal?.aborted) return { ok: false, kind: 'cancel', message: 'cancelled before it was sent' };
    request.signal?.addEventListener('abort', onCancel, { once: true });

    try {
      let response: Response;
      deadline.arm(request.connectTimeoutMs, () => stop('connectTimeout'));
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
      } finally {
        deadline.disarm();
      }

      const headers = lowerCaseHeaders(response.headers.entries());
      const base = { status: response.status, statusText: reasonPhrase(response.status, response.statusText), headers };
      let text: string;
      try {
        text = await this.#readBody(
          response,
          request.receiveTimeoutMs,
          deadline,
          (wake) => {
            wakeReader = wake;
          },
          () => stop('receiveTimeout'),
        );
      } catch (error) {
        let kind = error instanceof Interrupted ? error.kind : (stoppedBy ?? 'other');
        // A refused status stays a bad response, however its body ends.
        if (kind === 'receiveTimeout' && !isAcceptedStatus(response.status)) kind = 'other';
        const message =
          kind === 'receiveTimeout' ? `no data for ${request.receiveTimeoutMs} ms while receiving` : describe(error);
        return this.#failure(kind, message, { ...base, data: undefined });
      } finally {
        deadline.disarm();
      }

      const reply: HttpReply = { ...base, ...decodeBody(text, headers['content-type']) };
      if (!isAcceptedStatus(reply.status)) {
        return { ok: false, kind: 'other', message: `bad response: status ${reply.status}`, reply };
      }
      return { ok: true, reply };
    } finally {
      request.signal?.removeEventListener('abort', onCancel);
    }
  }

  async #readBody(
    response: Response,
    silenceMs: number,
    deadline: Deadline,
    setWake: (wake: (error: Interrupted) => void) => void,
    onSilence: () => void,
  ): Promise<string> {
    const body = response.body;
    if (body === null) return '';
    const reader = body.getReader();
    // A read that is stuck on a silent socket must end as soon as a limit strikes, whatever the platform's
    // abort does to the stream.
    const interrupted = new Promise<never>((_, reject) => setWake(reject));
    interrupted.catch(() => undefined);
    const decoder = new TextDecoder();
    let text = '';
    try {
      for (;;) {
        deadline.arm(silenceMs, onSilence);
        const chunk = await Promise.race([reader.read(), interrupted]);
        if (chunk.done) break;
        text += decoder.decode(chunk.value, { stream: true });
      }
    } catch (error) {
      reader.cancel().catch(() => undefined);
      throw error;
    }
    return text + decoder.decode();
  }

  #failure(kind: HttpFailureKind, message: string, reply?: HttpReply): HttpOutcome {
    return reply === undefined ? { ok: false, kind, message } : { ok: false, kind, message, reply };
  }
}
