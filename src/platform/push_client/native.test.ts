/*
 * Drives a NativePushClient with a fake plugin in place of Cordova's and a bare EventTarget in
 * place of the document. Each test builds a client with setupClient, feeds plugin events in
 * through fire and reads what reached the handlers from the list that recorder returns. Events
 * arrive synchronously, because the client attaches its listeners in its constructor. Calls into
 * the plugin come later, behind the promise that waits for it, so the tests await a result, poll
 * with vi.waitFor or advance a faked clock before they check them.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../json';
import type { PushHandlers, PushMessage } from './definitions';
import {
  CONNECTION_POLL_MS,
  NativePushClient,
  type JPushCallbackInstance,
  type JPushPluginApi,
  type NativePushEnvironment,
} from './native';

/** Fires an event the way cordova.fireDocumentEvent does: the data's members become the event's own properties. */
function fire(target: EventTarget, name: string, data: object): void {
  // The data has to be on the event before it is dispatched, since listeners run inside
  // dispatchEvent and read it there. Object.assign throws on names that Event defines as getters
  // only, such as `type` or `target`, so test data cannot use them.
  const event = new Event(name);
  Object.assign(event, data);
  target.dispatchEvent(event);
}

/**
 * Builds new mocks on each call, so call counts do not carry over between tests. The getters
 * answer their callback synchronously, by default with an empty registration ID, notifications
 * enabled and the connection up. `satisfies` checks the object against the plugin API yet keeps
 * the mock types, which lets a test replace a single answer with mockImplementation.
 */
function fakePlugin() {
  return {
    init: vi.fn(() => undefined),
    setDebugMode: vi.fn((_mode: boolean) => undefined),
    getRegistrationID: vi.fn((cb: (id: string) => void) => cb('')),
    clearAllNotification: vi.fn(() => undefined),
    clearAllLocalNotifications: vi.fn(() => undefined),
    setApplicationIconBadgeNumber: vi.fn((_badge: number) => undefined),
    resetBadge: vi.fn(() => undefined),
    requestPermission: vi.fn(() => undefined),
    getUserNotificationSettings: vi.fn((cb: (r: number) => void) => cb(1)),
    getConnectionState: vi.fn((cb: (state: number) => void) => cb(1)),
  } satisfies JPushPluginApi;
}

/**
 * All handlers write to one list, so a test sees the order across kinds as well as the messages,
 * and an event delivered twice or to the wrong handler shows up.
 */
function recorder() {
  const got: { kind: string; message: PushMessage }[] = [];
  const handlers: PushHandlers = {
    onReceiveNotification: (message) => got.push({ kind: 'receive', message }),
    onOpenNotification: (message) => got.push({ kind: 'open', message }),
    onReceiveMessage: (message) => got.push({ kind: 'message', message }),
    onReceiveNotificationAuthorization: (message) => got.push({ kind: 'permission', message }),
  };
  return { got, handlers };
}

/**
 * Pass null for a plugin that is not loaded yet; undefined would bring in the default fake. The
 * default callback instance is empty, which the client reads as no kept tap.
 */
function setupClient(
  platform: 'android' | 'ios',
  plugin: JPushPluginApi | null = fakePlugin(),
  instance: JPushCallbackInstance = {},
) {
  const events = new EventTarget();
  // Held in a variable that env.plugin() reads at each call, so load() can supply the plugin after
  // the client was built.
  let current = plugin ?? undefined;
  const env: NativePushEnvironment = {
    plugin: () => current,
    callbackInstance: () => instance,
    events: events as unknown as Document,
    platform,
  };
  const client = new NativePushClient(env);
  return {
    client,
    events,
    instance,
    // Does not wake a waiting client by itself: the client looks for the plugin once and then
    // waits for "deviceready", so a test fires that event after loading.
    load: (p: JPushPluginApi) => {
      current = p;
    },
  };
}

const backendExtra = { content: '收款12.50元', orderId: 'P1001', payWay: '6' };

