// What the sign-in page does beyond drawing itself and taking input: the sign-in request and its
// completion, the check for a stored session, "联系客服" and the agreement documents. Loaded on first use
// (or with the rest of the app once the page takes input), so the page's own code stays small.
import type { LoginBean } from '../http/bean/login_bean';
import { DioClient } from '../http/dio_client';
import { DioManager } from '../http/dio_manager';
import { LoginAccountRequestBean } from '../http/request_bean/login_account_request_bean';
import { goMainPage, goMainPageWithoutLoginBean } from '../session';
import { SharedPreferencesUtils } from '../util/sharedPreferences_utils';
import type { BuildContext } from '../widget/context';
import { showToast } from '../widget/toast';
import { MAIN_PAGE_LOAD_FAILED } from './sign_in';

export { contactService } from './service_phone';
export { WebPage } from './web_page';

/** A session kept from the last run goes straight to the main page. */
export function resumeSession(context: BuildContext): void {
  SharedPreferencesUtils.isLogin().then(
    (signedIn) => {
      if (signedIn && context.mounted)
        goMainPageWithoutLoginBean(context).catch(() => showToast(MAIN_PAGE_LOAD_FAILED));
    },
    () => {},
  );
}

/**
 * Sends the sign-in request of a form that may go; `replied` is called once its reply (or error) is in.
 * `accountNow` reads the account field when the reply arrives: that is what the sign-in completion stores.
 */
export function sendSignIn(
  context: BuildContext,
  account: string,
  password: string,
  accountNow: () => string,
  replied: () => void,
): void {
  const request = new LoginAccountRequestBean({ loginName: account, passWord: password });
  void DioClient.loginAccount(
    context,
    request,
    (error) => {
      replied();
      return DioManager.defaultErrorFun(error);
    },
    (bean: LoginBean) => {
      replied();
      goMainPage(context, bean, accountNow()).then(
        (kept) => {
          if (!kept) showToast('登录状态保存失败，请重试');
        },
        () => showToast(MAIN_PAGE_LOAD_FAILED),
      );
    },
  );
}
