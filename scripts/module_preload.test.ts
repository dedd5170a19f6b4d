// @vitest-environment node
import { Window } from 'happy-dom';
import type { Rollup } from 'vite';
import { describe, expect, it } from 'vitest';
import { laterFiles, preloadScript } from './module_preload';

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
    expect(laterFiles(BUNDLE, ['src/app_start.tsx', 'src/signed_in.tsx'])).toEqual({
      scripts: ['assets/app_start-1.js', 'assets/codec-1.js', 'assets/web-1.js', 'assets/signed_in-1.js'],
      styles: ['assets/app_start-1.css', 'assets/signed_in-1.css'],
    });
  });

  it('leaves out a module no chunk holds, and refuses one that has no chunk of its own', () => {
    expect(laterFiles(BUNDLE, ['src/push.ts'])).toEqual({ scripts: [], styles: [] });
    expect(() => laterFiles(BUNDLE, ['src/http/bean/codec.ts'])).toThrow(/no chunk of its own/);
  });
});

describe('preloadScript', () => {
  const files = { scripts: ['assets/app_start-1.js'], styles: ['assets/app_start-1.css'] };
  const PRELOADS = ['modulepreload ./assets/app_start-1.js', 'stylesheet ./assets/app_start-1.css'];
  // The same starts as the start script's: what shows the sign-in markup fetches nothing early.
  for (const c of [
    { name: 'browser, flag true', storage: { 'CapacitorStorage.isLogin': 'true' }, phone: false, preloads: PRELOADS },
    { name: 'browser, flag false', storage: { 'CapacitorStorage.isLogin': 'false' }, phone: false, preloads: [] },
    { name: 'browser, nothing stored', storage: {}, phone: false, preloads: [] },
    { name: 'phone, no hint', storage: {}, phone: true, preloads: PRELOADS },
    { name: 'phone, hint signed out', storage: { 'zud.startHint': 'signed-out' }, phone: true, preloads: [] },
  ]) {
    it(`${c.name}: ${c.preloads.length > 0 ? 'preloads' : 'fetches nothing'}`, async () => {
      const page = new Window({ url: 'https://localhost/' });
      try {
        for (const [key, value] of Object.entries(c.storage)) page.localStorage.setItem(key, value);
        if (c.phone) (page as unknown as { androidBridge: object }).androidBridge = {};
        page.eval(preloadScript(files, 'isLogin'));
        const links = [...page.document.head.querySelectorAll('link')].map((l) => `${l.rel} ${l.getAttribute('href')}`);
        expect(links).toEqual(c.preloads);
        // Fetched in the same mode as the module scripts that use them (anonymous CORS).
        for (const link of page.document.head.querySelectorAll('link'))
          expect(link.getAttribute('crossorigin')).toBe('');
      } finally {
        await page.happyDOM.close();
      }
    });
  }
});
