/*
 * Exercises the way into and out of a session against the app's own preference layer, replacing
 * only the edges: storage, key, push client and HTTP. A recording context mostly stands where the
 * navigator would be, and its steps carry the flag and token as read when the navigation was asked
 * for, which ties the order of writes to the order of pages. The adapters and the preferences'
 * memory are shared by the whole module, so the hooks put the real store back around each test. A
 * test that swaps the store also calls resetForTest, so that memory does not hide what storage
 * holds.
 */
import { act, cleanup, render, screen } from '@testing-library/preact';
import { h, type VNode } from 'preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoginBean } from './http/bean/login_bean';
import { LoginPage } from './page/login_page';
import { MainPage } from './page/main_page';
import { type HttpRequest, httpClientAdapter } from './platform/http_client';
import { type Preferences, preferencesAdapter } from './platform/preferences';
import { pushClientAdapter, type PushMessage } from './platform/push_client';
import { secureKeyAdapter } from './platform/secure_key';
import { MemorySecureKey } from './test/fakes/memory_secure_key';
import { goMainPage, goMainPageWithoutLoginBean, sessionExpirySignOut } from './session';
import { SharedPreferencesUtils } from './util/sharedPreferences_utils';
import type { BuildContext, RouteBuilder, RouteOptions } from './widget/context';
import { NavigatorHost, useBuildContext } from './widget/navigator';

type Step = { kind: 'pushReplacement' | 'pushAndRemoveAll'; page: unknown; signedIn: boolean; token?: string };

/** Records the navigations asked of it, with what the store says at that moment. */
function recordingContext(): { context: BuildContext; steps: Step[] } {
  const steps: Step[] = [];
  const record = (kind: Step['kind']) => (build: RouteBuilder, _options?: RouteOptions) => {
    const page = (build() as VNode).type;
    const step: Step = { kind, page, signedIn: false };
    // Recorded at once with signedIn false as a placeholder, and completed on the same object when
    // both reads resolve. Checks on signedIn or token therefore wait, while checks on pages alone
    // need not.
    steps.push(step);
    return Promise.all([SharedPreferencesUtils.isLogin(), SharedPreferencesUtils.getAuthorization()]).then(
      ([signedIn, token]) => {
        step.signedIn = signedIn;
        step.token = token;
        return undefined;
      },
    );
  };
  const context: BuildContext = {
    mounted: true,
    // push and pop leave no step: the session code navigates only by the two replacing calls.
    push: () => Promise.resolve(undefined),
    pushReplacement: record('pushReplacement'),
    pushAndRemoveAll: record('pushAndRemoveAll'),
    pop: () => {},
  };
  return { context, steps };
}

function loginBean(authorization: string | undefined, userName: string | undefined): LoginBean {
  const bean = new LoginBean();
  bean.authorization = authorization;
  bean.userName = userName;
  return bean;
}

/** A preferences store that cannot be opened, as a broken storage would behave. */
const brokenPreferences: Preferences = {
  keys: () => Promise.reject(new Error('storage unavailable')),
  get: () => Promise.reject(new Error('storage unavailable')),
  set: () => Promise.reject(new Error('storage unavailable')),
  remove: () => Promise.reject(new Error('storage unavailable')),
};

const realPreferences = preferencesAdapter.get();

beforeEach(async () => {
  preferencesAdapter.use(realPreferences);
  await SharedPreferencesUtils.resetForTest();
});

afterEach(() => {
  vi.restoreAllMocks();
  preferencesAdapter.use(realPreferences);
});

