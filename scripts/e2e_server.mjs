// Started by Playwright: builds the app against the test service and serves both on one port.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from './build_app.mjs';
import { ROOT } from './bootstrap.mjs';

const port = Number(process.env.E2E_PORT ?? 8181);
const base = `http://127.0.0.1:${port}/`;
const outDir = join(ROOT, '.cache', `e2e-dist-${port}`);
buildApp({ baseUrl: base, outDir, extraEnv: { VITE_WEB_HOST: `http://127.0.0.1:${port}` } });

const serviceMain = join(ROOT, 'service', 'main.ts');
if (existsSync(serviceMain)) {
  const db = join(mkdtempSync(join(tmpdir(), 'zud-e2e-')), 'demo.sqlite');
  const child = spawn(
    join(ROOT, 'node_modules', '.bin', 'tsx'),
    [serviceMain, '--port', String(port), '--static', outDir, '--db', db, '--test-mode'],
    { cwd: ROOT, stdio: 'inherit' },
  );
  child.on('exit', (code) => process.exit(code ?? 0));
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
} else {
  const { serveStatic } = await import('./static_server.mjs');
  await serveStatic(outDir, port);
  console.log(`e2e server at ${base}`);
}
