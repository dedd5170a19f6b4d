/*
 * Drives JiguangPush from both ends: a fake push client hands it notifications, and a fake speech
 * engine, the rendered pages and a loopback HTTP server show what came of them. Each test starts
 * with new fakes and reset static state, calls init with the context of a rendered main page, and
 * then calls the handlers which init registered on the fake client. Those handlers answer nothing
 * and finish later, so the tests wait with settle or waitFor before they look. The stored sign-in
 * flag and voice switch decide whether a payment is spoken.
 */
import { render, screen, waitFor } from '@testing-library/preact';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FirstPageInfoBean } from '../../http/bean/first_page_info_bean';
import type { JsonObject, JsonValue } from '../../json';
import { DioManager } from '../../http/dio_manager';
import { RequestLogger } from '../../http/request_logger';
import { type LoopbackServer, startLoopbackServer } from '../../http/testing/loopback_server';
import { httpClientAdapter } from '../../platform/http_client';
import { WebHttpClient } from '../../platform/http_client/web';
import {
  pushClientAdapter,
  type PushClient,
  type PushConnection,
  type PushHandlers,
  type PushMessage,
  type PushPermission,
  type PushSetup,
} from '../../platform/push_client';
import { Observable } from '../../observable';
import { speechAdapter, type Speech } from '../../platform/speech';
import { SharedPreferencesUtils } from '../../util/sharedPreferences_utils';
import type { BuildContext } from '../../widget/context';
import { NavigatorHost, useBuildContext } from '../../widget/navigator';
import { devLog } from '../../platform/dev_log';
import { ANNOUNCE_WINDOW_MS } from '../../announce/announced_orders';
import { JiguangPush } from './jiguang_push';
import { PaymentAnnouncement } from '../../announce/payment_announcement';

/** The push client as the app sees it: one set of handlers, scripted registration IDs. */
class FakePushClient implements PushClient {
  /**
   * Unset until init registers its handlers; tests call them with "?.", so a missing registration
   * shows up as nothing spoken or opened.
   */
  handlers: PushHandlers | undefined;
  /**
   * Method names in call order, for the test that checks the start-up sequence.
   */
  readonly calls: string[] = [];
  setupOptions: PushSetup | undefined;
  permission: PushPermission | undefined;
  ids: string[] = ['1a0018970a8b2c3d'];
  launch: PushMessage | undefined;
  cleared = 0;

  addEventHandler(handlers: PushHandlers): void {
    this.calls.push('addEventHandler');
    this.handlers = handlers;
  }
  stop(): void {
    this.calls.push('stop');
  }
  setup(options: PushSetup): void {
    this.calls.push('setup');
    this.setupOptions = options;
  }
  applyPushAuthority(permission: PushPermission): void {
    this.calls.push('applyPushAuthority');
    this.permission = permission;
  }
  getRegistrationID(): Promise<string> {
    this.calls.push('getRegistrationID');
    // Hands out the IDs in order and then repeats the last: three empty ones and "late-id" give
    // three empty answers and "late-id" from then on, while a single empty one stays empty for
    // good.
    return Promise.resolve(this.ids.length > 1 ? (this.ids.shift() ?? '') : (this.ids[0] ?? ''));
  }
  clearAllNotifications(): Promise<void> {
    this.cleared++;
    return Promise.resolve();
  }
  getLaunchNotification(): Promise<PushMessage | undefined> {
    // Reading the launch notification uses it up, so whoever asks first gets it and a later call
    // finds undefined.
    const launch = this.launch;
    this.launch = undefined;
    return Promise.resolve(launch);
  } /** The test sets the state with `connection.set(…)`. */
  readonly connection = new Observable<PushConnection>('unknown');
  connectionState(): PushConnection {
    return this.connection.get();
  }
  onConnectionChange(listener: (state: PushConnection) => void): () => void {
    return this.connection.listen(listener);
  }
}

class FakeSpeech implements Speech {
  readonly spoken: string[] = [];
  speak(text: string): void {
    this.spoken.push(text);
  }
  /**
   * This engine is never blocked, and both subscriptions hand back an unsubscribe that does
   * nothing.
   */
  isBlocked = () => false;
  onBlockedChange = () => () => undefined;
  onOutcome = () => () => undefined;
  unlock(): void {}
}

