import { readFileSync } from 'node:fs';
import preact from '@preact/preset-vite';
import { type InlineConfig, loadEnv, type Plugin, type UserConfig } from 'vite';
import { compileEagerly } from './scripts/compile_hints.ts';
import { markInlinedEntryStyles } from './scripts/module_preload.ts';
import { inlineEntryStyles, inlineScriptHashes, prerenderSignIn } from './scripts/prerender.ts';
import { defineConfig } from 'vitest/config';
import { checkBaseUrl } from './src/config_rules.ts';
import { contentSecurityPolicy, settingsFrom } from './src/config_settings.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

/**
 * Writes the Content-Security-Policy into the built index.html from the same settings the app reads, with
 * the hashes of the page's inline scripts as the page finally holds them (so it runs last). Builds only:
 * the dev server's hot reload needs inline code and its own socket.
 */
function contentSecurityPolicyPlugin(mode: string): Plugin {
  return {
    name: 'zud-content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const settings = settingsFrom(loadEnv(mode, process.cwd(), 'VITE_'));
        const policy = contentSecurityPolicy(settings, inlineScriptHashes(html));
        const meta = `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/"/g, '&quot;')}" />`;
        // Right after the charset, before anything it governs. Capacitor's bridge goes in ahead of it, straight
        // after <head>, so the phone's own injected script is not held to it.
        if (!/<meta charset="UTF-8" \/>/.test(html))
          throw new Error('index.html: no charset meta to put the policy after');
        return html.replace(/(<meta charset="UTF-8" \/>)/, `$1\n    ${meta}`);
      },
    },
  };
}

/**
 * Moves the build's stylesheets from <head> to the end of <body>: in <head> they hold back the first
 * paint, and on a slow network the first frame index.html draws by itself would wait for them.
 */
function firstFrameFirstPlugin(): Plugin {
  return {
    name: 'zud-first-frame-first',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const links: string[] = [];
        const rest = html.replace(/[ \t]*<link rel="stylesheet"[^>]*>\n?/g, (link) => {
          links.push(link.trim());
          return '';
        });
        if (links.length === 0) return html;
        return rest.replace('</body>', `  ${links.join('\n    ')}\n  </body>`);
      },
    },
  };
}

/** What the app's modules are compiled with, for the client and for the build's render of the sign-in page. */
const shared = {
  base: './',
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  build: {
    assetsInlineLimit: 0,
  },
  css: {
    modules: { localsConvention: 'camelCaseOnly' },
  },
} satisfies UserConfig;

/** The build's render of the sign-in page: the app's modules compiled as for the client. */
export function signInRenderConfig(mode: string): InlineConfig {
  return { ...shared, mode, root: process.cwd(), plugins: [preact()] };
}

export default defineConfig(({ command, mode }) => {
  if (command === 'build' && mode === 'production') {
    // A release that talks plain http to a remote host would leak the token; stop the build.
    const problem = checkBaseUrl(process.env.VITE_BASE_URL);
    if (problem) throw new Error(problem);
  }
  return {
    ...shared,
    plugins: [
      preact(),
      // The start script also preloads the later code on any start that does not show the sign-in markup.
      prerenderSignIn(
        () => signInRenderConfig(mode),
        ['src/app_start.tsx', 'src/signed_in.tsx', 'src/session_push.ts'],
      ),
      inlineEntryStyles(),
      markInlinedEntryStyles(),
      firstFrameFirstPlugin(),
      // The rest of the app's code and the signed-in pages' chunk run at once on a restored start.
      compileEagerly(['app_start', 'signed_in']),
      contentSecurityPolicyPlugin(mode),
    ],
    build: {
      ...shared.build,
      outDir: 'dist',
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
