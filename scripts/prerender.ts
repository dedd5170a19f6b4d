import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build, type InlineConfig, type Plugin, type Rollup } from 'vite';
import { keptMainScript } from '../src/platform/kept_main_start.ts';
import { type LaterFiles, laterFilesOf, preloadStatements } from './module_preload.ts';
import { startScript, WEB_PREFERENCES_PREFIX } from '../src/platform/start_markup.ts';
import { SIGN_IN_FLAG } from '../src/util/preference_keys.ts';

/** Where index.html takes the sign-in page's markup and the start script. */
const MARKUP_PLACE = '<!--sign-in-markup-->';
const SCRIPT_PLACE = '<!--start-script-->';

type SignInModule = typeof import('../src/sign_in_markup.tsx');

/**
 * The app's sign-in modules built for Node with the client build's own settings (so the same CSS-module
 * class names and picture file names) and loaded. `config`: the app's shared settings and plugins.
 */
export async function loadSignInModule(config: InlineConfig): Promise<SignInModule> {
  const outDir = mkdtempSync(join(tmpdir(), 'zud-sign-in-markup-'));
  try {
    await build({
      ...config,
      configFile: false,
      logLevel: 'warn',
      ssr: { noExternal: true },
      // The pictures as the client build names them, relative to index.html.
      experimental: { renderBuiltUrl: (fileName) => `./${fileName}` },
      build: {
        ...config.build,
        ssr: 'src/sign_in_markup.tsx',
        outDir,
        emptyOutDir: true,
        copyPublicDir: false,
        minify: false,
        sourcemap: false,
      },
    });
    return (await import(pathToFileURL(join(outDir, 'sign_in_markup.js')).href)) as SignInModule;
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

/**
 * Runs `draw` with a fresh, empty browser page's globals (happy-dom): the sign-in page drawn as a first
 * visit would draw it, its platform code (back key, preferences) finding what a browser gives.
 */
export async function inFreshPage<T>(draw: (window: Window) => T): Promise<T> {
  const { Window } = await import('happy-dom');
  const page = new Window({ url: 'https://localhost/' });
  const names = ['window', 'document', 'history', 'location', 'localStorage', 'sessionStorage', 'navigator'] as const;
  const saved = names.map((name) => Object.getOwnPropertyDescriptor(globalThis, name));
  const own = page as unknown as Record<string, unknown>;
  for (const name of names)
    Object.defineProperty(globalThis, name, { value: name === 'window' ? page : own[name], configurable: true });
  try {
    return draw(page as unknown as Window);
  } finally {
    names.forEach((name, i) => {
      const descriptor = saved[i];
      if (descriptor) Object.defineProperty(globalThis, name, descriptor);
      else Reflect.deleteProperty(globalThis, name);
    });
    await page.happyDOM.close();
  }
}

/**
 * index.html's inline start script, its only one: the sign-in page's markup on a device known to be signed
 * out; else the preloads of the later code (`later`) and the main page last drawn for the signed-in user.
 */
export function indexStartScript(later: LaterFiles): string {
  const kept = keptMainScript(WEB_PREFERENCES_PREFIX, SIGN_IN_FLAG, 'accountOrPhone', 'userName');
  // Function expressions, compiled only when called (the signed-out start calls neither). The kept main
  // page goes in first: its stylesheets are then not linked a second time by the preloads.
  return startScript(SIGN_IN_FLAG, `var k=function(){${kept}},q=function(){${preloadStatements(later)}};k();q();`);
}

/**
 * Puts the sign-in page, as the app's first render draws it on a signed-out start, into the built
 * index.html with the inline script that shows it (only) on a device known to be signed out, and that
 * preloads the chunks of `laterModules` on any other start. Pages without the places (a benchmark's) are
 * left alone.
 */
export function prerenderSignIn(config: () => InlineConfig, laterModules: readonly string[]): Plugin {
  return {
    name: 'zud-prerender-sign-in',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      async handler(html, context) {
        if (!html.includes(MARKUP_PLACE) || !html.includes(SCRIPT_PLACE)) return html;
        const module = await loadSignInModule(config());
        const markup = await inFreshPage(() => module.signInMarkup());
        const script = indexStartScript(laterFilesOf(context.bundle, laterModules));
        return html.replace(MARKUP_PLACE, () => markup).replace(SCRIPT_PLACE, () => `<script>${script}</script>`);
      },
    },
  };
}

/**
 * The stylesheets index.html links, written into its <head> instead: the sign-in markup is drawn
 * with them from the first paint, and no request waits in front of that paint.
 */
export function inlineEntryStyles(): Plugin {
  return {
    name: 'zud-inline-entry-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle = context.bundle;
        if (!bundle) return html;
        const styles: string[] = [];
        const rest = html.replace(
          /[ \t]*<link rel="stylesheet"[^>]*href="\.\/([^"]+\.css)"[^>]*>\n?/g,
          (link, file) => {
            const asset = bundle[file as string] as Rollup.OutputAsset | undefined;
            if (asset?.type !== 'asset') return link;
            styles.push(inlineCss(String(asset.source), file as string));
            return '';
          },
        );
        if (styles.length === 0) return html;
        return rest.replace('</head>', `  <style>${styles.join('\n')}</style>\n  </head>`);
      },
    },
  };
}

/** A stylesheet's text as index.html holds it: its relative URLs resolved from where the file was. */
function inlineCss(css: string, file: string): string {
  const dir = file.slice(0, file.lastIndexOf('/') + 1);
  if (css.includes('</style')) throw new Error(`${file}: cannot be written inline`);
  return css.replace(/url\((['"]?)(?![a-z]+:|\/|#)([^'")]+)\1\)/gi, (_m, quote: string, path: string) => {
    return `url(${quote}./${dir}${path.replace(/^\.\//, '')}${quote})`;
  });
}

/** The sha256 source of each inline script of `html`, for the content policy. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(
    (m) => `sha256-${createHash('sha256').update(m[1], 'utf8').digest('base64')}`,
  );
}
