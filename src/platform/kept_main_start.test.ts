/*
 * Runs the start script in a page built for each case and checks whether the kept markup was put
 * into the root. `record` gives a record that fits the present page, day and time zone, and
 * `start` lays out storage, head and body for a device before it runs the script synchronously, so
 * the root it returns can be examined at once. A case names only what differs from a web device
 * signed in as the record's user. The page, localStorage and the globals set by `start` are shared
 * by the tests, so each start rebuilds the first two and `afterEach` removes the rest.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { KEPT_MAIN_ATTRIBUTE, KEPT_MAIN_KEY, type KeptMainRecord, keptMainScript, localDay } from './kept_main_start';
import { PRERENDERED_ATTRIBUTE, WEB_PREFERENCES_PREFIX } from './start_markup';

/**
 * Used both in the record and as the page's script, which is how the two agree by default; `entry`
 * of a device changes only the page.
 */
const ENTRY = './assets/index-abc.js';
const MARKUP = '<div class="frame"><h1>王店长</h1><span data-testid="total-amount">128.50</span></div>';

/**
 * Day and zone are taken at the call, so a record is current unless `changes` says otherwise.
 */
function record(changes: Partial<KeptMainRecord> = {}): KeptMainRecord {
  return {
    user: 'demo2',
    entry: ENTRY,
    css: [`${location.origin}/assets/signed_in-x.css`],
    day: localDay(new Date()),
    tz: new Date().getTimezoneOffset(),
    key: 'k1',
    html: MARKUP,
    ...changes,
  };
}

/**
 * A field left out means the default. For `flag` and `account`, a field given as undefined means
 * the key is missing from storage.
 */
interface Device {
  /**
   * A string is stored as it stands, for contents that `JSON.stringify` of a record could not
   * give.
   */
  record?: KeptMainRecord | string;
  flag?: string;
  account?: string;
  userName?: string;
  /** A phone: its shell's bridge object, and the start hint it keeps. */
  phone?: boolean;
  hint?: string;
  entry?: string;
  /** The sign-in part put its markup in first. */
  signInShown?: boolean;
}

/** Runs the script where index.html has it (the first child of #app, beside the first frame). */
function start(device: Device): HTMLElement {
  // Clears what the test before stored; the new head below likewise drops the stylesheets linked
  // by an earlier start, which would spoil the lists of links.
  localStorage.clear();
  document.head.innerHTML = `<script type="module" src="${device.entry ?? ENTRY}"></script>`;
  document.body.innerHTML = '<div id="app"><script></script><div class="first-frame"></div></div>';
  const root = document.getElementById('app')!;
  if (device.signInShown) root.setAttribute(PRERENDERED_ATTRIBUTE, '');
  // `setItem` would store undefined as the text "undefined", so such a value is skipped and the
  // key stays absent.
  const set = (key: string, value: string | undefined) => value !== undefined && localStorage.setItem(key, value);
  set(KEPT_MAIN_KEY, typeof device.record === 'string' ? device.record : JSON.stringify(device.record ?? record()));
  // `in` and not `??`, which could not tell a flag given as undefined from one left out.
  set(`${WEB_PREFERENCES_PREFIX}isLogin`, 'flag' in device ? device.flag : 'true');
  set(`${WEB_PREFERENCES_PREFIX}accountOrPhone`, 'account' in device ? device.account : 'demo2');
  set(`${WEB_PREFERENCES_PREFIX}userName`, device.userName);
  set('zud.startHint', device.hint);
  if (device.phone) (window as unknown as { androidBridge?: object }).androidBridge = {};
  // Code run through `new Function` has no current script, so the page's own is named here. It
  // must be configurable, or `afterEach` could not delete it.
  Object.defineProperty(document, 'currentScript', { value: root.firstElementChild, configurable: true });
  new Function(keptMainScript(WEB_PREFERENCES_PREFIX, 'isLogin', 'accountOrPhone', 'userName'))();
  return root;
}

function shown(root: HTMLElement): boolean {
  return root.hasAttribute(KEPT_MAIN_ATTRIBUTE);
}

// The entry script and the stylesheets the tests link are not there: happy-dom then answers them as loaded.
const happyDom = (window as unknown as { happyDOM?: { settings: { handleDisabledFileLoadingAsSuccess: boolean } } })
  .happyDOM;
beforeAll(() => {
  if (happyDom) happyDom.settings.handleDisabledFileLoadingAsSuccess = true;
});
afterAll(() => {
  if (happyDom) happyDom.settings.handleDisabledFileLoadingAsSuccess = false;
});

afterEach(() => {
  // A bridge left behind would turn the next test's device into a phone.
  delete (window as unknown as { androidBridge?: object }).androidBridge;
  // Deletes only the property put on the document itself, so the built-in one on its prototype
  // shows again.
  Reflect.deleteProperty(document, 'currentScript');
});

