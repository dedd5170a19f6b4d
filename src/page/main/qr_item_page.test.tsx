/*
 * Drives the collection-code tab through its buttons and dialogs, against a scripted HTTP service
 * and fake album, back key and app state. A test queues answers per request path, opens the tab,
 * acts on it, then checks what is drawn, which request bodies were sent and what the album was
 * asked to do. Answers that are held back let a test look at the page mid-wait and release replies
 * late. Later groups cover the code kept on the device, a tab built while hidden, and the frames
 * requested during a wait; the last one runs the useCollectionCode hook alone in a small probe
 * component.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FirstPageInfoBean } from '../../http/bean/first_page_info_bean';
import { StoreInfoBean } from '../../http/bean/store_info_bean';
import { DioManager } from '../../http/dio_manager';
import { RequestLogger } from '../../http/request_logger';
import { AlbumAccessDenied, albumAdapter } from '../../platform/album';
import { backKeyAdapter } from '../../platform/back_key';
import { FakeBackKey } from '../../test/fakes/back_key';
import { httpClientAdapter } from '../../platform/http_client';
import type { FakeAlbum } from '../../test/fakes/album';
import { AppFrame } from '../../widget/app_frame';
import { NavigatorHost } from '../../widget/navigator';
import { PageView } from '../../widget/tab_bar';
import { type Answer, ScriptedService } from '../../test/fakes/scripted_service';
import { appStateAdapter } from '../../platform/app_state';
import { FakeAppState } from '../../test/fakes/app_state';
import { LastKnown } from '../../util/last_known';
import { SharedPreferencesUtils } from '../../util/sharedPreferences_utils';
import { encodeQr, QrCode } from '../../widget/qr_code';
import { useBuildContext } from '../../widget/navigator';
import { useCollectionCode } from './collection_code';
import { amountLine, QrItemPage, STALE_CODE_TEXT } from './qr_item_page';

// The frames asked for while a code is awaited: how many such asks run now.
const frames = vi.hoisted(() => ({ running: 0, started: 0 }));
// Vitest moves this call above the imports, so the counters come from vi.hoisted, which is moved
// up too and exists by the time the factory runs.
vi.mock('../../platform/frames', () => ({
  keepFramesComing: () => {
    frames.running++;
    frames.started++;
    let stopped = false;
    return () => {
      // Stopping twice counts once; otherwise a second call would take the running count below
      // zero and hide an ask that was left going.
      if (!stopped) frames.running--;
      stopped = true;
    };
  },
}));

/**
 * The two requests are scripted and counted separately: the open code is asked for with the store
 * id alone, the fixed-amount code with the id and the money.
 */
const OPEN = 'zudapi/getQrUrlBystoreId';
const FIXED = 'zudapi/getQrPayUrlBystoreId';

let service: ScriptedService;
let album: FakeAlbum;

// Each test gets its own service and manager, so queued answers and the list of sent requests do
// not carry over. The album is not created here but taken from the adapter, which must already
// hold a FakeAlbum for the cast to be true.
beforeEach(() => {
  service = new ScriptedService();
  httpClientAdapter.use(service);
  DioManager.replaceInstance(new DioManager({ logger: new RequestLogger(() => undefined) }));
  backKeyAdapter.use(new FakeBackKey());
  album = albumAdapter.get() as FakeAlbum;
});

// The tree is unmounted first, so no rendered page is still alive when the request manager is
// taken away.
afterEach(() => {
  cleanup();
  DioManager.replaceInstance(undefined);
});

function info(stores: Array<{ storeTitle: string; storeId: string }> | null): FirstPageInfoBean {
  return FirstPageInfoBean.fromJson({
    userLevel: '2',
    moneyType: '元',
    travelInfo: { travelId: '2001', travelName: '西湖商户' },
    storeInfo: stores,
  });
}

/**
 * Order matters: the page opens on the first entry, so tests expect S1 to be asked for before any
 * store is picked.
 */
const STORES = [
  { storeTitle: '一号店', storeId: 'S1' },
  { storeTitle: '二号店', storeId: 'S2' },
];

