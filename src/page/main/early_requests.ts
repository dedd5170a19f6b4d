import type { ErrorBean } from '../../http/bean/error_bean';
import type { FirstPageInfoBean } from '../../http/bean/first_page_info_bean';
import type { PayRecordBean } from '../../http/bean/pay_record_bean';
import { DioClient } from '../../http/dio_client';
import { PayRecordRequestBean } from '../../http/request_bean/pay_record_request_bean';
import { joinStoreIds } from '../../http/request_bean/store_ids';
import { type KeptFigures, LastKnown } from '../../util/last_known';
import { SharedPreferencesUtils } from '../../util/sharedPreferences_utils';
import type { BuildContext } from '../../widget/context';
import { rootContext } from '../../widget/navigator';
import { tabsForLevel } from './main_tabs';

/** A reply, or the error the page that takes it shows over itself. */
export type Outcome<T> = { ok: true; value: T } | { ok: false; error: ErrorBean };

/** The request of today's figures for the user's stores. */
export function statsRequest(info: FirstPageInfoBean): PayRecordRequestBean {
  return new PayRecordRequestBean({
    travelUserLevel: info.userLevel,
    // Without a travel the service decides what a null travel means.
    travelId: info.travelInfo?.travelId,
    storeIds: joinStoreIds(info.storeInfo),
  });
}

/** The figures' request as text: what kept figures are kept for, and how two requests are compared. */
export function statsScope(info: FirstPageInfoBean): string {
  return JSON.stringify(statsRequest(info).toJson());
}

interface Sent<T> {
  outcome: Promise<Outcome<T>>;
  /** The request is on its way (or ended before that). Never rejects. */
  sent: Promise<void>;
}

/** Sends one request with no page to show its error yet: the error is kept for the page that takes the outcome. */
function send<T>(
  call: (context: BuildContext, errorFun: (e: ErrorBean) => boolean, successFun: (v: T) => void) => Promise<void>,
): Sent<T> {
  let sent: Promise<void> = Promise.resolve();
  const outcome = new Promise<Outcome<T>>((resolve) => {
    sent = call(
      rootContext(),
      (error) => {
        resolve({ ok: false, error });
        return true;
      },
      (value) => resolve({ ok: true, value }),
    ).catch((error: unknown) => {
      console.error('start request failed', error);
    });
  });
  return { outcome, sent };
}

function askStats(request: PayRecordRequestBean): Sent<PayRecordBean> {
  return send<PayRecordBean>((context, errorFun, successFun) =>
    DioClient.getPayRecord(context, request, errorFun, successFun),
  );
}

/** How long the first page's reply waits for today's figures, so that the tabs are first drawn with them. */
export const FIGURES_WAIT_MS = 300;

/**
 * What a restored start draws before the service answers: the signed-in user's last first page, the title
 * and today's figures kept for its stores. Read from the preferences only: no network, no key store.
 */
export interface KeptStart {
  info: FirstPageInfoBean;
  userName: string;
  figures: KeptFigures | undefined;
}

/** What a restored start would draw now, from the preferences alone. */
export async function readKeptStart(): Promise<KeptStart | undefined> {
  const info = await LastKnown.firstPage();
  if (!info) return undefined;
  const [userName, figures] = await Promise.all([
    SharedPreferencesUtils.getUserName().catch(() => undefined),
    tabsForLevel(info.userLevel).includes('home') ? LastKnown.figures(statsScope(info)) : undefined,
  ]);
  return { info, userName: userName ?? '', figures };
}