/**
 * Wraps a payload as the push extras carry it. An undefined extra leaves the key out altogether,
 * while another JSON value is put in as it is, so tests can also send wrong types.
 */
function payment(extra: JsonValue | undefined, extrasExtra: JsonObject = {}): PushMessage {
  const extras: JsonObject = { ...extrasExtra };
  if (extra !== undefined) extras['cn.jpush.android.EXTRA'] = extra;
  return { title: 'ZUD', alert: '收款', extras };
}

const json = (o: JsonObject) => JSON.stringify(o);
/**
 * A well-formed payment: the payload is JSON text inside the extras, not an object. Tests vary the
 * order to get past the once-per-order rule and the text to tell announcements apart.
 */
const paid = (orderId: string, content = '收款10.00元') => payment(json({ content, orderId, payWay: '6' }));

let push: FakePushClient;
let speech: FakeSpeech;
let server: LoopbackServer;

beforeAll(async () => {
  server = await startLoopbackServer((req, res) => {
    // The server is another origin to the page, so a preflight OPTIONS request gets an empty 204
    // and the replies carry the headers that allow cross-origin reading.
    res.writeHead(req.method === 'OPTIONS' ? 204 : 200, {
      'content-type': 'application/json; charset=utf-8',
      'access-control-allow-origin': '*',
      'access-control-allow-headers': '*',
    });
    res.end(
      req.method === 'OPTIONS'
        ? ''
        : JSON.stringify({
            code: 'success',
            msg: '',
            enMsg: '',
            status: true,
            promptType: '0',
            data: { paySum: '10.00', status: '1' },
          }),
    );
  });
});
afterAll(() => server.close());

beforeEach(() => {
  push = new FakePushClient();
  speech = new FakeSpeech();
  // Both fakes are installed before any init, and being new for each test they carry over no calls
  // or spoken texts.
  pushClientAdapter.use(push);
  speechAdapter.use(speech);
  httpClientAdapter.use(new WebHttpClient());
  // Requests go over real HTTP to the loopback server, and the logger gets a sink that drops its
  // lines.
  DioManager.replaceInstance(new DioManager({ baseUrl: server.url, logger: new RequestLogger(() => undefined) }));
  // The server lives for the whole file, so its record is emptied here; otherwise a search for the
  // first POST could find one from an earlier test.
  server.received.length = 0;
  // Several tests reuse order P1, so what an earlier test announced must not silence the next one.
  JiguangPush.resetForTest();
  PaymentAnnouncement.resetForTest();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => {
  // Restored here rather than in the tests, so that a failing test cannot leave a faked clock or
  // console to those after it.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A main page in a real navigator; its context is what the main page hands to init. */
function mainPage(): BuildContext {
  let context: BuildContext | undefined;
  function Main() {
    context = useBuildContext();
    return <div>主页</div>;
  }
  // The context is captured while Main is drawn, which render finishes before it returns; the
  // check below turns a page that was not drawn into a clear error.
  render(<NavigatorHost initial={() => <Main />} />);
  if (!context) throw new Error('main page not drawn');
  return context;
}

/** Lets the handlers' store reads finish. */
const settle = () => new Promise((r) => setTimeout(r, 10));

describe('JiguangPush.init', () => {
  it('registers the handlers, sets the client up, asks permission, then delivers the ID', async () => {
    await expect(JiguangPush.init(mainPage())).resolves.toBe('1a0018970a8b2c3d');
    // Handlers come before setup, so no event can arrive unheard. Only the first four calls are
    // compared; later ones are left open.
    expect(push.calls.slice(0, 4)).toEqual(['addEventHandler', 'setup', 'applyPushAuthority', 'getRegistrationID']);
    expect(push.setupOptions).toEqual({
      appKey: '3f0c5e8d2b7a41c9e6d04f1b',
      channel: 'developer-default',
      production: true,
      debug: true,
    });
    expect(push.permission).toEqual({ alert: true, sound: true, badge: true });
  });

  it('waits through empty IDs with growing pauses until a real one comes', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    push.ids = ['', '', '', 'late-id'];
    // The marker is a text because undefined is itself a possible result of init, and the test
    // must tell "no answer yet" from "gave up".
    let result: string | undefined = 'pending';
    void JiguangPush.init(mainPage()).then((id) => (result = id));
    await vi.advanceTimersByTimeAsync(500);
    expect(result).toBe('pending');
    // Three empty answers mean three pauses, which must fit into 500 + 1000 + 2000 = 3500 ms
    // altogether; the fourth request then brings the real ID.
    await vi.advanceTimersByTimeAsync(1000 + 2000);
    expect(result).toBe('late-id');
    expect(push.calls.filter((c) => c === 'getRegistrationID')).toHaveLength(4);
  });

  it('delivers undefined, never an empty ID, when none comes within about a minute', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    push.ids = [''];
    let result: string | undefined = 'pending';
    void JiguangPush.init(mainPage()).then((id) => (result = id));
    // Brackets the limit instead of fixing it: still waiting after 55 seconds, given up by 65.
    await vi.advanceTimersByTimeAsync(55_000);
    expect(result).toBe('pending');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(result).toBeUndefined();
  });

  it('gives up the wait of an init that a newer one replaced', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    push.ids = [''];
    const first = JiguangPush.init(mainPage());
    await vi.advanceTimersByTimeAsync(100);
    // The first init is in a pause at this moment. It must end with undefined even though a usable
    // ID is now there, since only the newer init may deliver it.
    push.ids = ['new-id'];
    const second = JiguangPush.init(mainPage());
    await vi.advanceTimersByTimeAsync(1000);
    await expect(first).resolves.toBeUndefined();
    await expect(second).resolves.toBe('new-id');
  });
});

