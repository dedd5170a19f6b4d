// First: a restored session's key store opens while the rest is evaluated.
import './platform/secure_key/prepare';
import { hydrate, render } from 'preact';
import { APP_PAGES, loadRestOfApp, signedInPagesLoaded } from './app_pages';
import { MyApp } from './app_root';
import * as signInActions from './page/sign_in_actions';
import { sendEarlyRequests } from './page/main/early_requests';
import { afterFirstScreen } from './platform/idle';
import { takeKeptMain } from './platform/kept_main_markup';
import { clearStartMarkup, markTakenOver } from './platform/start_markup';
import { setTransparent } from './platform/status_bar';
import { installPushHandling, installSession } from './session';
import { SharedPreferencesUtils } from './util/sharedPreferences_utils';

// The app's code beyond the sign-in page: a start that did not take the sign-in markup over (a stored
// session, a phone without its hint, the dev server), what the sign-in page's buttons do, and what any
// start installs once its first screen is up.

export { signInActions };

type SignedInPages = typeof import('./signed_in');

let signedInPages: SignedInPages | undefined;
let signedInLoad: Promise<SignedInPages> | undefined;

/** The signed-in pages' code: preloaded beside the entry, evaluated on the first call. */
export function loadSignedInPages(): Promise<SignedInPages> {
  if (!signedInLoad) {
    const pending = import('./signed_in').then((pages) => {
      signedInPagesLoaded(pages);
      return (signedInPages = pages);
    });
    signedInLoad = pending;
    // A load that failed (a lost connection in a browser) is tried again by the next call.
    pending.catch(() => {
      if (signedInLoad === pending) signedInLoad = undefined;
    });
  }
  return signedInLoad;
}

/**
 * Wires the pages into the session and the push handling, so that nothing below the pages imports one.
 * Resolves once the signed-in pages have loaded (tests wait for it; the app need not).
 */
export async function installApp(): Promise<void> {
  installSession(APP_PAGES);
  await loadSignedInPages();
  await installPushHandling();
}

/** What `loadRestOfApp` installs: the app, and the status bar. */
export async function installRest(): Promise<void> {
  // Android only; a failure leaves the system default bar, which is only cosmetic.
  void setTransparent();
  await installApp();
}

/** A start that shows index.html's first frame until the app draws its first screen into `root`. */
export async function start(root: HTMLElement): Promise<void> {
  // index.html did not find this device signed out, so a session is likely: the signed-in pages' code
  // is evaluated while the flag is read, not after it.
  loadSignedInPages().catch(() => undefined);
  installSession(APP_PAGES);
  // Read before the first render, so a restored session never draws (and fetches the pictures of) the
  // sign-in page first. A store that cannot be read starts signed out, as the sign-in page would decide.
  const signedIn = await SharedPreferencesUtils.isLogin().catch(() => false);
  // A restored session asks for its first page (and its figures) now, while the main page's code is
  // evaluated and drawn.
  const early = signedIn ? sendEarlyRequests() : undefined;
  // What was kept of the last first page and figures is read meanwhile (memory only), so the main page's
  // first frame draws its tabs from it (with today's figures when none were kept and they come soon).
  if (signedIn) await Promise.all([loadSignedInPages().catch(() => undefined), early?.drawable]);
  const pages = signedIn ? signedInPages : undefined;
  const initial = pages ? () => <pages.MainPage early={early} /> : undefined;
  // index.html put back the main page last drawn for this user: taken over where it stands when it was
  // drawn from what this start draws from (the same kept first page, name and figures).
  const keptMain = takeKeptMain(root);
  if (pages && keptMain !== undefined && keptMain === pages.keptStartKey(early?.keptIn())) {
    hydrate(<MyApp initial={initial} />, root);
    markTakenOver(root);
    // The frame that shows it the app's comes first: the push code is evaluated after it.
    await afterFirstScreen();
    loadRestOfApp().catch(() => undefined);
    return;
  }
  // The first frame that index.html draws (or a main page drawn from something else) goes as the app
  // arrives, not reused by the render.
  clearStartMarkup(root);
  render(<MyApp initial={initial} />, root);
  // The sign-in page's field takes input first; the rest of the app's code is evaluated after it.
  if (!signedIn) await afterFirstScreen();
  loadRestOfApp().catch(() => undefined);
}
