// Says what arrived while the app could not speak (asleep, killed, offline): when it comes back to the
// front, when the push connection is restored, and once when the main page starts.
import type { FirstPageInfoBean } from '../http/bean/first_page_info_bean';
import type { QueryPayRecordBean } from '../http/bean/query_pay_record_bean';
import { DioClient } from '../http/dio_client';
import { QueryPayRecordRequestBean } from '../http/request_bean/query_pay_record_request_bean';
import { joinStoreIds } from '../http/request_bean/store_ids';
import { appStateAdapter } from '../platform/app_state';
import { devLog } from '../platform/dev_log';
import { onNetworkBack } from '../platform/network_status';
import { speechAdapter } from '../platform/speech';
import { signedInUser } from '../util/last_known';
import { SharedPreferencesUtils } from '../util/sharedPreferences_utils';
import type { BuildContext } from '../widget/context';
import { PaymentNewsFeed } from './payment_news';
import type { AnnouncedOrders } from './announced_orders';
import {
  afterCheck,
  isKnown,
  type LastPayment,
  missedSentence,
  parseRemembered,
  type RememberedPayments,
  rememberedText,
  selectMissed,
  withHeard,
} from './missed_payments';

/** Today's first page: the newest payments, enough to say what was missed. */
export const MISSED_PAGE_SIZE = 10;

/** Before any payment was seen, every one is newer. */
const NOTHING_YET: LastPayment = { orderId: '', orderTime: '' };

// Every read-modify-write of the remembered payments runs after the one before, so a push heard during a
// check, or a sign-out, is never overwritten by an older copy.
let chain: Promise<void> = Promise.resolve();

function serial(step: () => Promise<void>): Promise<void> {
  const next = chain.then(step).catch((error: unknown) => console.debug('missed payments: not updated', error));
  chain = next;
  return next;
}

async function remembered(user: string): Promise<RememberedPayments | undefined> {
  return parseRemembered(await SharedPreferencesUtils.get('lastPayment'), user);
}

/** A payment announced by its push, which carries no time: the next check places it. */
export function noteHeard(orderId: string): Promise<void> {
  return serial(async () => {
    const user = await signedInUser();
    if (user === undefined) return;
    const previous = await remembered(user);
    // Before the first check of a sign-in there is nothing to add to: that check takes the page as it is.
    if (!previous) return;
    const next = withHeard(previous, orderId);
    if (next !== previous) await SharedPreferencesUtils.set('lastPayment', rememberedText(next));
  });
}

/** Sign-out and sign-in: the next check starts afresh and announces nothing from before. */
export function forgetRemembered(): Promise<void> {
  return serial(() => SharedPreferencesUtils.set('lastPayment', undefined));
}

/** Answers the page, or undefined when it could not be had; no dialog either way (the next trigger tries again). */
function firstPage(context: BuildContext, info: FirstPageInfoBean): Promise<QueryPayRecordBean[] | undefined> {
  const query = new QueryPayRecordRequestBean({
    pageNo: 0,
    pageSize: MISSED_PAGE_SIZE,
    isToday: '0',
    storeIds: joinStoreIds(info.storeInfo),
    userLevel: info.userLevel,
    travelId: info.travelInfo?.travelId,
  });
  return new Promise((resolve) => {
    DioClient.queryPayRecord(
      context,
      query,
      (error) => {
        devLog.debug('missed payments: first page failed', error.code);
        resolve(undefined);
        return true;
      },
      resolve,
    ).catch(() => resolve(undefined));
  });
}

class MissedPaymentWatch {
  #stopped = false;
  #running: Promise<void> | undefined;
  #again = false;

  constructor(
    private readonly context: BuildContext,
    private readonly info: FirstPageInfoBean,
    private readonly announced: AnnouncedOrders,
  ) {}

  /** Two triggers at once make one request, and one more after it if the second came while it ran. */
  check(): void {
    if (this.#stopped) return;
    if (this.#running) {
      this.#again = true;
      return;
    }
    this.#running = this.#loop();
  }

  /** Resolves when no check is running. */
  async idle(): Promise<void> {
    while (this.#running) await this.#running;
  }

  stop(): void {
    this.#stopped = true;
  }

  async #loop(): Promise<void> {
    try {
      do {
        this.#again = false;
        await this.#once();
      } while (this.#again && !this.#stopped);
    } finally {
      this.#running = undefined;
    }
  }

  async #once(): Promise<void> {
    const records = await firstPage(this.context, this.info);
    if (!records || this.#stopped) return;
    await serial(async () => {
      const user = await signedInUser();
      if (user === undefined || this.#stopped) return;
      const voiceOn = await SharedPreferencesUtils.isVoiceRun();
      const previous = await remembered(user);
      if (this.#stopped) return;
      // No previous one: the first check of a sign-in only remembers.
      if (previous && voiceOn) this.#announce(previous, records);
      await SharedPreferencesUtils.set('lastPayment', rememberedText(afterCheck(previous, user, records)));
    });
  }

  /** Selects, claims and speaks in one go, so a push handled meanwhile cannot slip in between. */
  #announce(previous: RememberedPayments, records: QueryPayRecordBean[]): void {
    const missed = selectMissed(
      records,
      previous.last ?? NOTHING_YET,
      (id) => isKnown(previous, id) || this.announced.has(id),
    );
    const sentence = missedSentence(missed, this.info.moneyType, records.length >= MISSED_PAGE_SIZE);
    if (!sentence) return;
    for (const r of missed) if (r.payOrderId) this.announced.claim(r.payOrderId);
    devLog.debug('missed payments:', missed.length);
    speechAdapter.get().speak(sentence);
    PaymentNewsFeed.tell({ kind: 'summary' });
  }
}

let current: MissedPaymentWatch | undefined;

/**
 * Checks now, then each time the app comes back to the front or back online, until the returned function is called
 * (the main page goes). `info` is the main page's first-page information: the stores and the money type.
 */
export function watchMissedPayments(
  context: BuildContext,
  info: FirstPageInfoBean,
  announced: AnnouncedOrders,
): () => void {
  current?.stop();
  const watch = new MissedPaymentWatch(context, info, announced);
  current = watch;
  const offState = appStateAdapter.get().onChange((active) => {
    if (active) watch.check();
  });
  // Back online: what was paid meanwhile is said, and the reply tells the status line the network is back.
  const offNetwork = onNetworkBack(() => watch.check());
  watch.check();
  return () => {
    offState();
    offNetwork();
    watch.stop();
    if (current === watch) current = undefined;
  };
}

/** The push connection came back: whatever it missed meanwhile is said now. */
export function checkMissedPayments(): void {
  current?.check();
}

/** Resolves when the running check, and every update of the remembered payments started so far, are done. */
export async function missedPaymentsSettled(): Promise<void> {
  await current?.idle();
  await chain;
}