function code(url: string): Answer {
  return { data: { msg: '获取成功', qrUrl: url, code: 'success', travelName: '西湖商户', storeName: '店' } };
}

/**
 * An answer that waits for release(). The promise executor runs synchronously, so release is
 * already assigned when this returns, which the definite-assignment mark tells the type checker.
 */
function held(url: string): { answer: Answer; release: () => void } {
  let release!: () => void;
  const hold = new Promise<void>((r) => (release = r));
  return { answer: { hold, data: { msg: '', qrUrl: url, code: 'success' } }, release };
}

function openTab(bean = info(STORES)) {
  render(
    <AppFrame>
      <NavigatorHost initial={() => <QrItemPage firstPageInfo={bean} />} />
    </AppFrame>,
  );
}

/**
 * Parsed bodies in the order sent. Comparing the whole list also catches a repeated or superfluous
 * request, which checking a single body would miss.
 */
function bodies(path: string): unknown[] {
  return service.sent(path).map((r) => JSON.parse(String(r.body)));
}

/**
 * Matches the open code and the fixed-amount one, since both labels start alike. Role queries skip
 * inaccessible elements, so a code drawn in a hidden tab gives null here. The version tells that a
 * code is shown, not which one; for that, compare paths.
 */
function shownCode(): string | null {
  return screen.queryByRole('img', { name: /^收款二维码/ })?.getAttribute('data-version') ?? null;
}

/**
 * The path data stands for the encoded text, so equal paths mean the same code is still drawn. The
 * label must match exactly, and a missing image throws.
 */
function pathOf(label: string): string | null {
  return screen.getByRole('img', { name: label }).querySelector('path')!.getAttribute('d');
}

/**
 * Goes through the amount page as a user would. Setting value alone fires no event, so an input
 * event is dispatched by hand before confirming. It returns once the amount field is gone, leaving
 * the caller on the code page again.
 */
async function setAmount(text: string) {
  fireEvent.click(screen.getByRole('button', { name: '设置金额' }));
  const field = await screen.findByLabelText<HTMLInputElement>('收款金额');
  field.value = text;
  fireEvent(field, new InputEvent('input', { bubbles: true, inputType: 'insertText', data: text }));
  fireEvent.click(screen.getByRole('button', { name: '确认' }));
  await waitFor(() => expect(screen.queryByLabelText('收款金额')).toBeNull());
}

/**
 * Waits for a dialog to open and then for none to be left, so an error dialog still on screen has
 * to be dismissed before this is called.
 */
