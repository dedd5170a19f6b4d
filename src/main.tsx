import { render } from 'preact';
import { LoginPage } from './page/login_page';
import { setTransparent } from './platform/status_bar';
import { installSession } from './session';
import { AppFrame } from './widget/app_frame';
import { NavigatorHost } from './widget/navigator';

// Title "ZUD Application", lang "zh" and the white theme colour are fixed in index.html,
// so they hold before any script runs.

/** The root: the sign-in page is its only page; it moves on to the main page itself. */
export function MyApp() {
  return (
    <AppFrame>
      <NavigatorHost initial={() => <LoginPage />} />
    </AppFrame>
  );
}

export function main(): void {
  const root = document.getElementById('app');
  if (!root) return;
  installSession();
  render(<MyApp />, root);
  // Android only; a failure leaves the system default bar, which is only cosmetic.
  void setTransparent();
}

main();
