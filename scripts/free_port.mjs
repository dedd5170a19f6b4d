import { createServer } from 'node:net';

/** Answers `wanted` when it is free on 127.0.0.1, else any free port. */
export function freePort(wanted) {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => {
      const other = createServer();
      other.listen(0, '127.0.0.1', () => {
        const { port } = other.address();
        other.close(() => resolve(port));
      });
    });
    server.listen(wanted, '127.0.0.1', () => server.close(() => resolve(wanted)));
  });
}