async function pickStore(title: string) {
  fireEvent.click(screen.getByRole('button', { name: /点击选择门店/ }));
  const dialog = await screen.findByRole('dialog');
  expect(dialog.textContent).toContain('选择门店');
  fireEvent.click(screen.getByRole('button', { name: title }));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

describe('amountLine', () => {
  // Covers what a half-typed amount can look like: '.5' and '0.' are still numbers and get two
  // decimals, '007' loses its leading zeros, and '.' is no number, so it is expected back as typed
  // rather than as NaN.
  it.each([
    ['5', '¥5.00'],
    ['12.3', '¥12.30'],
    ['0.', '¥0.00'],
    ['.5', '¥0.50'],
    ['007', '¥7.00'],
    ['12345678', '¥12345678.00'],
    ['.', '¥.'],
  ])('%s → %s', (money, line) => {
    expect(amountLine(money)).toBe(line);
  });
});

describe('QrItemPage', () => {
  it('first display: the first store, progress in the code area, no amount line, then the code', async () => {
    // The reply is held so the waiting state can be examined; answered at once, the progress ring
    // could be gone before the checks run.
    const reply = held('http://pay.test/pay/S1');
    service.answer(OPEN, reply.answer);
    openTab();
    expect(screen.getByText('西湖商户')).toBeTruthy();
    expect(screen.getByText('一号店')).toBeTruthy();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByText(/^¥/)).toBeNull();
    expect(screen.getByRole('button', { name: '设置金额' })).toBeTruthy();
    await waitFor(() => expect(bodies(OPEN)).toEqual([{ id: 'S1' }]));
    await act(async () => reply.release());
    await waitFor(() => expect(shownCode()).not.toBeNull());
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it("a slow reply for the previous store never replaces the new store's code", async () => {
    // Padding to 60 characters makes this text differ clearly from the second store's, so drawing
    // it by mistake would change the path compared below.
    const slow = held('http://pay.test/pay/S1-'.padEnd(60, 'x'));
    service.answer(OPEN, slow.answer, code('http://pay.test/pay/S2'));
    openTab();
    await waitFor(() => expect(bodies(OPEN)).toHaveLength(1));
    await pickStore('二号店');
    await waitFor(() => expect(shownCode()).not.toBeNull());
    const second = screen.getByRole('img', { name: '收款二维码' }).querySelector('path')!.getAttribute('d');
    await act(async () => slow.release());
    // That something does not happen cannot be awaited, so the late reply gets 20 ms to do its
    // damage before the path is compared again.
    await new Promise((r) => setTimeout(r, 20));
    expect(screen.getByRole('img', { name: '收款二维码' }).querySelector('path')!.getAttribute('d')).toBe(second);
    expect(bodies(OPEN)).toEqual([{ id: 'S1' }, { id: 'S2' }]);
  });

  it('a slow reply for an amount that was cleared and replaced never shows; clearing asks nothing', async () => {
    service.answer(OPEN, code('http://pay.test/pay/S1'));
    // The slow answer is queued first and so goes to the 8.8 request; the 5 request takes the
    // second one and overtakes it.
    const slowFixed = held('http://pay.test/pay/S1?amount=8.80&padding=to-get-a-bigger-version');
    service.answer(FIXED, slowFixed.answer, code('http://pay.test/pay/S1?amount=5.00'));
    openTab();
    await waitFor(() => expect(shownCode()).not.toBeNull());
    const open = pathOf('收款二维码');

    await setAmount('8.8');
    expect(await screen.findByText('¥8.80')).toBeTruthy();
    expect(screen.getByRole('button', { name: '清除金额' })).toBeTruthy();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // The amount travels as typed, '8.8'; the two decimals of ¥8.80 belong to the display.
    await waitFor(() => expect(bodies(FIXED)).toEqual([{ id: 'S1', money: '8.8' }]));

    fireEvent.click(screen.getByRole('button', { name: '清除金额' }));
    expect(screen.queryByText('¥8.80')).toBeNull();
    // Clearing brings back the open code already in memory: the same path is there without
    // waiting, and the open request count stays at one.
    expect(pathOf('收款二维码')).toBe(open);
    expect(bodies(OPEN)).toHaveLength(1);

    await setAmount('5');
    await waitFor(() => expect(screen.queryByRole('img', { name: '收款二维码，金额¥5.00' })).not.toBeNull());
    const five = pathOf('收款二维码，金额¥5.00');
    // The reply for 8.80 arrives while 5.00 is on screen. Accepting it would show a customer a
    // code for the wrong amount under the ¥5.00 label.
    await act(async () => slowFixed.release());
    await new Promise((r) => setTimeout(r, 20));
    expect(pathOf('收款二维码，金额¥5.00')).toBe(five);
    expect(bodies(FIXED)).toEqual([
      { id: 'S1', money: '8.8' },
      { id: 'S1', money: '5' },
    ]);
  });

  it('a failure shows the error view and the dialog; a new store clears the flag and shows progress', async () => {
    // Held so that the progress ring, which must replace the error view after the store changes,
    // can be seen before the code arrives.
    const second = held('http://pay.test/pay/S2');
    service.answer(OPEN, { code: '500', msg: '服务异常' }, second.answer);
    openTab();
    expect(await screen.findByText('点击重试')).toBeTruthy();
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain('服务异常');
    // The error dialog has to go first, because pickStore takes whichever dialog is open for the
    // store list.
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await pickStore('二号店');
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await act(async () => second.release());
    await waitFor(() => expect(shownCode()).not.toBeNull());
  });

  it('a code too long for any version shows the error view; the retry asks again', async () => {
    // A QR code holds at most 2953 bytes, in version 40 at the lowest error correction. With 3000
    // x's the text cannot be encoded, so a successful reply still ends in the error view.
    service.answer(OPEN, code(`http://pay.test/${'x'.repeat(3000)}`), code('http://pay.test/pay/S1'));
    openTab();
    const retry = await screen.findByRole('button', { name: /点击重试/ });
    expect(shownCode()).toBeNull();
    fireEvent.click(retry);
    await waitFor(() => expect(shownCode()).not.toBeNull());
    expect(bodies(OPEN)).toHaveLength(2);
  });

  // An empty list and a null one must behave alike: with no store there is no id to ask with, and
  // neither an amount nor a picture makes sense.
  it.each([
    { name: 'an empty store list', stores: [] },
    { name: 'no store list', stores: null },
  ])('$name: "请选择门店", "暂无门店", no request; the two buttons do nothing', async ({ stores }) => {
    openTab(info(stores));
    expect(screen.getByText('请选择门店')).toBeTruthy();
    expect(screen.getByText('暂无门店')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '设置金额' }));
    fireEvent.click(screen.getByRole('button', { name: '保存收款码' }));
    await new Promise((r) => setTimeout(r, 20));
    expect(screen.queryByLabelText('收款金额')).toBeNull();
    expect(album.calls).toEqual([]);
    // Looks at the requests for all paths, so a call to some other endpoint would fail this too.
    expect(service.requests).toEqual([]);
  });

  it('leaving the amount page with nothing changes nothing and asks nothing', async () => {
    service.answer(OPEN, code('http://pay.test/pay/S1'));
    openTab();
    await waitFor(() => expect(shownCode()).not.toBeNull());
    fireEvent.click(screen.getByRole('button', { name: '设置金额' }));
    fireEvent.click(await screen.findByRole('button', { name: '返回' }));
    await waitFor(() => expect(screen.queryByLabelText('收款金额')).toBeNull());
    expect(screen.getByRole('button', { name: '设置金额' })).toBeTruthy();
    // Still the one request from opening the tab; going back without an amount must not count as a
    // change that reloads the code.
    expect(service.requests).toHaveLength(1);
  });
});

