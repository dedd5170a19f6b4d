// A plain static file server on loopback, with room for a few answers of the benchmark's own.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { extname, join, normalize } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
};

/**
 * Answers true once it has taken the request over, and the file lookup is skipped; false lets the
 * lookup go on.
 */
export type Route = (request: IncomingMessage, response: ServerResponse) => boolean;

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

/**
 * `root` has to be given in normalised form, since the joined path is compared with it as text:
 * './dist' would turn into 'dist/index.html' and be answered with 403.
 */
export async function serveStatic(root: string, port: number, route?: Route): Promise<StaticServer> {
  const server: Server = createServer((request, response) => {
    if (route?.(request, response)) return;
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    let file = normalize(join(root, path));
    if (!file.startsWith(root)) {
      response.writeHead(403).end();
      return;
    }
    if (existsSync(file) && statSync(file).isDirectory()) file = join(file, 'index.html');
    if (!existsSync(file)) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-store',
    });
    createReadStream(file).pipe(response);
  });
  server.keepAliveTimeout = 60_000;
  // Settles once the port is bound; a port already in use arrives as 'error' and rejects the
  // start.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise<void>((resolve) => {
        // Connections go first: close() calls back after the last one has ended, and a kept-alive
        // one may stay idle for up to 60 s.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
