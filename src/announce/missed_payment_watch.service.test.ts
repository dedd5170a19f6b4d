// @vitest-environment node
// Missed payments against the real demo service: its payments, its record page, its faults. The phone's
// side (app state, push client, speech) is faked.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Harness, startHarness } from '../../service/test/harness.ts';
import { FirstPageInfoBean } from '../http/bean/first_page_info_bean';
import type { JsonObject } from '../json';
import { DioManager } from '../http/dio_manager';
import { RequestLogger } from '../http/request_logger';
import { FakePushClient } from '../test/fakes/push_client';
import { SilentSpeech } from '../test/fakes/speech';
import { appStateAdapter } from '../platform/app_state';
import { httpClientAdapter } from '../platform/http_client';
import { WebHttpClient } from '../platform/http_client/web';
import { preferencesAdapter } from '../platform/preferences';
import { pushClientAdapter } from '../platform/push_client';
import { speechAdapter } from '../platform/speech';
import { FakeAppState } from '../test/fakes/app_state';
import { MemoryPreferences } from '../test/fakes/memory_preferences';
import { SharedPreferencesUtils } from '../util/sharedPreferences_utils';
import type { BuildContext } from '../widget/context';
import { h as element } from 'preact';
import { JiguangPush } from '../push/jiguang/jiguang_push';
import { installPushHandling, installSession } from '../session';
import { missedPaymentsSettled } from './missed_payment_watch';
import { PaymentAnnouncement } from './payment_announcement';

let h: Harness;
let app: FakeAppState;
let push: FakePushClient;
let speech: SilentSpeech;
let preferences: MemoryPreferences;
const stops: (() => void)[] = [];
/** Every route the check pushed: an error dialog would be one. */
let routes: number;

const context: BuildContext = {
  get mounted() {
    return true;
  },
  push: () => {
    routes++;
    return Promise.resolve(undefined);
  },
  pushReplacement: () => Promise.resolve(undefined),
  pushAndRemoveAll: () => Promise.resolve(undefined),
  pop: () => undefined,
};

beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

