import type { Plugin, Rollup } from 'vite';

/** What a start fetches early beyond the entry: module scripts and stylesheets (file names). */
export interface LaterFiles {
  scripts: string[];
  styles: string[];
}

/**
 * The chunks of the given modules (loaded by `import()`), the chunks they import, the re-export-only
 * chunks their own `import()`s lead to (the bundler's facades of modules it put into one of these), and
 * their stylesheets. Modules no chunk holds (a benchmark's page of its own) are left out.
 */
export function laterFiles(chunks: readonly Rollup.OutputChunk[], modules: readonly string[]): LaterFiles {
  const entry = chunks.find((c) => c.isEntry);
  const loaded = new Set([entry?.fileName, ...(entry?.imports ?? [])]);
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const wanted = new Set<string>();
  const add = (fileName: string) => {
    if (loaded.has(fileName) || wanted.has(fileName)) return;
    wanted.add(fileName);
    const chunk = byName.get(fileName);
    for (const next of chunk?.imports ?? []) add(next);
    for (const next of chunk?.dynamicImports ?? []) if (byName.get(next)?.moduleIds.length === 0) add(next);
  };
  for (const module of modules) {
    const named = (id: string | null | undefined) => id?.replaceAll('\\', '/').endsWith(module) === true;
    if (!chunks.some((c) => c.moduleIds.some(named))) continue;
    const chunk = chunks.find((c) => named(c.facadeModuleId));
    if (!chunk) throw new Error(`no chunk of its own for ${module}: is it loaded by import()?`);
    add(chunk.fileName);
  }
  const scripts = [...wanted];
  const styles = scripts.flatMap((fileName) => [...(byName.get(fileName)?.viteMetadata?.importedCss ?? [])]);
  return { scripts, styles };
}

/**
 * Statements for index.html's start script, run on any start that will not show the sign-in page's markup
 * (`d` the document in scope): they fetch `files` as early as a link in <head> would, while a start that
 * needs only the entry has the network and the main thread to itself and fetches the rest once its field
 * takes input. The scripts are preloaded (evaluated only when the app imports them); the stylesheets
 * applied as they come (they style pages not drawn yet), so that the app's `import()` need not wait for them.
 */
export function preloadStatements(files: LaterFiles): string {
  const list = (names: string[]) => JSON.stringify(names.map((name) => `./${name}`));
  // A stylesheet linked already (the kept main page's) is not linked twice.
  return [
    'var p=function(h,c,s){var l=d.createElement("link");l.rel=c?"stylesheet":"modulepreload";',
    'l.crossOrigin="";l.href=h;if(!s||s.indexOf(l.href)<0)d.head.appendChild(l)},',
    's=[].map.call(d.querySelectorAll("link[rel=stylesheet]"),function(l){return l.href});',
    `${list(files.scripts)}.forEach(function(h){p(h)});${list(files.styles)}.forEach(function(h){p(h,1,s)});`,
  ].join('');
}

/** The later files of the built bundle (see `laterFiles`); none outside a build. */
export function laterFilesOf(bundle: Rollup.OutputBundle | undefined, modules: readonly string[]): LaterFiles {
  const chunks = Object.values(bundle ?? {}).filter((c): c is Rollup.OutputChunk => c.type === 'chunk');
  return laterFiles(chunks, modules);
}

/**
 * The entry's stylesheets are written inline into index.html (`inlineEntryStyles`), but a chunk loaded by
 * `import()` from another chunk lists them among its dependencies, and Vite's loader would fetch and apply
 * them again before it runs that chunk (on a restored start, in the way of the first screen). A disabled
 * link to each (never fetched) tells the loader it is in the page already.
 */
export function markInlinedEntryStyles(): Plugin {
  return {
    name: 'zud-mark-inlined-entry-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const entry = Object.values(context.bundle ?? {}).find(
          (c): c is Rollup.OutputChunk => c.type === 'chunk' && c.isEntry,
        );
        const styles = [...(entry?.viteMetadata?.importedCss ?? [])];
        if (styles.some((file) => html.includes(`href="./${file}"`)))
          throw new Error('index.html links an entry stylesheet: it is no longer written inline');
        return styles.map((file) => ({
          tag: 'link',
          attrs: { rel: 'stylesheet', href: `./${file}`, disabled: true },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}
