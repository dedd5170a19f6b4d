import type { VNode } from 'preact';
import { signInPage } from './app_pages';
import { AppFrame } from './widget/app_frame';
import { NavigatorHost } from './widget/navigator';

// Title "ZUD Application", lang "zh" and the white theme colour are fixed in index.html,
// so they hold before any script runs.

/**
 * The root, on `initial` (by default the sign-in page, which still checks the flag itself and moves on to
 * the main page when it reads true). The build draws it on the sign-in page into index.html too.
 */
export function MyApp({ initial = signInPage }: { initial?: () => VNode }) {
  return (
    <AppFrame>
      <NavigatorHost initial={initial} />
    </AppFrame>
  );
}
