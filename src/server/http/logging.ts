// The access log: one line per request with method, path, status and time. Never
// a query (the payment-order GETs carry customer ids in it), a header (the session
// cookie), or a body (passwords, codes).

import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import { pathOf } from './urls';

/**
 * What the log keeps of an error: its kind, message and (unless asked not to) its
 * stack. Never its other properties, which may carry a request's fields.
 */
export function loggedError(err: unknown, withStack = true): { type: string; message: string; stack?: string } {
  const e = err instanceof Error ? err : new Error(String(err));
  return withStack ? { type: e.name, message: e.message, stack: e.stack } : { type: e.name, message: e.message };
}

class AccessLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const line = { method: request.method, path: pathOf(request.url), status: reply.statusCode, ms: Math.round(reply.elapsedTime) };
    if (error) reply.log.error({ ...line, err: loggedError(error, false) }, 'request errored');
    else reply.log.info(line, 'request');
  }
}

export interface LogOptions {
  /** Log to this file descriptor (2: stderr). */
  readonly logFd?: number;
  /** Log into this stream instead (tests read it). */
  readonly logStream?: NodeJS.WritableStream;
}

export function loggingOptions(options: LogOptions): Pick<FastifyServerOptions, 'logger' | 'logController'> {
  if (options.logFd === undefined && !options.logStream) return { logger: false };
  return {
    logger: {
      level: 'info',
      // pino's file transport writes from a thread of its own: a request never waits for the
      // terminal or the disk, where a write to stderr would block (it is synchronous for files
      // and pipes). pino flushes it when the process exits.
      ...(options.logStream ? { stream: options.logStream } : { transport: { target: 'pino/file', options: { destination: options.logFd } } }),
      // Fastify's own lines (not found, client errors) pass requests through here.
      serializers: {
        req: (req: { method: string; url: string }) => ({ method: req.method, path: pathOf(req.url) }),
        res: (res: { statusCode: number }) => ({ status: res.statusCode }),
      },
    },
    logController: new AccessLog(),
  };
}