describe('native push client: payload mapping', () => {
  // The cases take different routes to the same text. On Android the object under the extras key
  // is turned back into JSON. On iOS, without an `extras` object, the top-level keys are gathered
  // minus the plugin's own: `aps` and `_j_msgid` drop out, while content, orderId and payWay stay
  // and become the text. A text already under the key passes through unchanged, and an iOS
  // `extras` object is used as it is and then written as JSON. Custom messages carry no alert,
  // hence the undefined.
  it.each([
    {
      name: 'Android notification (the plugin decodes the JSON text and copies its keys)',
      platform: 'android' as const,
      event: 'jpush.receiveNotification',
      data: {
        title: 'ZUD',
        alert: '收款12.50元',
        extras: { 'cn.jpush.android.EXTRA': backendExtra, ...backendExtra, 'cn.jpush.android.MSG_ID': '1691785879' },
      },
      kind: 'receive',
      alert: '收款12.50元',
    },
    {
      name: 'Android custom message',
      platform: 'android' as const,
      event: 'jpush.receiveMessage',
      data: { message: '收款12.50元', extras: { 'cn.jpush.android.EXTRA': backendExtra } },
      kind: 'message',
      alert: undefined,
    },
    {
      name: 'iOS notification (extras at the top level)',
      platform: 'ios' as const,
      event: 'jpush.openNotification',
      data: { aps: { alert: '收款12.50元', badge: 1, sound: 'default' }, ...backendExtra, _j_msgid: 154604475 },
      kind: 'open',
      alert: '收款12.50元',
    },
    {
      name: 'iOS notification with an alert dictionary and the text key',
      platform: 'ios' as const,
      event: 'jpush.receiveNotification',
      data: {
        aps: { alert: { title: 'ZUD', body: '收款12.50元' } },
        'cn.jpush.android.EXTRA': JSON.stringify(backendExtra),
      },
      kind: 'receive',
      alert: '收款12.50元',
    },
    {
      name: 'iOS custom message',
      platform: 'ios' as const,
      event: 'jpush.receiveMessage',
      data: { content: '收款12.50元', extras: backendExtra },
      kind: 'message',
      alert: undefined,
    },
  ])('$name gives the backend JSON as text under the extras key', ({ platform, event, data, kind, alert }) => {
    const { client, events } = setupClient(platform);
    const { got, handlers } = recorder();
    client.addEventHandler(handlers);
    fire(events, event, data);
    expect(got).toHaveLength(1);
    expect(got[0]?.kind).toBe(kind);
    const extras = got[0]?.message.extras as JsonObject;
    const text = extras['cn.jpush.android.EXTRA'];
    expect(typeof text).toBe('string');
    // Compared after parsing, so the order of keys in the text does not matter.
    expect(JSON.parse(text as string)).toMatchObject(backendExtra);
    expect(got[0]?.message.alert).toBe(alert);
  });

  it('leaves a notification without extras without extras', () => {
    const { client, events } = setupClient('android');
    const { got, handlers } = recorder();
    client.addEventHandler(handlers);
    fire(events, 'jpush.receiveNotification', { title: 't', alert: 'a' });
    // On Android, extras are set only if the payload held an object there, so the message is just
    // the title and alert that came in.
    expect(got[0]?.message).toEqual({ title: 't', alert: 'a' });
  });

  it('stopped, it hands no event to the handlers, and no tap for later; set up again it delivers', () => {
    const { client, events } = setupClient('android');
    const { got, handlers } = recorder();
    client.addEventHandler(handlers);
    client.setup({ appKey: 'k', channel: 'c', production: true, debug: false });
    client.stop();
    const data = { alert: 'a', extras: { 'cn.jpush.android.EXTRA': backendExtra } };
    // The first three names are dropped because the client sees no live handlers while stopped.
    // The tap returns early in its own listener, before it could be stored for the launch
    // question.
    for (const name of [
      'jpush.receiveNotification',
      'jpush.backgroundNotification',
      'jpush.receiveMessage',
      'jpush.openNotification',
    ]) {
      fire(events, name, data);
    }
    expect(got).toEqual([]);
    // setup() lifts the stop synchronously, so the event on the next line is delivered without
    // waiting for the plugin.
    client.setup({ appKey: 'k', channel: 'c', production: true, debug: false });
    fire(events, 'jpush.receiveNotification', data);
    expect(got.map((g) => g.kind)).toEqual(['receive']);
    // The tap fired while stopped was counted but not stored, so there is nothing to hand out now
    // either.
    return expect(client.getLaunchNotification()).resolves.toBeUndefined();
  });

  it('delivers to the latest handlers only', () => {
    const { client, events } = setupClient('android');
    const first = recorder();
    const second = recorder();
    client.addEventHandler(first.handlers);
    client.addEventHandler(second.handlers);
    fire(events, 'jpush.receiveNotification', { alert: 'a' });
    expect(first.got).toHaveLength(0);
    expect(second.got).toHaveLength(1);
  });
});

