/*
 * Checks the markup that `keepMainMarkup` stores for the next start's first frame, by drawing the
 * real main page from kept data and reading the record back out of localStorage. Each case starts
 * signed in, with a first page and today's figures kept, so that one draw leaves a complete
 * record. The cases then change one of those inputs and look at whether the record's key follows,
 * a later draw removes it, or it disappears at once. A scripted service stands in for the network
 * and shows whether drawing asks for anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionState } from '../../announce/session_state';
import { FirstPageInfoBean } from '../../http/bean/first_page_info_bean';
import { PayRecordBean } from '../../http/bean/pay_record_bean';
import { StoreInfoBean } from '../../http/bean/store_info_bean';
import { httpClientAdapter } from '../../platform/http_client';
import { KeptMainMarkup } from '../../platform/kept_main_markup';
import { KEPT_MAIN_KEY, type KeptMainRecord, localDay } from '../../platform/kept_main_start';
import { ScriptedService } from '../../test/fakes/scripted_service';
import { LastKnown } from '../../util/last_known';
import { SharedPreferencesUtils as Prefs } from '../../util/sharedPreferences_utils';
import { MainPage } from '../main_page';
import { readKeptStart, statsScope } from './early_requests';
import { keepMainMarkup, keptStartKey } from './kept_main';

const ENTRY = './assets/index-test.js';
const info = new FirstPageInfoBean({
  moneyType: '元',
  userLevel: '2',
  storeInfo: [new StoreInfoBean({ storeId: '1001', storeTitle: '湖滨店' })],
});
const stats = PayRecordBean.fromJson({
  totalInfo: { amount: '128.50', orderQuantity: '3' },
  weChatInfo: { amount: '28.50', orderQuantity: '1' },
});
const at = new Date();

let service: ScriptedService;

beforeEach(async () => {
  service = new ScriptedService();
  httpClientAdapter.use(service);
  // index.html's entry script, which names the build.
  vi.spyOn(KeptMainMarkup, 'entry').mockReturnValue(ENTRY);
  await Prefs.saveLogin(true);
  await Prefs.saveAccountOrPhone('demo2');
  await Prefs.saveUserName('王店长');
  await LastKnown.keepFirstPage(info);
  // Figures are kept per scope, so the scope has to come from the same `info` as the kept first
  // page.
  await LastKnown.keepFigures(stats, at, statsScope(info));
});

afterEach(() => {
  SessionState.clear();
  vi.restoreAllMocks();
});

const draw = () => keepMainMarkup((early) => <MainPage early={early} />);

function kept(): KeptMainRecord | null {
  // An absent item falls back to the text 'null', which parses to null, so callers can test for
  // "no record" directly.
  return JSON.parse(localStorage.getItem(KEPT_MAIN_KEY) ?? 'null') as KeptMainRecord | null;
}

describe('the main page kept as markup for the next start', () => {
  it("is the first frame drawn from what is kept, for the signed-in user, today's figures and this build", async () => {
    await draw();
    const record = kept();
    expect(record).toMatchObject({ user: 'demo2', entry: ENTRY, day: localDay(at), tz: at.getTimezoneOffset() });
    expect(record?.key).toBe(keptStartKey(await readKeptStart()));
    const page = document.createElement('div');
    page.innerHTML = record?.html ?? '';
    expect(page.querySelector('h1')?.textContent).toBe('王店长');
    expect(page.querySelector('[data-testid="total-amount"]')?.textContent).toBe('128.50');
    // The total stands in a span without its unit and can match exactly; a channel tile joins
    // amount, money type and count, here 28.50元 and 1单.
    expect(page.querySelector('[data-channel="微信"]')?.textContent).toContain('28.50元');
    expect(page.querySelector('[data-testid="figures-age"]')?.textContent).toMatch(/^更新于 \d{2}:\d{2}$/);
    // User level '2' has the tabs home, qr and mine.
    expect(page.querySelectorAll('[role=tab]')).toHaveLength(3);
    // Drawn without running the page: nothing asked of the service, now or after its effects' turn.
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 20)));
    expect(service.requests).toHaveLength(0);
  });

  it('follows the figures: other figures draw another key', async () => {
    await draw();
    const before = kept()?.key;
    // Time and scope stay the same, so only the changed amount can move the key.
    await LastKnown.keepFigures(PayRecordBean.fromJson({ totalInfo: { amount: '1.00' } }), at, statsScope(info));
    await draw();
    expect(kept()?.key).not.toBe(before);
    expect(kept()?.html).toContain('1.00');
  });

  it.each<[string, () => Promise<void> | void]>([
    ['no figures kept', () => Prefs.set('lastFigures', undefined)],
    ['figures of another day', () => LastKnown.keepFigures(stats, new Date(Date.now() - 86_400_000), statsScope(info))],
    ['signed out', () => Prefs.saveLogin(false)],
    ['the session ended', () => SessionState.markEnded('expired')],
  ])('is not kept (and an older one goes) with %s', async (_name, change) => {
    await draw();
    // Without a record here, the null at the end would prove nothing.
    expect(kept()).not.toBeNull();
    await change();
    await draw();
    expect(kept()).toBeNull();
  });

  it.each<[string, () => Promise<void>]>([
    ['sign-out', () => Prefs.saveLogin(false)],
    ['a sign-in (of another account too)', () => Prefs.saveLogin(true)],
    ['a new token', () => Prefs.saveAuthorization('tok-2')],
    ['the kept data forgotten', () => LastKnown.forget()],
  ])('goes at once at %s, and a drawing begun before writes nothing', async (_name, change) => {
    await draw();
    expect(kept()).not.toBeNull();
    // Not awaited: `keepMainMarkup` takes its ticket before its first await, so the change below
    // happens while this drawing holds an older ticket.
    const pending = draw();
    await change();
    expect(kept()).toBeNull();
    await pending;
    expect(kept()).toBeNull();
  });
});