describe('received notifications and custom messages', () => {
  beforeEach(async () => {
    // Speaking needs the sign-in flag, so these tests start signed in, and the signed-out cases
    // lower it themselves.
    await SharedPreferencesUtils.saveLogin(true);
  });

  it('speaks nothing while signed out: never signed in, or signed out after the init', async () => {
    await SharedPreferencesUtils.saveLogin(false);
    await JiguangPush.init(mainPage());
    push.handlers?.onReceiveNotification(paid('S1'));
    push.handlers?.onReceiveMessage(paid('S2'));
    await settle();
    // The flag changes with no new init, so S3 is spoken only if the handlers read it for each
    // message and do not keep the value seen at init.
    await SharedPreferencesUtils.saveLogin(true);
    push.handlers?.onReceiveNotification(paid('S3', '收款3.00元'));
    await settle();
    await SharedPreferencesUtils.saveLogin(false);
    push.handlers?.onReceiveNotification(paid('S4'));
    await settle();
    expect(speech.spoken).toEqual(['收款3.00元']);
    // The orders not spoken are not used up either.
    await SharedPreferencesUtils.saveLogin(true);
    // S1 comes back with another text, so the expected list shows it was this delivery that was
    // spoken.
    push.handlers?.onReceiveNotification(paid('S1', '收款1.00元'));
    await settle();
    expect(speech.spoken).toEqual(['收款3.00元', '收款1.00元']);
  });

  it('writes no payload and no registration ID to the console in a release build', async () => {
    // Gathers the arguments of all five console levels, so a leak cannot hide by using a different
    // one.
    const lines: unknown[] = [];
    for (const level of ['debug', 'log', 'info', 'warn', 'error'] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void lines.push(...args));
    }
    // Turning the development log off plays the release build; the finally block turns it on again
    // because the object is shared with the other tests.
    devLog.enabled = false;
    try {
      await JiguangPush.init(mainPage());
      // A spoken payment, its duplicate and an opened notification take different paths, and none
      // of them may print the payload.
      push.handlers?.onReceiveNotification(paid('R1', '收款42.00元'));
      push.handlers?.onReceiveNotification(paid('R1', '收款42.00元'));
      push.handlers?.onOpenNotification(paid('R1', '收款42.00元'));
      await settle();
    } finally {
      devLog.enabled = true;
    }
    // Proves that the payment really went through; without this, an empty log could just mean that
    // nothing ran.
    expect(speech.spoken).toEqual(['收款42.00元']);
    // Arguments that are not strings are serialised first, so an order or amount nested in a
    // logged object is found too.
    expect(
      lines
        .map((l) => (typeof l === 'string' ? l : JSON.stringify(l)))
        .filter((l) => /R1|42\.00|1a0018970a8b2c3d/.test(l)),
    ).toEqual([]);
  });

  // Only a non-empty text as content, in JSON text that holds an object, is spoken. The other
  // shapes must be passed over silently, without an error that fails the test.
  it.each([
    { name: 'the payload', message: paid('P1'), spoken: ['收款10.00元'] },
    { name: 'no extras', message: { title: 'ZUD', alert: '收款' }, spoken: [] },
    { name: 'extras without the text', message: payment(undefined, { other: 'x' }), spoken: [] },
    { name: 'a text that is not JSON', message: payment('{content: 收款'), spoken: [] },
    { name: 'JSON that is not an object', message: payment('["收款10.00元"]'), spoken: [] },
    { name: 'the JSON as an object, not text', message: payment({ content: '收款10.00元' }), spoken: [] },
    { name: 'content that is not a text', message: payment(json({ content: 10, orderId: 'P1' })), spoken: [] },
    { name: 'empty content', message: payment(json({ content: '', orderId: 'P1' })), spoken: [] },
    { name: 'no content', message: payment(json({ orderId: 'P1' })), spoken: [] },
    {
      name: 'content spoken exactly as received',
      message: payment(json({ content: ' 收款 0.01 元！' })),
      spoken: [' 收款 0.01 元！'],
    },
  ])('$name', async ({ message, spoken }) => {
    await JiguangPush.init(mainPage());
    push.handlers?.onReceiveNotification(message);
    push.handlers?.onReceiveMessage(message);
    await settle();
    // A custom message with the same payload is spoken like a notification (once per order, though).
    const orderless = spoken.length > 0 && !JSON.stringify(message).includes('orderId');
    // With an orderId the second delivery is a repeat, so P1 is expected once. The payload without
    // one cannot be recognised as a repeat and is expected twice; cases that speak nothing expect
    // an empty list.
    expect(speech.spoken).toEqual(orderless ? [...spoken, ...spoken] : spoken);
  });

  it('reads the voice switch anew for every notification, true when never stored', async () => {
    await JiguangPush.init(mainPage());
    push.handlers?.onReceiveNotification(paid('P1', '一'));
    await settle();
    await SharedPreferencesUtils.saveIsVoiceRun(false);
    // While the switch is off both channels must stay silent, so neither 二 nor 三 may appear in the
    // result.
    push.handlers?.onReceiveNotification(paid('P2', '二'));
    push.handlers?.onReceiveMessage(paid('P3', '三'));
    await settle();
    await SharedPreferencesUtils.saveIsVoiceRun(true);
    push.handlers?.onReceiveNotification(paid('P4', '四'));
    await settle();
    expect(speech.spoken).toEqual(['一', '四']);
  });

  it('speaks an order once within ten minutes, and again after, whatever the wall clock does', async () => {
    // Only the two clocks are faked, which leaves settle its real timer. Setting the system time
    // moves Date alone, while advancing the timers moves both clocks, so the two can be pulled
    // apart.
    vi.useFakeTimers({ toFake: ['performance', 'Date'] });
    vi.setSystemTime(new Date('2024-05-01T09:00:00'));
    await JiguangPush.init(mainPage());
    push.handlers?.onReceiveNotification(paid('P1'));
    push.handlers?.onReceiveNotification(paid('P1')); // arriving together
    push.handlers?.onReceiveMessage(paid('P1')); // through the other channel
    push.handlers?.onReceiveNotification(paid('P2', '收款2.00元'));
    await settle();
    // Set on by a day: not yet ten minutes for the phone.
    vi.setSystemTime(Date.now() + 86_400_000);
    // One second short of the window since P1 was spoken, so it is still a repeat although Date
    // has jumped a day.
    vi.advanceTimersByTime(ANNOUNCE_WINDOW_MS - 1000);
    push.handlers?.onReceiveNotification(paid('P1'));
    await settle();
    expect(speech.spoken).toEqual(['收款10.00元', '收款2.00元']);
    // Set back an hour: ten minutes have passed all the same.
    vi.setSystemTime(Date.now() - 3600_000);
    // Now the window has been exceeded by one second, counted from the first announcement. The
    // repeat refused two seconds earlier must not have started a new window, or this one would
    // stay silent.
    vi.advanceTimersByTime(2000);
    push.handlers?.onReceiveNotification(paid('P1'));
    await settle();
    expect(speech.spoken).toEqual(['收款10.00元', '收款2.00元', '收款10.00元']);
  });

  it('a voice-off notification does not use up its order', async () => {
    await SharedPreferencesUtils.saveIsVoiceRun(false);
    await JiguangPush.init(mainPage());
    push.handlers?.onReceiveNotification(paid('P1'));
    await settle();
    await SharedPreferencesUtils.saveIsVoiceRun(true);
    // The same order and text again: it is heard only if the silent delivery was not recorded as
    // announced.
    push.handlers?.onReceiveNotification(paid('P1'));
    await settle();
    expect(speech.spoken).toEqual(['收款10.00元']);
  });

  it('after a sign-out and a new sign-in one notification is spoken once', async () => {
    await JiguangPush.init(mainPage());
    document.body.innerHTML = '';
    await JiguangPush.init(mainPage());
    push.handlers?.onReceiveNotification(payment(json({ content: '收款5.00元' }))); // no orderId: no dedupe to hide a double
    await settle();
    expect(speech.spoken).toEqual(['收款5.00元']);
  });
});

