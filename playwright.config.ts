import { defineConfig, devices } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { findChromium } from './scripts/bootstrap.mjs';

const port = Number(process.env.E2E_PORT ?? 8181);
const chromium = findChromium() ?? '/usr/bin/chromium';
const launchOptions = {
  executablePath: chromium,
  args: [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ],
};

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: '.cache/test-results',
  fullyParallel: false,
  // One worker: the tests share one demo service, and sign-outs drop an account's push registrations.
  workers: 1,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: 'list',
  use: {
    ...devices['Pixel 7'],
    baseURL: `http://127.0.0.1:${port}/`,
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    launchOptions,
    trace: 'off',
  },
  projects: [
    { name: 'chromium', use: { browserName: 'chromium' } },
    // The hit areas once more in a browser without any Chinese font: they must not grow or shrink with the glyphs.
    {
      name: 'chromium-without-chinese-font',
      testMatch: ['a11y.e2e.ts', 'layout.e2e.ts'],
      grep: /hit areas/,
      use: {
        browserName: 'chromium',
        launchOptions: {
          ...launchOptions,
          env: {
            ...process.env,
            FONTCONFIG_FILE: fileURLToPath(new URL('e2e/support/fonts_dejavu_only.conf', import.meta.url)),
          },
        },
      },
    },
  ],
  webServer: {
    command: 'node scripts/e2e_server.mjs',
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 180_000,
    stdout: 'pipe',
    env: { E2E_PORT: String(port) },
  },
});
