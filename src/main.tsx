import { render } from 'preact';
import { LoginPage } from './page/login_page';
import { MainPage } from './page/main_page';
import { RecordDetailPage } from './page/record_detail_page';
import { setTransparent } from './platform/status_bar';
import { installSession } from './session';
import { SharedPreferencesUtils } from './util/sharedPreferences_utils';
import { AppFrame } from './widget/app_frame';
import { NavigatorHost } from './widget/navigator';

// Title "ZUD Application", lang "zh" and the white theme colour are fixed in index.html,
// so they hold before any script runs.

/**
 * The root. A stored session starts on the main page; otherwise the sign-in page, which still checks
 * the flag itself and moves on to the main page when it reads true.
 */
export function MyApp({ signedIn = false }: { signedIn?: boolean }) {
  return (
    <AppFrame>
      <NavigatorHost initial={() => (signedIn ? <MainPage /> : <LoginPage />)} />
    </AppFrame>
  );
}

/** Wires the pages into the session and the push handling, so that nothing below the pages imports one. */
export function installApp(): void {
  installSession({
    loginPage: () => <LoginPage />,
    mainPage: () => <MainPage />,
    paymentPage: (props) => <RecordDetailPage {...props} />,
  });
}

export async function main(): Promise<void> {
  const root = document.getElementById('app');
  if (!root) return;
  installApp();
  // Read before the first render, so a restored session never draws (and fetches the pictures of) the
  // sign-in page first. A store that cannot be read starts signed out, as the sign-in page would decide.
  const signedIn = await SharedPreferencesUtils.isLogin().catch(() => false);
  // The first frame that index.html draws goes as the app arrives, not reused by the render.
  root.replaceChildren();
  render(<MyApp signedIn={signedIn} />, root);
  // Android only; a failure leaves the system default bar, which is only cosmetic.
  void setTransparent();
}

void main();