describe('native push client: the notification that launched the app', () => {
  it('hands out, once, the tap the Android plugin kept from before this code ran', async () => {
    const kept = { title: 'ZUD', alert: '收款', extras: { 'cn.jpush.android.EXTRA': backendExtra } };
    const { client, instance } = setupClient('android', fakePlugin(), { openNotification: kept });
    // No open event has been seen and none is pending, so the client falls back to the tap kept on
    // the callback instance and maps it like an event.
    const launch = await client.getLaunchNotification();
    expect(JSON.parse((launch?.extras as JsonObject)['cn.jpush.android.EXTRA'] as string)).toEqual(backendExtra);
    // Emptying the kept tap is what stops another client on the same instance from opening it
    // again; this client also counts it as seen.
    expect(instance.openNotification).toEqual({});
    await expect(client.getLaunchNotification()).resolves.toBeUndefined();
  });

  it('hands out nothing when the tap already reached a handler as an event', async () => {
    const data = { alert: '收款', extras: { 'cn.jpush.android.EXTRA': backendExtra } };
    const { client, events } = setupClient('android', fakePlugin(), { openNotification: data });
    const { got, handlers } = recorder();
    client.addEventHandler(handlers);
    // The instance still holds the same tap after this. Only the count of open events, now 1,
    // keeps getLaunchNotification from handing it out a second time.
    fire(events, 'jpush.openNotification', data);
    expect(got.map((g) => g.kind)).toEqual(['open']);
    await expect(client.getLaunchNotification()).resolves.toBeUndefined();
  });

  it('keeps a tap that arrives before any handler for the launch question', async () => {
    const { client, events } = setupClient('ios');
    // With no handlers set, the mapped message is parked as pending. The first launch question
    // takes and clears it, so the second gets undefined.
    fire(events, 'jpush.openNotification', { aps: { alert: '收款' }, ...backendExtra });
    const launch = await client.getLaunchNotification();
    expect(launch?.alert).toBe('收款');
    await expect(client.getLaunchNotification()).resolves.toBeUndefined();
  });
});

describe('native push client: calls into the plugin', () => {
  it('waits for Cordova before the first call, and starts the plugin once', async () => {
    const { client, events, load } = setupClient('android', null);
    client.setup({ appKey: 'k', channel: 'c', production: true, debug: true });
    // Both calls wait on the same promise and both go on once it resolves; the initialised flag
    // keeps init() to a single call.
    client.setup({ appKey: 'k', channel: 'c', production: true, debug: true });
    const plugin = fakePlugin();
    // Must come before "deviceready", because the client reads the plugin at the moment that event
    // fires.
    load(plugin);
    events.dispatchEvent(new Event('deviceready'));
    await vi.waitFor(() => expect(plugin.init).toHaveBeenCalledTimes(1));
    expect(plugin.setDebugMode).toHaveBeenCalledWith(true);
  });

  it('answers the empty ID until registered, then the ID', async () => {
    const plugin = fakePlugin();
    const { client } = setupClient('android', plugin);
    await expect(client.getRegistrationID()).resolves.toBe('');
    // The empty answer was not cached, so the client asks the plugin again and sees the new reply.
    // A non-empty ID would be remembered and returned without another call.
    plugin.getRegistrationID.mockImplementation((cb: (id: string) => void) => cb('1a0018970a8b2c3d'));
    await expect(client.getRegistrationID()).resolves.toBe('1a0018970a8b2c3d');
  });

  it.each([
    { platform: 'android' as const, calls: ['clearAllNotification'] },
    { platform: 'ios' as const, calls: ['clearAllLocalNotifications', 'setApplicationIconBadgeNumber', 'resetBadge'] },
  ])('clears the tray on $platform', async ({ platform, calls }) => {
    const plugin = fakePlugin();
    const { client } = setupClient(platform, plugin);
    await client.clearAllNotifications();
    // Names come out in the order fakePlugin declares them, not in the order of the calls, so
    // `calls` has to follow that order. An exact match also proves that nothing else was called,
    // not even init().
    const called = Object.entries(plugin)
      .filter(([, fn]) => fn.mock.calls.length > 0)
      .map(([name]) => name);
    expect(called).toEqual(calls);
  });

  it('reports the permission through the permission handler', async () => {
    const plugin = fakePlugin();
    const { client } = setupClient('android', plugin);
    const { got, handlers } = recorder();
    client.addEventHandler(handlers);
    client.applyPushAuthority({ alert: true, sound: true, badge: true });
    // The fake answers 1, which gives `enable: true` as 1 > 0 and passes the number on as
    // `settings`.
    await vi.waitFor(() => expect(got).toEqual([{ kind: 'permission', message: { enable: true, settings: 1 } }]));
    expect(plugin.requestPermission).toHaveBeenCalled();
  });
});

