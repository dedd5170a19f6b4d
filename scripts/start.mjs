// `npm start`: installs what is missing, builds the app and starts the demo service that serves it.
import { join } from 'node:path';
import { ROOT, ensureDependencies } from './bootstrap.mjs';

ensureDependencies();
const { buildApp } = await import('./build_app.mjs');
const { freePort } = await import('./free_port.mjs');
const { runService } = await import('./run_service.mjs');

const port = await freePort(Number(process.env.PORT ?? 8080));
const base = `http://localhost:${port}/`;
const outDir = join(ROOT, 'dist');
buildApp({ baseUrl: base, outDir });
runService(['--port', String(port), '--static', outDir, '--allow-pay', '--public-url', base, ...process.argv.slice(2)]);
