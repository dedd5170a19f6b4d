import { h } from 'preact';
import type { LoginBean } from './http/bean/login_bean';
import { DioClient } from './http/dio_client';
import { DioManager } from './http/dio_manager';
import { SessionState } from './announce/session_state';
import { JiguangPush } from './push/jiguang/jiguang_push';
import { LoginPage } from './page/login_page';
import { MainPage } from './page/main_page';
import { SharedPreferencesUtils } from './util/sharedPreferences_utils';
import type { BuildContext } from './widget/context';
import { rootContext } from './widget/navigator';

/** Called by `main()`: the transport's "确定" on a session-expiry error ends the session here. */
export function installSession(): void {
  DioManager.setSessionExpiryHandler(sessionExpirySignOut);
}

/**
 * Completes a sign-in. The flag is written last so that any request prepared while it reads true
 * finds the new token. Answers false when the store could not take the session: the user stays on
 * the sign-in page with the old flag, and the caller says so.
 */
export async function goMainPage(context: BuildContext, bean: LoginBean, accountText: string): Promise<boolean> {
  try {
    await SharedPreferencesUtils.saveAuthorization(bean.authorization);
    await SharedPreferencesUtils.saveUserName(bean.userName);
    // Not waited for: nothing later depends on it.
    SharedPreferencesUtils.saveAccountOrPhone(accountText).catch(() => {});
    await SharedPreferencesUtils.saveLogin(true);
  } catch {
    return false;
  }
  // A notification tapped while signed out started the app: it must not open for whoever signs in now.
  await JiguangPush.discardLaunchNotification().catch(() => {});
  // Nothing paid before this sign-in is announced as missed, whatever an earlier session left.
  await JiguangPush.forgetMissedPayments();
  SessionState.clear();
  goMainPageWithoutLoginBean(context);
  return true;
}

/** Puts the main page at the bottom of the stack, so the back key never returns to sign-in. */
export function goMainPageWithoutLoginBean(context: BuildContext): void {
  void context.pushReplacement(() => h(MainPage, {}));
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
  await DioClient.updatePhonePushInfoFun(context, '0', 'unknown').catch(() => {});
  try {
    await SharedPreferencesUtils.saveLogin(false);
  } catch {
    SessionState.setLeaving(false);
    return false;
  }
  JiguangPush.stop();
  SessionState.clear();
  void JiguangPush.forgetMissedPayments();
  JiguangPush.clearAllNotifications().catch(() => {});
  // The page under the dialog may have gone meanwhile; the whole stack is replaced all the same.
  const target = context.mounted ? context : rootContext();
  void target.pushAndRemoveAll(() => h(LoginPage, {}));
  return true;
}

/** "确定" on a "604"/"U204" error. */
export async function sessionExpirySignOut(context: BuildContext): Promise<void> {
  await endSession(context);
}