/** The restored session's first requests, sent by `main()` before the first render. */
export interface EarlyRequests {
  /** What was kept for this start; read at once, before any reply. */
  kept: Promise<KeptStart | undefined>;
  /** The same once read: the main page draws its tabs from it in its first frame. */
  keptIn(): KeptStart | undefined;
  /**
   * The first page's reply. Without a kept start it is handed over once today's figures are in too, or
   * have been asked for and FIGURES_WAIT_MS has passed, or will not be asked for.
   */
  firstPage: Promise<Outcome<FirstPageInfoBean>>;
  /**
   * Without a kept start: today's figures for the stores of the first page's reply; undefined when that
   * reply is an error. With one: undefined (the tabs drawn from it take `keptStats`).
   */
  stats: Promise<Outcome<PayRecordBean> | undefined>;
  /** Today's figures when they are in already. */
  statsIn(): Outcome<PayRecordBean> | undefined;
  /** With a kept start: today's figures for its stores, asked for at once; else undefined. */
  keptStats: Promise<Outcome<PayRecordBean> | undefined>;
  /** Those figures when they are in already. */
  keptStatsIn(): Outcome<PayRecordBean> | undefined;
  /**
   * The main page may draw: what was kept has been read and, when it has no figures, today's figures are
   * in or FIGURES_WAIT_MS has passed. Drawn before, the render and its frame would hold back the token's
   * read (the key store's replies queue behind them) and the reply's handling, and the figures would cost
   * a second render and layout. Never rejects.
   */
  drawable: Promise<void>;
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * The first page, and beside it today's figures for the stores of the last first page: the figures then
 * travel with the first page instead of after it. With a kept start the tabs drawn from it take them as
 * they come. Without, their reply is taken only when the first page's reply asks for exactly the same
 * figures; otherwise (another user level, other stores) they are asked for again, and the early reply,
 * error or not, is dropped unseen.
 */
export function sendEarlyRequests(): EarlyRequests {
  let keptIn: KeptStart | undefined;
  const kept = readKeptStart()
    .catch(() => undefined)
    .then((read) => (keptIn = read));
  const first = send(DioClient.getFirstPageInfo);
  // Asked as soon as the stores are known (memory only), so both requests wait for the token's one read
  // together and leave together.
  const guess = kept
    .then(async (start) => start?.info ?? (await SharedPreferencesUtils.getFirstPageInfo()))
    .then((basis) => {
      if (!tabsForLevel(basis.userLevel).includes('home') || basis.storeInfo === undefined) return undefined;
      const request = statsRequest(basis);
      return { request, ...askStats(request) };
    })
    .catch(() => undefined);
  const stats = kept.then((start) =>
    start
      ? undefined
      : first.outcome.then(async (outcome) => {
          if (!outcome.ok || !tabsForLevel(outcome.value.userLevel).includes('home')) return undefined;
          const wanted = statsRequest(outcome.value);
          const early = await guess;
          return early && sameRequest(early.request, wanted) ? early : askStats(wanted);
        }),
  );
  let statsIn: Outcome<PayRecordBean> | undefined;
  const statsOutcome = stats.then((asked) => asked?.outcome);
  const statsKept = statsOutcome.then((outcome) => void (statsIn = outcome));
  let keptStatsIn: Outcome<PayRecordBean> | undefined;
  const keptStats = kept.then(async (start) => (start ? (await guess)?.outcome : undefined));
  void keptStats.then((outcome) => void (keptStatsIn = outcome));
  const drawable = kept.then((start) =>
    start && !start.figures ? Promise.race([keptStats.then(() => undefined), delay(FIGURES_WAIT_MS)]) : undefined,
  );
  return {
    kept,
    keptIn: () => keptIn,
    drawable,
    firstPage: stats.then(async (asked) => {
      if (asked) await asked.sent.then(() => Promise.race([statsKept, delay(FIGURES_WAIT_MS)]));
      return first.outcome;
    }),
    stats: statsOutcome,
    statsIn: () => statsIn,
    keptStats,
    keptStatsIn: () => keptStatsIn,
  };
}

function sameRequest(a: PayRecordRequestBean, b: PayRecordRequestBean): boolean {
  return JSON.stringify(a.toJson()) === JSON.stringify(b.toJson());
}
