// The service as the HTTP client adapter sees it, answering from a script: everything above the adapter is the real code.
import type { JsonValue } from '../../json';
import type { HttpClient, HttpFailureKind, HttpOutcome, HttpRequest } from '../../platform/http_client';

export type Answer =
  | { data: JsonValue }
  | { code: string; msg: string }
  | { hold: Promise<void>; data: JsonValue }
  /** No reply: the client's failure, as a lost network gives. */
  | { fail: HttpFailureKind };

function envelope(body: JsonValue): HttpOutcome {
  return {
    ok: true,
    reply: { status: 200, statusText: 'OK', headers: { 'content-type': 'application/json' }, data: body },
  };
}

/** Answers each path from a script; records every request with its headers. */
export class ScriptedService implements HttpClient {
  readonly requests: HttpRequest[] = [];
  private readonly answers = new Map<string, Answer[]>();

  /** Queues answers for a path ("phone/find"); the last one repeats. */
  answer(path: string, ...answers: Answer[]): this {
    this.answers.set(path, answers);
    return this;
  }

  sent(path: string): HttpRequest[] {
    return this.requests.filter((r) => new URL(r.url).pathname.endsWith(`/${path}`));
  }

  async request(request: HttpRequest): Promise<HttpOutcome> {
    this.requests.push(request);
    const path = [...this.answers.keys()].find((p) => new URL(request.url).pathname.endsWith(`/${p}`));
    const queue = path === undefined ? undefined : this.answers.get(path);
    if (!queue || queue.length === 0)
      return envelope({ code: 'success', msg: '', enMsg: '', status: true, data: null });
    const next = queue.length > 1 ? queue.shift()! : queue[0];
    if ('hold' in next) await next.hold;
    if ('fail' in next) return { ok: false, kind: next.fail, message: `scripted ${next.fail}` };
    if ('code' in next) return envelope({ code: next.code, msg: next.msg, enMsg: next.msg, status: false, data: null });
    return envelope({ code: 'success', msg: '成功', enMsg: 'ok', status: true, data: next.data });
  }
}
