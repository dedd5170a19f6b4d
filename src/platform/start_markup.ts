// index.html's own start: the inline script that picks what it shows before any module has loaded, and
// the app's taking over of it. Only import-free modules: the build reads the script from here too.
import { dropEarlyInput, earlyInputScript, replayEarlyInput } from './early_input.ts';

/** The preferences plugin's web store keeps each key under this prefix. */
export const WEB_PREFERENCES_PREFIX = 'CapacitorStorage.';
/** The phone's hint, in the web view's localStorage; only `SIGNED_OUT` in it means anything. */
export const START_HINT_KEY = 'zud.startHint';
export const START_HINT_SIGNED_OUT = 'signed-out';
/** The element of index.html holding the sign-in page's markup, and the mark of the app root showing it. */
export const SIGN_IN_MARKUP_ID = 'sign-in-markup';
export const PRERENDERED_ATTRIBUTE = 'data-prerendered';

/**
 * An expression for an inline script (`w` the window in scope; throws where storage is blocked): whether
 * this device is known to be signed out. On the web the sign-in flag `flagKey` is in localStorage; on a
 * phone (the bridge objects its shell puts in first) only its start hint says so.
 */
export function knownSignedOut(flagKey: string): string {
  const flag = JSON.stringify(WEB_PREFERENCES_PREFIX + flagKey);
  return (
    '(function(s,n){' +
    `return n?s.getItem(${JSON.stringify(START_HINT_KEY)})===${JSON.stringify(START_HINT_SIGNED_OUT)}:s.getItem(${flag})!=="true"` +
    '})(w.localStorage,w.androidBridge||(w.webkit&&w.webkit.messageHandlers&&w.webkit.messageHandlers.bridge))'
  );
}

/**
 * The inline script of index.html, run where it stands at the top of the app root, before the rest of the
 * page is parsed: on a device known to be signed out it moves the sign-in page's markup into the root
 * (and the first frame that follows it is hidden by CSS) and keeps the taps made on it until the app
 * answers them; anywhere else it runs `otherwise` (statements; `w`, `d` and `a` in scope) and leaves the
 * first frame. A phone is told by the bridge objects its shell puts in the page before any script runs.
 */
export function startScript(flagKey: string, otherwise = ''): string {
  return [
    '(function(){',
    'var w=window,d=document,a=d.currentScript.parentNode,o,t;',
    `try{o=${knownSignedOut(flagKey)}}catch(e){}`,
    `if(!o){${otherwise}return}`,
    'try{',
    `t=d.getElementById(${JSON.stringify(SIGN_IN_MARKUP_ID)});`,
    'if(!t||!t.content.firstElementChild)return;',
    `a.insertBefore(t.content,a.firstChild);a.setAttribute(${JSON.stringify(PRERENDERED_ATTRIBUTE)},"");`,
    earlyInputScript(PRERENDERED_ATTRIBUTE),
    '}catch(e){}',
    '})()',
  ].join('');
}

/** Whether the start script put markup into `root` that the app has not taken over yet. */
export function showsStartMarkup(root: HTMLElement): boolean {
  return root.hasAttribute(PRERENDERED_ATTRIBUTE);
}

/**
 * Whether the start script put the sign-in markup into `root`. If so, the root is left holding only it
 * (the script and the hidden first frame go), ready to be taken over.
 */
export function takeSignInMarkup(root: HTMLElement): boolean {
  if (!root.hasAttribute(PRERENDERED_ATTRIBUTE)) return false;
  const markup = root.firstElementChild;
  for (const node of [...root.childNodes]) if (node !== markup) node.remove();
  document.getElementById(SIGN_IN_MARKUP_ID)?.remove();
  return true;
}

/** The app now answers the markup's controls, and carries out the tap or Enter made on it before. */
export function markTakenOver(root: HTMLElement): void {
  root.removeAttribute(PRERENDERED_ATTRIBUTE);
  replayEarlyInput(root);
}

/** Whatever index.html drew before the app (the first frame, an unused markup) goes as the app draws. */
export function clearStartMarkup(root: HTMLElement): void {
  root.replaceChildren();
  root.removeAttribute(PRERENDERED_ATTRIBUTE);
  dropEarlyInput();
  document.getElementById(SIGN_IN_MARKUP_ID)?.remove();
}
