// The entry: as little code as the sign-in page needs. On a device index.html found signed out, the
// sign-in page's markup is taken over at once, and the rest of the app's code is loaded and evaluated
// once its field takes input. Any other start (the kept main page put back included) goes on in app_start.
import { hydrate } from 'preact';
import { APP_PAGES, loadRestOfApp } from './app_pages';
import { MyApp } from './app_root';
import { afterFirstScreen, afterNextFrame } from './platform/idle';
// Not used here: in the entry's chunk, the preferences plugin's import() of its web side is resolved at once,
// where a stored session's start reads its flag first; from another chunk it is one more module to wait for.
import './platform/preferences';
import { showsKeptMain } from './platform/kept_main_markup';
import { markTakenOver, showsStartMarkup, takeSignInMarkup } from './platform/start_markup';
import { setSessionPages } from './session_pages';

export async function main(): Promise<void> {
  // First: a sign-in completes with these pages, whatever of the rest has loaded by then.
  setSessionPages(APP_PAGES);
  const root = document.getElementById('app');
  if (!root) return;
  // index.html found this device signed out and shows the sign-in page's markup: taken over where it
  // stands, keeping what was typed. The page still reads the flag and moves on should it say otherwise.
  if (!showsKeptMain(root) && showsStartMarkup(root)) {
    // The markup takes typing and keeps taps by itself: its first frame, and a key pressed then, go before
    // the takeover's long task.
    await afterNextFrame();
    takeSignInMarkup(root);
    hydrate(<MyApp />, root);
    markTakenOver(root);
    await afterFirstScreen();
    loadRestOfApp().catch(() => undefined);
    return;
  }
  const { start } = await import('./app_start');
  await start(root);
}

// Not in the build's server-side render of the sign-in page.
if (!import.meta.env.SSR) void main();
