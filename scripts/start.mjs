// `npm start`: installs what is missing, builds the app and starts the demo service that serves it.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT, ensureDependencies } from './bootstrap.mjs';

ensureDependencies();
const { buildApp } = await import('./build_app.mjs');
const { freePort } = await import('./free_port.mjs');

const wanted = Number(process.env.PORT ?? 8080);
const port = await freePort(wanted);
const base = `http://localhost:${port}/`;
const outDir = join(ROOT, 'dist');
buildApp({ baseUrl: base, outDir });

const serviceMain = join(ROOT, 'service', 'main.ts');
if (existsSync(serviceMain)) {
  const child = spawn(
    join(ROOT, 'node_modules', '.bin', 'tsx'),
    [serviceMain, '--port', String(port), '--static', outDir, '--allow-pay', '--public-url', base, ...process.argv.slice(2)],
    { cwd: ROOT, stdio: 'inherit' },
  );
  child.on('exit', (code) => process.exit(code ?? 0));
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
} else {
  const { serveStatic } = await import('./static_server.mjs');
  await serveStatic(outDir, port);
  console.log(`\nThe app is at ${base}`);
}
