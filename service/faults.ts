// Fault injection for end-to-end tests: per request (header or query) or armed for the next N requests to a path.
import { Readable } from 'node:stream';

export type Fault =
  | { kind: 'delay-headers'; ms: number }
  | { kind: 'stall-body'; ms: number }
  | { kind: 'status'; status: number }
  | { kind: 'malformed-json' }
  | { kind: 'code'; code: string };

const MAX_MS = 120_000;

export function parseFault(text: string): Fault | undefined {
  const [name, arg = ''] = text.trim().split(/:(.*)/s);
  const ms = Number(arg);
  const validMs = /^\d{1,6}$/.test(arg) && ms <= MAX_MS;
  switch (name) {
    case 'delay-headers':
      return validMs ? { kind: 'delay-headers', ms } : undefined;
    case 'stall-body':
      return validMs ? { kind: 'stall-body', ms } : undefined;
    case 'status': {
      const status = Number(arg);
      return /^\d{3}$/.test(arg) && status >= 200 && status <= 599 ? { kind: 'status', status } : undefined;
    }
    case 'malformed-json':
      return arg === '' ? { kind: 'malformed-json' } : undefined;
    case 'code':
      return /^[A-Za-z0-9_-]{1,16}$/.test(arg) ? { kind: 'code', code: arg } : undefined;
    default:
      return undefined;
  }
}

/** Request path without the leading slash and the query, the form faults are armed with. */
export function normalisePath(path: string): string {
  return path.split('?')[0].replace(/^\/+/, '');
}

export class ArmedFaults {
  private readonly armed = new Map<string, { fault: Fault; text: string; times: number }>();

  arm(path: string, fault: Fault, text: string, times: number): void {
    const key = normalisePath(path);
    if (times <= 0) this.armed.delete(key);
    else this.armed.set(key, { fault, text, times });
  }

  /** Takes one use of the fault armed for this path, if any. */
  take(path: string): Fault | undefined {
    const key = normalisePath(path);
    const entry = this.armed.get(key);
    if (!entry) return undefined;
    entry.times--;
    if (entry.times <= 0) this.armed.delete(key);
    return entry.fault;
  }

  list(): { path: string; fault: string; times: number }[] {
    return [...this.armed].map(([path, e]) => ({ path, fault: e.text, times: e.times }));
  }

  clear(): void {
    this.armed.clear();
  }
}

export const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** The body split in two: the first part at once, then silence, then the rest. */
export function stalledBody(payload: string | Buffer, ms: number): Readable {
  const bytes = Buffer.isBuffer(payload) ? payload : Buffer.from(payload);
  const cut = Math.max(1, Math.floor(bytes.length / 2));
  return Readable.from(
    (async function* () {
      yield bytes.subarray(0, cut);
      await sleep(ms);
      yield bytes.subarray(cut);
    })(),
  );
}
