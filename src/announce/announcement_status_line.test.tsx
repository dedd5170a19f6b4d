/*
 * Runs the whole app on fakes and checks which sentence the home tab's status line shows, and what
 * a tap on it does, as the voice switch, push connection, network, speech engine and notification
 * permission change. Tests that need another adapter or a stored setting put it in place before
 * openHome, so the app starts with it. After that they change the fakes or tap the page, and read
 * the result through line(), where null stands for no line.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/preact';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  notificationPermissionAdapter,
  type NotificationPermissionState,
  type SettingsOpened,
} from '../platform/notification_permission';
import { speechAdapter, type UtteranceResult, type Utterer } from '../platform/speech';
import { SpeechQueue } from '../platform/speech/speech_queue';
import { networkStatusAdapter } from '../platform/network_status';
import { FakeNetworkStatus } from '../test/fakes/network_status';
import { FakeNotificationPermissions } from '../test/fakes/notification_permission';
import { SharedPreferencesUtils } from '../util/sharedPreferences_utils';
import { installFakes, startApp, type Screens } from '../page/screen_harness';
import { BROWSER_NOTIFICATION_HELP } from './announcement_actions';
import { NotificationAsk } from './announcement_conditions';

let app: Screens;

beforeEach(() => {
  app = installFakes();
  // The put-off choice lives on NotificationAsk and not in the component, so a tap on 暂不开启 in one
  // test would otherwise hide the invitation in the next.
  NotificationAsk.resetForTest();
});

/** Signed in at level 1: the home tab is shown first. */
async function openHome(): Promise<void> {
  // The reply and the stored sign-in are laid down before startApp, so the start finds a signed-in
  // user and an answer to its first request.
  app.service.answer('zudapi/firstPageInfoLoad', {
    data: { moneyType: '元', userLevel: '1', travelInfo: null, storeInfo: null },
  });
  await SharedPreferencesUtils.saveAuthorization('tok-status');
  await SharedPreferencesUtils.saveLogin(true);
  startApp();
  // Once this text is found the home tab is drawn, so callers may read line() straight away.
  await screen.findByText('今日收款金额');
}

/** The status line, or null while it takes no room. */
function line(): HTMLElement | null {
  // The attribute sits on the line inside the live region, not on the region, which stays in the
  // page even when empty.
  return document.querySelector<HTMLElement>('[data-kind]');
}

/**
 * The defaults make a browser: it asks on a tap and has no settings page to open. A phone is made
 * with asksOnTap false. Call it before openHome.
 */
function permission(
  state: NotificationPermissionState,
  asksOnTap = true,
  opens: SettingsOpened = 'none',
): FakeNotificationPermissions {
  const fake = new FakeNotificationPermissions(state, asksOnTap, opens);
  notificationPermissionAdapter.use(fake);
  return fake;
}

/** A browser engine that refuses until the page has had a gesture. */
class GestureGatedUtterer implements Utterer {
  gesture = false;
  readonly spoken: string[] = [];
  utter(text: string): Promise<UtteranceResult> {
    // A refusal resolves like any other result and records nothing, so spoken holds only texts
    // that were let through.
    if (!this.gesture) return Promise.resolve('not-allowed');
    this.spoken.push(text);
    return Promise.resolve('done');
  }
  cancel(): void {}
}