describe('goMainPage', () => {
  it('stores token, user name and account before the flag, then puts the main page in place', async () => {
    const order: string[] = [];
    for (const name of ['saveAuthorization', 'saveUserName', 'saveAccountOrPhone', 'saveLogin'] as const) {
      // Observed, not replaced: the real store still does the work.
      const store = SharedPreferencesUtils as unknown as Record<typeof name, (value: unknown) => Promise<void>>;
      // Taken before the spy is installed; fetched later, it would be the spy itself and call
      // itself without end.
      const original = store[name].bind(SharedPreferencesUtils);
      vi.spyOn(store, name).mockImplementation(async (value: unknown) => {
        // The pair of entries shows overlap: a save that is not waited for would let the next
        // start come before its own end.
        order.push(`${name} start`);
        await original(value);
        order.push(`${name} end`);
      });
    }
    const { context, steps } = recordingContext();

    await goMainPage(context, loginBean('tok-1', '张三'), 'shop_01');

    // goMainPage does not wait for the account, so that save may end before or after the flag's
    // entries; leaving its end out keeps the expected order fixed.
    expect(order.filter((s) => s !== 'saveAccountOrPhone end')).toEqual([
      'saveAuthorization start',
      'saveAuthorization end',
      'saveUserName start',
      'saveUserName end',
      'saveAccountOrPhone start',
      'saveLogin start',
      'saveLogin end',
    ]);
    await vi.waitFor(() =>
      expect(steps).toEqual([{ kind: 'pushReplacement', page: MainPage, signedIn: true, token: 'tok-1' }]),
    );
    expect(await SharedPreferencesUtils.getUserName()).toBe('张三');

    // Everything reaches storage: a restart still finds the session.
    await SharedPreferencesUtils.resetForTest();
    expect(await SharedPreferencesUtils.isLogin()).toBe(true);
    expect(await SharedPreferencesUtils.getAuthorization()).toBe('tok-1');
    expect(localStorage.getItem('CapacitorStorage.accountOrPhone')).toBe('shop_01');
  });

  it('removes an earlier user name when the reply has none and goes on', async () => {
    await SharedPreferencesUtils.saveUserName('旧名字');
    const { context, steps } = recordingContext();
    await goMainPage(context, loginBean('tok-2', undefined), 'shop_02');
    expect(await SharedPreferencesUtils.getUserName()).toBeUndefined();
    expect(steps.map((s) => s.page)).toEqual([MainPage]);
  });

  it('drops the notification that started the app while signed out, before the main page exists', async () => {
    const launch: PushMessage = { extras: { 'cn.jpush.android.EXTRA': '{"orderId":"P1","payWay":"6"}' } };
    let kept: PushMessage | undefined = launch;
    const realPush = pushClientAdapter.get();
    pushClientAdapter.use({
      ...realPush,
      // Hands the message over once and then answers undefined, so an empty kept proves that the
      // sign-in asked for it.
      getLaunchNotification: () => {
        const message = kept;
        kept = undefined;
        return Promise.resolve(message);
      },
    });
    try {
      const { context, steps } = recordingContext();
      await goMainPage(context, loginBean('tok-4', 'x'), 'a');
      expect(kept).toBeUndefined();
      expect(steps.map((s) => s.page)).toEqual([MainPage]);
    } finally {
      // The shared hooks restore the preferences only, so this test puts the push client back
      // itself, also when an expectation fails.
      pushClientAdapter.use(realPush);
    }
  });

  it('has the flag and the token on disk before the main page is put in place', async () => {
    // A slow disk and a slow key: what only memory holds is lost when the app is closed right away.
    const disk = new Map<string, string>();
    const slow = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    preferencesAdapter.use({
      keys: async () => [...disk.keys()],
      get: async (key) => disk.get(key) ?? null,
      set: async (key, value) => {
        // The value lands 20 ms after the call, and a token needs 30 ms of sealing first, so a
        // main page shown without waiting would find the map still lacking it.
        await slow(20);
        disk.set(key, value);
      },
      remove: async (key) => {
        await slow(20);
        disk.delete(key);
      },
    });
    const key = new MemorySecureKey();
    secureKeyAdapter.use({
      encrypt: async (plain) => {
        await slow(30);
        return key.encrypt(plain);
      },
      decrypt: (cipher) => key.decrypt(cipher),
    });
    await SharedPreferencesUtils.resetForTest();
    const onDisk: Record<string, string | undefined>[] = [];
    const { context } = recordingContext();
    const replace = context.pushReplacement;
    // Copies the disk at the moment of navigation. Looking after goMainPage returns would miss a
    // late write that finished in between.
    context.pushReplacement = (build, options) => {
      onDisk.push({ isLogin: disk.get('isLogin'), token: disk.get('Authorization') });
      return replace(build, options);
    };

    await expect(goMainPage(context, loginBean('tok-5', 'x'), 'a')).resolves.toBe(true);
    // The key is generated afresh, so the sealed text cannot be known beforehand; its prefix tells
    // it from the plain tok-5.
    expect(onDisk).toEqual([{ isLogin: 'true', token: expect.stringMatching(/^enc1:/) as string }]);
  });

  it('does not count a sign-in whose token cannot be sealed: no main page, no flag left on disk', async () => {
    await SharedPreferencesUtils.saveLogin(false);
    secureKeyAdapter.use({
      encrypt: () => Promise.reject(new Error('no key')),
      decrypt: () => Promise.reject(new Error('no key')),
    });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { context, steps } = recordingContext();
    // Nothing here depends on where the failure shows: a rejected save ends in the catch, and one
    // reported by whenStored makes goMainPage write the flag back to false. Both answer false
    // before any page is built.
    await expect(goMainPage(context, loginBean('tok-6', 'x'), 'a')).resolves.toBe(false);
    expect(steps).toEqual([]);
    // Drops the copy in memory, so the next read tells what a restart would find.
    await SharedPreferencesUtils.resetForTest();
    expect(await SharedPreferencesUtils.isLogin()).toBe(false);
    expect(localStorage.getItem('CapacitorStorage.Authorization')).toBeNull();
  });

  it('stays on the sign-in page with the old flag when the store cannot be written, and answers false', async () => {
    preferencesAdapter.use(brokenPreferences);
    await SharedPreferencesUtils.resetForTest();
    const { context, steps } = recordingContext();
    await expect(goMainPage(context, loginBean('tok-3', 'x'), 'a')).resolves.toBe(false);
    expect(steps).toEqual([]);

    // With a working store back, a true left over from the failed attempt would show in the next
    // read.
    preferencesAdapter.use(realPreferences);
    expect(await SharedPreferencesUtils.isLogin()).toBe(false);
  });
});

