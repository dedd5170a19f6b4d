// A page of the app's own widgets alone, built from a small entry and served on loopback: for the
// behaviour a whole screen would hide.
import { createServer } from 'node:http';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import type { AddressInfo } from 'node:net';
import preact from '@preact/preset-vite';
import { build } from 'vite';

export const ROOT = join(import.meta.dirname, '..', '..');

export interface WidgetPage {
  readonly url: string;
  close(): Promise<void>;
}

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

/** Builds `entry` (TSX source) into `.cache/<name>` and serves it; `head` goes into the page's head. */
export async function serveWidgetPage(name: string, entry: string, head = ''): Promise<WidgetPage> {
  const work = join(ROOT, '.cache', name);
  const out = join(work, 'dist');
  mkdirSync(work, { recursive: true });
  writeFileSync(join(work, 'entry.tsx'), entry);
  writeFileSync(
    join(work, 'index.html'),
    '<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1">' +
      `${head}</head><body><div id="app"></div><script type="module" src="./entry.tsx"></script></body></html>`,
  );
  await build({
    root: work,
    configFile: false,
    logLevel: 'warn',
    base: './',
    plugins: [preact()],
    css: { modules: { localsConvention: 'camelCaseOnly' } },
    build: { outDir: out, emptyOutDir: true },
  });
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    const file = path === '/' ? 'index.html' : path.slice(1);
    try {
      const body = readFileSync(join(out, file));
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
