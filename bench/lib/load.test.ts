import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LoadClient, type Target } from './load';
import type { Running } from './servers';

// Answers each request with its own body: a reply that tells which body was sent.
let echo: Server;
let server: Running;
const client = LoadClient.start();

beforeAll(async () => {
  echo = createServer((req, res) => req.pipe(res));
  await new Promise<void>((listening) => echo.listen(0, '127.0.0.1', listening));
  server = { origin: `http://127.0.0.1:${(echo.address() as AddressInfo).port}`, stop: async () => {} };
});
afterAll(() => {
  client.stop();
  echo.close();
});

const target = (bodies: string[], expect?: Target['expect']): Target => ({ url: `${server.origin}/`, method: 'POST', bodies, expect });

describe('the load client checks every reply', () => {
  // Each run takes a second: autocannon notices the end of a counted run at its next tick.
  it.each([
    { what: 'one reply for every body, another sent', bodies: ['a'], expect: 'b', failed: 30 },
    { what: 'one reply for several bodies', bodies: ['a', 'b', 'c'], expect: 'a', failed: 20 },
    { what: 'each body its own reply', bodies: ['a', 'b', 'c'], expect: ['a', 'b', 'c'], failed: 0 },
    // Over two connections at once, each answer is still judged by the body its request sent.
    { what: 'each body its own reply, one wrong', bodies: ['a', 'b', 'c'], expect: ['a', 'b', 'x'], failed: 10 },
  ])('$what: failed $failed of 30', async ({ bodies, expect: replies, failed }) => {
    const result = await client.run(server, target(bodies, replies), { amount: 30, connections: 2 });
    expect(result).toMatchObject({ answered: 30, failed });
  });

  it('refuses replies that do not pair with the bodies', async () => {
    await expect(client.run(server, target(['a', 'b'], ['a']), { amount: 2 })).rejects.toThrow('1 replies expected for 2 bodies');
  });
});
