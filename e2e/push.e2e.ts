import { expect, test, type Page } from '@playwright/test';
import {
  accountField,
  dialog,
  loginButton,
  PASSWORD,
  passwordField,
  preferenceKey,
  screenshot,
  serviceToken,
  tab,
  settled,
} from './support/app';
import { pushRegistered, signInWithPush } from './support/push';
import { armFault, expireTokens, type PayResult, registrations, simulatePay } from './support/service';
import { noteSpeech, spoken } from './support/speech';

declare global {
  interface Window {
    __notifications: (Notification & { __closed: boolean })[];
    /** The data of every push event the page's relay streams received. */
    __pushed: string[];
  }
}

/** Whether one of the page's streams has received a push carrying `content`. */
const received = (page: Page, content: string) =>
  page.evaluate((c) => window.__pushed.some((data) => data.includes(c)), content);

/**
 * Pays once more and waits until the page has received and handled that push: the relay writes in order, so
 * whatever the payments before it caused has happened by then.
 */
async function afterNext(page: Page): Promise<void> {
  const next = await simulatePay({ amount: '0.01' });
  await expect.poll(() => received(page, next.content)).toBe(true);
  await settled(page);
}

const notifications = (page: Page) =>
  page.evaluate(() => window.__notifications.map((n) => ({ body: n.body, closed: n.__closed })));

