// A service round trip through the phone client's service client: the demo
// platform's profile operation, signed in as the demo account, against a bare
// node:http endpoint answering a reply of the same bytes. Both are driven by the
// same client code, with the same calls and the same concurrency, so the gap is
// what the platform adds per request (routing, form parsing, session, query).

import { ops } from '../src/protocol/operations';
import { DEMO_ACCOUNT } from '../src/server/db/seed';
import { benchClient, type BenchClient } from './lib/client';
import { Fleet } from './lib/fleet';
import type { LoadResult } from './lib/load';
import { bytes, ms, perSecond, printTable, ratio } from './lib/report';
import { startBareEndpoint, startPlatform, type Running } from './lib/servers';

const WARM_UP = 1_000;
const SEQUENTIAL = 3_000;
const CONCURRENT = 8_000;
const IN_FLIGHT = 16;
const PROCESSES = 4;

async function signedInClient(origin: string): Promise<{ client: BenchClient; userId: number }> {
  const client = benchClient(origin);
  const reply = await client.service.call<number>(ops.signIn, { name: DEMO_ACCOUNT.name, pwd: DEMO_ACCOUNT.password });
  if (reply?.status !== 1 || typeof reply.result !== 'number') {
    throw new Error(`demo sign-in failed: ${JSON.stringify(reply)} ${client.failures.join('; ')}`);
  }
  return { client, userId: reply.result };
}

async function rawReply(client: BenchClient, origin: string, userId: number): Promise<string> {
  const body = new URLSearchParams({ type: String(ops.profile.type), sid: String(ops.profile.sid), userid: String(userId) });
  const response = await client.fetch(`${origin}/api/${ops.profile.service}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: body.toString(),
  });
  return response.text();
}

const servers: Running[] = [];
try {
  const platform = await startPlatform();
  servers.push(platform);
  const subject = await signedInClient(platform.origin);
  const userId = subject.userId;
  const recorded = await rawReply(subject.client, platform.origin, userId);
  const parsed = JSON.parse(recorded) as { status: number; result: unknown };
  if (parsed.status !== 1 || typeof parsed.result !== 'object' || parsed.result === null) {
    throw new Error(`profile did not answer a record: ${recorded.slice(0, 200)}`);
  }

  const bare = await startBareEndpoint(recorded);
  servers.push(bare);
  const peer = { client: benchClient(bare.origin) };
  const peerReply = await rawReply(peer.client, bare.origin, userId);
  if (peerReply.length !== recorded.length) throw new Error('the bare endpoint answers other bytes');

  // Sequential calls from one client process; concurrent ones from several, since
  // one process cannot feed 16 calls in flight through the client code as fast
  // as the servers answer them.
  const fields = { userid: userId };
  const signIn = { name: DEMO_ACCOUNT.name, pwd: DEMO_ACCOUNT.password };
  const warmFleets = async (origin: string, withSession: boolean) => {
    const setup = { origin, signIn: withSession ? signIn : undefined, operation: 'profile' as const, fields, okStatus: 1 };
    const one = await Fleet.start(1, setup);
    const many = await Fleet.start(PROCESSES, setup);
    try {
      await one.run(WARM_UP, 1);
      await many.run(WARM_UP / PROCESSES, IN_FLIGHT / PROCESSES);
      return { one, many };
    } catch (error) {
      one.stop();
      many.stop();
      throw error;
    }
  };
  const platformFleets = await warmFleets(platform.origin, true);
  const bareFleets = await warmFleets(bare.origin, false);
  let seqSubject: LoadResult, seqPeer: LoadResult, conSubject: LoadResult, conPeer: LoadResult;
  try {
    seqSubject = await platformFleets.one.run(SEQUENTIAL, 1);
    seqPeer = await bareFleets.one.run(SEQUENTIAL, 1);
    conSubject = await platformFleets.many.run(CONCURRENT / PROCESSES, IN_FLIGHT / PROCESSES);
    conPeer = await bareFleets.many.run(CONCURRENT / PROCESSES, IN_FLIGHT / PROCESSES);
  } finally {
    for (const fleet of [platformFleets, bareFleets]) {
      fleet.one.stop();
      fleet.many.stop();
    }
  }

  const failures = [...subject.client.failures, ...peer.client.failures];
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
    `Service round trip: profile (${ops.profile.service} ${ops.profile.type}) through ServiceClient, reply ${bytes(recorded.length)} bytes`,
    [
      ['server', 'calls', 'n', 'median ms', 'p95 ms', 'calls/s', 'errors'],
      row('demo platform', 'one at a time', seqSubject),
      row('bare node:http', 'one at a time', seqPeer),
      row('demo platform', `${IN_FLIGHT} in flight`, conSubject),
      row('bare node:http', `${IN_FLIGHT} in flight`, conPeer),
    ],
    [
      `median, one at a time: platform ${ratio(seqSubject.latency.median, seqPeer.latency.median)} of bare`,
      `calls/s, ${IN_FLIGHT} in flight: platform ${ratio(conSubject.throughput, conPeer.throughput)} of bare`,
      `${IN_FLIGHT} in flight = ${PROCESSES} client processes × ${IN_FLIGHT / PROCESSES}; warm-up ${WARM_UP} calls per run kind`,
      'each client process signs in as the demo account and keeps its session cookie',
      ...(failures.length ? [`client failures: ${[...new Set(failures)].join('; ')}`] : []),
    ],
  );
  if (seqSubject.errors + seqPeer.errors + conSubject.errors + conPeer.errors > 0) process.exitCode = 1;
} finally {
  for (const server of servers.reverse()) await server.stop();
}
