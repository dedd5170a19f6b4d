// The main page as the next restored start will first draw it, kept as markup for index.html's start
// script: shown before any module has loaded, then taken over by the app's hydration.
import { render, type VNode } from 'preact';
import { SessionState } from '../../announce/session_state';
import { whenIdle } from '../../platform/idle';
import { KeptMainMarkup } from '../../platform/kept_main_markup';
import { localDay } from '../../platform/kept_main_start';
import { LastKnown, signedInUser } from '../../util/last_known';
import { AppFrame } from '../../widget/app_frame';
import navigatorStyles from '../../widget/navigator.module.css';
import { type EarlyRequests, type KeptStart, readKeptStart } from './early_requests';

/** What a first render drawn from `kept` depends on, hashed: equal keys draw equal markup. */
export function keptStartKey(kept: KeptStart | undefined): string | undefined {
  if (!kept?.figures) return undefined;
  return hash(
    JSON.stringify([
      kept.info.toJson(),
      kept.userName,
      kept.figures.stats.toJson(),
      kept.figures.at.toISOString(),
      __APP_VERSION__,
    ]),
  );
}

/** Two 32-bit FNV-1a hashes (the second over the text reversed), as 16 hex digits. */
function hash(text: string): string {
  let a = 0x811c9dc5;
  let b = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    a = Math.imul(a ^ text.charCodeAt(i), 0x01000193);
    b = Math.imul(b ^ text.charCodeAt(text.length - 1 - i), 0x01000193);
  }
  const hex = (n: number) => (n >>> 0).toString(16).padStart(8, '0');
  return hex(a) + hex(b);
}

/** The main page drawn with the given early requests (passed in: the main page keeps its own markup). */
export type MainPageDrawing = (early: EarlyRequests) => VNode;

const never = new Promise<never>(() => {});

/** The early requests of a start that has only what was kept: nothing is asked, nothing comes. */
function keptOnly(kept: KeptStart): EarlyRequests {
  return {
    kept: Promise.resolve(kept),
    keptIn: () => kept,
    firstPage: never,
    stats: Promise.resolve(undefined),
    statsIn: () => undefined,
    keptStats: never,
    keptStatsIn: () => undefined,
    drawable: Promise.resolve(),
  };
}

/**
 * The app root's content in the first frame of a restored start drawn from `kept`: the app's frame, the
 * navigator with its one page route, the main page. Rendered into a document of its own (nothing loads,
 * nothing is laid out) and unmounted at once, so no effect of the page ever runs.
 */
export function drawKeptMain(kept: KeptStart, mainPage: MainPageDrawing): string {
  const container = document.implementation.createHTMLDocument('').createElement('div');
  render(
    <AppFrame>
      {/* NavigatorHost's markup for its first route. */}
      <div class={navigatorStyles.navigator}>
        <div class={navigatorStyles.route} data-route="page">
          {mainPage(keptOnly(kept))}
        </div>
      </div>
    </AppFrame>,
    container,
  );
  const html = container.innerHTML;
  render(null, container);
  return html;
}

/**
 * Keeps the markup of the next start's first frame, from what is kept now (first page, name, today's
 * figures); none kept: the markup goes. Never rejects.
 */
export async function keepMainMarkup(mainPage: MainPageDrawing): Promise<void> {
  const ticket = KeptMainMarkup.ticket();
  try {
    await LastKnown.settled();
    const [user, kept] = await Promise.all([signedInUser(), readKeptStart()]);
    const key = keptStartKey(kept);
    const entry = KeptMainMarkup.entry();
    const ended = SessionState.ended() !== undefined;
    if (ended || user === undefined || kept?.figures === undefined || key === undefined || entry === undefined) {
      if (ticket === KeptMainMarkup.ticket()) KeptMainMarkup.drop();
      return;
    }
    const html = drawKeptMain(kept, mainPage);
    KeptMainMarkup.keep(ticket, {
      user,
      entry,
      css: KeptMainMarkup.stylesheets(),
      day: localDay(kept.figures.at),
      tz: new Date().getTimezoneOffset(),
      key,
      html,
    });
  } catch (error) {
    console.debug('main page markup not kept', error);
  }
}

let pending: (() => void) | undefined;

/** `keepMainMarkup` once the main thread is idle; calls meanwhile make one. */
export function keepMainMarkupWhenIdle(mainPage: MainPageDrawing): void {
  pending ??= whenIdle(() => {
    pending = undefined;
    void keepMainMarkup(mainPage);
  }, 5000);
}
