/*
 * Drives the announcement check page through the whole app, started signed in on fakes, and
 * compares its rows and test outcome with exact texts. Each test first sets the state of push,
 * permission, voices or replies, then openCheck starts the app and walks to the page, and rows()
 * turns the drawn list into strings. The speech fake is held by the tests, which read what was
 * spoken and decide when and how an announcement ends.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/preact';
import { beforeEach, describe, expect, it } from 'vitest';
import { notificationPermissionAdapter } from '../platform/notification_permission';
import { speechAdapter } from '../platform/speech';
import { voicesAdapter } from '../platform/voices';
import { FakeNotificationPermissions } from '../test/fakes/notification_permission';
import { FakeVoices } from '../test/fakes/voices';
import { SharedPreferencesUtils } from '../util/sharedPreferences_utils';
import { TEST_ANNOUNCEMENT } from './announcement_check_page';
import { installFakes, startApp, type Screens } from './screen_harness';
import { SilentSpeech } from '../test/fakes/speech';

let app: Screens;
let speech: SilentSpeech;

beforeEach(() => {
  app = installFakes();
  speech = new SilentSpeech();
  speechAdapter.use(speech);
});

/**
 * Token and signed-in flag must be stored before startApp, which would otherwise open on the
 * sign-in page. Fakes that shape the start, such as the registration ID, therefore have to be set
 * before this is called.
 */
async function openCheck(): Promise<void> {
  app.service.answer('zudapi/firstPageInfoLoad', {
    data: { moneyType: '元', userLevel: '1', travelInfo: null, storeInfo: null },
  });
  await SharedPreferencesUtils.saveAuthorization('tok-check');
  await SharedPreferencesUtils.saveLogin(true);
  startApp();
  fireEvent.click(await screen.findByRole('tab', { name: '我的' }));
  fireEvent.click(screen.getByRole('button', { name: '播报检查' }));
  await screen.findByRole('heading', { name: '播报检查' });
}

/** Each row as "label: mark text". */
function rows(): string[] {
  // The selector takes spans directly inside another span: the label and the state text. The
  // mark's own span sits directly in the button or div, so its glyph is skipped and the mark is
  // read from data-mark instead, giving for example "登录状态: ok 已登录".
  return [...document.querySelectorAll<HTMLElement>('[data-check]')].map((li) => {
    const texts = li.querySelectorAll('span > span');
    return `${texts[0]?.textContent}: ${li.dataset.mark} ${texts[1]?.textContent}`;
  });
}

