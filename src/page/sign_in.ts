import { useEffect, useRef, useState } from 'preact/hooks';
import { whenIdle } from '../platform/idle';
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

export type SignInActions = typeof import('./sign_in_actions');

/** Loads the code behind the sign-in page's buttons and its fields' Enter key (given by the app's root). */
export type LoadSignInActions = () => Promise<SignInActions>;

/**
 * A session kept from the last run goes straight to the main page. Checked once the page is idle: it
 * starts signed out (the app read the flag, or index.html found it false), so this only finds a session
 * stored meanwhile.
 */
export function useResumeSession(context: BuildContext, load: LoadSignInActions): void {
  useEffect(
    () =>
      whenIdle(() => {
        if (context.mounted)
          load().then(
            (actions) => actions.resumeSession(context),
            () => {},
          );
      }, 1000),
    [],
  );
}

export interface SignIn {
  /** A sign-in request is waiting for its reply (or its code for loading). */
  signingIn: boolean;
  /** Sends the form, or toasts what is missing. */
  signIn(account: string, password: string): void;
}

/**
 * Sending the sign-in form. `accountNow` reads the account field when the reply arrives: that is
 * what the sign-in completion stores.
 */
export function useSignIn(context: BuildContext, accountNow: () => string, load: LoadSignInActions): SignIn {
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
    // Every tap still sends its request; the ring only says that one is on its way.
    setWaiting((n) => n + 1);
    const replied = () => {
      if (alive.current) setWaiting((n) => n - 1);
    };
    load().then(
      (actions) => actions.sendSignIn(context, account, password, accountNow, replied),
      () => {
        replied();
        showToast(MAIN_PAGE_LOAD_FAILED);
      },
    );
  };

  return { signingIn: waiting > 0, signIn };
}
