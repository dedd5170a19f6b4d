// Says each payment that reaches the signed-in user while the voice switch is on, once per order, and
// remembers it, spoken or not, so that it is not announced as missed later.
import type { FirstPageInfoBean } from '../http/bean/first_page_info_bean';
import type { JsonObject } from '../json';
import { devLog } from '../platform/dev_log';
import type { PushMessage } from '../platform/push_client';
import { speechAdapter } from '../platform/speech';
import { readPushExtra, textMember } from '../push/jiguang/push_payload';
import { SharedPreferencesUtils } from '../util/sharedPreferences_utils';
import type { BuildContext } from '../widget/context';
import { AnnouncedOrders } from './announced_orders';
import { PaymentNewsFeed } from './payment_news';
import { forgetRemembered, noteHeard, watchMissedPayments } from './missed_payment_watch';

const announced = new AnnouncedOrders();
/** Orders the screens were told of: a push delivered twice moves them once. */
const told = new AnnouncedOrders();

export const PaymentAnnouncement = {
  /** A payment's push arrived. */
  announce,

  /**
   * Says in one sentence what was paid while the app could not speak: now, each time the app comes back
   * to the front, and when the push connection is restored. Returns the function that stops it.
   */
  watchMissedPayments(context: BuildContext, info: FirstPageInfoBean): () => void {
    return watchMissedPayments(context, info, announced);
  },

  /** Sign-out and sign-in: nothing paid before counts as missed afterwards. */
  forgetMissedPayments(): Promise<void> {
    return forgetRemembered();
  },

  /** Tests only: forgets the orders announced so far. */
  resetForTest(): void {
    announced.clear();
    told.clear();
  },
};

async function announce(message: PushMessage): Promise<void> {
  let voiceOn: boolean;
  try {
    // Payments are heard by the signed-in only, whatever the push service still delivers.
    if ((await SharedPreferencesUtils.isLogin()) !== true) return;
    voiceOn = await SharedPreferencesUtils.isVoiceRun();
  } catch (error) {
    console.debug('PaymentAnnouncement: voice switch unreadable, not speaking', error);
    return;
  }
  const extra = readPushExtra(message);
  if (extra) {
    rememberHeard(extra);
    tellScreens(extra);
  }
  if (voiceOn !== true) return;
  if (!extra) return;
  const content = textMember(extra, 'content');
  if (!content) return;
  const orderId = textMember(extra, 'orderId');
  if (orderId && !announced.claim(orderId)) {
    devLog.debug('PaymentAnnouncement: already announced', orderId);
    return;
  }
  speechAdapter.get().speak(content);
}

/** Spoken or not, a payment that reached the signed-in user moves today's figures and the code screen. */
function tellScreens(extra: JsonObject): void {
  const orderId = textMember(extra, 'orderId');
  if (orderId && !told.claim(orderId)) return;
  PaymentNewsFeed.tell({ kind: 'payment', orderId, payWay: textMember(extra, 'payWay') });
}

/** Spoken or not (voice off), a payment that reached the signed-in user is not missed later. */
function rememberHeard(extra: JsonObject): void {
  const orderId = textMember(extra, 'orderId');
  if (orderId) void noteHeard(orderId);
}
