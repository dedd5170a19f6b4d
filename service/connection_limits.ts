// Descriptors for everyone: a client that opens connections and never finishes a request would
// otherwise hold every descriptor the process has. Requests must arrive in time, and the connections
// one address (and all addresses) may hold at once are capped; one over the cap is closed at once.
import { readFileSync } from 'node:fs';
import { createServer, type RequestListener, type Server } from 'node:http';
import { clientKey } from './clients.ts';

export interface ConnectionLimits {
  /** The request line and headers must have arrived within this. */
  headersTimeoutMs: number;
  /** The whole request (headers and body) must have arrived within this; a stream's reply may last. */
  requestTimeoutMs: number;
  /** How often those two are looked at. */
  checkEveryMs: number;
  /** Connections one client address (an IPv6 /64) may hold; the relay's 100 streams fit with room. */
  perClient: number;
  /** Connections in all; kept below the process's descriptor limit, with room for the database and files. */
  total: number;
}

/** Descriptors kept for what is not a connection: the database, its journal, the app's files, stdio. */
const RESERVED_DESCRIPTORS = 100;

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  checkEveryMs: 1_000,
  perClient: 256,
  total: Math.max(64, Math.min(4000, descriptorLimit() - RESERVED_DESCRIPTORS)),
};

/** The soft limit of open files of this process (Linux); a common default elsewhere. */
function descriptorLimit(): number {
  try {
    const m = /^Max open files\s+(\d+)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
    if (m) return Number(m[1]);
  } catch {
    // Not Linux.
  }
  return 1024;
}

/** An HTTP server with the time-outs and caps of `limits`, for Fastify's `serverFactory`. */
export function limitedServer(limits: ConnectionLimits): (handler: RequestListener) => Server {
  return (handler) => {
    const server = createServer(
      {
        headersTimeout: limits.headersTimeoutMs,
        requestTimeout: limits.requestTimeoutMs,
        connectionsCheckingInterval: limits.checkEveryMs,
      },
      handler,
    );
    server.maxConnections = limits.total;
    // Fastify's own default, which it sets only on a server it makes itself.
    server.keepAliveTimeout = 72_000;
    const perClient = new Map<string, number>();
    server.on('connection', (socket) => {
      const client = clientKey(socket.remoteAddress ?? '');
      const held = perClient.get(client) ?? 0;
      if (held >= limits.perClient) {
        socket.destroy();
        return;
      }
      perClient.set(client, held + 1);
      socket.once('close', () => {
        const left = (perClient.get(client) ?? 1) - 1;
        if (left > 0) perClient.set(client, left);
        else perClient.delete(client);
      });
    });
    return server;
  };
}
