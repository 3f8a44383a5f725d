// Limits on the connections themselves, so that stalled or flooding clients cannot
// hold the server: time limits for headers, whole requests and idle keep-alives,
// and a cap on the connections open from one client address at a time.

import type { Server } from 'node:http';
import type { Socket } from 'node:net';

/** Whole request, body included: a stalled upload is closed after this. */
export const REQUEST_TIMEOUT_MS = 30_000;
export const HEADERS_TIMEOUT_MS = 10_000;
export const KEEP_ALIVE_TIMEOUT_MS = 5_000;
export const CONNECTIONS_PER_ADDRESS = 64;

/** Fastify's own options for the time limits; tests shorten the request limit. */
export function timeLimits(requestTimeoutMs = REQUEST_TIMEOUT_MS) {
  return {
    requestTimeout: requestTimeoutMs,
    keepAliveTimeout: KEEP_ALIVE_TIMEOUT_MS,
    connectionTimeout: requestTimeoutMs * 2,
    // How often Node looks for requests over their limit; its default of 30 s would double the limit.
    http: { connectionsCheckingInterval: Math.min(1_000, requestTimeoutMs), headersTimeout: Math.min(HEADERS_TIMEOUT_MS, requestTimeoutMs) },
  };
}

/**
 * Closes at once every connection beyond `cap` from one address. Behind a proxy
 * every connection comes from the proxy, so the cap is left to the proxy then.
 */
export function capConnections(server: Server, cap: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > cap) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left === 0) open.delete(address);
      else open.set(address, left);
    });
  });
}
