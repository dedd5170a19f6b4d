import type { VNode } from 'preact';
import { JPUSH_APP_KEY } from '../../config';
import type { FirstPageInfoBean } from '../../http/bean/first_page_info_bean';
import { QueryPayRecordBean } from '../../http/bean/query_pay_record_bean';
import { devLog } from '../../platform/dev_log';
import { pushClientAdapter, type PushClient, type PushHandlers, type PushMessage } from '../../platform/push_client';
import { SharedPreferencesUtils } from '../../util/sharedPreferences_utils';
import type { BuildContext } from '../../widget/context';
import { readPushExtra, textMember } from './push_payload';

/** Pauses between asks for the registration ID; about a minute in all. */
export const REGISTRATION_ID_PAUSES_MS: readonly number[] = [500, 1000, 2000, 4000, 8000, 15_000, 30_000];

function log(prefix: string, message: PushMessage): void {
  if (devLog.enabled) devLog.debug(`JiguangPush ${prefix}:`, JSON.stringify(message));
}

/** What a tapped payment opens: its "订单详情". */
export interface PaymentPageProps {
  firstPageInfoBean: FirstPageInfoBean;
  queryPayRecordBean: QueryPayRecordBean;
}

/** What the app does with what the push service delivers. Installed once, by the session. */
export interface PushHandling {
  /** A payment's notification or message arrived. */
  announce(message: PushMessage): void;
  /** The push connection is back after a loss. */
  connectionRestored(): void;
  /** The page a tapped payment notification opens. */
  paymentPage(props: PaymentPageProps): VNode;
  /** The service ended the session behind the registration of the main page of `context`. */
  sessionEnded(context: BuildContext, reason: 'expired' | 'signed-out'): void;
}

let handling: PushHandling | undefined;
let initCount = 0;

/** The push service's glue: set-up, the launch notification, opening a tapped payment, the tray. */
export class JiguangPush {
  static readonly appKey: string = JPUSH_APP_KEY;
  static readonly channel = 'developer-default';
  static readonly production = true;
  static readonly debug = true;

  /** Called by `installSession`; until then what arrives is dropped. */
  static install(given: PushHandling): void {
    handling = given;
  }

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

  /** The secret the upload of the registration ID shows, where the push client has one (the web relay's). */
  static async registrationSecret(): Promise<string | undefined> {
    return (await pushClientAdapter.get().registrationSecret?.()) ?? undefined;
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

  /** Tests only: forgets the inits so far. */
  static resetForTest(): void {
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
      handling?.announce(message);
    },
    onOpenNotification: (message) => {
      log('onOpenNotification', message);
      void openNotification(message, context);
    },
    onReceiveMessage: (message) => {
      log('onReceiveMessage', message);
      handling?.announce(message);
    },
    onReceiveNotificationAuthorization: (message) => {
      log('onReceiveNotificationAuthorization', message);
    },
    onConnectionRestored: () => {
      devLog.debug('JiguangPush onConnectionRestored');
      handling?.connectionRestored();
    },
    onSessionEnded: (reason) => {
      devLog.debug('JiguangPush onSessionEnded', reason);
      handling?.sessionEnded(context, reason);
    },
  };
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
    if (!context.mounted || !handling) return;
    const { paymentPage } = handling;
    const queryPayRecordBean = new QueryPayRecordBean();
    queryPayRecordBean.payOrderId = orderId;
    queryPayRecordBean.payWay = payWay;
    void context.push(() => paymentPage({ firstPageInfoBean, queryPayRecordBean }));
  } catch (error) {
    console.debug('JiguangPush: could not open the notification', error);
  }
}
