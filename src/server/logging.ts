// The access log: one line per request with method, path, status and time. Never
// a query (the payment-order GETs carry customer ids in it), a header (the session
// cookie), or a body (passwords, codes).

import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import { pathOf } from './urls';

class AccessLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const line = { method: request.method, path: pathOf(request.url), status: reply.statusCode, ms: Math.round(reply.elapsedTime) };
    if (error) reply.log.error({ ...line, err: { type: error.name, message: error.message } }, 'request errored');
    else reply.log.info(line, 'request');
  }
}

export interface LogOptions {
  readonly logger?: boolean;
  readonly logStream?: NodeJS.WritableStream;
}

export function loggingOptions(options: LogOptions): Pick<FastifyServerOptions, 'logger' | 'logController'> {
  if (!options.logger && !options.logStream) return { logger: false };
  return {
    logger: {
      level: 'info',
      ...(options.logStream ? { stream: options.logStream } : {}),
      // Fastify's own lines (not found, client errors) pass requests through here.
      serializers: {
        req: (req: { method: string; url: string }) => ({ method: req.method, path: pathOf(req.url) }),
        res: (res: { statusCode: number }) => ({ status: res.statusCode }),
      },
    },
    logController: new AccessLog(),
  };
}
