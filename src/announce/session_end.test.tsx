/*
 * Runs the whole app on fakes to check what the staff see and hear once the service ends their
 * session. The end arrives by two routes: the push handler, or a notice request answered with
 * "604" after the app returns to the front. Both must lead to one expiry dialog and, with the
 * voice on, one spoken sentence. Each test first goes through signedIn, which leaves the app idle
 * with its handlers in place.
 */
import { fireEvent, screen, waitFor } from '@testing-library/preact';
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakes, startApp, type Screens } from '../page/screen_harness';
import { appStateAdapter } from '../platform/app_state';
import { speechAdapter } from '../platform/speech';
import { FakeAppState } from '../test/fakes/app_state';
import type { SilentSpeech } from '../test/fakes/speech';
import { SharedPreferencesUtils } from '../util/sharedPreferences_utils';
import { SESSION_ENDED_SPEECH } from './session_end';

let app: Screens;
let appState: FakeAppState;

beforeEach(() => {
  app = installFakes();
  appState = new FakeAppState();
  appStateAdapter.use(appState);
});

async function signedIn(): Promise<void> {
  app.service.answer('zudapi/firstPageInfoLoad', {
    data: { moneyType: '元', userLevel: '1', travelInfo: null, storeInfo: null },
  });
  // Login is saved before the app starts; reportSessionEnded does nothing unless isLogin reads
  // true.
  await SharedPreferencesUtils.saveAuthorization('tok-ended');
  await SharedPreferencesUtils.saveLogin(true);
  startApp();
  await screen.findByRole('tab', { name: '我的' });
  await waitFor(() => expect(app.push.handlers?.onSessionEnded).toBeDefined());
  // The home tab's own first notice is answered before a test changes the answers.
  await waitFor(() => expect(app.service.sent('message/messageNotice')).toHaveLength(1));
  await new Promise((r) => setTimeout(r, 20));
}

const spoken = () => (speechAdapter.get() as SilentSpeech).spoken;

describe('the session ended on the service', () => {
  it('waits for a dialog already standing, speaks once, and "确定" signs out', async () => {
    await signedIn();
    fireEvent.click(screen.getByRole('tab', { name: '我的' }));
    fireEvent.click(screen.getByRole('button', { name: /退出登录/ }));
    await screen.findByText('是否退出当前账号？');
    app.push.handlers?.onSessionEnded?.('expired');
    // The second report follows without a pause, so both can pass the first guard in
    // reportSessionEnded; the guard repeated after the stored values are read stops the later one.
    app.push.handlers?.onSessionEnded?.('signed-out');
    await waitFor(() => expect(spoken()).toEqual([SESSION_ENDED_SPEECH]));
    // Not over the standing dialog: it waits.
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    // Closing the sign-out question frees the place the expiry dialog was waiting for in
    // afterDialogs.
    fireEvent.click(screen.getByRole('button', { name: '否' }));
    await screen.findByText('登录已失效，请重新登录');
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await screen.findByRole('button', { name: '点击登录' });
    expect(await SharedPreferencesUtils.isLogin()).toBe(false);
    expect(spoken()).toEqual([SESSION_ENDED_SPEECH]);
  });

  it('with the voice off, the dialog comes and nothing is spoken', async () => {
    // Voice off silences only the speech: the session is still marked ended and the dialog still
    // shown.
    await SharedPreferencesUtils.saveIsVoiceRun(false);
    await signedIn();
    app.push.handlers?.onSessionEnded?.('expired');
    await screen.findByText('登录已失效，请重新登录');
    expect(spoken()).toEqual([]);
  });

  it('a light check answered "604" runs the same flow; any other failure shows nothing', async () => {
    await signedIn();
    app.service.answer('message/messageNotice', { code: 'E500', msg: '服务繁忙' });
    // Hiding and showing triggers a check at once, so the test need not wait out the five-minute
    // timer.
    appState.hide();
    appState.show();
    await waitFor(() => expect(app.service.sent('message/messageNotice').length).toBeGreaterThan(1));
    // A dialog that must not appear cannot be waited for, so the reply gets a short time to take
    // effect first.
    await new Promise((r) => setTimeout(r, 30));
    expect(screen.queryByRole('dialog')).toBeNull();
    app.service.answer('message/messageNotice', { code: '604', msg: '登录已过期' });
    appState.hide();
    appState.show();
    await screen.findByText('登录已失效，请重新登录');
    expect(spoken()).toEqual([SESSION_ENDED_SPEECH]);
  });
});