describe('native push client: connection state', () => {
  it('follows the Android connection by asking now and then; lost only once it was up or stays down', async () => {
    // Faked before setup(), so that the client's polling interval is created on the faked clock.
    vi.useFakeTimers();
    const plugin = fakePlugin();
    let up = 0;
    plugin.getConnectionState.mockImplementation((cb) => cb(up));
    const { client } = setupClient('android', plugin);
    const seen: string[] = [];
    client.onConnectionChange((s) => seen.push(s));
    client.setup({ appKey: 'k', channel: 'c', production: true, debug: false });
    // Advancing by 0 lets the pending promises run: the client enters "connecting" and asks for
    // the first time. That first answer of 0 changes nothing, as the service may still be
    // starting.
    await vi.advanceTimersByTimeAsync(0);
    expect(client.connectionState()).toBe('connecting');
    up = 1;
    await vi.advanceTimersByTimeAsync(CONNECTION_POLL_MS);
    expect(client.connectionState()).toBe('connected');
    // An answer of 0 after "connected" is a loss at once.
    up = 0;
    await vi.advanceTimersByTimeAsync(CONNECTION_POLL_MS);
    expect(client.connectionState()).toBe('disconnected');
    up = 1;
    await vi.advanceTimersByTimeAsync(CONNECTION_POLL_MS);
    expect(seen).toEqual(['connecting', 'connected', 'disconnected', 'connected']);
    client.stop();
    // Counted after stop(), so three further periods without a new call show that the interval is
    // gone.
    const asked = plugin.getConnectionState.mock.calls.length;
    await vi.advanceTimersByTimeAsync(CONNECTION_POLL_MS * 3);
    expect(plugin.getConnectionState.mock.calls.length).toBe(asked);
    expect(client.connectionState()).toBe('unknown');
    vi.useRealTimers();
  });

  it('reports a service never reached as lost from the second answer on, and iOS as unknown', async () => {
    vi.useFakeTimers();
    const plugin = fakePlugin();
    plugin.getConnectionState.mockImplementation((cb) => cb(0));
    const android = setupClient('android', plugin).client;
    android.setup({ appKey: 'k', channel: 'c', production: true, debug: false });
    // The first 0 comes right after setup and leaves "connecting"; the second, one period later,
    // makes it "disconnected" though the connection was never up.
    await vi.advanceTimersByTimeAsync(CONNECTION_POLL_MS);
    expect(android.connectionState()).toBe('disconnected');
    // This fake would answer 1 if asked, so "unknown" shows that the client does not poll on iOS.
    const ios = setupClient('ios', fakePlugin()).client;
    ios.setup({ appKey: 'k', channel: 'c', production: true, debug: false });
    await vi.advanceTimersByTimeAsync(CONNECTION_POLL_MS);
    expect(ios.connectionState()).toBe('unknown');
    android.stop();
    vi.useRealTimers();
  });
});