describe('goMainPageWithoutLoginBean', () => {
  it('replaces the calling page by a main page', async () => {
    const { context, steps } = recordingContext();
    await goMainPageWithoutLoginBean(context);
    expect(steps.map((s) => [s.kind, s.page])).toEqual([['pushReplacement', MainPage]]);
  });
});

describe('sessionExpirySignOut', () => {
  // The sign-out reports the device as gone: the one request it makes, answered here.
  let sent: HttpRequest[];
  beforeEach(() => {
    sent = [];
    httpClientAdapter.use({
      request: (request) => {
        sent.push(request);
        const reply = { status: 200, statusText: 'OK', headers: {}, data: { code: 'success', status: true } };
        return Promise.resolve({ ok: true, reply });
      },
    });
  });

  it('stores the flag false before a fresh sign-in page replaces the stack; the token stays stored', async () => {
    // Signs in with a context of its own, so its pushReplacement does not appear among the steps
    // checked below.
    await goMainPage(recordingContext().context, loginBean('tok-4', '李四'), 'shop_04');
    const { context, steps } = recordingContext();
    await sessionExpirySignOut(context);
    await vi.waitFor(() =>
      expect(steps).toEqual([{ kind: 'pushAndRemoveAll', page: LoginPage, signedIn: false, token: 'tok-4' }]),
    );
    expect(await SharedPreferencesUtils.getUserName()).toBe('李四');
    // The pattern cuts everything up to the last slash before user/, so
    // host/api/user/updatePhoneInfo becomes user/updatePhoneInfo and the base address does not
    // matter.
    expect(sent.map((r) => [r.url.replace(/^.*\/(?=user\/)/, ''), r.headers.Authorization])).toEqual([
      ['user/updatePhoneInfo', 'tok-4'],
    ]);
  });

  it("keeps a sign-out the service did not hear and sends it, with its token, before another user's sign-in", async () => {
    let reachable = false;
    httpClientAdapter.use({
      request: (request) => {
        // Recorded before the outcome is chosen, so a refused attempt counts as well as an
        // answered one.
        sent.push(request);
        if (!reachable) return Promise.resolve({ ok: false, kind: 'other', message: 'connection refused' });
        const reply = { status: 200, statusText: 'OK', headers: {}, data: { code: 'success', status: true } };
        return Promise.resolve({ ok: true, reply });
      },
    });
    await goMainPage(recordingContext().context, loginBean('tok-5', '李四'), 'shop_05');
    await sessionExpirySignOut(recordingContext().context);
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    // The sign-out does not wait for the answer, so the record has to be seen in the store before
    // the network returns; otherwise the next sign-in could find nothing to resend.
    await vi.waitFor(async () => expect(await SharedPreferencesUtils.get('pendingSignOut')).toBeDefined());

    reachable = true;
    // goMainPage resends before it saves the new token, and the kept upload brings its own: both
    // requests carry tok-5 although tok-6 is signing in.
    await goMainPage(recordingContext().context, loginBean('tok-6', '王五'), 'shop_06');
    expect(sent.map((r) => [r.url.replace(/^.*\/(?=user\/)/, ''), r.headers.Authorization])).toEqual([
      ['user/updatePhoneInfo', 'tok-5'],
      ['user/updatePhoneInfo', 'tok-5'],
    ]);
    expect(await SharedPreferencesUtils.get('pendingSignOut')).toBeUndefined();
    expect(await SharedPreferencesUtils.getAuthorization()).toBe('tok-6');
  });

  it('replaces the whole stack even when the page under the dialog has gone meanwhile', async () => {
    let bottom: BuildContext | undefined;
    function Bottom() {
      bottom = useBuildContext();
      return h('p', {}, 'bottom page');
    }
    render(h(NavigatorHost, { initial: () => h(Bottom, {}) }));
    let gone: BuildContext | undefined;
    function Covering() {
      gone = useBuildContext();
      return h('p', {}, 'covering page');
    }
    // The void keeps act from waiting for the promise that push returns.
    await act(() => void bottom?.push(() => h(Covering, {})));
    await act(() => gone?.pop());
    // Confirms the precondition: with a mounted context endSession would use it directly and never
    // reach rootContext().
    expect(gone?.mounted).toBe(false);

    await act(() => sessionExpirySignOut(gone as BuildContext));
    expect(await screen.findByRole('button', { name: '点击登录' })).toBeTruthy();
    expect(screen.queryByText('bottom page')).toBeNull();
    expect(await SharedPreferencesUtils.isLogin()).toBe(false);
    cleanup();
  });

  it('leaves the stack as it is when the flag cannot be stored', async () => {
    preferencesAdapter.use(brokenPreferences);
    await SharedPreferencesUtils.resetForTest();
    const { context, steps } = recordingContext();
    await sessionExpirySignOut(context);
    // endSession returns false before it builds a page, and sessionExpirySignOut drops that
    // answer, so the missing step is the visible sign.
    expect(steps).toEqual([]);
  });
});
