// One operation through the client's service client against the demo platform
// and against a bare node:http endpoint answering the same bytes: the same calls
// one at a time from one client process, then the same calls with 16 in flight
// from several, since one process cannot feed 16 through the client code as fast
// as the servers answer.

import { ops } from '../../src/protocol/operations';
import { buildForm } from '../../src/client/core/service';
import type { WireValue } from '../../src/protocol/fields';

/** A form as the bench sends it: any operation, any fields. */
export type Fields = Record<string, WireValue>;
import type { BenchClient } from './client';
import { Fleet } from './fleet';
import type { LoadResult } from './load';
import { bytes, ms, perSecond, printTable, ratio } from './report';
import { startBareEndpoint } from './servers';

export const WARM_UP = 1_000;
const SEQUENTIAL = 3_000;
const CONCURRENT = 8_000;
const IN_FLIGHT = 16;
const PROCESSES = 4;

/** How many calls of each kind; the same for the platform and the bare endpoint. */
export interface Counts {
  warmUp: number;
  sequential: number;
  concurrent: number;
}
export const DEFAULT_COUNTS: Counts = { warmUp: WARM_UP, sequential: SEQUENTIAL, concurrent: CONCURRENT };

export interface Comparison {
  counts: Counts;
  title: string;
  replyBytes: number;
  sequential: { subject: LoadResult; peer: LoadResult };
  concurrent: { subject: LoadResult; peer: LoadResult };
}

/** The operation's form, sent as the client would send it, and the reply's exact text. */
export async function rawReply(client: BenchClient, origin: string, operation: keyof typeof ops, fields: Fields): Promise<string> {
  const op = ops[operation];
  const form = buildForm(op, fields as never);
  const response = await client.fetch(`${origin}/api/${op.service}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: new URLSearchParams(form).toString(),
  });
  return response.text();
}

export async function compare(options: {
  title: string;
  origin: string;
  operation: keyof typeof ops;
  fields: Fields;
  /** The reply the platform gave to these fields; the bare endpoint answers these bytes. */
  recorded: string;
  signIn?: { name: string; pwd: string };
  /** Fewer calls for a slow operation, to keep the run short. */
  counts?: Counts;
}): Promise<Comparison> {
  const { origin, operation, fields, recorded, signIn } = options;
  const counts = options.counts ?? DEFAULT_COUNTS;
  const perProcess = (n: number) => Math.ceil(n / PROCESSES);
  const bare = await startBareEndpoint(recorded);
  const fleets: Fleet[] = [];
  try {
    const start = async (at: string, withSession: boolean) => {
      const setup = { origin: at, signIn: withSession ? signIn : undefined, operation, fields, okStatus: 1 };
      const one = await Fleet.start(1, setup);
      fleets.push(one);
      const many = await Fleet.start(PROCESSES, setup);
      fleets.push(many);
      await one.run(counts.warmUp, 1);
      await many.run(perProcess(counts.warmUp), IN_FLIGHT / PROCESSES);
      return { one, many };
    };
    const subject = await start(origin, true);
    const peer = await start(bare.origin, false);
    const sequential = { subject: await subject.one.run(counts.sequential, 1), peer: await peer.one.run(counts.sequential, 1) };
    const concurrent = {
      subject: await subject.many.run(perProcess(counts.concurrent), IN_FLIGHT / PROCESSES),
      peer: await peer.many.run(perProcess(counts.concurrent), IN_FLIGHT / PROCESSES),
    };
    return { title: options.title, counts, replyBytes: Buffer.byteLength(recorded), sequential, concurrent };
  } finally {
    for (const fleet of fleets) fleet.stop();
    await bare.stop();
  }
}

export function printComparison(c: Comparison, notes: readonly string[] = []): void {
  const row = (what: string, mode: string, r: LoadResult) => [
    what,
    mode,
    r.latency.n,
    ms(r.latency.median),
    ms(r.latency.p95),
    perSecond(r.throughput),
    r.errors,
  ];
  printTable(
    `${c.title}, reply ${bytes(c.replyBytes)} bytes`,
    [
      ['server', 'calls', 'n', 'median ms', 'p95 ms', 'calls/s', 'errors'],
      row('demo platform', 'one at a time', c.sequential.subject),
      row('bare node:http', 'one at a time', c.sequential.peer),
      row('demo platform', `${IN_FLIGHT} in flight`, c.concurrent.subject),
      row('bare node:http', `${IN_FLIGHT} in flight`, c.concurrent.peer),
    ],
    [
      `median, one at a time: platform ${ratio(c.sequential.subject.latency.median, c.sequential.peer.latency.median)} of bare`,
      `calls/s, ${IN_FLIGHT} in flight: platform ${ratio(c.concurrent.subject.throughput, c.concurrent.peer.throughput)} of bare`,
      `${IN_FLIGHT} in flight = ${PROCESSES} client processes × ${IN_FLIGHT / PROCESSES}; warm-up ${c.counts.warmUp} calls per kind of run`,
      ...notes,
    ],
  );
}

export const failed = (c: Comparison): boolean =>
  [c.sequential.subject, c.sequential.peer, c.concurrent.subject, c.concurrent.peer].some((r) => r.errors > 0);
