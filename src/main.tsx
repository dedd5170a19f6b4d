// First: a restored session's key store opens while the rest is evaluated.
import './platform/secure_key/prepare';
import { hydrate, render } from 'preact';
import { LoginPage } from './page/login_page';
import { type EarlyRequests, sendEarlyRequests } from './page/main/early_requests';
import { whenIdle } from './platform/idle';
import { showsKeptMain, takeKeptMain } from './platform/kept_main_markup';
import { clearStartMarkup, markTakenOver, takeSignInMarkup } from './platform/start_markup';
import { setTransparent } from './platform/status_bar';
import { installPushHandling, installSession, type SessionPages } from './session';
import { SharedPreferencesUtils } from './util/sharedPreferences_utils';
import { AppFrame } from './widget/app_frame';
import { NavigatorHost } from './widget/navigator';

// Title "ZUD Application", lang "zh" and the white theme colour are fixed in index.html,
// so they hold before any script runs.

type SignedInPages = typeof import('./signed_in');

let signedInPages: SignedInPages | undefined;
let signedInLoad: Promise<SignedInPages> | undefined;

/** The signed-in pages' code: preloaded beside this chunk, evaluated on the first call. */
function loadSignedInPages(): Promise<SignedInPages> {
  if (!signedInLoad) {
    const pending = import('./signed_in').then((pages) => (signedInPages = pages));
    signedInLoad = pending;
    // A load that failed (a lost connection in a browser) is tried again by the next call.
    pending.catch(() => {
      if (signedInLoad === pending) signedInLoad = undefined;
    });
  }
  return signedInLoad;
}

function signedIn(): SignedInPages {
  if (!signedInPages) throw new Error('the signed-in pages have not loaded');
  return signedInPages;
}

/**
 * The root. A stored session starts on the main page; otherwise the sign-in page, which still checks
 * the flag itself and moves on to the main page when it reads true.
 */
export function MyApp({ signedIn: start = false, early }: { signedIn?: boolean; early?: EarlyRequests }) {
  const initial = () => {
    if (!start) return <LoginPage />;
    const { MainPage } = signedIn();
    return <MainPage early={early} />;
  };
  return (
    <AppFrame>
      <NavigatorHost initial={initial} />
    </AppFrame>
  );
}

const SESSION_PAGES: SessionPages = {
  loginPage: () => <LoginPage />,
  mainPage: () => {
    const { MainPage } = signedIn();
    return <MainPage />;
  },
  loadMainPage: () => loadSignedInPages().then(() => undefined),
  paymentPage: (props) => {
    const { RecordDetailPage } = signedIn();
    return <RecordDetailPage {...props} />;
  },
};

/**
 * Wires the pages into the session and the push handling, so that nothing below the pages imports one.
 * Resolves once the signed-in pages have loaded (tests wait for it; the app need not).
 */
export async function installApp(): Promise<void> {
  installSession(SESSION_PAGES);
  await loadSignedInPages();
  await installPushHandling();
}

/**
 * Once the frame showing what was just rendered is out and the page has nothing else to do: a key
 * pressed meanwhile is handled first. At the latest after `LATER_CODE_WAIT_MS`.
 */
function afterFirstScreen(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => whenIdle(resolve, LATER_CODE_WAIT_MS)));
}

const LATER_CODE_WAIT_MS = 500;

export async function main(): Promise<void> {
  const root = document.getElementById('app');
  if (!root) return;
  installSession(SESSION_PAGES);
  // index.html found this device signed out and shows the sign-in page's markup: taken over where it
  // stands, keeping what was typed. The page still reads the flag and moves on should it say otherwise.
  if (!showsKeptMain(root) && takeSignInMarkup(root)) {
    hydrate(<MyApp />, root);
    markTakenOver(root);
    await afterFirstScreen();
    loadLaterCode();
    return;
  }
  // Read before the first render, so a restored session never draws (and fetches the pictures of) the
  // sign-in page first. A store that cannot be read starts signed out, as the sign-in page would decide.
  const start = await SharedPreferencesUtils.isLogin().catch(() => false);
  // A restored session asks for its first page (and its figures) now, while the main page's code is
  // evaluated and drawn.
  const early = start ? sendEarlyRequests() : undefined;
  // What was kept of the last first page and figures is read meanwhile (memory only), so the main page's
  // first frame draws its tabs from it (with today's figures when none were kept and they come soon).
  if (start) await Promise.all([loadSignedInPages().catch(() => undefined), early?.drawable]);
  // index.html put back the main page last drawn for this user: taken over where it stands when it was
  // drawn from what this start draws from (the same kept first page, name and figures).
  const keptMain = takeKeptMain(root);
  const pages = start ? signedInPages : undefined;
  if (pages && keptMain !== undefined && keptMain === pages.keptStartKey(early?.keptIn())) {
    hydrate(<MyApp signedIn early={early} />, root);
    markTakenOver(root);
    // The frame that shows it the app's comes first: the push code is evaluated after it.
    await afterFirstScreen();
    loadLaterCode();
    return;
  }
  // The first frame that index.html draws (or a main page drawn from something else) goes as the app
  // arrives, not reused by the render.
  clearStartMarkup(root);
  render(<MyApp signedIn={start && signedInPages !== undefined} early={early} />, root);
  // The sign-in page's field takes input first; the rest of the app's code is evaluated after it.
  if (!start) await afterFirstScreen();
  loadLaterCode();
}

/** The signed-in pages and the push handling, then the status bar. */
function loadLaterCode(): void {
  void loadSignedInPages()
    .then(() => installPushHandling())
    .catch(() => undefined);
  // Android only; a failure leaves the system default bar, which is only cosmetic.
  void setTransparent();
}

// Not in the build's server-side render of the sign-in page.
if (!import.meta.env.SSR) void main();
