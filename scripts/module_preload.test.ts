// @vitest-environment node
import { Window } from 'happy-dom';
import type { Rollup } from 'vite';
import { describe, expect, it } from 'vitest';
import { KEPT_MAIN_ATTRIBUTE, KEPT_MAIN_KEY, localDay } from '../src/platform/kept_main_start';
import { PRERENDERED_ATTRIBUTE, SIGN_IN_MARKUP_ID } from '../src/platform/start_markup';
import { laterFiles } from './module_preload';
import { indexStartScript } from './prerender';

/** A chunk as the bundler describes it, with only what the preloads read. */
function chunk(
  fileName: string,
  {
    entry = false,
    facade = fileName as string,
    modules = [facade] as string[],
    imports = [] as string[],
    dynamic = [] as string[],
    css = [] as string[],
  } = {},
): Rollup.OutputChunk {
  // An empty `facade` stays an empty string instead of turning into `/app/src/`, so `laterFiles`
  // can find such a chunk through its `modules` but never as a module's own chunk. The cast goes
  // through `unknown` because the remaining fields of an output chunk are left out.
  return {
    type: 'chunk',
    fileName,
    isEntry: entry,
    facadeModuleId: facade && `/app/src/${facade}`,
    moduleIds: modules.map((m) => `/app/src/${m}`),
    imports,
    dynamicImports: dynamic,
    viteMetadata: { importedCss: new Set(css), importedAssets: new Set() },
  } as unknown as Rollup.OutputChunk;
}

// The entry; the rest (which imports a shared chunk and the entry, and leads by import() to a facade of a
// module it holds and to a lazily loaded page); the signed-in pages.
const BUNDLE = [
  chunk('assets/index-1.js', {
    entry: true,
    facade: 'main.tsx',
    imports: ['assets/shared-1.js'],
    css: ['assets/index-1.css'],
  }),
  chunk('assets/shared-1.js', { facade: '', modules: ['widget/navigator.tsx'] }),
  chunk('assets/app_start-1.js', {
    facade: 'app_start.tsx',
    imports: ['assets/index-1.js', 'assets/shared-1.js', 'assets/codec-1.js'],
    dynamic: ['assets/web-1.js', 'assets/record_list_page-1.js', 'assets/signed_in-1.js'],
    css: ['assets/app_start-1.css'],
  }),
  chunk('assets/codec-1.js', { facade: '', modules: ['http/bean/codec.ts'] }),
  chunk('assets/web-1.js', { facade: 'web.js', modules: [] }),
  chunk('assets/record_list_page-1.js', { facade: 'page/record_list_page.tsx' }),
  chunk('assets/signed_in-1.js', {
    facade: 'signed_in.tsx',
    imports: ['assets/app_start-1.js'],
    css: ['assets/signed_in-1.css'],
  }),
];

describe('laterFiles', () => {
  it("takes a module's chunk, what it imports beyond the entry, the facades it leads to, and their styles", () => {
    // The entry and its import shared-1 count as loaded, so the walk from app_start-1 skips both
    // and adds codec-1. Of its dynamic imports only web-1 holds no modules and is followed;
    // record_list_page-1 holds one and stays out. signed_in-1 is also passed over there and comes
    // in last, as the second module asked for. The arrays are compared in order, and index-1.css
    // is absent because the entry is not collected.
    expect(laterFiles(BUNDLE, ['src/app_start.tsx', 'src/signed_in.tsx'])).toEqual({
      scripts: ['assets/app_start-1.js', 'assets/codec-1.js', 'assets/web-1.js', 'assets/signed_in-1.js'],
      styles: ['assets/app_start-1.css', 'assets/signed_in-1.css'],
    });
  });

  it('leaves out a module no chunk holds, and refuses one that has no chunk of its own', () => {
    expect(laterFiles(BUNDLE, ['src/push.ts'])).toEqual({ scripts: [], styles: [] });
    // codec-1 lists this module among its `moduleIds`, so it is not skipped like push.ts, but no
    // chunk has it as its facade.
    expect(() => laterFiles(BUNDLE, ['src/http/bean/codec.ts'])).toThrow(/no chunk of its own/);
  });
});

