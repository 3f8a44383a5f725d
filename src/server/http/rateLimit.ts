// Requests counted per client address in fixed windows: a count and the window's
// start per address, and one map cleared when the window turns, so a request costs
// a map lookup. Over the limit, the request is refused with HTTP 429 and a
// Retry-After of the seconds left in the window; the scope's own error handler words
// the answer (a service envelope, or the area's own body).

import type { FastifyInstance, FastifyReply, FastifyRequest, HookHandlerDoneFunction, onRequestHookHandler } from 'fastify';

export interface RateLimit {
  readonly max: number;
  readonly timeWindow: number;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A route's own limit, counted apart from the scope's. */
    rateLimit?: RateLimit;
  }
}

export class RateLimitedError extends Error {
  readonly statusCode = 429;
  readonly code = 'LF_RATE_LIMITED';
}

/** One limit's counts: requests per address in the current window. */
export class FixedWindow {
  #start = 0;
  #counts = new Map<string, number>();

  constructor(
    private readonly limit: RateLimit,
    private readonly clock: () => number = Date.now,
  ) {}

  /** Counts a request of `address`; answers 0 when it is within the limit, else the ms until the window turns. */
  take(address: string): number {
    const now = this.clock();
    if (now - this.#start >= this.limit.timeWindow) {
      this.#start = now;
      this.#counts.clear();
    }
    const count = (this.#counts.get(address) ?? 0) + 1;
    this.#counts.set(address, count);
    return count <= this.limit.max ? 0 : this.#start + this.limit.timeWindow - now;
  }
}

function limiter(window: FixedWindow): onRequestHookHandler {
  return (request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) => {
    const waitMs = window.take(request.ip);
    if (waitMs === 0) return done();
    const seconds = Math.max(1, Math.ceil(waitMs / 1000));
    reply.header('retry-after', String(seconds));
    done(new RateLimitedError(`too many requests, retry in ${seconds} s`));
  };
}

/** Limits every route registered in `app` from now on: one count per address for the scope, apart for routes with their own limit. */
export function rateLimit(app: FastifyInstance, limit: RateLimit, clock?: () => number): void {
  const scope = limiter(new FixedWindow(limit, clock));
  app.addHook('onRoute', (route) => {
    const own = route.config?.rateLimit;
    const hook = own ? limiter(new FixedWindow(own, clock)) : scope;
    route.onRequest = [hook, ...(route.onRequest === undefined ? [] : [route.onRequest].flat())];
  });
}
