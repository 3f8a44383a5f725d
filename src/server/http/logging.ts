// The access log: one line per request with method, path, status and time. Never
// a query (the payment-order GETs carry customer ids in it), a header (the session
// cookie), or a body (passwords, codes).

import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import { write, writeSync } from 'node:fs';
import { pathOf } from './urls';

/** Lines waiting beyond this are dropped (and counted) rather than filling the memory behind a stuck terminal. */
const MAX_PENDING_BYTES = 8 * 1024 * 1024;

/**
 * The access log's destination: lines are gathered and written to the file
 * descriptor by one asynchronous write at a time, so a request never waits for
 * the terminal or the disk (a write to stderr blocks for files and pipes) and a
 * burst of requests costs one write. `flushSync` writes what is left, at exit.
 */
export class AsyncLog {
  #pending: string[] = [];
  #pendingBytes = 0;
  #dropped = 0;
  #writing = false;

  constructor(private readonly fd: number) {}

  write(line: string): boolean {
    if (this.#pendingBytes + line.length > MAX_PENDING_BYTES) {
      this.#dropped++;
      return true;
    }
    this.#pending.push(line);
    this.#pendingBytes += line.length;
    if (!this.#writing) {
      this.#writing = true;
      setImmediate(() => this.#next());
    }
    return true;
  }

  flushSync(): void {
    let bytes = this.#take();
    while (bytes.length > 0) {
      try {
        bytes = bytes.subarray(writeSync(this.fd, bytes));
      } catch (err) {
        // A non-blocking pipe that is full: try again; anything else, give up.
        if ((err as NodeJS.ErrnoException).code !== 'EAGAIN') return;
      }
    }
  }

  #take(): Buffer {
    if (this.#dropped > 0) this.#pending.push(`${JSON.stringify({ level: 40, time: Date.now(), msg: 'log lines dropped', count: this.#dropped })}\n`);
    const bytes = Buffer.from(this.#pending.join(''));
    this.#pending = [];
    this.#pendingBytes = 0;
    this.#dropped = 0;
    return bytes;
  }

  #next(): void {
    const bytes = this.#take();
    if (bytes.length === 0) this.#writing = false;
    else this.#writeAll(bytes);
  }

  #writeAll(bytes: Buffer): void {
    write(this.fd, bytes, 0, bytes.length, null, (err, written) => {
      if (err?.code === 'EAGAIN') setTimeout(() => this.#writeAll(bytes), 10);
      else if (!err && written < bytes.length) this.#writeAll(bytes.subarray(written));
      // A log that cannot be written (a closed stderr) is dropped, not retried.
      else this.#next();
    });
  }
}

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
  readonly logStream?: NodeJS.WritableStream | AsyncLog;
}

export function loggingOptions(options: LogOptions): Pick<FastifyServerOptions, 'logger' | 'logController'> {
  if (!options.logStream) return { logger: false };
  return {
    logger: {
      level: 'info',
      stream: options.logStream,
      // Fastify's own lines (not found, client errors) pass requests through here.
      serializers: {
        req: (req: { method: string; url: string }) => ({ method: req.method, path: pathOf(req.url) }),
        res: (res: { statusCode: number }) => ({ status: res.statusCode }),
      },
    },
    logController: new AccessLog(),
  };
}
