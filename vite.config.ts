import { readFileSync } from 'node:fs';
import preact from '@preact/preset-vite';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import { checkBaseUrl } from './src/config_rules.ts';

/**
 * Lets index.html fetch, beside the entry, the lazily loaded chunks the first render waits for: the
 * start-up reads the stored sign-in flag through the preferences plugin, whose web side is its own chunk.
 */
function preloadStartupChunks(modules: readonly string[]): Plugin {
  return {
    name: 'preload-start-up-chunks',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        return Object.values(bundle ?? {})
          .filter((item) => item.type === 'chunk' && modules.some((m) => item.facadeModuleId?.replaceAll('\\', '/').endsWith(m)))
          .map((chunk) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `./${chunk.fileName}` }, injectTo: 'head' as const }));
      },
    },
  };
}

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

export default defineConfig(({ command, mode }) => {
  if (command === 'build' && mode === 'production') {
    // A release that talks plain http to a remote host would leak the token; stop the build.
    const problem = checkBaseUrl(process.env.VITE_BASE_URL);
    if (problem) throw new Error(problem);
  }
  return {
    plugins: [preact(), preloadStartupChunks(['@capacitor/preferences/dist/esm/web.js'])],
    base: './',
    define: {
      __APP_VERSION__: JSON.stringify(pkg.version),
    },
    build: {
      outDir: 'dist',
      assetsInlineLimit: 0,
    },
    css: {
      modules: { localsConvention: 'camelCaseOnly' },
    },
    test: {
      environment: 'happy-dom',
      setupFiles: ['src/test/setup.ts'],
      include: ['src/**/*.test.{ts,tsx}', 'service/**/*.test.ts', 'scripts/**/*.test.ts'],
      restoreMocks: true,
      testTimeout: 15000,
    },
  };
});
