// Taps and Enter presses made on markup that index.html showed before the app's modules ran: kept by the
// start script's own listener, and carried out once the app answers that markup. No imports: the build
// puts `earlyInputScript` into the inline start script.

/** Where the start script leaves what it kept, for the app to take. */
export const EARLY_INPUT_GLOBAL = '__zudEarlyInput';

/** What the start script leaves on the window while its listener runs. */
export interface EarlyInput {
  /** The last tap or Enter: the control it was on, and which of the two. */
  last: { type: 'click' | 'keydown'; target: Element } | null;
  /** Removes the listener. */
  stop(): void;
}

/**
 * Part of the inline start script, run right after it has put markup into the root `a` and marked it with
 * `markAttribute` (`a`, `d` and `w` in scope). While the mark is there a tap on a button or link, or
 * Enter in a field, does nothing in the page itself (the form would otherwise be sent by the browser, or a
 * link followed); the last of them is kept. Typed text needs nothing: it stays in the fields' own nodes.
 */
export function earlyInputScript(markAttribute: string): string {
  const mark = JSON.stringify(markAttribute);
  const key = JSON.stringify(EARLY_INPUT_GLOBAL);
  // Its own scope: the part it follows has variables of its own.
  return [
    '(function(){',
    'var e={last:null},h=function(v){',
    `if(!a.hasAttribute(${mark}))return;`,
    'var t=v.target,c=t&&t.closest?v.type==="click"?t.closest("button,a,[role=button]"):v.key==="Enter"&&!v.isComposing&&t.closest("input"):null;',
    'if(!c||!a.contains(c))return;',
    'v.preventDefault();v.stopImmediatePropagation();e.last={type:v.type,target:c}};',
    'd.addEventListener("click",h,true);d.addEventListener("keydown",h,true);',
    'e.stop=function(){d.removeEventListener("click",h,true);d.removeEventListener("keydown",h,true)};',
    `w[${key}]=e;`,
    '})();',
  ].join('');
}

/**
 * The app now answers the markup in `root`: the start script's listener goes, and the last tap or Enter it
 * kept is made again on the same node, in a task of its own, so that what the takeover itself changed
 * (text typed early, passed through the fields' rules) is in the page's state first. A node the app did not
 * keep gets nothing, and neither does a kept tap that a newer one, handled by the app before that task,
 * has replaced (the second tap of a double tap made across the takeover: it would otherwise open twice).
 */
export function replayEarlyInput(root: HTMLElement, win: Window = window): void {
  const last = takeEarlyInput(win);
  if (!last) return;
  let replaced = false;
  const newer = (event: Event) => {
    if (event.type === 'click' || (event as KeyboardEvent).key === 'Enter') replaced = true;
  };
  win.document.addEventListener('click', newer, true);
  win.document.addEventListener('keydown', newer, true);
  win.setTimeout(() => {
    win.document.removeEventListener('click', newer, true);
    win.document.removeEventListener('keydown', newer, true);
    if (replaced || !root.contains(last.target)) return;
    const again =
      last.type === 'click'
        ? new MouseEvent('click', { bubbles: true, cancelable: true, view: win })
        : new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
    last.target.dispatchEvent(again);
  }, 0);
}

/** The markup went without being answered: what was tapped on it is dropped with it. */
export function dropEarlyInput(win: Window = window): void {
  takeEarlyInput(win);
}

function takeEarlyInput(win: Window): EarlyInput['last'] {
  const holder = win as unknown as Record<string, EarlyInput | undefined>;
  const early = holder[EARLY_INPUT_GLOBAL];
  if (!early) return null;
  delete holder[EARLY_INPUT_GLOBAL];
  early.stop();
  return early.last;
}
