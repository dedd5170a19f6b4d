// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Preferences } from '../preferences';
import type { PushHandlers, PushMessage } from './definitions';
import {
  browserNotifications,
  MAX_SHOWN,
  type NotificationGlobals,
  WebPushClient,
  WebPushKeys,
  type EventStream,
  type ShownNotification,
  type SystemNotifications,
} from './web';

/**
 * The map is public so that a test can seed it before the client starts and inspect it without
 * awaiting. A client built on a store that already holds values stands for a page reload.
 */
class MemoryStore implements Preferences {
  readonly map = new Map<string, string>();
  keys = () => Promise.resolve([...this.map.keys()]);
  /**
   * A missing key gives null, not the undefined that Map returns.
   */
  get = (key: string) => Promise.resolve(this.map.get(key) ?? null);
  /**
   * The write happens before the promise is returned; `void` only drops the Map that set()
   * returns, so the promise resolves to undefined.
   */
  set = (key: string, value: string) => Promise.resolve(void this.map.set(key, value));
  remove = (key: string) => Promise.resolve(void this.map.delete(key));
}

/** An EventSource the test drives: open it, send events, drop it. */
class FakeStream implements EventStream {
  /**
   * Uses EventSource's own values: 0 connecting, 1 open, 2 closed.
   */
  readyState = 0;
  onopen: ((event: Event) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  readonly #listeners = new Map<string, ((event: MessageEvent<string>) => void)[]>();
  constructor(readonly url: string) {}
  addEventListener(type: string, listener: (event: MessageEvent<string>) => void): void {
    // Stores a new array instead of pushing to the old one, so a listener added while an event is
    // being sent does not join that round.
    this.#listeners.set(type, [...(this.#listeners.get(type) ?? []), listener]);
  }
  /**
   * Only marks the stream closed. Listeners stay attached, so send() still reaches them
   * afterwards; tests use this to play events that were queued when the client closed the stream.
   */
  close(): void {
    this.readyState = 2;
  }
  /**
   * May be called more than once on the same stream, as a browser's EventSource fires "open" again
   * after it has reconnected by itself.
   */
  open(): void {
    this.readyState = 1;
    this.onopen?.(new Event('open'));
  }
  send(type: string, data: string): void {
    for (const l of this.#listeners.get(type) ?? []) l({ data } as MessageEvent<string>);
  }
  /**
   * Plays a browser that has given up. The state is set before onerror runs, so a handler that
   * reads readyState finds 2; during the browser's own retry it would find 0.
   */
  fail(): void {
    this.readyState = 2;
    this.onerror?.(new Event('error'));
  }
}

/**
 * Keeps each notification that was shown, so a test can play the user by calling the handlers
 * placed on it.
 */
class FakeNotifications implements SystemNotifications {
  state: NotificationPermission = 'granted';
  readonly shown: (ShownNotification & { title: string; body: string; closed: boolean })[] = [];
  permission = () => this.state;
  /**
   * Answers "granted" but leaves `state` as it was; a test that wants another permission sets
   * `state` itself.
   */
  requestPermission = vi.fn(() => Promise.resolve<NotificationPermission>('granted'));
  focusApp = vi.fn();
  show(title: string, body: string): ShownNotification {
    // The object kept in `shown` is the one returned to the caller, so handlers set on it later
    // are visible to the test. close() sets the flag without firing onclose, so a test that plays
    // a user closing the notification calls onclose itself.
    const n = { title, body, closed: false, onclick: null, onclose: null, close: () => void (n.closed = true) };
    this.shown.push(n);
    return n;
  }
}

/** The relay's register endpoint on loopback; answers `replies` in turn, then IDs r1, r2, ... */
let server: Server;
/**
 * Differs from test to test, because each server listens on a port of its own.
 */
let relayUrl: string;
/**
 * Counts failed requests too and numbers the default IDs, so after two scripted failures the first
 * good ID is r3.
 */
let registerCalls = 0;
let replies: { status: number; body: string }[] = [];
/** The content type of each register request. */
let registerTypes: (string | undefined)[] = [];

beforeEach(async () => {
  registerCalls = 0;
  replies = [];
  registerTypes = [];
  server = createServer((req, res) => {
    // Only the exact method and path count as a registration. Anything else gets a 404 and leaves
    // the counter alone.
    if (req.method === 'POST' && req.url === '/push/register') {
      registerCalls++;
      registerTypes.push(req.headers['content-type']);
      // Scripted replies are used up first. Once the list is empty, each request succeeds with an
      // ID built from the counter, which was raised just above.
      const next = replies.shift() ?? { status: 200, body: JSON.stringify({ registrationId: `r${registerCalls}` }) };
      res.writeHead(next.status, { 'content-type': 'application/json' }).end(next.body);
      return;
    }
    res.writeHead(404).end();
  });
  // Port 0 lets the system pick a free one. The address is known only once the server listens, so
  // the URL below is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  relayUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/push/`;
});

afterEach(async () => {
  // Several tests leave setTimeout faked when they end, so the real timers are put back here, also
  // after a test that failed halfway.
  vi.useRealTimers();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * Wires a client to the loopback relay, a store and fake streams. Handlers are set before the
 * client is returned, so no event can come too early for them. Pass null as `notifications` for a
 * browser without them; the client then gets undefined.
 */
function makeClient(store = new MemoryStore(), notifications: FakeNotifications | null = new FakeNotifications()) {
  const streams: FakeStream[] = [];
  const client = new WebPushClient({
    relayUrl,
    store,
    fetch: (url, init) => fetch(url, init),
    // Streams are kept in the order they were opened: `streams[1]` is the second one, and the
    // length tells how often the client connected.
    openStream: (url) => {
      const s = new FakeStream(url);
      streams.push(s);
      return s;
    },
    notifications: notifications ?? undefined,
  });
  const got: { kind: string; message: PushMessage }[] = [];
  const handlers: PushHandlers = {
    onReceiveNotification: (message) => got.push({ kind: 'receive', message }),
    onOpenNotification: (message) => got.push({ kind: 'open', message }),
    onReceiveMessage: (message) => got.push({ kind: 'message', message }),
    onReceiveNotificationAuthorization: (message) => got.push({ kind: 'permission', message }),
    // This handler takes no argument, so an empty message fills the entry.
    onConnectionRestored: () => got.push({ kind: 'restored', message: {} }),
    onSessionEnded: (reason) => got.push({ kind: 'sessionEnded', message: { reason } }),
  };
  client.addEventHandler(handlers);
  return { client, streams, got, store, notifications };
}

const setupOptions = { appKey: 'k', channel: 'developer-default', production: true, debug: false };
/**
 * Text, since a stream delivers its data as strings. The extras value is JSON text inside that
 * JSON, so after one parse it is still a string, which is the form handlers receive.
 */
const payment = JSON.stringify({
  title: 'ZUD',
  alert: '收款12.50元',
  extras: { 'cn.jpush.android.EXTRA': JSON.stringify({ content: '收款12.50元', orderId: 'P1', payWay: '6' }) },
});

describe('web push client', () => {
  it('registers with the relay, keeps the ID, and streams for it', async () => {
    const { client, streams, store } = makeClient();
    await expect(client.getRegistrationID()).resolves.toBe('');
    client.setup(setupOptions);
    // Registration is a real HTTP request, so the stream appears only some time after setup() has
    // returned.
    await vi.waitFor(() => expect(streams).toHaveLength(1));
    await expect(client.getRegistrationID()).resolves.toBe('r1');
    expect(store.map.get(WebPushKeys.registrationId)).toBe('r1');
    expect(streams[0]?.url).toBe(`${relayUrl}stream?registrationId=r1`);
    client.setup(setupOptions); // a second init must not open a second stream
    // An absence cannot be polled for, so the test waits 20 ms of real time to give an unwanted
    // second stream the chance to appear.
    await new Promise((r) => setTimeout(r, 20));
    expect(streams).toHaveLength(1);
    client.stop();
  });

  it("asks as JSON, keeps the relay's secret beside the ID, and forgets both when stopped", async () => {
    replies = [{ status: 200, body: JSON.stringify({ registrationId: 'r1', registrationSecret: 's-1' }) }];
    const { client, streams, store } = makeClient();
    // Without a secret the answer is undefined, while a missing registration ID is answered with
    // the empty string.
    await expect(client.registrationSecret()).resolves.toBeUndefined();
    client.setup(setupOptions);
    await vi.waitFor(() => expect(streams).toHaveLength(1));
    expect(registerTypes).toEqual(['application/json']);
    await expect(client.registrationSecret()).resolves.toBe('s-1');
    await vi.waitFor(() => expect(store.map.get(WebPushKeys.registrationSecret)).toBe('s-1'));
    client.stop();
    // The client must stop giving out the secret right after stop(); removing it from the store is
    // allowed to finish later, hence the polling on the next line.
    await expect(client.registrationSecret()).resolves.toBeUndefined();
    await vi.waitFor(() => expect(store.map.has(WebPushKeys.registrationSecret)).toBe(false));

    // A reload keeps both.
    const kept = new MemoryStore();
    kept.map.set(WebPushKeys.registrationId, 'kept-7');
    kept.map.set(WebPushKeys.registrationSecret, 'kept-secret');
    // A second client on a seeded store plays the reloaded page. No reply is scripted with this
    // secret, so it can only have come from the store.
    const reloaded = makeClient(kept);
    reloaded.client.setup(setupOptions);
    await vi.waitFor(() => expect(reloaded.streams).toHaveLength(1));
    await expect(reloaded.client.registrationSecret()).resolves.toBe('kept-secret');
    reloaded.client.stop();
  });

  it('keeps the same ID across a reload', async () => {
    const store = new MemoryStore();
    store.map.set(WebPushKeys.registrationId, 'kept-7');
    const { client, streams } = makeClient(store);
    client.setup(setupOptions);
    await vi.waitFor(() => expect(streams).toHaveLength(1));
    // The stream is already open here, so a count of 0 shows that the kept ID was used without
    // asking the relay.
    expect(registerCalls).toBe(0);
    await expect(client.getRegistrationID()).resolves.toBe('kept-7');
    client.stop();
  });

  it('retries a failed registration until the relay answers', async () => {
    // Two kinds of failure: an error status, and a success whose ID is empty. The third request
    // finds the list used up and gets the default reply, r3.
    replies = [
      { status: 500, body: '{}' },
      { status: 200, body: '{"registrationId":""}' },
    ];
    // Only the timeouts are faked, so the HTTP traffic runs for real while the test controls the
    // retry waits. While timers are faked, vi.waitFor also moves them on a little with each check,
    // so the steps of 1000 and 2000 ms show that a retry has come by then, not its exact delay.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { client, streams } = makeClient();
    client.setup(setupOptions);
    await vi.waitFor(() => expect(registerCalls).toBe(1));
    await vi.advanceTimersByTimeAsync(1000);
    await vi.waitFor(() => expect(registerCalls).toBe(2));
    await vi.advanceTimersByTimeAsync(2000);
    await vi.waitFor(() => expect(streams).toHaveLength(1));
    await expect(client.getRegistrationID()).resolves.toBe('r3');
    client.stop();
  });

  it('shows a notification, reports it received, and a click reports it opened', async () => {
    const { client, streams, got, notifications } = makeClient();
    client.setup(setupOptions);
    await vi.waitFor(() => expect(streams).toHaveLength(1));
    streams[0]?.open();
    streams[0]?.send('notification', payment);
    // Checked without waiting: delivery to the handler happens within send().
    expect(got.map((g) => g.kind)).toEqual(['receive']);
    expect(notifications?.shown[0]).toMatchObject({ title: 'ZUD', body: '收款12.50元' });
    notifications?.shown[0]?.onclick?.(new Event('click'));
    expect(got.map((g) => g.kind)).toEqual(['receive', 'open']);
    // Opening hands over the whole parsed payload, extras included, not just the title and body
    // that were displayed.
    expect(got[1]?.message).toEqual(JSON.parse(payment));
    expect(notifications?.focusApp).toHaveBeenCalled();
    client.stop();
  });

  // The first case makes JSON.parse throw. The second parses well but yields a string, so a check
  // for parse errors alone would let it through.
  it.each([
    { name: 'not JSON', data: 'garbage{' },
    { name: 'not an object', data: '"text"' },
  ])('ignores an event that is $name', async ({ data }) => {
    const { client, streams, got } = makeClient();
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    client.setup(setupOptions);
    await vi.waitFor(() => expect(streams).toHaveLength(1));
    streams[0]?.send('notification', data);
    streams[0]?.send('notification', payment); // and the stream goes on
    // One entry for two events: the bad one was dropped without breaking the listener for the one
    // after it.
    expect(got.map((g) => g.kind)).toEqual(['receive']);
    vi.restoreAllMocks();
    client.stop();
  });

  it('delivers custom messages without a tray entry, and nothing in the tray without permission', async () => {
    const notifications = new FakeNotifications();
    notifications.state = 'denied';
    const { client, streams, got } = makeClient(new MemoryStore(), notifications);
    client.setup(setupOptions);
    await vi.waitFor(() => expect(streams).toHaveLength(1));
    // The denied permission affects only the tray; both events still reach their handlers, in the
    // order they were sent.
    streams[0]?.send('message', payment);
    streams[0]?.send('notification', payment);
    expect(got.map((g) => g.kind)).toEqual(['message', 'receive']);
    expect(notifications.shown).toHaveLength(0);
    client.stop();
  });

  it('stopped, it closes the stream, shows and delivers nothing, and forgets its ID; set up again it registers anew', async () => {
    const { client, streams, got, notifications, store } = makeClient();
    client.setup(setupOptions);
    await vi.waitFor(() => expect(streams).toHaveLength(1));
    streams[0]?.open();
    client.stop();
    // State 2 on the fake comes from close() or fail(), and the test has not called fail(), so the
    // client closed the stream itself.
    expect(streams[0]?.readyState).toBe(2);
    // An event the closed stream still had queued.
    streams[0]?.send('notification', payment);
    streams[0]?.send('message', payment);
    expect(got).toEqual([]);
    expect(notifications?.shown).toHaveLength(0);

    // The removal from the store is asynchronous, so it is polled for before the client is set up
    // again.
    await vi.waitFor(() => expect(store.map.has(WebPushKeys.registrationId)).toBe(false));
    await expect(client.getRegistrationID()).resolves.toBe('');

    // The relay would hand the old ID's stream what was paid meanwhile: a new ID has nothing waiting.
    client.setup(setupOptions);
    await vi.waitFor(() => expect(streams).toHaveLength(2));
    expect(streams[0]?.url).toContain('registrationId=r1');
    // The relay fake numbers its requests, so r2 proves a second registration and not a reuse of
    // r1.
    expect(streams[1]?.url).toContain('registrationId=r2');
    expect(store.map.get(WebPushKeys.registrationId)).toBe('r2');
    streams[1]?.send('notification', payment);
    expect(got.map((g) => g.kind)).toEqual(['receive']);
    client.stop();
  });

  it('keeps at most MAX_SHOWN notifications, closing the oldest, and lets go of each one gone', async () => {
    const { client, streams, notifications } = makeClient();
    client.setup(setupOptions);
    await vi.waitFor(() => expect(streams).toHaveLength(1));
    // Goes three past the limit, so the entries at index 0, 1 and 2 have to make room.
    for (let i = 0; i < MAX_SHOWN + 3; i++) streams[0]?.send('notification', payment);
    const shown = notifications?.shown ?? [];
    // All entries carry the same text, but the comparison covers the `closed` flag too. Had other
    // entries been closed, some of the first three would still be open and the lists would differ.
    expect(shown.filter((n) => n.closed)).toEqual(shown.slice(0, 3));
    // The user closed one, tapped another: their handlers are released, and nothing is left to close twice.
    shown[3]?.onclose?.(new Event('close'));
    shown[4]?.onclick?.(new Event('click'));
    // One entry for each way to go: index 0 was pushed out by the limit, 3 closed by the user and
    // 4 tapped. Each must have lost both handlers, so that a late click or close on it does
    // nothing.
    expect([shown[0], shown[3], shown[4]].map((n) => [n?.onclick, n?.onclose])).toEqual([
      [null, null],
      [null, null],
      [null, null],
    ]);
    await client.clearAllNotifications();
    expect(shown.every((n) => n.onclick === null && n.onclose === null)).toBe(true);
    // Starts at 5 because the ones before it were already gone when the tray was cleared.
    expect(shown.slice(5).every((n) => n.closed)).toBe(true);
    client.stop();
  });

  it('clears every notification it showed', async () => {
    const { client, streams, notifications } = makeClient();
    client.setup(setupOptions);
    await vi.waitFor(() => expect(streams).toHaveLength(1));
    streams[0]?.send('notification', payment);
    streams[0]?.send('notification', payment);
    await client.clearAllNotifications();
    expect(notifications?.shown.map((n) => n.closed)).toEqual([true, true]);
    client.stop();
  });

  it('reconnects a stream the browser gave up on, and registers anew when a kept ID is refused', async () => {
    const store = new MemoryStore();
    // The relay fake never issues this ID, so it is easy to tell from the r1 that replaces it.
    store.map.set(WebPushKeys.registrationId, 'forgotten');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { client, streams } = makeClient(store);
    client.setup(setupOptions);
    await vi.waitFor(() => expect(streams).toHaveLength(1));
    streams[0]?.fail();
    // The first retry is due within 1000 ms and the next within 2000. Both reuse the kept ID, so
    // no request is involved and the new stream is there as soon as the time has passed.
    await vi.advanceTimersByTimeAsync(1000);
    expect(streams).toHaveLength(2);
    streams[1]?.fail();
    await vi.advanceTimersByTimeAsync(2000);
    expect(streams).toHaveLength(3);
    streams[2]?.fail(); // third refusal of a kept ID that never opened: it is unknown to the relay
    // Polled for, unlike the two retries before it, because a registration over HTTP now comes
    // before the new stream.
    await vi.waitFor(() => expect(streams).toHaveLength(4));
    expect(streams[3]?.url).toContain('registrationId=r1');
    expect(store.map.get(WebPushKeys.registrationId)).toBe('r1');

    // Having opened once is what makes the difference: the same failure now leads to a retry with
    // r1, while the ID that never opened was given up after its third.
    streams[3]?.open();
    streams[3]?.fail(); // a working ID whose stream drops is kept
    await vi.advanceTimersByTimeAsync(1000);
    expect(streams[4]?.url).toContain('registrationId=r1');
    vi.restoreAllMocks();
    client.stop();
  });

  it.each([
    { data: '{"reason":"expired"}', reason: 'expired' },
    { data: '{"reason":"signed-out"}', reason: 'signed-out' },
    // A word the client cannot read still means the session is gone.
    { data: 'not json', reason: 'expired' },
  ])('hears the session end ($data), closes the stream and opens no other', async ({ data, reason }) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { client, streams, got } = makeClient();
    client.setup(setupOptions);
    await vi.waitFor(() => expect(streams).toHaveLength(1));
    streams[0]?.open();
    // The client must close the stream itself and report the state as "disconnected", not the
    // "unknown" that stop() gives.
    streams[0]?.send('session-ended', data);
    expect(got.filter((g) => g.kind === 'sessionEnded')).toEqual([{ kind: 'sessionEnded', message: { reason } }]);
    expect(streams[0]?.readyState).toBe(2);
    expect(client.connectionState()).toBe('disconnected');
    // The relay ends the stream; nothing comes after, and no new stream is opened.
    streams[0]?.fail();
    streams[0]?.send('notification', payment);
    // A whole minute of faked time, so that a retry scheduled by the failure above would have run
    // and opened a second stream.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(streams).toHaveLength(1);
    expect(got.filter((g) => g.kind === 'receive')).toEqual([]);
    client.stop();
  });

  it('reports a restored connection after a loss, never the first opening of a start', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { client, streams, got } = makeClient();
    // Counts anew on each call, as the list keeps growing during the test.
    const restored = () => got.filter((g) => g.kind === 'restored').length;
    client.setup(setupOptions);
    await vi.waitFor(() => expect(streams).toHaveLength(1));
    streams[0]?.open();
    expect(restored()).toBe(0);
    // The browser reconnects the same stream by itself after a drop.
    streams[0]?.open();
    expect(restored()).toBe(1);
    // Given up on, a new stream replaces it.
    streams[0]?.fail();
    await vi.advanceTimersByTimeAsync(1000);
    streams[1]?.open();
    expect(restored()).toBe(2);
    // Signed out and in again: a new start, whose first opening is no restoration.
    client.stop();
    client.setup(setupOptions);
    // The third stream belongs to a new start. Its opening leaves the count at 2, so stop() must
    // also forget that a connection had existed before.
    await vi.waitFor(() => expect(streams).toHaveLength(3));
    streams[2]?.open();
    expect(restored()).toBe(2);
    client.stop();
  });

  it('never asks for the notification permission by itself (no tap asked), and reports the state', async () => {
    const notifications = new FakeNotifications();
    notifications.state = 'default';
    const { client, got } = makeClient(new MemoryStore(), notifications);
    // Works without setup(): the permission is reported although no registration or stream exists.
    client.applyPushAuthority({ alert: true, sound: true, badge: true });
    await vi.waitFor(() => expect(got).toHaveLength(1));
    // "default" means that the user has not decided yet, and it counts as not enabled.
    expect(got[0]?.message).toEqual({ permission: 'default', enable: false });
    expect(notifications.requestPermission).not.toHaveBeenCalled();
    // With no notifications at all, the handler still gets an answer, so a caller waiting for one
    // is not left hanging.
    const none = makeClient(new MemoryStore(), null);
    none.client.applyPushAuthority({ alert: true, sound: true, badge: true });
    await vi.waitFor(() => expect(none.got[0]?.message).toEqual({ permission: 'unsupported', enable: false }));
  });

  it('reports the stream as connecting, connected, lost while the browser or the client reconnects, and back', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { client, streams } = makeClient();
    const seen: string[] = [];
    client.onConnectionChange((state) => seen.push(state));
    expect(client.connectionState()).toBe('unknown');
    client.setup(setupOptions);
    // Reported before setup() returns, while the registration request is still under way.
    expect(client.connectionState()).toBe('connecting');
    await vi.waitFor(() => expect(streams).toHaveLength(1));
    streams[0]?.open();
    expect(client.connectionState()).toBe('connected');
    // The browser's own retry: an error while the stream is still CONNECTING.
    streams[0]!.readyState = 0;
    streams[0]?.onerror?.(new Event('error'));
    expect(client.connectionState()).toBe('disconnected');
    streams[0]?.open();
    expect(client.connectionState()).toBe('connected');
    // Given up by the browser (an HTTP error): the client's own retry, still lost until it opens.
    streams[0]?.fail();
    await vi.advanceTimersByTimeAsync(1000);
    expect(streams).toHaveLength(2);
    // The replacement stream exists but has not opened. The state stays "disconnected" and does
    // not go back to "connecting", which belongs to the start.
    expect(client.connectionState()).toBe('disconnected');
    streams[0]?.open(); // an old stream says nothing any more
    expect(client.connectionState()).toBe('disconnected');
    streams[1]?.open();
    // Six changes for all the events above: neither creating the second stream nor the late "open"
    // of the first adds an entry.
    expect(seen).toEqual(['connecting', 'connected', 'disconnected', 'connected', 'disconnected', 'connected']);
    client.stop();
    expect(client.connectionState()).toBe('unknown');
  });

  it('reports a relay that cannot be reached for a registration as lost', async () => {
    // Fails the first registration. No stream exists at that point, so the loss can only be
    // reported from the failed request.
    replies = [{ status: 503, body: '{}' }];
    const { client } = makeClient();
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    client.setup(setupOptions);
    await vi.waitFor(() => expect(client.connectionState()).toBe('disconnected'));
    vi.restoreAllMocks();
    client.stop();
  });
});

describe('browser notifications', () => {
  function globals(initial: NotificationPermission) {
    let reads = 0;
    let current = initial;
    const change = new EventTarget();
    class FakeNotification {
      static get permission(): NotificationPermission {
        reads++;
        return current;
      }
      /**
       * Changes the permission without firing a "change" event, so the code under test can learn
       * of it only from the answer to its request.
       */
      static requestPermission = () => Promise.resolve<NotificationPermission>((current = 'granted'));
      constructor(readonly title: string) {}
    }
    const g = {
      Notification: FakeNotification as unknown as NotificationGlobals['Notification'],
      permissions: { query: () => Promise.resolve(change as unknown as PermissionStatus) },
      focus: () => undefined,
    };
    return {
      g,
      reads: () => reads,
      // The value changes before the event goes out, because listeners run during the dispatch and
      // may read the permission there.
      set(p: NotificationPermission) {
        current = p;
        change.dispatchEvent(new Event('change'));
      },
    };
  }

  it('reads the permission once, then follows its changes and the answer to a request', async () => {
    const env = globals('default');
    const api = browserNotifications(env.g);
    // Gives the promise from permissions.query() a turn to resolve, so that the listener for
    // changes can be attached.
    await Promise.resolve();
    for (let i = 0; i < 100; i++) api?.permission();
    // A hundred calls and one read of the getter: the answers come from a remembered value, which
    // the steps below then have to keep up to date.
    expect(env.reads()).toBe(1);
    expect(api?.permission()).toBe('default');
    await expect(api?.requestPermission()).resolves.toBe('granted');
    expect(api?.permission()).toBe('granted');
    // Unlike the request before it, this change is announced only by the event, so it checks the
    // other way of keeping the value current.
    env.set('denied');
    expect(api?.permission()).toBe('denied');
  });
});