describe('播报检查', () => {
  it('shows every condition as met once the registration is reported, and speaks the test once per tap', async () => {
    app.push.registrationId = '1a0018970af3d1e2b05';
    app.push.connection.set('connected');
    await openCheck();
    await waitFor(() =>
      expect(rows()).toEqual([
        '登录状态: ok 已登录',
        '语音播报开关: ok 已开启',
        '通知权限: ok 已开启',
        '推送注册: ok 已注册，并已上报服务',
        '推送连接: ok 已连接',
        '语音引擎: ok 已有中文语音',
      ]),
    );
    // One report for the whole start: opening the check page must not send the registration a
    // second time.
    expect(app.service.sent('user/updatePhoneInfo')).toHaveLength(1);
    const test = screen.getByRole('button', { name: '测试播报' });
    fireEvent.click(test);
    // Checked without waiting, since the tap handler calls speak synchronously. The fake has not
    // ended the first announcement when the second tap comes, so a running test does not block
    // another.
    expect(speech.spoken).toEqual([TEST_ANNOUNCEMENT]);
    fireEvent.click(test);
    expect(speech.spoken).toEqual([TEST_ANNOUNCEMENT, TEST_ANNOUNCEMENT]);
  });

  it('says what is wrong and how to fix it, and its taps fix what the app can', async () => {
    app.push.registrationId = '1a0018970af3d1e2b05';
    // The replies are used in order: the report made at the start fails, and the retry started by
    // tapping the row succeeds. This gives the two requests counted at the end.
    app.service.answer('user/updatePhoneInfo', { code: 'E1', msg: '失败' }, { data: null });
    app.push.connection.set('disconnected');
    const permission = new FakeNotificationPermissions('prompt', true);
    // The user's reply to the system question. It moves the row from warn, where asking is still
    // possible, to problem, where only the settings help.
    permission.answer = 'denied';
    notificationPermissionAdapter.use(permission);
    voicesAdapter.use(new FakeVoices('absent'));
    await SharedPreferencesUtils.saveIsVoiceRun(false);
    await openCheck();
    await waitFor(() =>
      expect(rows()).toEqual([
        '登录状态: ok 已登录',
        '语音播报开关: problem 已关闭，点击开启',
        '通知权限: warn 尚未开启，点击开启',
        '推送注册: problem 上报服务失败，点击重试',
        '推送连接: problem 已断开，正在重连…',
        '语音引擎: warn 没有中文语音，将用默认语音播报；可在系统设置中安装中文语音',
      ]),
    );
    // No dialog for the failed report: the row says it.
    expect(screen.queryByRole('dialog')).toBeNull();
    // Searching inside the list keeps the partial name patterns to condition rows. Finding buttons
    // there also shows that these rows carry an action, since a row without one is drawn as a
    // plain div.
    const list = screen.getByRole('list', { name: '播报条件' });
    fireEvent.click(within(list).getByRole('button', { name: /语音播报开关/ }));
    fireEvent.click(within(list).getByRole('button', { name: /通知权限/ }));
    fireEvent.click(within(list).getByRole('button', { name: /推送注册/ }));
    await waitFor(() =>
      expect(rows().slice(1, 4)).toEqual([
        '语音播报开关: ok 已开启',
        '通知权限: problem 未开启，点击去设置',
        '推送注册: ok 已注册，并已上报服务',
      ]),
    );
    // Exactly one request, made by the tap: opening the page must only read the permission, not
    // ask for it.
    expect(permission.requests).toBe(1);
    expect(app.service.sent('user/updatePhoneInfo')).toHaveLength(2);
    // Read from the store, not from the row, so the tap must have saved the setting and not just
    // redrawn it.
    expect(await SharedPreferencesUtils.isVoiceRun()).toBe(true);
    // Back on the mine tab the switch shows what the page turned on.
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await waitFor(() =>
      expect(screen.getByRole('switch', { name: '语音播报' }).getAttribute('aria-checked')).toBe('true'),
    );
  });

  it('shows the registration as pending while the ID is still awaited', async () => {
    // An empty ID stands for a registration that has not finished, which must read as pending and
    // not as a failure.
    app.push.registrationId = '';
    await openCheck();
    // The registration starts once the home tab's first figures are in.
    await waitFor(() => expect(rows()[3]).toBe('推送注册: pending 正在注册…'));
    expect(rows()[4]).toBe('推送连接: info 此设备不提供连接状态');
  });

  it.each([
    { name: 'the end event', outcome: { ok: true } as const, text: '测试播报完成' },
    {
      name: 'nothing started in time',
      outcome: { ok: false, reason: 'no-start' } as const,
      text: '测试播报失败：5秒内没有开始播报',
    },
    {
      name: 'a synthesis error',
      outcome: { ok: false, reason: 'synthesis-failed' } as const,
      text: '测试播报失败：语音引擎无法合成语音，可能没有可用的语音',
    },
  ])('"测试播报" shows its outcome after $name', async ({ outcome, text }) => {
    await openCheck();
    fireEvent.click(screen.getByRole('button', { name: '测试播报' }));
    const status = screen.getByTestId('test-outcome');
    // Read straight after the tap, before any outcome exists. The same element is checked again
    // later because the page keeps this paragraph in place and changes only its text.
    expect(status.textContent).toBe('正在测试播报…');
    speech.finish(outcome);
    await waitFor(() => expect(status.textContent).toBe(text));
  });

  it('a failed announcement marks the speech row until the next one is heard; no voice at all is its own row', async () => {
    await openCheck();
    const speechRow = () => rows()[5];
    // Spoken directly through the engine and not by the test button: the row must follow real
    // payment announcements too.
    speech.speak('收款1.00元');
    speech.finish({ ok: false, reason: 'audio-failed' });
    await waitFor(() => expect(speechRow()).toBe('语音引擎: problem 语音播报失败，请检查手机的语音设置'));
    speech.speak('收款2.00元');
    speech.finish({ ok: true });
    await waitFor(() => expect(speechRow()).toBe('语音引擎: ok 已有中文语音'));
    // Changed while the page is open, so the row has to follow the voices live. 'none' means no
    // voice at all and is a problem, while 'absent' in the test above lacks only a Chinese one and
    // is a warning.
    (voicesAdapter.get() as FakeVoices).set('none');
    await waitFor(() => expect(speechRow()).toBe('语音引擎: problem 此设备没有可用的语音，收款无法播报'));
  });
});
