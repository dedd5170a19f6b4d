/*
 * Checks how sendEarlyRequests pairs the first page with today's figures, using scripted HTTP
 * replies. A test saves an earlier first page or leaves it out, scripts the replies, then starts
 * the requests; the saved stores give the guess that goes out beside the first page. These cases
 * run without a kept start, since with one `stats` would be undefined. Holding back a reply fixes
 * the order of events, and the sent requests show whether the guess was taken.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FirstPageInfoBean } from '../../http/bean/first_page_info_bean';
import { StoreInfoBean } from '../../http/bean/store_info_bean';
import { TravelInfoBean } from '../../http/bean/travel_info_bean';
import { httpClientAdapter } from '../../platform/http_client';
import type { JsonValue } from '../../json';
import { type Answer, ScriptedService } from '../../test/fakes/scripted_service';
import { SharedPreferencesUtils } from '../../util/sharedPreferences_utils';
import { sendEarlyRequests } from './early_requests';

const FIRST_PAGE = 'zudapi/firstPageInfoLoad';
const STATS = 'zudapi/payRecordStatistics';

function firstPage(userLevel: string, storeIds: string[]): JsonValue {
  return {
    moneyType: '元',
    userLevel,
    travelInfo: { travelId: 't1', travelName: '旅行社' },
    storeInfo: storeIds.map((storeId) => ({ storeId, storeTitle: `店${storeId}` })),
  };
}

/**
 * The same page as firstPage() builds, as a bean to save: equal arguments give equal figures
 * requests, so a guess misses only through a differing level or store list.
 */
function kept(userLevel: string, storeIds: string[]): FirstPageInfoBean {
  return new FirstPageInfoBean({
    moneyType: '元',
    userLevel,
    travelInfo: new TravelInfoBean({ travelId: 't1', travelName: '旅行社' }),
    storeInfo: storeIds.map((storeId) => new StoreInfoBean({ storeId, storeTitle: `店${storeId}` })),
  });
}

const figures = (amount: string): Answer => ({ data: { totalInfo: { amount, orderQuantity: '1' } } });

let service: ScriptedService;

beforeEach(async () => {
  service = new ScriptedService();
  httpClientAdapter.use(service);
  await SharedPreferencesUtils.saveAuthorization('tok-early');
  await SharedPreferencesUtils.saveLogin(true);
});

/** Lets the first page's reply out only when the returned function is called. */
function holdFirstPage(reply: JsonValue): () => void {
  // The promise's executor runs at once, so this empty function is replaced before it is returned.
  let release: () => void = () => {};
  const hold = new Promise<void>((resolve) => (release = resolve));
  service.answer(FIRST_PAGE, { hold, data: reply });
  return release;
}