describe('opened notifications', () => {
  beforeEach(async () => {
    await SharedPreferencesUtils.saveLogin(true);
    const info = new FirstPageInfoBean();
    // The detail page shows this cached unit after the server's amount, which gives the "10.00元"
    // looked for below.
    info.moneyType = '元';
    await SharedPreferencesUtils.saveFirstPageInfo(info);
  });

  it('push the detail page of the order over the current page, with the cached information', async () => {
    await JiguangPush.init(mainPage());
    push.handlers?.onOpenNotification(payment(json({ content: '收款10.00元', orderId: 'P77', payWay: '5' })));
    await waitFor(() => expect(screen.getByText('订单详情')).toBeTruthy());
    expect(screen.getByText('主页')).toBeTruthy(); // nothing replaced
    await waitFor(() => expect(screen.getByText('10.00元')).toBeTruthy());
    const post = server.received.find((r) => r.method === 'POST');
    // The orderId of the notification goes out as payOrderId, and payWay is passed on unchanged.
    expect(JSON.parse(post?.body ?? '')).toEqual({ payOrderId: 'P77', payWay: '5' });
    // Opening a notification only navigates; the payment is not spoken on this path.
    expect(speech.spoken).toEqual([]);
  });

  it.each([
    { name: 'an empty orderId', extra: json({ orderId: '', payWay: '5' }) },
    { name: 'no payWay', extra: json({ orderId: 'P77' }) },
    { name: 'an orderId that is not a text', extra: json({ orderId: 77, payWay: '5' }) },
    { name: 'a text that is not JSON', extra: 'nope' },
  ])('with $name open nothing', async ({ extra }) => {
    await JiguangPush.init(mainPage());
    push.handlers?.onOpenNotification(payment(extra));
    // An absence cannot be waited for, so the handler gets time to finish before the page is
    // looked for.
    await settle();
    expect(screen.queryByText('订单详情')).toBeNull();
  });

  it('open nothing while signed out', async () => {
    await JiguangPush.init(mainPage());
    // Signing out after init shows that opening, too, goes by the stored flag at that moment.
    await SharedPreferencesUtils.saveLogin(false);
    push.handlers?.onOpenNotification(paid('P77'));
    await settle();
    expect(screen.queryByText('订单详情')).toBeNull();
  });

  it('the notification that launched the app opens once the main page exists', async () => {
    // No handler is called in this test: init itself has to fetch the launch notification and open
    // it.
    push.launch = paid('P88');
    await JiguangPush.init(mainPage());
    await waitFor(() => expect(screen.getByText('订单详情')).toBeTruthy());
    await waitFor(() => expect(server.received.some((r) => r.method === 'POST')).toBe(true));
    expect(JSON.parse(server.received.find((r) => r.method === 'POST')?.body ?? '')).toEqual({
      payOrderId: 'P88',
      payWay: '6',
    });
  });

  it('a notification that launched the app while signed out is dropped by the sign-in, not opened later', async () => {
    await SharedPreferencesUtils.saveLogin(false);
    push.launch = paid('P89');
    // Discarding takes the notification out of the client, so the init after the sign-in finds
    // none left to open.
    await JiguangPush.discardLaunchNotification();
    await SharedPreferencesUtils.saveLogin(true);
    await JiguangPush.init(mainPage());
    await settle();
    expect(screen.queryByText('订单详情')).toBeNull();
  });
});

it('clearAllNotifications asks the client to clear the tray', async () => {
  await JiguangPush.clearAllNotifications();
  expect(push.cleared).toBe(1);
});
