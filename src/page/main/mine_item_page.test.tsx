/*
 * Drives the mine tab through the whole app, started signed in over fake platform parts and a
 * scripted service. `openMineTab` brings each case to the same place, and the cases then cover the
 * version text, the voice switch and both answers of the sign-out dialog. What a tap does is read
 * from the screen, from the stored preferences and from the requests the service received.
 */
import { fireEvent, screen, waitFor } from '@testing-library/preact';
import { beforeEach, expect, it } from 'vitest';
import { packageInfoAdapter } from '../../platform/package_info';
import { SharedPreferencesUtils } from '../../util/sharedPreferences_utils';
import { installFakes, type Screens, startApp } from '../screen_harness';

let app: Screens;

/**
 * Anything a case replaces, such as the package info, has to be in place before this call, because
 * it starts the app. The token and the login flag are stored first for the same reason. Level '1'
 * gives the tabs home and mine.
 */
async function openMineTab(): Promise<void> {
  app.service.answer('zudapi/firstPageInfoLoad', {
    data: { moneyType: '元', userLevel: '1', travelInfo: null, storeInfo: null },
  });
  await SharedPreferencesUtils.saveAuthorization('tok-mine');
  await SharedPreferencesUtils.saveLogin(true);
  startApp();
  fireEvent.click(await screen.findByRole('tab', { name: '我的' }));
}

beforeEach(() => {
  app = installFakes();
});

it('shows "v0.0.1" until the version arrives, then the version as delivered', async () => {
  // Assigned only when the page asks for the version, so `deliver` can be called only after the
  // tab has opened.
  let deliver!: (v: string) => void;
  packageInfoAdapter.use({ versionName: () => new Promise((resolve) => (deliver = resolve)) });
  await openMineTab();
  expect(screen.getByText('v0.0.1')).toBeTruthy();
  deliver('2.3.4');
  expect(await screen.findByText('2.3.4')).toBeTruthy();
  expect(screen.queryByText('v0.0.1')).toBeNull();
});

it('the voice switch shows the stored value and stores a flip', async () => {
  await openMineTab();
  const voice = screen.getByRole('switch', { name: '语音播报' });
  // Never stored: on, once read.
  await waitFor(() => expect(voice.getAttribute('aria-checked')).toBe('true'));
  fireEvent.click(voice);
  expect(voice.getAttribute('aria-checked')).toBe('false');
  expect(await SharedPreferencesUtils.isVoiceRun()).toBe(false);
  // The main page's own requests: its start, the push registration, the home tab, the missed-payment check.
  const homeTab = ['firstPageInfoLoad', 'updatePhoneInfo', 'messageNotice', 'payRecordStatistics', 'queryPayRecord'];
  expect(app.service.requests.filter((r) => !homeTab.some((path) => r.url.includes(path)))).toEqual([]);
});

it('a tap anywhere on the "语音播报" row flips the switch once, a tap on the switch too', async () => {
  console.log('DBG start', JSON.stringify(localStorage), await SharedPreferencesUtils.isVoiceRun());
  await openMineTab();
  console.log('DBG opened', JSON.stringify(localStorage), await SharedPreferencesUtils.isVoiceRun());
  const voice = screen.getByRole('switch', { name: '语音播报' });
  await waitFor(() => expect(voice.getAttribute('aria-checked')).toBe('true'));
  const row = screen.getByText('语音播报').parentElement as HTMLElement;
  // Each tap starts from the state the one before left: on, then off, on, off, on. A tap on the
  // switch also bubbles to the row, whose handler ignores targets inside the switch's box; if both
  // acted, the last tap would flip twice and end at 'false'.
  const taps: [HTMLElement, string][] = [
    [screen.getByText('语音播报'), 'false'],
    [row.querySelector('img') as HTMLElement, 'true'],
    [row, 'false'],
    [voice, 'true'],
  ];
  for (const [target, after] of taps) {
    fireEvent.click(target);
    expect(voice.getAttribute('aria-checked')).toBe(after);
  }
  // The switch changes at once, while the stored value is read asynchronously, so this polls.
  await waitFor(async () => expect(await SharedPreferencesUtils.isVoiceRun()).toBe(true));
});

it('"否" and the back key close the sign-out dialog and keep the session', async () => {
  await openMineTab();
  // Both ways of closing run in one app, so the dialog must be gone before the next round opens it
  // again.
  for (const close of [() => fireEvent.click(screen.getByRole('button', { name: '否' })), () => app.backKey.press()]) {
    fireEvent.click(screen.getByText('退出登录'));
    await screen.findByRole('dialog');
    close();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  }
  expect(await SharedPreferencesUtils.isLogin()).toBe(true);
  // The main page's push registration uses this path too; only the sign-out upload carries
  // "unknown".
  expect(app.service.sent('user/updatePhoneInfo').filter((r) => r.body?.includes('unknown'))).toEqual([]);
});

it('"是" reports "unknown" with the token, then signs out, clears the tray and leaves the sign-in page alone', async () => {
  await openMineTab();
  fireEvent.click(screen.getByText('退出登录'));
  const dialog = await screen.findByRole('dialog');
  expect(dialog.textContent).toContain('提示');
  expect(dialog.textContent).toContain('是否退出当前账号？');
  fireEvent.click(screen.getByRole('button', { name: '是' }));
  // A second tap while the sequence runs does nothing more.
  fireEvent.click(screen.getByRole('button', { name: '是' }));

  expect(await screen.findByRole('button', { name: '点击登录' })).toBeTruthy();
  expect(screen.queryByRole('tab')).toBeNull();
  expect(screen.queryByRole('dialog')).toBeNull();
  expect(app.backKey.depth).toBe(1);

  const unknown = app.service.sent('user/updatePhoneInfo').filter((r) => r.body?.includes('unknown'));
  // One upload for two taps: `signingOut` is set on the first and released only if ending the
  // session fails.
  expect(unknown).toHaveLength(1);
  expect(JSON.parse(unknown[0].body ?? '')).toEqual({
    phoneDevice: '0',
    identification: 'unknown',
    registrationSecret: null,
  });
  // The upload still carries the token of the session it ends.
  expect(unknown[0].headers.Authorization).toBe('tok-mine');
  expect(await SharedPreferencesUtils.isLogin()).toBe(false);
  expect(app.push.cleared).toBe(1);
  expect(app.push.stopped).toBe(true);
  // Nothing else is cleared.
  expect(await SharedPreferencesUtils.getAuthorization()).toBe('tok-mine');
});
