import type { LoginBean } from './http/bean/login_bean';
import { DioManager } from './http/dio_manager';
import { SessionState } from './announce/session_state';
import { SignOutUpload } from './push/jiguang/sign_out_upload';
import { LastKnown } from './util/last_known';
import { SharedPreferencesUtils } from './util/sharedPreferences_utils';
import type { BuildContext } from './widget/context';
import { rootContext } from './widget/navigator';
import { type SessionPages, sessionPages, setSessionPages } from './session_pages';

export type { SessionPages } from './session_pages';

/** The push side, loaded with the main page rather than with the sign-in page. */
const pushSide = () => import('./session_push');

/**
 * Called once the app's code beyond the sign-in page has loaded: the transport's "确定" on a session-expiry
 * error ends the session here, and a sign-out the service never heard is sent again.
 */
export function installSession(given: SessionPages): void {
  setSessionPages(given);
  DioManager.setSessionExpiryHandler(sessionExpirySignOut);
  SignOutUpload.watch(rootContext);
}

/**
 * Called by `main()` once the first screen is up: from then on what the push service delivers is
 * announced and opened with the session's pages. Nothing arrives before the push client is set up.
 */
export async function installPushHandling(): Promise<void> {
  const given = sessionPages();
  const { JiguangPush, PaymentAnnouncement, checkMissedPayments, reportSessionEnded } = await pushSide();
  JiguangPush.install({
    announce: (message) => void PaymentAnnouncement.announce(message),
    connectionRestored: checkMissedPayments,
    paymentPage: given.paymentPage,
    sessionEnded: (context, reason) => void reportSessionEnded(context, reason),
  });
}

/**
 * Completes a sign-in. The flag is written last so that any request prepared while it reads true
 * finds the new token, and the sign-in counts as done only once both are on disk: an app closed as the
 * main page shows still starts signed in. Answers false when the store could not take the session: the
 * user stays on the sign-in page, signed out, and the caller says so.
 */
export async function goMainPage(context: BuildContext, bean: LoginBean, accountText: string): Promise<boolean> {
  // An earlier sign-out the service never heard goes first, with its own token: the previous session ends
  // before this one binds the device.
  await SignOutUpload.resend(context);
  try {
    await SharedPreferencesUtils.saveAuthorization(bean.authorization);
    await SharedPreferencesUtils.saveUserName(bean.userName);
    // Not waited for: nothing later depends on it.
    SharedPreferencesUtils.saveAccountOrPhone(accountText).catch(() => {});
    await SharedPreferencesUtils.saveLogin(true);
  } catch {
    return false;
  }
  if (!(await SharedPreferencesUtils.whenStored(['Authorization', 'isLogin']))) {
    // A flag on disk without its token would start the next launch into an expired session.
    await SharedPreferencesUtils.saveLogin(false).catch(() => {});
    return false;
  }
  const { JiguangPush } = await pushSide();
  // A notification tapped while signed out started the app: it must not open for whoever signs in now.
  await JiguangPush.discardLaunchNotification().catch(() => {});
  // Nothing paid before this sign-in is announced as missed, nor shown, whatever an earlier session left.
  await forgetSessionData();
  SessionState.clear();
  await goMainPageWithoutLoginBean(context);
  return true;
}

/**
 * What a session kept of its own (the payments it announced, the codes and figures it last received) goes at
 * sign-in and at sign-out, so the next user never sees it.
 */
async function forgetSessionData(): Promise<void> {
  const { PaymentAnnouncement } = await pushSide();
  await Promise.all([PaymentAnnouncement.forgetMissedPayments(), LastKnown.forget()]);
}

/**
 * Puts the main page at the bottom of the stack, so the back key never returns to sign-in; its code
 * first, when it has not loaded yet. A page gone meanwhile is left alone.
 */
export async function goMainPageWithoutLoginBean(context: BuildContext): Promise<void> {
  const given = sessionPages();
  await given.loadMainPage();
  if (context.mounted) void context.pushReplacement(given.mainPage);
}

/**
 * The one way out of a session, for the mine tab's sign-out and the session-expiry sign-out alike.
 * The device is reported as gone while the token is still sent (the upload is waited for only until its
 * headers are decided; an expired token gets it refused, which nothing waits for). Then the flag: if it
 * cannot be stored nothing else changes and the answer is false. Then payments stop reaching this
 * device's screen and speech, the tray is cleared and a fresh sign-in page replaces the whole stack.
 */
export async function endSession(context: BuildContext): Promise<boolean> {
  // The relay answers this upload by saying the session ended: that is no news to tell the user.
  SessionState.setLeaving(true);
  // Kept until the service has answered it, and sent again (next start, network back, next sign-in).
  const token = await SharedPreferencesUtils.getAuthorization().catch(() => undefined);
  await SignOutUpload.send(context, token).catch(() => {});
  try {
    await SharedPreferencesUtils.saveLogin(false);
  } catch {
    SessionState.setLeaving(false);
    return false;
  }
  // Loaded already: only a signed-in main page signs out.
  const { JiguangPush } = await pushSide();
  JiguangPush.stop();
  SessionState.clear();
  void forgetSessionData();
  JiguangPush.clearAllNotifications().catch(() => {});
  // The page under the dialog may have gone meanwhile; the whole stack is replaced all the same.
  const target = context.mounted ? context : rootContext();
  void target.pushAndRemoveAll(sessionPages().loginPage);
  return true;
}

/** "确定" on a "604"/"U204" error. */
export async function sessionExpirySignOut(context: BuildContext): Promise<void> {
  await endSession(context);
}
