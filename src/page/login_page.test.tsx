/*
 * Tests the sign-in page inside the started app, with a fake service giving the replies. The first
 * group covers the customer service link: which number is offered, what happens without one, and
 * how repeated taps and failures behave. The second covers signing in, from typed texts to the
 * stored session and the main page, along with a failing store, the busy state, the back key and a
 * start that is already signed in. Replies and stored values are set before the step that uses
 * them.
 */
import { fireEvent, screen, waitFor } from '@testing-library/preact';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SharedPreferencesUtils } from '../util/sharedPreferences_utils';
import { installFakes, type Screens, startApp } from './screen_harness';

let app: Screens;

beforeEach(() => {
  app = installFakes();
});

/**
 * Assigning value fires no event, so the input event is sent by hand after the text is in place.
 * The caret goes to the end, where real typing would leave it.
 */
function type(placeholder: string, text: string): void {
  const input = screen.getByPlaceholderText(placeholder) as HTMLInputElement;
  input.value = text;
  input.setSelectionRange(text.length, text.length);
  fireEvent.input(input);
}

const SIGNED_IN_INFO = {
  moneyType: '元',
  userLevel: '1',
  travelInfo: { travelId: 't1', travelName: '旅行社' },
  storeInfo: [{ storeTitle: '一号店', storeId: 's1' }],
};

describe('customer service', () => {
  // A case without dialogNumber expects the toast and no dialog, so that field alone chooses the
  // branch below.
  const cases: { name: string; list: unknown[]; dialogNumber?: string }[] = [
    {
      name: 'three entries: only the first number',
      list: [
        { customerServicePhone: '400 123-4567', remark: null, id: '1' },
        { customerServicePhone: '021-000', remark: null, id: '2' },
        { customerServicePhone: '010-999', remark: null, id: '3' },
      ],
      dialogNumber: '400 123-4567',
    },
    { name: 'an empty list: a toast instead of a dialog', list: [] },
    { name: 'a first entry without a number: a toast', list: [{ customerServicePhone: null, remark: null, id: '1' }] },
  ];

  for (const { name, list, dialogNumber } of cases) {
    it(name, async () => {
      app.service.answer('phone/find', { data: list as never });
      startApp();
      fireEvent.click(screen.getByRole('button', { name: '联系客服' }));
      if (dialogNumber === undefined) {
        expect(await screen.findByText('暂无客服电话')).toBeTruthy();
        expect(screen.queryByRole('dialog')).toBeNull();
        return;
      }
      const dialog = await screen.findByRole('dialog');
      expect(dialog.textContent).toContain(dialogNumber);
      expect(dialog.textContent).not.toContain('021-000');
      fireEvent.click(screen.getByRole('button', { name: '客服投诉联系电话' }));
      // The number goes into the link as the service sent it, space included: tel:400 123-4567.
      // The dialog must be gone once the call has been handed over.
      await waitFor(() => expect(app.launcher.opened).toEqual([`tel:${dialogNumber}`]));
      expect(screen.queryByRole('dialog')).toBeNull();
    });
  }

  it('a second tap while the number is on its way opens no second dialog', async () => {
    // The promise executor runs at once, so release is assigned before anything uses it. The reply
    // stays back until release is called, which keeps the request open across the second tap.
    let release!: () => void;
    const hold = new Promise<void>((resolve) => (release = resolve));
    app.service.answer('phone/find', { hold, data: [{ customerServicePhone: '400', remark: null, id: '1' }] });
    startApp();
    const button = screen.getByRole('button', { name: '联系客服' });
    fireEvent.click(button);
    // Waiting for the request puts the second tap after it was sent, so the page's guard must
    // cover the wait for the number and not just the loading of the code.
    await waitFor(() => expect(app.service.sent('phone/find')).toHaveLength(1));
    fireEvent.click(button);
    release();
    expect((await screen.findByRole('dialog')).textContent).toContain('400');
    // A dialog that must not appear cannot be waited for, so a second one is given 50 ms to show
    // up before the count.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(app.service.sent('phone/find')).toHaveLength(1);
  });

  it('asks the service again on every tap; a failure shows the error dialog only', async () => {
    // Replies in order: the first tap gets the failure, the second the number.
    app.service.answer(
      'phone/find',
      { code: '500', msg: '服务繁忙' },
      { data: [{ customerServicePhone: '400', remark: null, id: '1' }] },
    );
    startApp();
    fireEvent.click(screen.getByRole('button', { name: '联系客服' }));
    const error = await screen.findByRole('dialog');
    expect(error.textContent).toContain('服务繁忙');
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    fireEvent.click(screen.getByRole('button', { name: '联系客服' }));
    // getByRole throws when several dialogs match, so this also shows that the error dialog has
    // closed. The second request proves that the guard against repeated taps is freed after a
    // failure.
    await waitFor(() => expect(screen.getByRole('dialog').textContent).toContain('联系客服'));
    expect(app.service.sent('phone/find')).toHaveLength(2);
  });
});

