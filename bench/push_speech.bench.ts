// From a payment notification's arrival at the push client to the speech call: the relay event's
// text goes through the web push client, JiguangPush's handler (voice switch read, payload, dedupe)
// and ends where the speech engine is handed the content. Target: median under 5 ms.
// The app's modules are loaded through Vite (as the browser gets them), with the platform adapters faked.
import { performance } from 'node:perf_hooks';
import { createServer } from 'vite';

const TARGET_MS = 5;
const WARMUP = 200;
const RUNS = 2000;

/**
 * Sorts a copy, so the caller's samples keep their order. Ranks are plain indexes without
 * interpolation: for 2000 samples the median is s[1000], the upper of the two middle values, and
 * p95 is s[1900]. With no samples each figure is NaN.
 */
function stats(samples: number[]): { median: number; p95: number; max: number } {
  const s = [...samples].sort((a, b) => a - b);
  return { median: s[Math.floor(s.length / 2)] ?? NaN, p95: s[Math.floor(s.length * 0.95)] ?? NaN, max: s.at(-1) ?? NaN };
}

type Listener = (event: MessageEvent<string>) => void;

async function main(): Promise<void> {
  // Middleware mode opens no port of its own; the server is here only to transform and load
  // modules.
  const vite = await createServer({ server: { middlewareMode: true, hmr: false, watch: null }, appType: 'custom', logLevel: 'error' });
  try {
    // Every module comes through this one server, so the adapters filled in below are the same
    // instances that the push code imports. A plain import would give separate copies, and the
    // fakes would not reach it.
    const load = <T>(path: string) => vite.ssrLoadModule(path) as Promise<T>;
    const { preferencesAdapter } = await load<typeof import('../src/platform/preferences')>('/src/platform/preferences.ts');
    const { MemoryPreferences } = await load<typeof import('../src/test/fakes/memory_preferences')>('/src/test/fakes/memory_preferences.ts');
    const { pushClientAdapter } = await load<typeof import('../src/platform/push_client')>('/src/platform/push_client/index.ts');
    const { WebPushClient, WebPushKeys } = await load<typeof import('../src/platform/push_client/web')>('/src/platform/push_client/web.ts');
    const { speechAdapter } = await load<typeof import('../src/platform/speech')>('/src/platform/speech/index.ts');
    const { JiguangPush } = await load<typeof import('../src/push/jiguang/jiguang_push')>('/src/push/jiguang/jiguang_push.ts');

    // Must come before the client is built, which takes this store from the adapter. The
    // registration id put in here is the one checked after init.
    preferencesAdapter.use(new MemoryPreferences({ [WebPushKeys.registrationId]: 'bench-device', isLogin: 'true' }));

    // The relay's stream, driven from here.
    const listeners = new Map<string, Listener>();
    // Keeps one listener per event type, a later one replacing the earlier; readyState 1 is an
    // EventSource's open state.
    const stream: import('../src/platform/push_client/web').EventStream = {
      readyState: 1,
      onopen: null,
      onerror: null,
      addEventListener: (type, l) => void listeners.set(type, l),
      close: () => undefined,
    };
    const client = new WebPushClient({
      relayUrl: 'http://127.0.0.1:9/push/',
      store: preferencesAdapter.get(),
      fetch: () => Promise.reject(new Error('no network in the benchmark')),
      openStream: () => stream,
      notifications: undefined,
    });
    pushClientAdapter.use(client);

    // Holds the resolver of the payment under way; each run replaces it, and the fake engine's
    // speak calls it.
    let spoken: (() => void) | undefined;
    speechAdapter.use({
      speak: () => spoken?.(),
      isBlocked: () => false,
      onBlockedChange: () => () => undefined,
      unlock: () => undefined,
    });

    const context = { mounted: true, push: () => Promise.resolve(undefined), pushReplacement: () => Promise.resolve(undefined), pushAndRemoveAll: () => Promise.resolve(undefined), pop: () => undefined };
    const debug = console.debug;
    console.debug = () => undefined; // the handlers' debug lines would measure the terminal
    // Runs after all three adapters are set; the notification listener fetched below is registered
    // by the time it resolves.
    const id = await JiguangPush.init(context);
    if (id !== 'bench-device') throw new Error(`unexpected registration ${id}`);
    const deliver = listeners.get('notification');
    if (!deliver) throw new Error('the client opened no stream');

    const samples: number[] = [];
    for (let i = 0; i < WARMUP + RUNS; i++) {
      const data = JSON.stringify({
        title: 'ZUD',
        alert: `一号店：收款${i}.00元`,
        extras: { 'cn.jpush.android.EXTRA': JSON.stringify({ content: `收款${i}.00元`, orderId: `B${i}`, payWay: '6' }) },
      });
      // The resolver is in place before the event is delivered, so even a speak call made
      // synchronously inside deliver is caught. Order id and amount change with each run, so the
      // dedupe sees no repeat; a payment left unspoken would leave this wait pending forever.
      const done = new Promise<void>((resolve) => (spoken = resolve));
      // Started after the payload is built, so the bench's own JSON.stringify is not timed.
      const t = performance.now();
      deliver({ data } as MessageEvent<string>);
      await done;
      if (i >= WARMUP) samples.push(performance.now() - t);
    }
    console.debug = debug;
    client.stop();

    const { median, p95, max } = stats(samples);
    const verdict = median < TARGET_MS ? 'ok' : 'OVER TARGET';
    console.log(`notification event → speech call, ${RUNS} runs: median ${median.toFixed(3)} ms, p95 ${p95.toFixed(3)} ms, max ${max.toFixed(3)} ms (target median < ${TARGET_MS} ms: ${verdict})`);
    // Sets the exit code instead of exiting, so the finally block still closes the server. A
    // median of exactly 5 ms counts as a miss.
    if (median >= TARGET_MS) process.exitCode = 1;
  } finally {
    await vite.close();
  }
}

void main();
