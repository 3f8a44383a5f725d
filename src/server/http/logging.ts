// The access log: one line per request with method, path, status and time. Never
// a query (the payment-order GETs carry customer ids in it), a header (the session
// cookie), or a body (passwords, codes).

import { LogController, type FastifyBaseLogger, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import { write, writeSync } from 'node:fs';
import { hostname } from 'node:os';
import { pathOf } from './urls';

/** Lines waiting beyond this are dropped (and counted) rather than filling the memory behind a stuck terminal. */
const MAX_PENDING_BYTES = 8 * 1024 * 1024;
/** Lines are gathered this long before a write: under load one write carries hundreds of lines, not one or two. */
export const GATHER_MS = 20;

/**
 * The access log's destination: lines are gathered and written to the file
 * descriptor by one asynchronous write at a time, so a request never waits for
 * the terminal or the disk (a write to stderr blocks for files and pipes) and a
 * burst of requests costs one write. A line reaches the file within GATHER_MS
 * (or the time a slow write takes). `flushSync` writes what is left, at exit.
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
    if (!this.#writing) this.#gather();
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

  #gather(): void {
    this.#writing = true;
    // At exit, flushSync writes what is left: the timer need not keep the process alive.
    setTimeout(() => this.#next(), GATHER_MS).unref();
  }

  #next(): void {
    const bytes = this.#take();
    if (bytes.length === 0) this.#writing = false;
    else this.#writeAll(bytes);
  }

  #written(): void {
    if (this.#pending.length > 0 || this.#dropped > 0) this.#gather();
    else this.#writing = false;
  }

  #writeAll(bytes: Buffer): void {
    write(this.fd, bytes, 0, bytes.length, null, (err, written) => {
      if (err?.code === 'EAGAIN') setTimeout(() => this.#writeAll(bytes), 10);
      else if (!err && written < bytes.length) this.#writeAll(bytes.subarray(written));
      // A log that cannot be written (a closed stderr) is dropped, not retried.
      else this.#written();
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

type Destination = NodeJS.WritableStream | AsyncLog;

/** What pino writes at the start of every line of this process. */
const BASE = `"pid":${process.pid},"hostname":${JSON.stringify(hostname())}`;
const INFO = 30;

/**
 * The line of a completed request, written as the logger would write it but without
 * its per-request work (a child logger, an object serialized field by field): this
 * runs once per request. Errors go through the logger as before.
 */
class AccessLog extends LogController {
  constructor(private readonly destination: Destination) {
    super();
  }

  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const ms = Math.round(reply.elapsedTime);
    if (error) {
      reply.log.error({ method: request.method, path: pathOf(request.url), status: reply.statusCode, ms, err: loggedError(error, false) }, 'request errored');
      return;
    }
    this.destination.write(
      `{"level":${INFO},"time":${Date.now()},${BASE},"reqId":${JSON.stringify(request.id)},"method":${JSON.stringify(request.method)},` +
        `"path":${JSON.stringify(pathOf(request.url))},"status":${reply.statusCode},"ms":${ms},"msg":"request"}\n`,
    );
  }
}

type LogMethod = (...args: unknown[]) => void;
const LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;

/**
 * A request's logger, made into a child logger (with the request's id) only when
 * something is logged through it: most requests log nothing but their access line.
 */
class RequestLogger {
  #child: FastifyBaseLogger | undefined;

  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: Record<string, unknown>,
  ) {}

  get log(): FastifyBaseLogger {
    return (this.#child ??= this.parent.child(this.bindings));
  }

  get level(): string {
    return (this.#child ?? this.parent).level;
  }
  set level(level: string) {
    this.log.level = level;
  }
  child(...args: Parameters<FastifyBaseLogger['child']>): FastifyBaseLogger {
    return this.log.child(...args);
  }
}
// The level methods, on the prototype: a request allocates the logger object alone.
interface RequestLogger extends Record<(typeof LEVELS)[number], LogMethod> {}
for (const level of LEVELS) {
  RequestLogger.prototype[level] = function (this: RequestLogger, ...args: unknown[]) {
    (this.log[level] as LogMethod).apply(this.log, args);
  };
}

export interface LogOptions {
  readonly logStream?: Destination;
}

export function loggingOptions(options: LogOptions): Pick<FastifyServerOptions, 'logger' | 'logController' | 'childLoggerFactory'> {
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
    logController: new AccessLog(options.logStream),
    childLoggerFactory: (logger, bindings) => new RequestLogger(logger, bindings) as unknown as FastifyBaseLogger,
  };
}
