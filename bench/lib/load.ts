// The benchmarks' one load client: autocannon in a process of its own
// (load-runner.mjs), 16 kept-alive connections with one request in flight on
// each, fast enough to saturate a bare node:http endpoint. Beside each run, the
// CPU the measured server spent, read from /proc, per answered request.

import { fork, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { AnyOperation } from '../../src/protocol/operation';
import { buildForm } from '../../src/client/core/service';
import type { WireValue } from '../../src/protocol/fields';
import type { Running } from './servers';

export const IN_FLIGHT = 16;

/** A form as the bench sends it: any operation, any fields. */
export type Fields = Record<string, WireValue>;

export interface Target {
  url: string;
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  /** One body for every request, or one per request in turn. */
  bodies: string[];
  /** The exact reply text every answer must be, or one per body in turn; any other counts as failed. */
  expect?: string | readonly string[];
}

export interface LoadResult {
  answered: number;
  /** Answers per second over the run. */
  throughput: number;
  /** ms. */
  p50: number;
  p99: number;
  /** Connection errors, timeouts, non-2xx and replies other than `expect`. */
  failed: number;
  /** µs of the server's CPU (all its threads) per answer; NaN where /proc cannot tell. */
  cpuUs: number;
}

const FORM = 'application/x-www-form-urlencoded; charset=UTF-8';

/** A POST of the operation's form to its service, as the app sends it. */
export function serviceTarget(origin: string, op: AnyOperation, fields: Fields | Fields[], extra: Partial<Target> = {}): Target {
  const forms = Array.isArray(fields) ? fields : [fields];
  return {
    url: `${origin}/api/${op.service}`,
    method: 'POST',
    headers: { 'content-type': FORM, ...extra.headers },
    bodies: forms.map((f) => new URLSearchParams(buildForm(op, f as never)).toString()),
    expect: extra.expect,
  };
}

/** Sends one request of the target as a plain fetch: to record a reply or sign in. */
export async function fetchOnce(target: Target): Promise<{ text: string; cookies: string }> {
  const response = await fetch(target.url, { method: target.method, headers: target.headers, body: target.bodies[0] });
  const cookies = response.headers.getSetCookie().map((line) => line.split(';')[0]).join('; ');
  return { text: await response.text(), cookies };
}

const TICKS_PER_SECOND = 100;

/** CPU seconds the process has used so far, all threads, or NaN. */
function cpuSeconds(pid: number | undefined): number {
  if (pid === undefined) return Number.NaN;
  try {
    // The command name (field 2) may hold spaces; the fields after it are fixed.
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return (Number(fields[11]) + Number(fields[12])) / TICKS_PER_SECOND;
  } catch {
    return Number.NaN;
  }
}

export class LoadClient {
  private constructor(private readonly child: ChildProcess) {}

  static start(): LoadClient {
    const child = fork(join(import.meta.dirname, 'load-runner.mjs'), [], { execArgv: [], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
    return new LoadClient(child);
  }

  /** Load on `server` for `seconds`, or for exactly `amount` requests. */
  async run(server: Running, target: Target, options: { seconds?: number; amount?: number; connections?: number }): Promise<LoadResult> {
    const { expect, ...job } = target;
    const replies = typeof expect === 'string' ? target.bodies.map(() => expect) : expect;
    if (replies && replies.length !== target.bodies.length) throw new Error(`${replies.length} replies expected for ${target.bodies.length} bodies`);
    const cpuBefore = cpuSeconds(server.pid);
    const r = await new Promise<{ answered: number; wallMs: number; p50: number; p99: number; failed: number }>((resolve, reject) => {
      const onExit = (code: number | null) => reject(new Error(`load client exited (${code})`));
      this.child.once('exit', onExit);
      this.child.once('message', (answer: { ok: boolean; result: never; message: string }) => {
        this.child.off('exit', onExit);
        if (answer.ok) resolve(answer.result);
        else reject(new Error(`load client: ${answer.message}`));
      });
      this.child.send({ ...job, replies, seconds: options.seconds ?? 0, amount: options.amount ?? 0, connections: options.connections ?? IN_FLIGHT });
    });
    const cpu = cpuSeconds(server.pid) - cpuBefore;
    return {
      answered: r.answered,
      throughput: (r.answered / r.wallMs) * 1000,
      p50: r.p50,
      p99: r.p99,
      failed: r.failed,
      cpuUs: r.answered > 0 ? (cpu / r.answered) * 1e6 : Number.NaN,
    };
  }

  stop(): void {
    if (this.child.connected) this.child.disconnect();
  }
}

/** One side of a comparison: a server and what is sent to it. */
export interface Side {
  server: Running;
  target: Target;
}

/** The runs of each side, in the order they ran. */
export interface Pair {
  subject: LoadResult[];
  peer: LoadResult[];
}

export const REPEATS = 3;

/**
 * Each subject and its peer in turn, `REPEATS` rounds over all the pairs after a
 * warm-up of each side, so that a slow spell of the machine hits every side
 * alike and the spread of the repeats shows the run's noise.
 */
export async function interleaved(client: LoadClient, sides: ReadonlyArray<readonly [Side, Side]>, seconds: number): Promise<Pair[]> {
  const warmUp = Math.max(1, seconds / 2);
  for (const side of sides.flat()) await client.run(side.server, side.target, { seconds: warmUp });
  const pairs: Pair[] = sides.map(() => ({ subject: [], peer: [] }));
  for (let i = 0; i < REPEATS; i++) {
    for (const [n, [subject, peer]] of sides.entries()) {
      pairs[n]!.subject.push(await client.run(subject.server, subject.target, { seconds }));
      pairs[n]!.peer.push(await client.run(peer.server, peer.target, { seconds }));
    }
  }
  return pairs;
}

/** Per repeat, the subject's figure over the peer's. */
export const ratios = (pair: Pair, of: (r: LoadResult) => number): number[] =>
  pair.subject.map((s, i) => of(s) / of(pair.peer[i]!));
