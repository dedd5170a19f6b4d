import { KEPT_MAIN_ATTRIBUTE, KEPT_MAIN_KEY, type KeptMainRecord } from './kept_main_start';
import { PRERENDERED_ATTRIBUTE } from './start_markup';

/**
 * The main page's markup kept for the next start, in the web view's localStorage, where index.html's start
 * script reads it. Dropping it is synchronous: it goes before the sign-in flag or the token changes, so no
 * start of another session (or of none) ever finds it.
 */
let generation = 0;

export const KeptMainMarkup = {
  /** A ticket for `keep`: a keep whose drawing began before the last drop writes nothing. */
  ticket(): number {
    return generation;
  },

  /** Keeps `record` unless the markup was dropped since `ticket`. A store that refuses keeps nothing. */
  keep(ticket: number, record: KeptMainRecord): boolean {
    if (ticket !== generation) return false;
    try {
      localStorage.setItem(KEPT_MAIN_KEY, JSON.stringify(record));
      return true;
    } catch {
      this.drop();
      return false;
    }
  },

  drop(): void {
    generation++;
    try {
      localStorage.removeItem(KEPT_MAIN_KEY);
    } catch {
      // Nothing stored, nothing shown.
    }
  },

  /** The app's entry script as index.html names it: which build drew the markup. */
  entry(): string | undefined {
    return document.querySelector('script[type=module][src]')?.getAttribute('src') ?? undefined;
  },

  /** The stylesheets linked now (the main page's chunk's among them), as the app linked them. */
  stylesheets(): string[] {
    // Not a disabled one: that names the entry's stylesheet, which index.html carries inline.
    return [...document.querySelectorAll('link[rel=stylesheet][href]:not([disabled])')].map(
      (link) => link.getAttribute('href') ?? '',
    );
  },
};

/**
 * The key of the main page's markup the start script put into `root`, if it did. The root is then left
 * holding only the markup (the script and the hidden first frame go), still marked as not taken over.
 */
export function takeKeptMain(root: HTMLElement): string | undefined {
  const key = root.getAttribute(KEPT_MAIN_ATTRIBUTE);
  if (key === null || !root.hasAttribute(PRERENDERED_ATTRIBUTE)) return undefined;
  root.removeAttribute(KEPT_MAIN_ATTRIBUTE);
  const markup = root.firstElementChild;
  for (const node of [...root.childNodes]) if (node !== markup) node.remove();
  return key;
}

/** Whether the start script put the kept main page into `root` (not the sign-in page). */
export function showsKeptMain(root: HTMLElement): boolean {
  return root.hasAttribute(KEPT_MAIN_ATTRIBUTE);
}