describe('saving the code card', () => {
  async function ready() {
    service.answer(OPEN, code('http://pay.test/pay/S1'));
    openTab();
    await waitFor(() => expect(shownCode()).not.toBeNull());
  }

  // Finds the toast among the status regions. Empty ones and those inside a tab panel are skipped,
  // so a live region kept in the page for screen readers is not mistaken for a toast.
  function toastText(): string | null {
    return (
      screen.queryAllByRole('status').find((el) => el.closest('[role="tabpanel"]') === null && el.textContent !== '')
        ?.textContent ?? null
    );
  }

  it('granted: captures the whole tab, saves it, then "收款码已保存到手机相册"', async () => {
    await ready();
    fireEvent.click(screen.getByRole('button', { name: '保存收款码' }));
    await waitFor(() => expect(toastText()).toBe('收款码已保存到手机相册'));
    // Permission comes before the capture, so a refusal costs no picture, and the save comes last
    // because it needs the captured image.
    expect(album.calls).toEqual(['permission', 'capture', 'save']);
    // The tab's outermost element: the logo, the card and the wallet logos are all inside it.
    const captured = album.captured[0];
    expect(captured.contains(screen.getByAltText('蓝杉支付'))).toBe(true);
    expect(captured.contains(screen.getByAltText('微信支付'))).toBe(true);
    expect(captured.contains(screen.getByRole('img', { name: '收款二维码' }))).toBe(true);
    // The element captured must be the tab itself and not something placed inside a status region,
    // where toasts live.
    expect(captured.parentElement?.getAttribute('role')).not.toBe('status');
    expect(album.saved).toHaveLength(1);
  });

  it('where the picture is a download (a browser): "已下载收款码图片"', async () => {
    // Only the wording depends on where the picture ends up; the image is still handed to the
    // album adapter once.
    album.savesTo = 'download';
    await ready();
    fireEvent.click(screen.getByRole('button', { name: '保存收款码' }));
    await waitFor(() => expect(toastText()).toBe('已下载收款码图片'));
    expect(album.saved).toHaveLength(1);
  });

  it('refused: "没有保存相册的权限", then "保存失败"; nothing is captured or saved', async () => {
    album.permission = false;
    await ready();
    fireEvent.click(screen.getByRole('button', { name: '保存收款码' }));
    await waitFor(() => expect(toastText()).toBe('没有保存相册的权限'));
    // The second message appears after the first, so it needs a longer limit than the one second
    // waitFor allows by default.
    await waitFor(() => expect(toastText()).toBe('保存失败'), { timeout: 4000 });
    expect(album.calls).toEqual(['permission']);
  });

  // The expected calls show where each run breaks off: a failed capture never reaches the save,
  // while a full disk fails in the save itself. Both end in the same plain failure message.
  it.each([
    {
      name: 'a capture failure',
      set: (a: FakeAlbum) => (a.captureError = new Error('canvas')),
      calls: ['permission', 'capture'],
    },
    {
      name: 'an album failure',
      set: (a: FakeAlbum) => (a.saveError = new Error('disk full')),
      calls: ['permission', 'capture', 'save'],
    },
  ])('$name: "保存失败"', async ({ set, calls }) => {
    set(album);
    await ready();
    fireEvent.click(screen.getByRole('button', { name: '保存收款码' }));
    await waitFor(() => expect(toastText()).toBe('保存失败'));
    expect(album.calls).toEqual(calls);
  });

  it('access refused by the album at save time gives the two permission toasts', async () => {
    // Here permission was granted and the save itself is refused. The error's type makes the
    // difference: a plain Error gives one toast, this one the same two as a refusal up front.
    album.saveError = new AlbumAccessDenied();
    await ready();
    fireEvent.click(screen.getByRole('button', { name: '保存收款码' }));
    await waitFor(() => expect(toastText()).toBe('没有保存相册的权限'));
    await waitFor(() => expect(toastText()).toBe('保存失败'), { timeout: 4000 });
  });

  it('while the code loads or failed nothing is captured: "保存失败"', async () => {
    // This answer is never released, so the code is still loading when the button is tapped. The
    // album is not even asked for permission, since there is nothing to save.
    service.answer(OPEN, held('http://pay.test/pay/S1').answer);
    openTab();
    fireEvent.click(screen.getByRole('button', { name: '保存收款码' }));
    await waitFor(() => expect(toastText()).toBe('保存失败'));
    expect(album.calls).toEqual([]);
  });

  it('taps while a save runs start nothing; the picture shows the resting label; the next tap saves again', async () => {
    let releaseCapture!: () => void;
    let releaseSave!: () => void;
    // Two separate holds stop the save once in the capture and once in the write, so a tap can be
    // tried in both phases.
    album.hold = new Promise<void>((r) => (releaseCapture = r));
    album.holdSave = new Promise<void>((r) => (releaseSave = r));
    await ready();
    const button = screen.getByRole('button', { name: '保存收款码' });
    fireEvent.click(button);
    await waitFor(() => expect(album.calls).toEqual(['permission', 'capture']));
    // Busy for assistive technology at once; the label changes only after the picture is taken.
    expect(button.getAttribute('aria-busy')).toBe('true');
    expect(button.textContent).toBe('保存收款码');
    // The text recorded at capture time proves the saved picture carries the resting label.
    // Changing the label any earlier would put the busy wording into the user's image.
    expect(album.capturedText[0]).toContain('保存收款码');
    expect(album.capturedText[0]).not.toContain('正在保存');
    fireEvent.click(button);
    await act(async () => releaseCapture());
    await waitFor(() => expect(album.calls).toEqual(['permission', 'capture', 'save']));
    // With the picture taken, the label is free to change and does so while the write is still
    // held.
    expect(button.textContent).toBe('正在保存…');
    fireEvent.click(button);
    await act(async () => releaseSave());
    await waitFor(() => expect(toastText()).toBe('收款码已保存到手机相册'));
    expect(button.textContent).toBe('保存收款码');
    // The holds are lifted so the next save can run to its end. Two captures in total then show
    // that the two taps made while busy were dropped, not queued.
    album.hold = undefined;
    album.holdSave = undefined;
    fireEvent.click(button);
    await waitFor(() => expect(album.saved).toHaveLength(2));
    expect(album.calls.filter((c) => c === 'capture')).toHaveLength(2);
  });
});