describe('sign-in', () => {
  it('sends the typed texts, stores the session and replaces the page by the main page', async () => {
    // Both replies are needed: the first signs in, and the second feeds the main page that
    // follows.
    app.service
      .answer('account/accountLogin', { data: { Authorization: 'tok-9', userName: '王五' } })
      .answer('zudapi/firstPageInfoLoad', { data: SIGNED_IN_INFO });
    startApp();
    type('请输入账号', 'shop_9');
    type('请输入密码', 'abc123');
    fireEvent.click(screen.getByRole('button', { name: '点击登录' }));

    expect(await screen.findByRole('tab', { name: '我的' })).toBeTruthy();
    expect(screen.getByText('王五')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '点击登录' })).toBeNull();
    const [login] = app.service.sent('account/accountLogin');
    // Compared as a whole, so another spelling of a key or an additional field fails the test.
    expect(JSON.parse(login.body ?? '')).toEqual({ loginName: 'shop_9', passWord: 'abc123' });
    // The flag and the token are checked separately: the flag decides which page the next start
    // shows, and the token goes with the requests.
    expect(await SharedPreferencesUtils.isLogin()).toBe(true);
    expect(await SharedPreferencesUtils.getAuthorization()).toBe('tok-9');
    // The main page's first request already carries the new token.
    expect(app.service.sent('zudapi/firstPageInfoLoad')[0].headers.Authorization).toBe('tok-9');
  });

  it('a session the store cannot keep is said in a toast; the page stays signed out', async () => {
    // The store took the token and then failed (a storage the current store copes with can only fail on opening,
    // which already stops the sign-in request itself).
    vi.spyOn(SharedPreferencesUtils, 'saveUserName').mockRejectedValue(new Error('storage unavailable'));
    app.service.answer('account/accountLogin', { data: { Authorization: 'tok-x', userName: '王五' } });
    startApp();
    type('请输入账号', 'shop_9');
    type('请输入密码', 'abc123');
    fireEvent.click(screen.getByRole('button', { name: '点击登录' }));

    expect(await screen.findByText('登录状态保存失败，请重试')).toBeTruthy();
    expect(screen.getByRole('button', { name: '点击登录' })).toBeTruthy();
    expect(screen.queryByRole('tab')).toBeNull();
    // The flag must not be left set by a save that failed part way, or the next start would open
    // the main page with an incomplete session.
    expect(await SharedPreferencesUtils.isLogin()).toBe(false);
  });

  it('a ring turns inside "点击登录" while a sign-in waits for its reply; every tap still sends', async () => {
    let release!: () => void;
    // One promise holds both sign-in replies, so the button stays busy until the test lets them go
    // together.
    const hold = new Promise<void>((resolve) => (release = resolve));
    // Not a sign-in record: both replies end on the error road.
    app.service.answer('account/accountLogin', { hold, data: '坏' });
    startApp();
    type('请输入账号', 'shop_9');
    type('请输入密码', 'abc123');
    const button = screen.getByRole('button', { name: '点击登录' });
    // When idle the attribute is absent, not "false", because the page passes undefined for it.
    expect(button.getAttribute('aria-busy')).toBeNull();
    fireEvent.click(button);
    fireEvent.click(button);
    // Two taps make two requests: unlike the customer service link, signing in has no guard
    // against a repeated tap, and the ring only informs.
    await waitFor(() => expect(app.service.sent('account/accountLogin')).toHaveLength(2));
    // Still named by its text alone while busy.
    expect(screen.getByRole('button', { name: '点击登录' })).toBe(button);
    expect(button.getAttribute('aria-busy')).toBe('true');
    expect(button.querySelector('svg')).not.toBeNull();
    release();
    // The busy state must also end when the replies are unusable, or the ring would turn for good.
    await waitFor(() => expect(button.getAttribute('aria-busy')).toBeNull());
    expect(button.querySelector('svg')).toBeNull();
    // Only the presence of an error dialog matters here, not whether the two failures show one or
    // two.
    expect(screen.getAllByRole('dialog').length).toBeGreaterThan(0);
  });

  it('the back key asks to go to the background and keeps the page and its texts', async () => {
    startApp();
    type('请输入账号', 'shop_1');
    app.backKey.press();
    // The page's handler reports the key as handled, so nothing is popped; the typed account read
    // below shows that the page was kept and not rebuilt.
    await waitFor(() => expect(app.backHome.calls).toBe(1));
    expect((screen.getByPlaceholderText('请输入账号') as HTMLInputElement).value).toBe('shop_1');
  });

  it('a stored signed-in flag replaces the sign-in page by the main page', async () => {
    // Stored before the start, since the page looks for a session to resume when it opens. No
    // token is saved here, so the flag alone leads to the main page.
    await SharedPreferencesUtils.saveLogin(true);
    app.service.answer('zudapi/firstPageInfoLoad', { data: SIGNED_IN_INFO });
    startApp();
    expect(await screen.findByRole('tab', { name: '首页' })).toBeTruthy();
    expect(screen.queryByPlaceholderText('请输入账号')).toBeNull();
    expect(app.backKey.depth).toBe(1);
  });
});
