// Started by Playwright: builds the app against the test service and serves both on one port.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ROOT } from './bootstrap.mjs';
import { buildApp } from './build_app.mjs';
import { runService } from './run_service.mjs';

const port = Number(process.env.E2E_PORT ?? 8181);
const origin = `http://127.0.0.1:${port}`;
const outDir = join(ROOT, '.cache', `e2e-dist-${port}`);
buildApp({ baseUrl: `${origin}/`, outDir, extraEnv: { VITE_WEB_HOST: origin } });

// A fresh database each run, so the tests start from the seeded data.
const db = join(mkdtempSync(join(tmpdir(), 'zud-e2e-')), 'demo.sqlite');
runService(['--port', String(port), '--static', outDir, '--db', db, '--test-mode']);