describe('QrItemPage: the open code kept for the signed-in user', () => {
  const OLD = 'http://pay.test/pay/S1?kept=1';
  const NEW = 'http://pay.test/pay/S1?fresh=2';
  let appState: FakeAppState;

  // Login and account are stored before the code is kept because a kept code belongs to the
  // signed-in account. The last test of this group switches to another account and must no longer
  // see it.
  beforeEach(async () => {
    appState = new FakeAppState();
    appStateAdapter.use(appState);
    await SharedPreferencesUtils.saveLogin(true);
    await SharedPreferencesUtils.saveAccountOrPhone('demo2');
    await LastKnown.keepOpenCode('S1', OLD);
  });

  /** The code drawn now, as the text it encodes (the same text draws the same path). */
  function drawnPath(): string | null {
    return screen.queryByRole('img', { name: '收款二维码' })?.querySelector('path')?.getAttribute('d') ?? null;
  }

  // Renders the code on its own to learn the path a text should give. Unmounting straight away
  // keeps this extra image out of the later queries on the page.
  function pathFor(url: string): string {
    const { container, unmount } = render(<QrCode matrix={encodeQr(url)!} label="x" />);
    const d = container.querySelector('path')!.getAttribute('d')!;
    unmount();
    return d;
  }

  it('is drawn before the reply, which replaces it and is kept in its place', async () => {
    const reply = held(NEW);
    service.answer(OPEN, reply.answer);
    openTab();
    // The reply is still held at this point, so the code drawn can only be the one kept on the
    // device.
    await waitFor(() => expect(drawnPath()).toBe(pathFor(OLD)));
    expect(screen.queryByRole('progressbar')).toBeNull();
    await act(async () => reply.release());
    await waitFor(() => expect(drawnPath()).toBe(pathFor(NEW)));
    // Kept once the code is drawn and the page idle.
    await waitFor(async () => expect(await LastKnown.openCode('S1')).toBe(NEW));
    expect(screen.queryByText(STALE_CODE_TEXT)).toBeNull();
  });

  // Both failures mean the service gave no answer, so the kept code may still hold and stays up
  // with a warning line. An answer that refuses the store is treated differently, in the next
  // test.
  it.each<[string, Answer]>([
    ['no network', { fail: 'other' }],
    ['no connection in time', { fail: 'connectTimeout' }],
  ])('%s: it stays with the grey line and no dialog; back in front it is asked for again', async (_name, failure) => {
    service.answer(OPEN, failure, code(NEW));
    openTab();
    expect(await screen.findByText(STALE_CODE_TEXT)).toBeTruthy();
    expect(drawnPath()).toBe(pathFor(OLD));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByText('点击重试')).toBeNull();

    // Hiding and showing the app is the only trigger here: no retry is tapped, and yet a second
    // request for the same store goes out.
    await act(() => appState.hide());
    await act(() => appState.show());
    await waitFor(() => expect(drawnPath()).toBe(pathFor(NEW)));
    expect(screen.queryByText(STALE_CODE_TEXT)).toBeNull();
    expect(bodies(OPEN)).toEqual([{ id: 'S1' }, { id: 'S1' }]);
  });

  it("the service's own refusal shows the error view and the dialog, and forgets the kept code", async () => {
    service.answer(OPEN, { code: '500', msg: '门店不存在' });
    openTab();
    expect(await screen.findByText('点击重试')).toBeTruthy();
    expect((await screen.findByRole('dialog')).textContent).toContain('门店不存在');
    expect(drawnPath()).toBeNull();
    // Waits for pending storage work to finish; reading earlier could still find the code that is
    // about to be forgotten.
    await LastKnown.settled();
    expect(await LastKnown.openCode('S1')).toBeUndefined();
  });

  it('a fixed amount is never kept: its failure shows the error view and the dialog', async () => {
    service.answer(OPEN, code(NEW));
    // The same amount is asked for twice, with a code first and a lost network second. Having been
    // drawn once must not save it: the second failure shows the error view, not the earlier code.
    service.answer(FIXED, code('http://pay.test/pay/S1?amount=8.80'), { fail: 'other' });
    openTab();
    await waitFor(() => expect(drawnPath()).toBe(pathFor(NEW)));
    await setAmount('8.8');
    await waitFor(() => expect(screen.queryByRole('img', { name: '收款二维码，金额¥8.80' })).not.toBeNull());
    fireEvent.click(screen.getByRole('button', { name: '清除金额' }));
    await setAmount('8.8');
    expect(await screen.findByText('点击重试')).toBeTruthy();
    expect(await screen.findByRole('dialog')).toBeTruthy();
    expect(screen.queryByText(STALE_CODE_TEXT)).toBeNull();
    // The open code in storage is unchanged by the fixed-amount requests, which must not overwrite
    // it.
    await waitFor(async () => expect(await LastKnown.openCode('S1')).toBe(NEW));
  });

  it("another user's kept code is not drawn; without one a lost network shows the error view", async () => {
    // The code was kept under the account set in beforeEach, so after this switch the page finds
    // none and the lost network becomes a full error.
    await SharedPreferencesUtils.saveAccountOrPhone('demo1');
    service.answer(OPEN, { fail: 'other' });
    openTab();
    expect(await screen.findByText('点击重试')).toBeTruthy();
    expect(drawnPath()).toBeNull();
    expect(await screen.findByRole('dialog')).toBeTruthy();
  });
});

