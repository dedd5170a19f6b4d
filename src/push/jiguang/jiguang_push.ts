import { h, type VNode } from 'preact';
import { JPUSH_APP_KEY } from '../../config';
import type { FirstPageInfoBean } from '../../http/bean/first_page_info_bean';
import type { JsonObject } from '../../http/bean/json';
import { QueryPayRecordBean } from '../../http/bean/query_pay_record_bean';
import { RecordDetailPage } from '../../page/record_detail_page';
import { devLog } from '../../platform/dev_log';
import { pushClientAdapter, type PushClient, type PushHandlers, type PushMessage } from '../../platform/push_client';
import { speechAdapter } from '../../platform/speech';
import { SharedPreferencesUtils } from '../../util/sharedPreferences_utils';
import type { BuildContext } from '../../widget/context';
import { PaymentNewsFeed } from '../../announce/payment_news';
import { reportSessionEnded } from '../../announce/session_end';
import { AnnouncedOrders } from './announced_orders';
import { checkMissedPayments, forgetRemembered, noteHeard, watchMissedPayments } from './missed_payment_watch';
import { readPushExtra, textMember } from './push_payload';

/** Pauses between asks for the registration ID; about a minute in all. */
export const REGISTRATION_ID_PAUSES_MS: readonly number[] = [500, 1000, 2000, 4000, 8000, 15_000, 30_000];

function log(prefix: string, message: PushMessage): void {
  if (devLog.enabled) devLog.debug(`JiguangPush ${prefix}:`, JSON.stringify(message));
}

const announced = new AnnouncedOrders();
/** Orders the screens were told of: a push delivered twice moves them once. */
const told = new AnnouncedOrders();
let initCount = 0;

/** Push registration, the spoken announcement of payments, and opening a tapped payment. */
export class JiguangPush {
  static readonly appKey: string = JPUSH_APP_KEY;
  static readonly channel = 'developer-default';
  static readonly production = true;
  static readonly debug = true;

  /**
   * Sets the push client up for the main page of `context` and delivers the registration ID once the
   * client has a non-empty one; undefined when none came within about a minute (or a newer init took over),
   * and then nothing must be uploaded.
   */
  static async init(context: BuildContext): Promise<string | undefined> {
    const generation = ++initCount;
    const client = pushClientAdapter.get();
    client.addEventHandler(handlersFor(context));
    client.setup({
      appKey: JiguangPush.appKey,
      channel: JiguangPush.channel,
      production: JiguangPush.production,
      debug: JiguangPush.debug,
    });
    client.applyPushAuthority({ alert: true, sound: true, badge: true });
    void openLaunchNotification(client, context);

    const id = await waitForRegistrationId(client, () => generation === initCount);
    devLog.debug('JiguangPush registrationId:', id ?? '(none)');
    return id;
  }

  /**
   * Drops the notification that launched the app, if one is still kept. A fresh sign-in calls this:
   * a tap made while signed out opens nothing, also not later for whoever signs in next.
   */
  static async discardLaunchNotification(): Promise<void> {
    const message = await pushClientAdapter.get().getLaunchNotification();
    if (message) log('launchNotification discarded', message);
  }

  /** Signed out: no payment reaches the handlers or the screen until the next `init`. */
  static stop(): void {
    pushClientAdapter.get().stop();
  }

  /** Removes the app's notifications from the tray; resolves when the client is done. */
  static async clearAllNotifications(): Promise<void> {
    await pushClientAdapter.get().clearAllNotifications();
  }

  /**
   * Says in one sentence what was paid while the app could not speak: now, each time the app comes back
   * to the front, and when the push connection is restored. Returns the function that stops it.
   */
  static watchMissedPayments(context: BuildContext, info: FirstPageInfoBean): () => void {
    return watchMissedPayments(context, info, announced);
  }

  /** Sign-out and sign-in: nothing paid before counts as missed afterwards. */
  static forgetMissedPayments(): Promise<void> {
    return forgetRemembered();
  }

  /** Tests only: forgets the orders announced so far. */
  static resetForTest(): void {
    announced.clear();
    told.clear();
    initCount = 0;
  }
}

async function waitForRegistrationId(client: PushClient, current: () => boolean): Promise<string | undefined> {
  for (let attempt = 0; ; attempt++) {
    const id = await client.getRegistrationID();
    if (!current()) return undefined;
    if (id) return id;
    const pause = REGISTRATION_ID_PAUSES_MS[attempt];
    if (pause === undefined) return undefined;
    await new Promise((resolve) => setTimeout(resolve, pause));
    if (!current()) return undefined;
  }
}

async function openLaunchNotification(client: PushClient, context: BuildContext): Promise<void> {
  const message = await client.getLaunchNotification();
  if (message) {
    log('launchNotification', message);
    await openNotification(message, context);
  }
}

function handlersFor(context: BuildContext): PushHandlers {
  return {
    onReceiveNotification: (message) => {
      log('onReceiveNotification', message);
      void announce(message);
    },
    onOpenNotification: (message) => {
      log('onOpenNotification', message);
      void openNotification(message, context);
    },
    onReceiveMessage: (message) => {
      log('onReceiveMessage', message);
      void announce(message);
    },
    onReceiveNotificationAuthorization: (message) => {
      log('onReceiveNotificationAuthorization', message);
    },
    onConnectionRestored: () => {
      devLog.debug('JiguangPush onConnectionRestored');
      checkMissedPayments();
    },
    onSessionEnded: (reason) => {
      devLog.debug('JiguangPush onSessionEnded', reason);
      void reportSessionEnded(context, reason);
    },
  };
}

async function announce(message: PushMessage): Promise<void> {
  let voiceOn: boolean;
  try {
    // Payments are heard by the signed-in only, whatever the push service still delivers.
    if ((await SharedPreferencesUtils.isLogin()) !== true) return;
    voiceOn = await SharedPreferencesUtils.isVoiceRun();
  } catch (error) {
    console.debug('JiguangPush: voice switch unreadable, not speaking', error);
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
    devLog.debug('JiguangPush: already announced', orderId);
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

async function openNotification(message: PushMessage, context: BuildContext): Promise<void> {
  const extra = readPushExtra(message);
  if (!extra) return;
  const orderId = textMember(extra, 'orderId');
  const payWay = textMember(extra, 'payWay');
  if (!orderId || !payWay) return;
  try {
    // Signed out, the page this init belonged to is gone: a tap opens nothing.
    if (!(await SharedPreferencesUtils.isLogin()) || !context.mounted) return;
    const firstPageInfoBean = await SharedPreferencesUtils.getFirstPageInfo();
    if (!context.mounted) return;
    const queryPayRecordBean = new QueryPayRecordBean();
    queryPayRecordBean.payOrderId = orderId;
    queryPayRecordBean.payWay = payWay;
    void context.push(() => h(RecordDetailPage, { firstPageInfoBean, queryPayRecordBean }) as VNode);
  } catch (error) {
    console.debug('JiguangPush: could not open the notification', error);
  }
}
