/*
 * Drives the web and the native permission class with hand-made platform objects and checks the
 * states and notifications that come out. The web tests share one fake browser whose permission
 * sits in a single variable, changed by a request or by hand. The native tests use a plugin that
 * answers at once with whatever a callback returns at that moment. Both classes do part of their
 * start-up asynchronously, so several tests let pending promises settle before they act or check.
 */
import { describe, expect, it, vi } from 'vitest';
import { NativeNotificationPermissions, type JPushPermissionApi, type NotificationSettingsResult } from './native';
import { WebNotificationPermissions } from './web';

/** A Notification API whose permission the test (or a request) sets, and a Permissions API that reports it. */
function fakeBrowser(initial: NotificationPermission, answer: NotificationPermission | 'throw' = 'granted') {
  // The getter below reads this variable on every access, so a class that reads the permission
  // again sees a change without a new fake.
  let permission = initial;
  const status = new EventTarget();
  const docEvents = new EventTarget();
  const doc = Object.assign(docEvents, { visibilityState: 'visible' as DocumentVisibilityState });
  const Notification = {
    get permission() {
      return permission;
    },
    requestPermission: vi.fn(() =>
      answer === 'throw' ? Promise.reject(new Error('no')) : Promise.resolve((permission = answer)),
    ),
  };
  return {
    globals: {
      Notification: Notification as unknown as Pick<typeof globalThis.Notification, 'permission' | 'requestPermission'>,
      permissions: { query: () => Promise.resolve(status as unknown as PermissionStatus) },
      document: doc as unknown as Document,
    },
    Notification,
    /** The user changes it in the browser's site settings. */
    change(to: NotificationPermission, via: 'status' | 'visibility') {
      // Set before the event goes out: the class's handler reads the permission while the event is
      // being dispatched, and would otherwise find the old value.
      permission = to;
      if (via === 'status') status.dispatchEvent(new Event('change'));
      else docEvents.dispatchEvent(new Event('visibilitychange'));
    },
  };
}

/**
 * A zero timer fires only after the promise callbacks already queued, and those they queue in
 * turn, have run; awaiting one resolved promise might stop halfway through a chain.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('web notification permission', () => {
  it.each<[NotificationPermission, string]>([
    ['default', 'prompt'],
    ['granted', 'granted'],
    ['denied', 'denied'],
  ])('reads %s as %s, and only asks when told to', (browser, state) => {
    const b = fakeBrowser(browser);
    const permissions = new WebNotificationPermissions(b.globals);
    expect(permissions.current()).toBe(state);
    expect(permissions.asksOnTap).toBe(true);
    expect(b.Notification.requestPermission).not.toHaveBeenCalled();
  });

  it('asks from a tap and reports the answer once; a failed request leaves the state as the browser has it', async () => {
    const b = fakeBrowser('default', 'denied');
    const permissions = new WebNotificationPermissions(b.globals);
    const seen: string[] = [];
    permissions.onChange((s) => seen.push(s));
    await expect(permissions.request()).resolves.toBe('denied');
    expect(seen).toEqual(['denied']);
    // The rejected request never assigns the fake's permission, so the re-read after the failure
    // finds "default" and answers "prompt".
    const failing = new WebNotificationPermissions(fakeBrowser('default', 'throw').globals);
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await expect(failing.request()).resolves.toBe('prompt');
    vi.restoreAllMocks();
  });

  it.each(['status', 'visibility'] as const)('follows a change made in the site settings (told by %s)', async (via) => {
    const b = fakeBrowser('denied');
    const permissions = new WebNotificationPermissions(b.globals);
    const seen: string[] = [];
    permissions.onChange((s) => seen.push(s));
    // The "change" listener is attached only once the permission query has resolved. Without this
    // wait the status case would dispatch its event to nobody; the visibility listener is there
    // from the constructor on.
    await flush();
    b.change('granted', via);
    await flush();
    expect(permissions.current()).toBe('granted');
    expect(seen).toEqual(['granted']);
  });

  it('is unsupported without a Notification API and opens no settings in a browser', async () => {
    const permissions = new WebNotificationPermissions({});
    expect(permissions.current()).toBe('unsupported');
    await expect(permissions.request()).resolves.toBe('unsupported');
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await expect(permissions.openSettings()).resolves.toBe('none');
    vi.restoreAllMocks();
  });
});

describe('native notification permission', () => {
  // The plugin's answer comes from a function, so that a test can change it between two reads;
  // `opens` is what the launcher reports for every URL.
  function nativeEnv(platform: 'android' | 'ios', settings: () => NotificationSettingsResult, opens = true) {
    let resume: (() => void) | undefined;
    const plugin: JPushPermissionApi = {
      getUserNotificationSettings: vi.fn((cb: (r: NotificationSettingsResult) => void) => cb(settings())),
      requestPermission: vi.fn(),
    };
    const opened: string[] = [];
    const permissions = new NativeNotificationPermissions({
      plugin: () => Promise.resolve(plugin),
      platform,
      openUrl: (url) => {
        opened.push(url);
        return Promise.resolve(opens);
      },
      // The constructor hands its listener over here, and the returned `resume` calls it to play
      // the app becoming active again.
      onResume: (listener) => {
        resume = listener;
      },
    });
    return { permissions, plugin, opened, resume: () => resume?.() };
  }

  it.each<{ platform: 'android' | 'ios'; result: NotificationSettingsResult; state: string }>([
    { platform: 'android', result: 1, state: 'granted' },
    { platform: 'android', result: 0, state: 'denied' },
    // iOS 10+: the settings, not a number.
    { platform: 'ios', result: { authorizationStatus: 0 }, state: 'prompt' },
    { platform: 'ios', result: { authorizationStatus: 1 }, state: 'denied' },
    { platform: 'ios', result: { authorizationStatus: 2 }, state: 'granted' },
    { platform: 'ios', result: { authorizationStatus: 3 }, state: 'granted' },
    // Older iOS: the enabled kinds as bits.
    { platform: 'ios', result: 7, state: 'granted' },
  ])('reads the plugin answer $result on $platform as $state', async ({ platform, result, state }) => {
    const { permissions } = nativeEnv(platform, () => result);
    // The constructor starts the first read without waiting for it, and until that ends the state
    // is "prompt". Without the wait only the row that expects "prompt" would pass.
    await flush();
    expect(permissions.current()).toBe(state);
    expect(permissions.asksOnTap).toBe(false);
  });

  it('reads it again when the app comes back from the settings', async () => {
    let enabled = 0;
    const { permissions, resume } = nativeEnv('android', () => enabled);
    // Lets the first read move the state from "prompt" to "denied" before the listener is added,
    // so that `seen` holds only the change that the resume brings.
    await flush();
    const seen: string[] = [];
    permissions.onChange((s) => seen.push(s));
    enabled = 1;
    resume();
    await flush();
    expect(seen).toEqual(['granted']);
  });

  it.each([
    { platform: 'ios' as const, opens: true, url: 'app-settings:', result: 'app' },
    { platform: 'android' as const, opens: true, url: 'android.settings.APPLICATION_SETTINGS', result: 'apps' },
    { platform: 'android' as const, opens: false, url: 'android.settings.APPLICATION_SETTINGS', result: 'none' },
  ])('opens $url on $platform (opened: $opens) → $result', async ({ platform, opens, url, result }) => {
    const { permissions, opened } = nativeEnv(platform, () => 0, opens);
    await expect(permissions.openSettings()).resolves.toBe(result);
    // Also holds when nothing opened: one attempt is made, with no second URL as a fallback.
    expect(opened).toEqual([url]);
  });
});
