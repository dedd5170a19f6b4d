import type { Plugin } from 'vite';

/**
 * Chromium (and so the Android web view) compiles a script's functions when first called, on the
 * main thread, unless the script starts with this comment: then it compiles them all while the
 * script streams in, off the main thread. Every function of the entry chunk runs before the first
 * screen takes input, and most of the signed-in pages' chunk before a restored session's first
 * figures, so that compile is better done early. Other engines read it as a comment.
 */
export const COMPILE_ALL_HINT = '//# allFunctionsCalledOnLoad';

/** The entry chunk and the chunks named here (by their source file's name) start with the hint. */
export function compileEagerly(named: readonly string[] = []): Plugin {
  return {
    name: 'zud-compile-eagerly',
    apply: 'build',
    generateBundle: {
      // After the build's own additions to the chunk's head (the preload map).
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !(chunk.isEntry || named.includes(chunk.name))) continue;
          chunk.code = `${COMPILE_ALL_HINT}\n${chunk.code}`;
          // A source map, if built, moves down by the line put in front.
          const map = bundle[`${chunk.fileName}.map`];
          if (map?.type === 'asset' && typeof map.source === 'string') {
            const parsed = JSON.parse(map.source) as { mappings: string };
            map.source = JSON.stringify({ ...parsed, mappings: `;${parsed.mappings}` });
          }
        }
      },
    },
  };
}