/** Shows the tab at `index` of the tabs `buildHidden` built. */
let show: (index: number) => void = () => {};

/**
 * Passes its state setter out on each render, so a test can switch tabs from outside the tree.
 * Index 0 is the home tab and 1 the code tab, which is built and sends its request while still
 * hidden.
 */
function Tabs() {
  const [index, setIndex] = useState(0);
  show = setIndex;
  return (
    <PageView
      index={index}
      pages={[<div key="home">首页</div>, <QrItemPage key="qr" firstPageInfo={info(STORES)} />]}
    />
  );
}

/** The collection tab built behind a home tab, hidden. */
function buildHidden() {
  render(
    <AppFrame>
      <NavigatorHost initial={() => <Tabs />} />
    </AppFrame>,
  );
}

const showTab = () => act(() => show(1));

describe('built before its tab is shown', () => {
  it.each([
    ["the service's refusal", { code: '500', msg: '服务异常' }],
    ['no network', { fail: 'other' }],
  ] as const)('%s says nothing while hidden; shown, it asks again and shows the usual error', async (_n, failure) => {
    // The same failure is queued twice, once for the request sent while hidden and once for the
    // one made when the tab is shown.
    service.answer(OPEN, failure, failure);
    buildHidden();
    await waitFor(() => expect(bodies(OPEN)).toHaveLength(1));
    // Gives the failure 50 ms to surface, so that finding no dialog means it was held back and not
    // merely late.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(screen.queryByRole('dialog')).toBeNull();
    await showTab();
    expect(await screen.findByRole('dialog')).toBeTruthy();
    expect(screen.getByRole('button', { name: /点击重试/ })).toBeTruthy();
    expect(bodies(OPEN)).toHaveLength(2);
  });

  it('a failure while hidden followed by a code when shown draws the code, no dialog', async () => {
    service.answer(OPEN, { fail: 'other' }, code('http://pay.test/pay/S1'));
    buildHidden();
    await waitFor(() => expect(bodies(OPEN)).toHaveLength(1));
    await showTab();
    await waitFor(() => expect(shownCode()).not.toBeNull());
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a code had while hidden is drawn at once when shown, without asking again', async () => {
    service.answer(OPEN, code('http://pay.test/pay/S1'));
    buildHidden();
    // The hidden option lets the query reach into the inaccessible tab. Without it the drawn code
    // cannot be found, which is what the next check relies on.
    await waitFor(() => expect(screen.queryByRole('img', { name: '收款二维码', hidden: true })).not.toBeNull());
    expect(shownCode()).toBeNull();
    await showTab();
    // Queried without waiting on purpose: the code must be there as soon as the tab is switched,
    // and a wait would let a fresh load pass.
    expect(screen.getByRole('img', { name: '收款二维码' })).toBeTruthy();
    expect(bodies(OPEN)).toHaveLength(1);
  });
});

