// A service round trip through the phone client's service client: the demo
// platform's profile operation, signed in as the demo account, against a bare
// node:http endpoint answering a reply of the same bytes. Both are driven by the
// same client code with the same calls and concurrency, so the gap is what the
// platform adds per request (routing, form parsing, session, query, access log).

import { ops } from '../src/protocol/operations';
import { DEMO_ACCOUNT } from '../src/server/db/seed';
import { benchClient } from './lib/client';
import { compare, failed, printComparison, rawReply } from './lib/compare';
import { startPlatform } from './lib/servers';

const signIn = { name: DEMO_ACCOUNT.name, pwd: DEMO_ACCOUNT.password };

const platform = await startPlatform();
try {
  const client = benchClient(platform.origin);
  const reply = await client.service.call(ops.signIn, signIn);
  if (reply?.status !== 1 || typeof reply.result !== 'number') {
    throw new Error(`demo sign-in failed: ${JSON.stringify(reply)} ${client.failures.join('; ')}`);
  }
  const fields = { userid: reply.result };
  const recorded = await rawReply(client, platform.origin, 'profile', fields);
  const parsed = JSON.parse(recorded) as { status: number; result: unknown };
  if (parsed.status !== 1 || typeof parsed.result !== 'object' || parsed.result === null) {
    throw new Error(`profile did not answer a record: ${recorded.slice(0, 200)}`);
  }
  const result = await compare({ title: `Service round trip: profile (${ops.profile.service} ${ops.profile.type}) through ServiceClient`, origin: platform.origin, operation: 'profile', fields, recorded, signIn });
  printComparison(result, ['each platform client process signs in as the demo account and keeps its session cookie']);
  if (failed(result)) process.exitCode = 1;
} finally {
  await platform.stop();
}