describe("the start script's preloads", () => {
  const files = { scripts: ['assets/app_start-1.js'], styles: ['assets/app_start-1.css'] };
  // `links()` gives the rel and the href as written, so the names carry the `./` that
  // `preloadStatements` puts before them. Scripts are appended before stylesheets.
  const PRELOADS = ['modulepreload ./assets/app_start-1.js', 'stylesheet ./assets/app_start-1.css'];

  /** index.html as far as the start script, on a device holding `storage` (null: storage refused). */
  function page(storage: Record<string, string> | null, phone = false) {
    // The address is the base against which a link's `href` resolves; the kept page case below
    // compares such absolute addresses.
    const win = new Window({ url: 'https://localhost/' });
    const doc = win.document;
    doc.head.innerHTML = '<script type="module" src="./assets/index-1.js"></script>';
    doc.body.innerHTML = `<template id="${SIGN_IN_MARKUP_ID}"><form><input></form></template><div id="app"><script></script><div class="first-frame"></div></div>`;
    const root = doc.getElementById('app')!;
    // Code run through `eval` has no script element of its own, so the empty script inside `#app`
    // is given as the current one, where an inline start script would sit.
    Object.defineProperty(doc, 'currentScript', { value: root.firstElementChild, configurable: true });
    if (storage === null)
      Object.defineProperty(win, 'localStorage', {
        // The getter throws on reading `localStorage` itself, before any `getItem` call, as
        // browsers do when storage is denied.
        get() {
          throw new Error('refused');
        },
      });
    else for (const [key, value] of Object.entries(storage)) win.localStorage.setItem(key, value);
    if (phone) (win as unknown as { androidBridge: object }).androidBridge = {};
    // The script runs at once, so the markup, the storage and the bridge must all be in place
    // before this line.
    win.eval(indexStartScript(files));
    // A function rather than a list, so that the head is read when the test asks.
    const links = () => [...doc.head.querySelectorAll('link')].map((l) => `${l.rel} ${l.getAttribute('href')}`);
    return { win, doc, root, links };
  }

  // What shows the sign-in markup fetches nothing early; any other start fetches the later code at once.
  const cases: { name: string; storage: Record<string, string> | null; phone: boolean; preloads: string[] }[] = [
    { name: 'browser, flag true', storage: { 'CapacitorStorage.isLogin': 'true' }, phone: false, preloads: PRELOADS },
    { name: 'browser, flag false', storage: { 'CapacitorStorage.isLogin': 'false' }, phone: false, preloads: [] },
    { name: 'browser, nothing stored', storage: {}, phone: false, preloads: [] },
    { name: 'phone, no hint', storage: {}, phone: true, preloads: PRELOADS },
    { name: 'phone, hint signed out', storage: { 'zud.startHint': 'signed-out' }, phone: true, preloads: [] },
    { name: 'storage refused', storage: null, phone: false, preloads: PRELOADS },
  ];
  for (const c of cases) {
    it(`${c.name}: ${c.preloads.length > 0 ? 'preloads' : 'shows the sign-in markup, fetches nothing'}`, async () => {
      const { win, doc, root, links } = page(c.storage, c.phone);
      try {
        expect(links()).toEqual(c.preloads);
        // Fetched in the same mode as the module scripts that use them (anonymous CORS).
        for (const link of doc.head.querySelectorAll('link')) expect(link.getAttribute('crossorigin')).toBe('');
        // One or the other: the sign-in markup is shown exactly where nothing is fetched early.
        expect(root.hasAttribute(PRERENDERED_ATTRIBUTE)).toBe(c.preloads.length === 0);
        // The template stands outside `#app`, so a form found under the root can only have been
        // put there by the start script.
        expect(root.querySelector('form') !== null).toBe(c.preloads.length === 0);
      } finally {
        // Runs after a failed expectation too, so no window outlives its test.
        await win.happyDOM.close();
      }
    });
  }

  it('with the kept main page shown: preloads, its stylesheet linked once', async () => {
    // One moment supplies both the day and the time zone offset, so the two cannot disagree.
    const now = new Date();
    const record = {
      user: 'demo2',
      entry: './assets/index-1.js',
      css: ['https://localhost/assets/app_start-1.css'],
      day: localDay(now),
      tz: now.getTimezoneOffset(),
      key: 'k1',
      html: '<div><span data-testid="total-amount">1.00</span></div>',
    };
    // The stored account equals the record's `user`, and the login flag is set, so the record
    // belongs to the signed-in user.
    const { win, root, links } = page({
      'CapacitorStorage.isLogin': 'true',
      'CapacitorStorage.accountOrPhone': 'demo2',
      [KEPT_MAIN_KEY]: JSON.stringify(record),
    });
    try {
      expect(root.getAttribute(KEPT_MAIN_ATTRIBUTE)).toBe('k1');
      // The kept page's stylesheet is linked first. When the preloads follow,
      // `./assets/app_start-1.css` resolves to that same absolute address, is found among the
      // linked ones and is not appended, which leaves only the script from `PRELOADS`.
      expect(links()).toEqual(['stylesheet https://localhost/assets/app_start-1.css', PRELOADS[0]]);
    } finally {
      await win.happyDOM.close();
    }
  });
});
