// Fakes of the platform adapters for the screens' component tests: a scripted service behind the
// HTTP client adapter and a push client. Everything above the adapters is the real code.
import type { JsonValue } from '../../http/bean/json';
import type { BackHomeResult } from '../../platform/back_home';
import type { HttpClient, HttpOutcome, HttpRequest } from '../../platform/http_client';
import type { PushClient, PushConnection, PushHandlers, PushMessage } from '../../platform/push_client';
import { ConnectionState } from '../../platform/push_client/connection_state';
import type { SpeakOptions, Speech, SpeechOutcome } from '../../platform/speech';

export type Answer = { data: JsonValue } | { code: string; msg: string } | { hold: Promise<void>; data: JsonValue };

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
    if ('code' in next) return envelope({ code: next.code, msg: next.msg, enMsg: next.msg, status: false, data: null });
    return envelope({ code: 'success', msg: '成功', enMsg: 'ok', status: true, data: next.data });
  }
}

/** A push client whose registration ID is set by the test. */
export class FakePushClient implements PushClient {
  registrationId = '';
  cleared = 0;
  stopped = false;
  handlers: PushHandlers | undefined;

  addEventHandler(handlers: PushHandlers): void {
    this.handlers = handlers;
  }
  setup(): void {
    this.stopped = false;
  }
  stop(): void {
    this.stopped = true;
  }
  applyPushAuthority(): void {}
  getRegistrationID(): Promise<string> {
    return Promise.resolve(this.registrationId);
  }
  clearAllNotifications(): Promise<void> {
    this.cleared += 1;
    return Promise.resolve();
  }
  getLaunchNotification(): Promise<PushMessage | undefined> {
    return Promise.resolve(undefined);
  } /** The test sets the state with `connection.set(…)`. */
  readonly connection = new ConnectionState();
  connectionState(): PushConnection {
    return this.connection.get();
  }
  onConnectionChange(listener: (state: PushConnection) => void): () => void {
    return this.connection.listen(listener);
  }
}

/** Speech that never speaks and is never blocked. */
export class SilentSpeech implements Speech {
  spoken: string[] = [];
  readonly #waiting: (SpeakOptions | undefined)[] = [];
  readonly #outcomeListeners = new Set<(outcome: SpeechOutcome) => void>();
  speak(text: string, options?: SpeakOptions): void {
    this.spoken.push(text);
    this.#waiting.push(options);
  }
  isBlocked(): boolean {
    return false;
  }
  onBlockedChange(): () => void {
    return () => {};
  }
  onOutcome(listener: (outcome: SpeechOutcome) => void): () => void {
    this.#outcomeListeners.add(listener);
    return () => {
      this.#outcomeListeners.delete(listener);
    };
  }
  unlock(): void {}
  /** The oldest text still being spoken ends as `outcome`. */
  finish(outcome: SpeechOutcome = { ok: true }): void {
    const options = this.#waiting.shift();
    options?.onOutcome?.(outcome);
    for (const listener of [...this.#outcomeListeners]) listener(outcome);
  }
}

/** Records what would be opened; `canOpen` answers as told. */
export class RecordingLauncher {
  opened: string[] = [];
  constructor(private readonly openable = true) {}
  canOpen(): Promise<boolean> {
    return Promise.resolve(this.openable);
  }
  open(url: string): Promise<boolean> {
    this.opened.push(url);
    return Promise.resolve(true);
  }
}

/** Counts requests to go to the background. */
export class CountingBackHome {
  calls = 0;
  backHome(): Promise<BackHomeResult> {
    this.calls += 1;
    return Promise.resolve({ kind: 'unavailable', message: 'no handler' });
  }
}