/**
 * Polls every 5 ms, at most 200 times (about a second), then asserts once more so that a condition
 * never met fails here and not further on.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(condition()).toBe(true);
}

describe("today's figures beside the first page", () => {
  it('asks for them with the kept stores before the first page answers, and takes that reply', async () => {
    await SharedPreferencesUtils.saveFirstPageInfo(kept('2', ['s1', 's2']));
    const release = holdFirstPage(firstPage('2', ['s1', 's2']));
    service.answer(STATS, figures('12.00'));
    const early = sendEarlyRequests();
    // The first page is still held here, so a figures request seen now cannot have waited for its
    // reply.
    await until(() => service.sent(STATS).length === 1);
    expect(service.sent(FIRST_PAGE)).toHaveLength(1);
    expect(JSON.parse(service.sent(STATS)[0].body ?? '{}')).toMatchObject({ storeIds: 's1,s2', travelId: 't1' });
    release();
    const stats = await early.stats;
    expect(stats?.ok && stats.value.totalInfo?.amount).toBe('12.00');
    // Still one: the reply has the same level, travel and stores as the saved page, so sameRequest
    // accepts the guess.
    expect(service.sent(STATS)).toHaveLength(1);
    // Both replies are in: the tabs get the figures with the first page.
    expect((await early.firstPage).ok).toBe(true);
    expect(early.statsIn()).toBe(stats);
  });

  const asksAgain: { name: string; keep?: FirstPageInfoBean; earlyAnswer: Answer }[] = [
    { name: 'other stores kept', keep: kept('2', ['old']), earlyAnswer: figures('99.00') },
    { name: 'another level kept', keep: kept('1', ['s1']), earlyAnswer: figures('99.00') },
    // An error of the guess is nobody's business: the page never hears of it.
    { name: 'other stores kept, refused', keep: kept('2', ['old']), earlyAnswer: { code: '604', msg: '登录失效' } },
  ];
  for (const { name, keep, earlyAnswer } of asksAgain) {
    it(`${name}: the early reply is dropped and the figures are asked for the new stores`, async () => {
      if (keep) await SharedPreferencesUtils.saveFirstPageInfo(keep);
      const release = holdFirstPage(firstPage('2', ['s1']));
      // The first answer goes to the guess, the second to the repeat for the stores in the reply.
      service.answer(STATS, earlyAnswer, figures('5.00'));
      const early = sendEarlyRequests();
      await until(() => service.sent(STATS).length === 1);
      release();
      const stats = await early.stats;
      expect(stats?.ok && stats.value.totalInfo?.amount).toBe('5.00');
      const asked = service.sent(STATS).map((r) => JSON.parse(r.body ?? '{}') as { storeIds?: string });
      // For the changed level both entries are 's1': only travelUserLevel differs, and that alone
      // is enough to ask again.
      expect(asked.map((r) => r.storeIds)).toEqual([keep?.storeInfo?.map((s) => s?.storeId).join(','), 's1']);
    });
  }

  // Needs preferences with no first page in them: a leftover with other stores would send a guess
  // and make the count 2.
  it('with nothing kept, the figures follow the first page; a first page without a home tab asks none', async () => {
    service.answer(FIRST_PAGE, { data: firstPage('1', ['s1']) }, { data: firstPage('3', ['s1']) });
    service.answer(STATS, figures('1.00'));
    const first = sendEarlyRequests();
    const stats = await first.stats;
    expect(stats?.ok && stats.value.totalInfo?.amount).toBe('1.00');
    expect(service.sent(STATS)).toHaveLength(1);

    // Level '3' is both saved and replied, so neither the guess nor the reply leads to a figures
    // request, and the count stays at the first start's 1.
    await SharedPreferencesUtils.saveFirstPageInfo(kept('3', ['s1']));
    const second = sendEarlyRequests();
    expect(await second.stats).toBeUndefined();
    expect(service.sent(STATS)).toHaveLength(1);
  });

  it('a failed first page gives no figures, even when the guess was answered', async () => {
    await SharedPreferencesUtils.saveFirstPageInfo(kept('2', ['s1']));
    service.answer(FIRST_PAGE, { code: 'E1', msg: '加载失败' });
    service.answer(STATS, figures('3.00'));
    const early = sendEarlyRequests();
    const outcome = await early.firstPage;
    expect(outcome.ok).toBe(false);
    expect(!outcome.ok && outcome.error.msg).toBe('加载失败');
    // The first page's outcome is checked before the guess is looked at, so the answered 3.00 is
    // not handed on.
    expect(await early.stats).toBeUndefined();
  });

  it('figures slower than the wait leave the first page to go on without them', async () => {
    await SharedPreferencesUtils.saveFirstPageInfo(kept('2', ['s1']));
    let release: () => void = () => {};
    const hold = new Promise<void>((resolve) => (release = resolve));
    service.answer(FIRST_PAGE, { data: firstPage('2', ['s1']) });
    service.answer(STATS, { hold, data: { totalInfo: { amount: '7.00' } } });
    const early = sendEarlyRequests();
    // Resolves through the FIGURES_WAIT_MS side of the race, as the figures are still held; the
    // test really waits about 300 ms.
    expect((await early.firstPage).ok).toBe(true);
    expect(early.statsIn()).toBeUndefined();
    release();
    // The wait only lets the first page go: the same request stays open and its late reply still
    // arrives here.
    const stats = await early.stats;
    expect(stats?.ok && stats.value.totalInfo?.amount).toBe('7.00');
  });
});