// System notifications are the real ones, noted so a test can tap one.
test.describe('with the speech engine noted', () => {
  test.beforeEach(async ({ page, context }) => {
    await context.grantPermissions(['notifications']);
    await noteSpeech(context);
    await page.addInitScript(() => {
      window.__pushed = [];
      const RealSource = window.EventSource;
      window.EventSource = class extends RealSource {
        constructor(url: string | URL, init?: EventSourceInit) {
          super(url, init);
          // Added first, so it runs before the app's own listeners.
          for (const type of ['notification', 'message'])
            this.addEventListener(type, (event) => window.__pushed.push(String((event as MessageEvent).data)));
        }
      };
      window.__notifications = [];
      const Real = window.Notification;
      class Noted extends Real {
        __closed = false;
        constructor(title: string, options?: NotificationOptions) {
          super(title, options);
          window.__notifications.push(this);
        }
        override close(): void {
          this.__closed = true;
          super.close();
        }
      }
      window.Notification = Noted;
    });
  });

  test('a payment is announced exactly once, and shown as a system notification', async ({ page }) => {
    await signInWithPush(page, 'demo2');
    const paid = await simulatePay({ amount: '37.21', channel: '6' });
    await expect.poll(async () => (await spoken(page)).filter((t) => t === paid.content)).toEqual([paid.content]);
    await expect
      .poll(async () => (await notifications(page)).filter((n) => n.body.includes(paid.content)).length)
      .toBe(1);
    // Anything late (a retry, a second handler, a second stream) would come before the next payment.
    await afterNext(page);
    expect((await spoken(page)).filter((t) => t === paid.content)).toEqual([paid.content]);
  });

  test('with the voice switch off nothing is spoken, the notification still shows', async ({ page }) => {
    await signInWithPush(page, 'demo2');
    await tab(page, '我的').click();
    const voice = page.getByRole('switch', { name: '语音播报' });
    await voice.click();
    await expect(voice).toHaveAttribute('aria-checked', 'false');
    const paid = await simulatePay({ amount: '41.07' });
    await expect.poll(async () => (await notifications(page)).some((n) => n.body.includes(paid.content))).toBe(true);
    await afterNext(page);
    expect((await spoken(page)).filter((t) => t === paid.content)).toEqual([]);
  });

  test('opening a notification shows the detail page of that payment', async ({ page }) => {
    await signInWithPush(page, 'demo2');
    const paid = await simulatePay({ amount: '58.30', channel: '5' });
    await expect.poll(async () => (await notifications(page)).some((n) => n.body.includes(paid.content))).toBe(true);
    await page.evaluate((content) => {
      const n = window.__notifications.find((x) => x.body.includes(content));
      n?.dispatchEvent(new Event('click'));
    }, paid.content);
    await expect(page.getByText('订单详情')).toBeVisible();
    const amountLine = page.getByText('金额：').locator('xpath=following-sibling::*[1]');
    await expect(amountLine).toHaveText(/^58\.30/);
    await expect(page.getByText('支付渠道：').locator('xpath=following-sibling::*[1]')).toHaveText('支付宝');
    await expect(page.getByText('支付状态：').locator('xpath=following-sibling::*[1]')).toHaveText('已到账');
    await screenshot(page, 'record_detail');
    // Opening neither speaks again nor replaces the main page.
    expect((await spoken(page)).filter((t) => t === paid.content)).toEqual([paid.content]);
    await page.getByRole('button', { name: '返回' }).click();
    await expect(tab(page, '首页')).toBeVisible();
  });

  test('after a sign-out and a new sign-in a payment is spoken once, not twice', async ({ page }) => {
    await signInWithPush(page, 'demo2');
    await tab(page, '我的').click();
    await page.getByText('退出登录').click();
    await dialog(page).getByRole('button', { name: '是' }).click();
    await expect(loginButton(page)).toBeVisible();
    await accountField(page).pressSequentially('demo2');
    await passwordField(page).pressSequentially(PASSWORD);
    await loginButton(page).click();
    await expect(tab(page, '我的')).toBeVisible();
    await pushRegistered(page, 'demo2');
    const paid = await simulatePay({ amount: '74.19' });
    await expect.poll(async () => (await spoken(page)).filter((t) => t === paid.content)).toEqual([paid.content]);
    await afterNext(page);
    expect((await spoken(page)).filter((t) => t === paid.content)).toEqual([paid.content]);
    // One stream, too: a second one would deliver the payment twice (the order dedupe would only hide it).
    expect((await notifications(page)).filter((n) => n.body.includes(paid.content))).toHaveLength(1);
  });

  /**
   * Once the page has received and handled the push of `paid` (none when the service wrote it to no open
   * stream), reads what of it was spoken and shown.
   */
  async function heardOrShown(page: Page, paid: PayResult): Promise<{ spoken: string[]; shown: number }> {
    if (paid.delivered > 0) await expect.poll(() => received(page, paid.content)).toBe(true);
    await settled(page);
    return {
      spoken: (await spoken(page)).filter((t) => t === paid.content),
      shown: (await notifications(page)).filter((n) => n.body.includes(paid.content)).length,
    };
  }

  /**
   * Waits until the service has seen every stream close (this page is the only one): a closed stream still
   * counts as written to until the service sees it close, though nothing reads it.
   */
  async function noStreamOpen(): Promise<void> {
    await expect
      .poll(async () => (await registrations()).filter((r) => r.openStreams > 0).map((r) => r.account))
      .toEqual([]);
  }

  async function signInAgain(page: Page, account: string): Promise<void> {
    await accountField(page).pressSequentially(account);
    await passwordField(page).pressSequentially(PASSWORD);
    await loginButton(page).click();
    await expect(tab(page, '我的')).toBeVisible();
    await pushRegistered(page, account);
  }

  test('signed out, a payment the service still pushes is neither spoken nor shown; the next sign-in hears the next one once', async ({
    page,
  }) => {
    const id = await signInWithPush(page, 'demo2');
    // The "unknown" upload is lost, so the service still holds this page for demo2 and keeps pushing.
    await armFault('user/updatePhoneInfo', 'status:500');
    await tab(page, '我的').click();
    await page.getByText('退出登录').click();
    await dialog(page).getByRole('button', { name: '是' }).click();
    await expect(loginButton(page)).toBeVisible();
    expect((await registrations()).some((r) => r.registrationId === id && r.account === 'demo2')).toBe(true);
    await noStreamOpen();

    const whileOut = await simulatePay({ amount: '81.01' });
    expect(await heardOrShown(page, whileOut)).toEqual({ spoken: [], shown: 0 });

    await signInAgain(page, 'demo2');
    const next = await simulatePay({ amount: '81.02' });
    await expect.poll(async () => (await spoken(page)).filter((t) => t === next.content)).toEqual([next.content]);
    expect(await heardOrShown(page, next)).toEqual({ spoken: [next.content], shown: 1 });
    // What was paid while signed out never reaches the new session either.
    expect(await heardOrShown(page, whileOut)).toEqual({ spoken: [], shown: 0 });
  });

  test('after a session expiry is confirmed, a payment is neither spoken nor shown; the next sign-in hears the next one once', async ({
    page,
  }) => {
    await signInWithPush(page, 'demo2');
    await expireTokens('demo2');
    // The restarted page's first request meets the ended session.
    await page.reload();
    await expect(dialog(page)).toContainText('提示');
    await dialog(page).getByRole('button', { name: '确定' }).click();
    await expect(loginButton(page)).toBeVisible();
    await noStreamOpen();

    const whileOut = await simulatePay({ amount: '82.01' });
    expect(await heardOrShown(page, whileOut)).toEqual({ spoken: [], shown: 0 });

    await signInAgain(page, 'demo2');
    const next = await simulatePay({ amount: '82.02' });
    await expect.poll(async () => (await spoken(page)).filter((t) => t === next.content)).toEqual([next.content]);
    expect(await heardOrShown(page, next)).toEqual({ spoken: [next.content], shown: 1 });
    expect(await heardOrShown(page, whileOut)).toEqual({ spoken: [], shown: 0 });
  });

  test('announcements leave no event listeners behind once the tray is full', async ({ page }) => {
    await signInWithPush(page, 'demo2');
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const listeners = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((m) => m.name === 'JSEventListeners')?.value ?? NaN;
    };
    const announce = async (count: number, from: number) => {
      const contents: string[] = [];
      for (let i = 0; i < count; i++) contents.push((await simulatePay({ amount: `${from + i}.50` })).content);
      await expect
        .poll(async () => (await spoken(page)).filter((t) => contents.includes(t)).length, { timeout: 30_000 })
        .toBe(count);
    };
    await announce(25, 100);
    const before = await listeners();
    await announce(20, 200);
    const after = await listeners();
    // One payment used to leave two handlers on its notification until the user closed it.
    expect(after - before).toBeLessThan(5);
  });

  test('signing out clears the notifications', async ({ page }) => {
    await signInWithPush(page, 'demo2');
    const first = await simulatePay({ amount: '11.11' });
    const second = await simulatePay({ amount: '22.22' });
    await expect
      .poll(
        async () =>
          (await notifications(page)).filter((n) => n.body.includes(first.content) || n.body.includes(second.content))
            .length,
      )
      .toBe(2);
    await tab(page, '我的').click();
    await page.getByText('退出登录').click();
    await dialog(page).getByRole('button', { name: '是' }).click();
    await expect(page.getByRole('button', { name: '点击登录' })).toBeVisible();
    await expect.poll(async () => (await notifications(page)).every((n) => n.closed)).toBe(true);
  });
});