beforeEach(async () => {
  h.clock.now = new Date(2024, 5, 15, 14, 30, 0);
  await h.post('__test/reset', {});
  preferences = new MemoryPreferences();
  preferencesAdapter.use(preferences);
  httpClientAdapter.use(new WebHttpClient());
  DioManager.replaceInstance(
    new DioManager({ baseUrl: h.url.endsWith('/') ? h.url : `${h.url}/`, logger: new RequestLogger(() => undefined) }),
  );
  app = new FakeAppState();
  push = new FakePushClient();
  push.registrationId = '1a0018970a8b2c3d';
  speech = new SilentSpeech();
  appStateAdapter.use(app);
  pushClientAdapter.use(push);
  speechAdapter.use(speech);
  // As main() does; no page is drawn here.
  installSession({
    loginPage: () => element('div', {}),
    mainPage: () => element('div', {}),
    loadMainPage: () => Promise.resolve(),
    paymentPage: () => element('div', {}),
  });
  await installPushHandling();
  JiguangPush.resetForTest();
  PaymentAnnouncement.resetForTest();
  routes = 0;
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => {
  for (const stop of stops.splice(0)) stop();
  vi.restoreAllMocks();
  DioManager.replaceInstance(undefined);
});

interface Paid {
  orderId: string;
  content: string;
  payWay: string;
}

/** A payment at the service's clock, which then moves on a second. */
async function pay(amount: string, status = '1'): Promise<Paid> {
  const r = await h.post('__test/pay', { amount, status, storeId: '1001', channel: '6' });
  h.clock.now = new Date(h.clock.now.getTime() + 1000);
  return r.body as unknown as Paid;
}

/** Its push reaching the app. */
function pushOf(paid: Paid): void {
  const extra = JSON.stringify({ content: paid.content, orderId: paid.orderId, payWay: paid.payWay });
  push.handlers?.onReceiveNotification({
    title: 'ZUD收款通知',
    alert: paid.content,
    extras: { 'cn.jpush.android.EXTRA': extra },
  });
}

/** Signed in as the sign-in page leaves it; answers the first-page information the main page got. */
async function signIn(account = 'demo2'): Promise<FirstPageInfoBean> {
  const token = await h.login(account);
  await PaymentAnnouncement.forgetMissedPayments();
  await SharedPreferencesUtils.saveAuthorization(token);
  await SharedPreferencesUtils.saveAccountOrPhone(account);
  await SharedPreferencesUtils.saveLogin(true);
  const reply = await h.get('zudapi/firstPageInfoLoad', token);
  return FirstPageInfoBean.fromJson(reply.body.data as JsonObject);
}

/** A main page: the push handlers and the watch, with its first check done. */
async function mainPage(info: FirstPageInfoBean): Promise<void> {
  await JiguangPush.init(context);
  stops.push(PaymentAnnouncement.watchMissedPayments(context, info));
  await missedPaymentsSettled();
}

async function resume(): Promise<void> {
  app.hide();
  app.show();
  await missedPaymentsSettled();
}

/** A process that was killed: memory gone, only the stored preferences left. */
async function restart(): Promise<void> {
  for (const stop of stops.splice(0)) stop();
  await SharedPreferencesUtils.resetForTest();
  JiguangPush.resetForTest();
  PaymentAnnouncement.resetForTest();
}

const settle = async () => {
  await new Promise((r) => setTimeout(r, 20));
  await missedPaymentsSettled();
};

describe('missed payments', () => {
  it('the first check of a sign-in only remembers; a resume then sums up the collected ones and their late pushes stay silent', async () => {
    await pay('99.00'); // before the sign-in
    const info = await signIn();
    await mainPage(info);
    expect(speech.spoken).toEqual([]);
    // The store writes behind the check; the value lands a moment after it settled.
    await vi.waitFor(() => expect(preferences.values.has('lastPayment')).toBe(true));

    const paid = [await pay('12.50'), await pay('30.05'), await pay('0.7')];
    const refund = await pay('5.00', '4');
    await resume();
    expect(speech.spoken).toEqual(['您有3笔新收款，共计43.25元']);

    for (const p of [...paid, refund]) pushOf(p);
    // Only the refund's own text: it was not among the missed ones. Waited for, as the pushes are handled
    // asynchronously; a late text of a paid one would still show in the length check after the resume.
    await vi.waitFor(() => expect(speech.spoken).toEqual(['您有3笔新收款，共计43.25元', refund.content]));
    await resume();
    expect(speech.spoken).toHaveLength(2);
    expect(routes).toBe(0);
  });

  it('a killed app says at its next start what came meanwhile, and not what its pushes announced before', async () => {
    const info = await signIn();
    await mainPage(info);
    const heard = await pay('8.00');
    pushOf(heard);
    await vi.waitFor(() => expect(speech.spoken).toEqual([heard.content]));
    // Two orders of one second, seen by a check: told apart by their ids, not by the time.
    h.clock.now = new Date(h.clock.now.getTime() + 5000);
    await h.post('__test/pay', { amount: '1.00', storeId: '1001' });
    await h.post('__test/pay', { amount: '2.00', storeId: '1001' });
    await resume();
    expect(speech.spoken).toEqual([heard.content, '您有2笔新收款，共计3.00元']);

    await restart();
    h.clock.now = new Date(h.clock.now.getTime() + 60_000);
    await pay('66.60');
    speech.spoken.length = 0;
    await mainPage(info);
    expect(speech.spoken).toEqual(['您有1笔新收款，共计66.60元']);
  });

  it('two triggers at once announce once', async () => {
    const info = await signIn();
    await mainPage(info);
    await pay('10.00');
    await pay('20.00');
    app.hide();
    app.show();
    push.handlers?.onConnectionRestored?.();
    app.hide();
    app.show();
    await settle();
    expect(speech.spoken).toEqual(['您有2笔新收款，共计30.00元']);
  });

  it('a failed page shows nothing and says nothing; the next resume tries again', async () => {
    const info = await signIn();
    await mainPage(info);
    await pay('4.40');
    for (const fault of ['status:500', 'malformed-json', 'code:604']) {
      await h.post('__test/faults', { path: 'zudapi/queryPayRecord', fault, times: 1 });
      await resume();
    }
    expect(speech.spoken).toEqual([]);
    expect(routes).toBe(0);
    await resume();
    expect(speech.spoken).toEqual(['您有1笔新收款，共计4.40元']);
  });

  it('more than a page: no sum, a pointer to the records', async () => {
    const info = await signIn();
    await mainPage(info);
    for (let i = 0; i < 11; i++) await pay('1.00');
    await resume();
    expect(speech.spoken).toEqual(['您有10笔以上新收款，请查看交易记录']);
  });

  it('with the voice off nothing is said, and what came meanwhile is not said later either', async () => {
    const info = await signIn();
    await mainPage(info);
    await SharedPreferencesUtils.saveIsVoiceRun(false);
    pushOf(await pay('3.00'));
    await pay('7.00');
    await resume();
    await SharedPreferencesUtils.saveIsVoiceRun(true);
    await resume();
    expect(speech.spoken).toEqual([]);
    await pay('9.00');
    await resume();
    expect(speech.spoken).toEqual(['您有1笔新收款，共计9.00元']);
  });

  it('signed out, or signed in again, nothing from before is said', async () => {
    const info = await signIn();
    await mainPage(info);
    await pay('5.00');
    await SharedPreferencesUtils.saveLogin(false);
    await resume();
    expect(speech.spoken).toEqual([]);
    await restart();
    await mainPage(await signIn());
    await resume();
    expect(speech.spoken).toEqual([]);
    // Remembered for another user: the same as nothing remembered.
    await restart();
    await SharedPreferencesUtils.saveAccountOrPhone('demo1');
    await mainPage(info);
    expect(speech.spoken).toEqual([]);
  });
});
