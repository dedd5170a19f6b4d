// Builds the web app against a given service address.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { ROOT } from './bootstrap.mjs';

/**
 * Waits for Vite to finish and ends the whole process if it fails, so a return means the build
 * succeeded. `extraEnv` is spread last and can override even VITE_BASE_URL; `outDir` is emptied
 * first.
 */
export function buildApp({ baseUrl, outDir, extraEnv = {} }) {
  console.log(`Building the app for ${baseUrl} …`);
  const result = spawnSync(
    join(ROOT, 'node_modules', '.bin', 'vite'),
    ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    {
      cwd: ROOT,
      stdio: 'inherit',
      env: { ...process.env, VITE_BASE_URL: baseUrl, ...extraEnv },
    },
  );
  if (result.status !== 0) {
    console.error('The app did not build; see the output above.');
    process.exit(result.status ?? 1);
  }
}
