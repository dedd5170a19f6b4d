import { fireEvent, screen, waitFor } from '@testing-library/preact';
import { beforeEach, describe, expect, it } from 'vitest';
import { SharedPreferencesUtils } from '../util/sharedPreferences_utils';
import { installFakes, type Screens, startApp } from './screen_harness';

let app: Screens;

function info(userLevel: string | null) {
  return { moneyType: '元', userLevel, travelInfo: { travelId: 't1', travelName: '旅行社' }, storeInfo: [] };
}

/** Starts signed in, so the sign-in page moves on to the main page by itself. */
async function startSignedIn(userName?: string): Promise<void> {
  await SharedPreferencesUtils.saveAuthorization('tok-main');
  await SharedPreferencesUtils.saveUserName(userName);
  await SharedPreferencesUtils.saveLogin(true);
  startApp();
}

function tabLabels(): string[] {
  return screen.queryAllByRole('tab').map((t) => t.textContent ?? '');
}

beforeEach(() => {
  app = installFakes();
});

describe('tabs by user level', () => {
  const cases: { level: string | null; tabs: string[] }[] = [
    { level: '1', tabs: ['首页', '我的'] },
    { level: '2', tabs: ['首页', '收款', '我的'] },
    // Other levels keep a way to sign out.
    { level: '3', tabs: ['我的'] },
    { level: '2 ', tabs: ['我的'] },
    { level: null, tabs: ['我的'] },
  ];
  for (const { level, tabs } of cases) {
    it(`level ${JSON.stringify(level)}: ${tabs.join(', ')}`, async () => {
      app.service.answer('zudapi/firstPageInfoLoad', { data: info(level) });
      await startSignedIn('店员');
      await screen.findByRole('tab', { name: '我的' });
      expect(tabLabels()).toEqual(tabs);
      expect(screen.getAllByRole('tab')[0].getAttribute('aria-selected')).toBe('true');
    });
  }
});

it('caches the reply before the tabs exist and titles the page with the stored user name', async () => {
  app.service.answer('zudapi/firstPageInfoLoad', { data: info('2') });
  await startSignedIn('王店长');
  await screen.findByRole('tab', { name: '收款' });
  expect(screen.getByText('王店长')).toBeTruthy();
  const cached = await SharedPreferencesUtils.getFirstPageInfo();
  expect(cached.userLevel).toBe('2');
  expect(cached.travelInfo?.travelName).toBe('旅行社');
});

it('shows an empty title when no user name is stored', async () => {
  app.service.answer('zudapi/firstPageInfoLoad', { data: info('1') });
  await startSignedIn(undefined);
  await screen.findByRole('tab', { name: '首页' });
  const title = document.querySelector('header');
  expect(title?.textContent?.trim()).toBe('');
});

it('a failed load shows the error and "点击重试"; a failing retry keeps it; a good one shows the tabs', async () => {
  app.service.answer(
    'zudapi/firstPageInfoLoad',
    { code: 'E1', msg: '加载失败' },
    { code: 'E1', msg: '又失败了' },
    { data: info('1') },
  );
  await startSignedIn('x');
  const retry = await screen.findByRole('button', { name: '点击重试' });
  expect((await screen.findByRole('dialog')).textContent).toContain('加载失败');
  fireEvent.click(screen.getByRole('button', { name: '确定' }));

  fireEvent.click(retry);
  await waitFor(() => expect(screen.getByRole('dialog').textContent).toContain('又失败了'));
  expect(screen.getByRole('button', { name: '点击重试' })).toBeTruthy();
  fireEvent.click(screen.getByRole('button', { name: '确定' }));

  fireEvent.click(screen.getByRole('button', { name: '点击重试' }));
  expect(await screen.findByRole('tab', { name: '首页' })).toBeTruthy();
  expect(app.service.sent('zudapi/firstPageInfoLoad')).toHaveLength(3);
});

it('the back key in the retry view and the tab view goes to the background and keeps the page', async () => {
  app.service.answer('zudapi/firstPageInfoLoad', { code: 'E1', msg: '加载失败' }, { data: info('1') });
  await startSignedIn('x');
  await screen.findByRole('button', { name: '点击重试' });
  fireEvent.click(screen.getByRole('button', { name: '确定' }));
  app.backKey.press();
  await waitFor(() => expect(app.backHome.calls).toBe(1));
  fireEvent.click(screen.getByRole('button', { name: '点击重试' }));
  await screen.findByRole('tab', { name: '首页' });
  app.backKey.press();
  await waitFor(() => expect(app.backHome.calls).toBe(2));
  expect(screen.getByRole('tab', { name: '首页' })).toBeTruthy();
  expect(screen.queryByPlaceholderText('请输入账号')).toBeNull();
});

it('uploads the push registration ID with device "0" beside the first-page request', async () => {
  app.push.registrationId = 'rid-42';
  // The first-page reply never comes: the upload must not wait for it.
  app.service.answer('zudapi/firstPageInfoLoad', { hold: new Promise(() => {}), data: info('1') });
  await startSignedIn('x');
  await waitFor(() => expect(app.service.sent('user/updatePhoneInfo')).toHaveLength(1));
  const [upload] = app.service.sent('user/updatePhoneInfo');
  expect(JSON.parse(upload.body ?? '')).toEqual({ phoneDevice: '0', identification: 'rid-42' });
  expect(upload.headers.Authorization).toBe('tok-main');
  expect(screen.getByText('加载中...')).toBeTruthy();
});

it('a failed registration upload leaves no trace on screen', async () => {
  app.push.registrationId = 'rid-43';
  app.service.answer('user/updatePhoneInfo', { code: 'E9', msg: '上传失败' });
  app.service.answer('zudapi/firstPageInfoLoad', { data: info('1') });
  await startSignedIn('x');
  await screen.findByRole('tab', { name: '首页' });
  await waitFor(() => expect(app.service.sent('user/updatePhoneInfo')).toHaveLength(1));
  await new Promise((r) => setTimeout(r, 20));
  expect(screen.queryByRole('dialog')).toBeNull();
});