describe('frames while a code is on its way', () => {
  // The counters live at module level and the earlier tests raise them too, so they start from
  // zero here.
  beforeEach(() => {
    frames.running = 0;
    frames.started = 0;
  });

  // Each row ends the second wait in its own way, and its last entry tells when that end is
  // reached. The first store's wait ends with a code in both rows.
  it.each([
    ['its code comes', code('http://pay.test/pay/S1'), () => shownCode() !== null],
    ['its request fails', { code: '500', msg: '服务异常' } as Answer, () => screen.queryByRole('dialog') !== null],
  ])('are asked for under the ring and stop when %s', async (_n, answer, ended) => {
    const reply = held('http://pay.test/pay/S1');
    service.answer(OPEN, reply.answer, answer);
    openTab();
    await waitFor(() => expect(bodies(OPEN)).toHaveLength(1));
    expect(frames.running).toBe(1);
    await act(async () => reply.release());
    await waitFor(() => expect(shownCode()).not.toBeNull());
    expect(frames.running).toBe(0);
    // Another store: the ring again, and its frames, until its answer ends the wait.
    await pickStore('二号店');
    await waitFor(() => expect(ended()).toBe(true));
    // Two waits, two asks: a redraw during one wait must not start another, and each must have
    // been stopped when its answer came.
    expect(frames.started).toBe(2);
    expect(frames.running).toBe(0);
  });

  it('are not asked for in a hidden tab, and stop when the tab is hidden', async () => {
    const reply = held('http://pay.test/pay/S1');
    service.answer(OPEN, reply.answer);
    buildHidden();
    await act(() => new Promise((r) => setTimeout(r, 50)));
    // The request is under way but nobody sees the ring, so no frames are needed yet; they begin
    // when the tab is shown.
    expect(frames.started).toBe(0);
    await showTab();
    expect(frames.running).toBe(1);
    await act(() => show(0));
    expect(frames.running).toBe(0);
    // Released at the end so that no request is left hanging when the page is unmounted.
    await act(async () => reply.release());
  });
});

