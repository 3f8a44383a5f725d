// Service round trips at 16 in flight from a lean load client (load.ts):
//  - the profile (signed in as the demo account) against a bare node:http
//    endpoint answering the same bytes: what the platform adds per request;
//  - sign-in, going round many customers as a city's sign-ins do, against the
//    bare rate of the server's own password check on the same hashing threads:
//    the key derivation is the limit there, not the server.

import { fork } from 'node:child_process';
import { join } from 'node:path';
import { ops } from '../src/protocol/operations';
import { NAME_GATE } from '../src/server/accounts/credentials';
import { DEMO_ACCOUNT } from '../src/server/db/seed';
import { fetchOnce, IN_FLIGHT, interleaved, LoadClient, ratios, REPEATS, serviceTarget, type LoadResult, type Pair } from './lib/load';
import { figure, Goals, percentile, printPairs } from './lib/report';
import { benchCustomers, startBareEndpoint, startPlatform } from './lib/servers';

const SECONDS = 2;
/**
 * A sign-in costs a key derivation of a few hundred milliseconds: a run of a
 * timed length would end with most of its sign-ins unanswered, so each run is
 * a count of them instead, the same for the bare checks.
 */
const SIGN_INS = 3 * IN_FLIGHT;
/**
 * Customers the sign-ins go round. One name lets only a few checks run at once
 * (its gate must know how the first ones ended), which would measure that gate.
 */
const CUSTOMERS = 4 * IN_FLIGHT;

const goals = new Goals();
const client = LoadClient.start();
const platform = await startPlatform({ customers: CUSTOMERS });
try {
  const signedIn = await fetchOnce(serviceTarget(platform.origin, ops.signIn, { name: DEMO_ACCOUNT.name, pwd: DEMO_ACCOUNT.password }));
  const { status, result: userId } = JSON.parse(signedIn.text) as { status: number; result: number };
  if (status !== 1) throw new Error(`demo sign-in failed: ${signedIn.text}`);

  const profile = serviceTarget(platform.origin, ops.profile, { userid: userId }, { headers: { cookie: signedIn.cookies } });
  const reply = (await fetchOnce(profile)).text;
  if ((JSON.parse(reply) as { status: number }).status !== 1) throw new Error(`profile failed: ${reply.slice(0, 200)}`);
  const bare = await startBareEndpoint(reply);
  const [profilePair] = await interleaved(
    client,
    [[{ server: platform, target: { ...profile, expect: reply } }, { server: bare, target: { ...profile, url: `${bare.origin}/api/${ops.profile.service}`, expect: reply } }]],
    SECONDS,
  ).finally(() => bare.stop());

  // Sign-ins beside the bare password checks, interleaved as the pairs above.
  const hasher = fork(join(import.meta.dirname, 'lib/hash-rate.ts'), [], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  const checks = (amount: number) =>
    new Promise<LoadResult>((resolve, reject) => {
      const onExit = (code: number | null) => reject(new Error(`the password check process exited (${code})`));
      hasher.once('exit', onExit);
      hasher.once('message', (m: { ok: boolean; rate: number; times: number[]; cpuUs: number; message?: string }) => {
        hasher.off('exit', onExit);
        const times = m.times.sort((a, b) => a - b);
        if (m.ok) resolve({ answered: amount, throughput: m.rate, p50: percentile(times, 50), p99: percentile(times, 99), failed: 0, cpuUs: m.cpuUs });
        else reject(new Error(m.message));
      });
      if (amount > 0) hasher.send({ amount, inFlight: IN_FLIGHT });
    });
  const signIns: Pair = { subject: [], peer: [] };
  try {
    await checks(0);
    // Each customer signed in once, a few at a time: the warm-up, and the reply each must get.
    const customers = benchCustomers(CUSTOMERS);
    const replies: string[] = [];
    for (let i = 0; i < customers.length; i += IN_FLIGHT) {
      for (const { text } of await Promise.all(customers.slice(i, i + IN_FLIGHT).map((c) => fetchOnce(serviceTarget(platform.origin, ops.signIn, c))))) {
        if ((JSON.parse(text) as { status: number }).status !== 1) throw new Error(`a customer's sign-in failed: ${text}`);
        replies.push(text);
      }
    }
    const signIn = serviceTarget(platform.origin, ops.signIn, customers, { expect: replies });
    await checks(IN_FLIGHT);
    for (let i = 0; i < REPEATS; i++) {
      signIns.subject.push(await client.run(platform, signIn, { amount: SIGN_INS }));
      signIns.peer.push(await checks(SIGN_INS));
    }
  } finally {
    hasher.disconnect();
  }

  printPairs(
    'Service round trips, 16 in flight (autocannon, kept-alive connections), demo platform beside its peer',
    ['demo platform', 'peer'],
    [
      { what: `profile (${ops.profile.service} ${ops.profile.type}), ${reply.length} bytes`, pair: profilePair },
      { what: `sign-in (${ops.signIn.service} ${ops.signIn.type}), ${CUSTOMERS} customers in turn`, pair: signIns },
    ],
    [
      'profile peer: a bare node:http endpoint answering the same bytes; sign-in peer: the server\'s password check alone,',
      '  same hashing threads and cost, 16 at a time in a process of its own',
      `sign-ins go round ${CUSTOMERS} customers, each signed in once before: one name lets only ${NAME_GATE.free} of its checks run at once`,
      `medians of ${REPEATS} runs each (${SECONDS} s; sign-in: ${SIGN_INS} each), subject and peer in turn after a warm-up; failed = errors, non-2xx or other bytes`,
    ],
  );
  goals.check('profile answers/s, × bare', figure(ratios(profilePair, (r) => r.throughput)), { at: '≥', limit: 0.7, unit: '×' });
  goals.check('profile p99, × bare', figure(ratios(profilePair, (r) => r.p99)), { at: '≤', limit: 2, unit: '×' });
  goals.check('sign-ins/s, × bare password checks', figure(ratios(signIns, (r) => r.throughput)), { at: '≥', limit: 0.8, unit: '×' });
  goals.print('Goals: service round trips');
  if ([...profilePair.subject, ...profilePair.peer, ...signIns.subject].some((r) => r.failed > 0)) process.exitCode = 1;
} finally {
  client.stop();
  await platform.stop();
}
