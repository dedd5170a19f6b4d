import { readFileSync } from 'node:fs';
import preact from '@preact/preset-vite';
import { defineConfig } from 'vitest/config';
import { checkBaseUrl } from './src/config_rules.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

export default defineConfig(({ command, mode }) => {
  if (command === 'build' && mode === 'production') {
    // A release that talks plain http to a remote host would leak the token; stop the build.
    const problem = checkBaseUrl(process.env.VITE_BASE_URL);
    if (problem) throw new Error(problem);
  }
  return {
    plugins: [preact()],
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