describe('the start request of a tab built hidden', () => {
  let show: () => void = () => {};
  let finishPrepare: () => void = () => {};
  let prepared = 0;

  function Probe() {
    const [shown, setShown] = useState(false);
    show = () => setShown(true);
    // The hook hands its preparation a callback to run when ready. The probe stores it instead of
    // calling it, so each test decides when, or whether before showing, preparation ends.
    useCollectionCode(useBuildContext(), new StoreInfoBean(STORES[0]), shown, (then) => {
      prepared++;
      finishPrepare = then;
      return () => {};
    });
    return <div />;
  }

  // The outer beforeEach has already made a fresh service when this runs, so the answer is queued
  // on the right one. The probe starts hidden.
  beforeEach(() => {
    prepared = 0;
    service.answer(OPEN, code('http://pay.test/pay/S1'));
    render(
      <AppFrame>
        <NavigatorHost initial={() => <Probe />} />
      </AppFrame>,
    );
  });

  const settle = () => act(() => new Promise((r) => setTimeout(r, 20)));

  it('waits for its preparation, then asks once', async () => {
    await settle();
    expect(prepared).toBe(1);
    // Preparation has begun but has not ended, and while hidden the request waits for it.
    expect(bodies(OPEN)).toEqual([]);
    await act(() => finishPrepare());
    await waitFor(() => expect(bodies(OPEN)).toEqual([{ id: 'S1' }]));
    await act(() => show());
    await settle();
    // Being shown afterwards adds nothing, because the request sent after preparation already
    // serves this store.
    expect(bodies(OPEN)).toHaveLength(1);
  });

  it('shown before it is prepared, asks at once; the preparation ending later asks nothing more', async () => {
    await settle();
    await act(() => show());
    await waitFor(() => expect(bodies(OPEN)).toEqual([{ id: 'S1' }]));
    // Preparation ends after the tab has sent its own request. This late callback must be ignored,
    // or the same code would be fetched twice.
    await act(() => finishPrepare());
    await settle();
    expect(bodies(OPEN)).toHaveLength(1);
  });
});
