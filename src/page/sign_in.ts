import { useEffect, useRef, useState } from 'preact/hooks';
import type { LoginBean } from '../http/bean/login_bean';
import { DioClient } from '../http/dio_client';
import { DioManager } from '../http/dio_manager';
import { LoginAccountRequestBean } from '../http/request_bean/login_account_request_bean';
import { goMainPage, goMainPageWithoutLoginBean } from '../session';
import { SharedPreferencesUtils } from '../util/sharedPreferences_utils';
import type { BuildContext } from '../widget/context';
import { showToast } from '../widget/toast';

/** What stops the form being sent, as the toast says it; undefined when it may go. */
export function signInProblem(account: string, password: string): string | undefined {
  if (account.length === 0) return '请输入账号';
  if (password.length === 0) return '请输入密码';
  if (password.length < 6) return '请输入正确的密码';
  return undefined;
}

/** The main page's code could not be loaded (a lost connection in a browser): a new try loads it again. */
export const MAIN_PAGE_LOAD_FAILED = '页面加载失败，请重试';

/** A session kept from the last run goes straight to the main page. */
export function useResumeSession(context: BuildContext): void {
  useEffect(() => {
    SharedPreferencesUtils.isLogin().then(
      (signedIn) => {
        if (signedIn && context.mounted)
          goMainPageWithoutLoginBean(context).catch(() => showToast(MAIN_PAGE_LOAD_FAILED));
      },
      () => {},
    );
  }, []);
}

export interface SignIn {
  /** A sign-in request is waiting for its reply. */
  signingIn: boolean;
  /** Sends the form, or toasts what is missing. */
  signIn(account: string, password: string): void;
}

/**
 * Sending the sign-in form. `accountNow` reads the account field when the reply arrives: that is
 * what the sign-in completion stores.
 */
export function useSignIn(context: BuildContext, accountNow: () => string): SignIn {
  // Requests still waiting for their reply: the button shows a ring while there is one.
  const [waiting, setWaiting] = useState(0);
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  const signIn = (account: string, password: string) => {
    const problem = signInProblem(account, password);
    if (problem !== undefined) return showToast(problem);
    const request = new LoginAccountRequestBean({ loginName: account, passWord: password });
    // Every tap still sends its request; the ring only says that one is on its way.
    setWaiting((n) => n + 1);
    const replied = () => {
      if (alive.current) setWaiting((n) => n - 1);
    };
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
  };

  return { signingIn: waiting > 0, signIn };
}