test('a page that had no gesture yet shows the unlock bar; one tap speaks the payment and removes it', async ({
  context,
}) => {
  // The real engine this time: Chromium refuses speech before the first user gesture.
  await context.addInitScript(() => {
    const w = window as unknown as { __attempts: { text: string; activated: boolean }[] };
    w.__attempts = [];
    const RealSource = window.EventSource;
    window.EventSource = class extends RealSource {
      constructor(url: string | URL, init?: EventSourceInit) {
        super(url, init);
        const id = new URL(String(url), location.href).searchParams.get('registrationId') ?? '';
        this.addEventListener('open', () => console.info(`e2e: stream open ${id}`));
      }
    };
    const real = window.speechSynthesis.speak.bind(window.speechSynthesis);
    window.speechSynthesis.speak = (utterance: SpeechSynthesisUtterance) => {
      w.__attempts.push({ text: utterance.text, activated: navigator.userActivation.hasBeenActive });
      real(utterance);
    };
  });
  // A session left by an earlier run, stored from another page: Playwright's evaluate and locator checks
  // count as user gestures, so the page under test is only watched through its console until speech is refused.
  const setup = await context.newPage();
  await setup.goto('/');
  const token = await serviceToken('demo2');
  await setup.evaluate(
    ([isLogin, auth, value]) => {
      localStorage.setItem(isLogin, 'true');
      localStorage.setItem(auth, value);
    },
    [preferenceKey('isLogin'), preferenceKey('Authorization'), token],
  );
  await setup.close();

  const page = await context.newPage();
  let streamOpen = false;
  let id = '';
  // A release build writes no registration ID to the console: the stream's address carries it.
  page.on('console', (message) => {
    const match = /^e2e: stream open (\S+)/.exec(message.text());
    if (match?.[1]) {
      streamOpen = true;
      id = match[1];
    }
  });
  await page.goto('/');
  await expect.poll(() => streamOpen && id !== '').toBe(true);
  await expect
    .poll(async () => (await registrations()).some((r) => r.registrationId === id && r.account === 'demo2'))
    .toBe(true);
  const paid = await simulatePay({ amount: '63.45' });
  const bar = page.getByRole('button', { name: '点击开启语音播报' });
  await expect(bar).toBeVisible();
  const attempts = () =>
    page.evaluate(() => (window as unknown as { __attempts: { text: string; activated: boolean }[] }).__attempts);
  expect(await attempts()).toEqual([{ text: paid.content, activated: false }]);
  await bar.click();
  await expect(bar).toBeHidden();
  expect(await attempts()).toEqual([
    { text: paid.content, activated: false },
    { text: paid.content, activated: true },
  ]);
});