describe('the status line', () => {
  it('takes no room while all is well, nor while the connection is still being made or its state unknown', async () => {
    await openHome();
    for (const state of ['unknown', 'connecting', 'connected'] as const) {
      app.push.connection.set(state);
      await waitFor(() => expect(line()).toBeNull());
    }
    // A missing region fails here too: its count would be undefined, not 0.
    const region = document.querySelector('[aria-live="polite"]:not([role])');
    expect(region?.childElementCount).toBe(0);
  });

  it('says the voice is off, and a tap turns the switch on where the mine tab shows it', async () => {
    await SharedPreferencesUtils.saveIsVoiceRun(false);
    await openHome();
    const off = await screen.findByRole('button', { name: '语音播报已关闭，点击开启' });
    fireEvent.click(off);
    await waitFor(() => expect(line()).toBeNull());
    // The line may go before the preference is written, so the stored value is waited for
    // separately.
    await waitFor(async () => expect(await SharedPreferencesUtils.isVoiceRun()).toBe(true));
    fireEvent.click(screen.getByRole('tab', { name: '我的' }));
    await waitFor(() =>
      expect(screen.getByRole('switch', { name: '语音播报' }).getAttribute('aria-checked')).toBe('true'),
    );
    // And the other way: the switch turned off brings the line back.
    fireEvent.click(screen.getByRole('switch', { name: '语音播报' }));
    fireEvent.click(screen.getByRole('tab', { name: '首页' }));
    expect(line()?.textContent).toBe('语音播报已关闭，点击开启');
  });

  it('shows a lost connection while it lasts, as text with nothing to tap, the voice switch first', async () => {
    await openHome();
    app.push.connection.set('connected');
    // Connected comes first, so this is the loss of a working connection.
    app.push.connection.set('disconnected');
    await waitFor(() => expect(line()?.textContent).toBe('推送连接已断开，正在重连…'));
    expect(within(line()!).queryByRole('button')).toBeNull();
    fireEvent.click(screen.getByRole('tab', { name: '我的' }));
    // The mine tab reads the stored switch when it is first built.
    await waitFor(() =>
      expect(screen.getByRole('switch', { name: '语音播报' }).getAttribute('aria-checked')).toBe('true'),
    );
    fireEvent.click(screen.getByRole('switch', { name: '语音播报' }));
    fireEvent.click(screen.getByRole('tab', { name: '首页' }));
    // Both conditions hold now and the voice switch wins. Turning it on again uncovers the
    // connection text, which was only outranked.
    expect(line()?.textContent).toBe('语音播报已关闭，点击开启');
    fireEvent.click(screen.getByRole('button', { name: '语音播报已关闭，点击开启' }));
    expect(line()?.textContent).toBe('推送连接已断开，正在重连…');
    app.push.connection.set('connected');
    await waitFor(() => expect(line()).toBeNull());
  });

  it('says the network is gone from the offline event or a request finding none, until a request succeeds', async () => {
    const device = new FakeNetworkStatus();
    networkStatusAdapter.use(device);
    await openHome();
    // The start's requests answered first: each reply says the network is there.
    await waitFor(() => expect(app.service.sent('zudapi/payRecordStatistics')).toHaveLength(1));
    // A reply landing after the offline event would clear the line, so the remaining ones get 50
    // ms to arrive.
    await new Promise((r) => setTimeout(r, 50));
    expect(line()).toBeNull();
    await act(() => device.goOffline());
    await waitFor(() => expect(line()?.textContent).toBe('网络未连接，收款播报和数据可能延迟'));
    expect(within(line()!).queryByRole('button')).toBeNull();
    await act(() => device.goOnline());
    // The online event alone does not clear the line; only a request that succeeds does.
    expect(line()?.textContent).toBe('网络未连接，收款播报和数据可能延迟');

    // A pull-down whose requests find the network: the line goes.
    fireEvent.click(screen.getByRole('button', { name: '刷新' }));
    await waitFor(() => expect(line()).toBeNull());

    // A request finding no network brings it back without any offline event.
    app.service.answer('zudapi/payRecordStatistics', { fail: 'other' });
    // Both requests must fail, as a success of either would say the network is there.
    app.service.answer('message/messageNotice', { fail: 'other' });
    fireEvent.click(screen.getByRole('button', { name: '刷新' }));
    await waitFor(() => expect(line()?.textContent).toBe('网络未连接，收款播报和数据可能延迟'));
  });

  it('offers the speech unlock when the browser refuses; one tap speaks the waiting text and the line goes', async () => {
    const engine = new GestureGatedUtterer();
    speechAdapter.use(new SpeechQueue(engine));
    await openHome();
    expect(line()).toBeNull();
    speechAdapter.get().speak('收款10.00元');
    const bar = await screen.findByRole('button', { name: '点击开启语音播报' });
    // Set before the click, because the tap retries the waiting text and would be refused again
    // without it.
    engine.gesture = true;
    fireEvent.click(bar);
    await waitFor(() => expect(line()).toBeNull());
    // Exactly one entry: the refused text was neither lost nor spoken twice.
    expect(engine.spoken).toEqual(['收款10.00元']);
  });

  it('says notifications are refused; in a browser a tap says where to allow them', async () => {
    const denied = permission('denied');
    await openHome();
    fireEvent.click(await screen.findByRole('button', { name: '通知权限未开启，点击去设置' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain(BROWSER_NOTIFICATION_HELP);
    // The attempt is counted even though this fake opens nothing; that result is what leads to the
    // help dialog.
    expect(denied.settingsOpened).toBe(1);
    fireEvent.click(within(dialog).getByRole('button', { name: '知道了' }));
    // Allowed in the site settings meanwhile: the line goes by itself.
    denied.set('granted');
    await waitFor(() => expect(line()).toBeNull());
  });

  it('opens the settings on a phone with no dialog', async () => {
    // With 'app' the settings do open, so no help text is needed.
    const denied = permission('denied', false, 'app');
    await openHome();
    fireEvent.click(await screen.findByRole('button', { name: '通知权限未开启，点击去设置' }));
    await waitFor(() => expect(denied.settingsOpened).toBe(1));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // Each row gives a name, the user's answer to the prompt and the line expected afterwards, null
  // for none.
  it.each<[string, NotificationPermissionState, string | null]>([
    ['allowed', 'granted', null],
    ['refused', 'denied', '通知权限未开启，点击去设置'],
  ])('invites a browser user to allow notifications, asking only on the tap (%s)', async (_name, answer, after) => {
    const undecided = permission('prompt');
    undecided.answer = answer;
    await openHome();
    const invite = await screen.findByRole('button', { name: '开启通知，收款时提醒您' });
    expect(undecided.requests).toBe(0);
    fireEvent.click(invite);
    // Read without waiting: the request has to start inside the click itself, since browsers may
    // ignore one made outside a user gesture.
    expect(undecided.requests).toBe(1);
    // With no line the optional chain gives undefined, which is turned into null to match the row.
    await waitFor(() => expect(line()?.textContent ?? null).toBe(after));
  });

  it('puts the invitation off for this run without asking', async () => {
    const undecided = permission('prompt');
    await openHome();
    fireEvent.click(await screen.findByRole('button', { name: '暂不开启' }));
    await waitFor(() => expect(line()).toBeNull());
    expect(undecided.requests).toBe(0);
  });

  it('never invites where the phone asks by itself', async () => {
    permission('prompt', false);
    await openHome();
    // An absence cannot be waited for, so a late invitation gets 20 ms to show up.
    await new Promise((r) => setTimeout(r, 20));
    expect(line()).toBeNull();
  });
});
