// A minimal Server-Sent Events reader over Node's fetch, for the push relay tests.
import { get } from 'node:http';

export interface SseEvent {
  id?: string;
  event: string;
  data: string;
}

export interface SseStream {
  status: number;
  headers: Headers;
  /** The next event, skipping comments. */
  next(): Promise<SseEvent>;
  /** Everything received so far, comments included. */
  raw(): string;
  close(): void;
}

export async function openStream(url: string, headers: Record<string, string> = {}): Promise<SseStream> {
  const controller = new AbortController();
  const response = await fetch(url, { headers, signal: controller.signal });
  const reader = response.body!.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  let all = '';
  const next = async (): Promise<SseEvent> => {
    for (;;) {
      const end = buffer.indexOf('\n\n');
      if (end >= 0) {
        const block = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        const event: SseEvent = { event: 'message', data: '' };
        let hasData = false;
        for (const line of block.split('\n')) {
          const [field, ...rest] = line.split(':');
          const value = rest.join(':').replace(/^ /, '');
          if (field === 'event') event.event = value;
          else if (field === 'data') {
            event.data = hasData ? `${event.data}\n${value}` : value;
            hasData = true;
          } else if (field === 'id') event.id = value;
        }
        if (hasData) return event;
        continue;
      }
      const { value, done } = await reader.read();
      if (done) throw new Error('stream ended');
      const text = decoder.decode(value, { stream: true });
      buffer += text;
      all += text;
    }
  };
  return {
    status: response.status,
    headers: response.headers,
    next,
    raw: () => all,
    close: () => controller.abort(),
  };
}

export interface RawStream {
  status: number;
  /** Resolves when the service ends the stream or drops the connection. */
  ended: Promise<void>;
  close(): void;
}

/** Opens a stream over node:http from a chosen loopback address (a different client to the service). */
export function openRawStream(url: string, localAddress = '127.0.0.1'): Promise<RawStream> {
  return new Promise((resolve, reject) => {
    const request = get(url, { localAddress, agent: false }, (response) => {
      const ended = new Promise<void>((done) => {
        response.on('close', done);
        response.on('error', () => done());
      });
      response.resume();
      resolve({ status: response.statusCode ?? 0, ended, close: () => request.destroy() });
    });
    request.on('error', reject);
  });
}
