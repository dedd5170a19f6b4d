import { h } from 'preact';
import type { LoginBean } from './http/bean/login_bean';
import { JiguangPush } from './push/jiguang/jiguang_push';
import { LoginPage } from './page/login_page';
import { MainPage } from './page/main_page';
import { SharedPreferencesUtils } from './util/sharedPreferences_utils';
import type { BuildContext } from './widget/context';
import { rootContext } from './widget/navigator';

/**
 * Completes a sign-in. The flag is written last so that any request prepared while it reads true
 * finds the new token; a failed write leaves the user on the sign-in page with the old flag.
 */
export async function goMainPage(context: BuildContext, bean: LoginBean, accountText: string): Promise<void> {
  try {
    await SharedPreferencesUtils.saveAuthorization(bean.authorization);
    await SharedPreferencesUtils.saveUserName(bean.userName);
    // Not waited for: nothing later depends on it.
    SharedPreferencesUtils.saveAccountOrPhone(accountText).catch(() => {});
    await SharedPreferencesUtils.saveLogin(true);
  } catch {
    return;
  }
  // A notification tapped while signed out started the app: it must not open for whoever signs in now.
  await JiguangPush.discardLaunchNotification().catch(() => {});
  goMainPageWithoutLoginBean(context);
}

/** Puts the main page at the bottom of the stack, so the back key never returns to sign-in. */
export function goMainPageWithoutLoginBean(context: BuildContext): void {
  void context.pushReplacement(() => h(MainPage, {}));
}

/**
 * Ends an expired session. The flag is stored first, so the new sign-in page's start-up check
 * reads false; if that write fails the stack stays as it is.
 */
export async function sessionExpirySignOut(context: BuildContext): Promise<void> {
  try {
    await SharedPreferencesUtils.saveLogin(false);
  } catch {
    return;
  }
  // The page under the dialog may have gone meanwhile; the whole stack is replaced all the same.
  const target = context.mounted ? context : rootContext();
  void target.pushAndRemoveAll(() => h(LoginPage, {}));
}