describe('the start script putting back the kept main page', () => {
  it('puts the markup first into the root, marked, with its stylesheets linked', () => {
    const root = start({});
    expect(root.getAttribute(KEPT_MAIN_ATTRIBUTE)).toBe('k1');
    expect(root.hasAttribute(PRERENDERED_ATTRIBUTE)).toBe(true);
    expect(root.firstElementChild?.outerHTML).toBe(MARKUP);
    // The script and the first frame stay beside the markup; `takeKeptMain` removes them later.
    expect(root.querySelector('.first-frame')).not.toBeNull();
    const links = [...document.head.querySelectorAll('link[rel=stylesheet]')].map((l) => l.getAttribute('href'));
    expect(links).toEqual([`${location.origin}/assets/signed_in-x.css`]);
  });

  it('with render-blocking stylesheets (Chromium) the markup is shown as it is', () => {
    // Set on the prototype before the start, so the script finds `blocking` on its links. It is
    // removed in `finally`, since the next test needs a platform without it.
    Object.defineProperty(HTMLLinkElement.prototype, 'blocking', { value: '', configurable: true });
    try {
      const root = start({ record: record({ css: ['/a.css', '/b.css'] }) });
      expect(root.firstElementChild?.outerHTML).toBe(MARKUP);
      const links = [...document.head.querySelectorAll('link[rel=stylesheet]')];
      expect(links.map((l) => l.getAttribute('blocking'))).toEqual(['render', 'render']);
    } finally {
      Reflect.deleteProperty(HTMLLinkElement.prototype, 'blocking');
    }
  });

  it('where stylesheets cannot hold the paint back (WebKit) it stays invisible until all of them are in', () => {
    const links: HTMLLinkElement[] = [];
    // Kept out of the document, so they answer only when told to.
    const append = vi.spyOn(document.head, 'appendChild').mockImplementation((node) => {
      links.push(node as HTMLLinkElement);
      return node;
    });
    try {
      const root = start({ record: record({ css: ['/a.css', '/b.css'] }) });
      const markup = root.firstElementChild!;
      expect(shown(root)).toBe(true);
      expect(markup.getAttribute('style')).toBe('visibility:hidden');
      // One of two is in, so the markup must stay hidden.
      links[0].dispatchEvent(new Event('load'));
      expect(markup.getAttribute('style')).toBe('visibility:hidden');
      // A stylesheet that fails counts as in too; otherwise a missing one would keep the page
      // invisible for good.
      links[1].dispatchEvent(new Event('error'));
      // Comparing the whole markup shows that the style attribute is gone and not merely emptied.
      expect(markup.outerHTML).toBe(MARKUP);
    } finally {
      append.mockRestore();
    }
  });

  const yesterday = new Date(Date.now() - 86_400_000);
  // The last column is whether the markup is shown. In the phone row without a hint, the stored
  // account "x" does not match the record's user and the markup is still shown, while on the web
  // another account is enough to refuse it.
  it.each<[string, Device, boolean]>([
    ['signed in on the web as its user', {}, true],
    ['the user known by name only', { account: undefined, userName: 'demo2' }, true],
    ['signed out on the web', { flag: 'false' }, false],
    ['no flag', { flag: undefined }, false],
    ['another account signed in', { account: 'demo1' }, false],
    ['another build', { entry: './assets/index-def.js' }, false],
    ['figures of an earlier day', { record: record({ day: localDay(yesterday) }) }, false],
    // Its "更新于" time was local to another zone.
    ['drawn in another time zone', { record: record({ tz: new Date().getTimezoneOffset() + 60 }) }, false],
    ['the sign-in page shown already', { signInShown: true }, false],
    ['a phone whose hint says signed out', { phone: true, flag: undefined, hint: 'signed-out' }, false],
    ['a phone without the hint (its flag is native)', { phone: true, flag: undefined, account: 'x' }, true],
    ['nothing kept', { record: 'null' }, false],
    ['a record that is not JSON', { record: '{"user":' }, false],
    ['a record without markup', { record: JSON.stringify({ ...record(), html: 1 }) }, false],
    ['a stylesheet of another origin', { record: record({ css: ['https://elsewhere.example/x.css'] }) }, false],
  ])('%s: shown %s', (_name, device, expected) => {
    const root = start(device);
    expect(shown(root)).toBe(expected);
    // Three are the markup, the script and the first frame; a refusal leaves the latter two as
    // they were.
    expect(root.children.length).toBe(expected ? 3 : 2);
  });

  // Several rows get past a search of the raw text: URL parsing drops the tab and the leading
  // space, and HTML parsing turns the character reference into a colon, so all three end up as
  // script URLs.
  it.each([
    ['a script', '<div><script>alert(1)</script></div>'],
    ['a handler attribute', '<div><img src="x.png" onerror="alert(1)"></div>'],
    ['a handler on SVG', '<div><svg onload="alert(1)"></svg></div>'],
    ['a script URL', '<div><a href="javascript:alert(1)">x</a></div>'],
    ['a script URL split by a tab', '<div><a href="java\tscript:alert(1)">x</a></div>'],
    ['a script URL with its colon as a character reference', '<div><a href="javascript&#58;alert(1)">x</a></div>'],
    ['a script URL on SVG', '<div><svg><a href=" vbscript:alert(1)"><text>x</text></a></svg></div>'],
    ['a frame', '<div><iframe src="https://elsewhere.example/"></iframe></div>'],
    ['a form', '<div><form action="https://elsewhere.example/"><input name="p"></form></div>'],
    ['a meta refresh', '<div><meta http-equiv="refresh" content="0;url=https://elsewhere.example/"></div>'],
  ])('markup holding %s is not shown', (_name, html) => {
    // Everything but the markup is the accepted default, so a refusal can come only from the
    // markup.
    const root = start({ record: record({ html }) });
    expect(shown(root)).toBe(false);
    // Each row contains one of these two words, so together they show that no part of the refused
    // markup stayed in the root.
    expect(root.innerHTML).not.toContain('elsewhere');
    expect(root.innerHTML).not.toContain('alert');
  });
});
