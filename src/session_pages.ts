// The pages a session moves between, given by the entry before anything else runs: the sign-in can
// complete whatever of the rest of the app's code has loaded by then. Nothing below the pages imports one.
import type { VNode } from 'preact';
import type { PaymentPageProps } from './push/jiguang/jiguang_push';

export interface SessionPages {
  loginPage: () => VNode;
  /** Called only once `loadMainPage` has resolved. */
  mainPage: () => VNode;
  /** Loads the code of the main page (and of `paymentPage`); resolves when `mainPage` can build. */
  loadMainPage: () => Promise<void>;
  /** What a tapped payment notification opens. */
  paymentPage: (props: PaymentPageProps) => VNode;
}

let pages: SessionPages | undefined;

export function setSessionPages(given: SessionPages): void {
  pages = given;
}

export function sessionPages(): SessionPages {
  if (!pages) throw new Error('setSessionPages() has not been called');
  return pages;
}
