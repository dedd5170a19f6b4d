import type { Plugin, Rollup } from 'vite';

/**
 * Module preloads in the built index.html for the chunks of the given modules (loaded by `import()`
 * after the first screen), the chunks they import and their stylesheets: fetched beside the entry
 * chunk, evaluated (applied) only when the app asks for them.
 */
export function preloadLaterModules(modules: readonly string[]): Plugin {
  return {
    name: 'zud-preload-later-modules',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const bundle = context.bundle;
        if (!bundle) return undefined;
        const chunks = Object.values(bundle).filter((c): c is Rollup.OutputChunk => c.type === 'chunk');
        const entry = chunks.find((c) => c.isEntry);
        const loaded = new Set([entry?.fileName, ...(entry?.imports ?? [])]);
        const wanted = new Set<string>();
        const add = (fileName: string) => {
          if (loaded.has(fileName) || wanted.has(fileName)) return;
          wanted.add(fileName);
          for (const next of chunks.find((c) => c.fileName === fileName)?.imports ?? []) add(next);
        };
        for (const module of modules) {
          const named = (id: string | null | undefined) => id?.replaceAll('\\', '/').endsWith(module) === true;
          // A page of its own built with this configuration (a benchmark's) may not use the module at all.
          if (!chunks.some((c) => c.moduleIds.some(named))) continue;
          const chunk = chunks.find((c) => named(c.facadeModuleId));
          if (!chunk) throw new Error(`no chunk of its own for ${module}: is it loaded by import()?`);
          add(chunk.fileName);
        }
        // Their stylesheets are fetched now as well, applied only when the chunk is loaded.
        const styles = [...wanted].flatMap((fileName) => [
          ...(chunks.find((c) => c.fileName === fileName)?.viteMetadata?.importedCss ?? []),
        ]);
        return [
          ...[...wanted].map((fileName) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `./${fileName}` },
            injectTo: 'head' as const,
          })),
          ...styles.map((fileName) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `./${fileName}` },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}
