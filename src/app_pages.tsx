// The pages the session moves between, and the loading of the app's code beyond the sign-in page. All of
// that code is reached through app_start (the signed-in pages are imported from there), so the bundler
// makes one chunk of what they share and the entry keeps only the sign-in page.
import { LoginPage } from './page/login_page';
import type { SessionPages } from './session_pages';

type AppStart = typeof import('./app_start');

/** `load` run by the first call and answered to every later one; one that failed runs again on the next call. */
function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    if (!loading) {
      const pending = load();
      loading = pending;
      // A load that failed (a lost connection in a browser) is tried again by the next call.
      pending.catch(() => {
        if (loading === pending) loading = undefined;
      });
    }
    return loading;
  };
}

/** The app's code beyond the sign-in page: preloaded beside the entry (or not), evaluated on the first call. */
export const loadAppStart: () => Promise<AppStart> = loadOnce(() => import('./app_start'));

/** The same, with the session's side, the signed-in pages and the push handling installed. */
export const loadRestOfApp = loadOnce(() => loadAppStart().then((module) => module.installRest()));

/** What the sign-in page's buttons do. */
const signInActions = () => loadAppStart().then((module) => module.signInActions);

/** The sign-in page. */
export const signInPage = () => <LoginPage actions={signInActions} />;

type SignedInPages = typeof import('./signed_in');

let signedInPages: SignedInPages | undefined;

/** Told by app_start once it has loaded the signed-in pages' code. */
export function signedInPagesLoaded(pages: SignedInPages): void {
  signedInPages = pages;
}

function signedIn(): SignedInPages {
  if (!signedInPages) throw new Error('the signed-in pages have not loaded');
  return signedInPages;
}

/** The pages the session moves between: the sign-in page's code is the entry's, the others load on demand. */
export const APP_PAGES: SessionPages = {
  loginPage: signInPage,
  mainPage: () => {
    const { MainPage } = signedIn();
    return <MainPage />;
  },
  // The rest too: a signed-in app has the session's side and the push handling installed.
  loadMainPage: () => loadRestOfApp(),
  paymentPage: (props) => {
    const { RecordDetailPage } = signedIn();
    return <RecordDetailPage {...props} />;
  },
};
