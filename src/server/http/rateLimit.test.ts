/*
 * Tests the limiter first as a bare counter with a hand-set clock, then as installed on a Fastify
 * app, where routes share one count unless they bring their own limit.
 */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { FixedWindow, rateLimit } from './rateLimit';

describe('a fixed window of requests per address', () => {
  // An answer of 0 lets the request through; otherwise it is the milliseconds left in the window.
  // With max 2 and a window opened at 0, the third request at 200 gets 1000 - 200 = 800.
  it.each([
    // [what, requests as [address, at ms], answers]
    ['within the limit', [['a', 0], ['a', 10]], [0, 0]],
    ['over it, until the window turns', [['a', 0], ['a', 100], ['a', 200]], [0, 0, 800]],
    ['each address apart', [['a', 0], ['a', 0], ['b', 0], ['a', 0]], [0, 0, 0, 1000]],
    ['afresh once the window has turned', [['a', 0], ['a', 0], ['a', 0], ['a', 1000]], [0, 0, 1000, 0]],
  ] as const)('%s', (_what, requests, answers) => {
    let now = 0;
    const window = new FixedWindow({ max: 2, timeWindow: 1000 }, () => now);
    expect(
      requests.map(([address, at]) => {
        // The clock has to move before take reads it.
        now = at;
        return window.take(address);
      }),
    ).toEqual(answers);
  });
});

describe('the limit on routes', () => {
  it('counts the scope once per address, a route with its own limit apart, and says when to come back', async () => {
    const app = Fastify();
    rateLimit(app, { max: 2, timeWindow: 60_000 });
    app.get('/a', async () => 'a');
    app.get('/b', async () => 'b');
    app.get('/own', { config: { rateLimit: { max: 3, timeWindow: 60_000 } } }, async () => 'own');
    const codes = async (url: string, times: number) => {
      const all: number[] = [];
      for (let i = 0; i < times; i++) all.push((await app.inject({ method: 'GET', url })).statusCode);
      return all;
    };
    // One request to `/a` and one to `/b` use up the shared 2, so the second to `/b` is refused.
    expect([...(await codes('/a', 1)), ...(await codes('/b', 2))]).toEqual([200, 200, 429]);
    expect(await codes('/own', 4)).toEqual([200, 200, 200, 429]);
    const refused = await app.inject({ method: 'GET', url: '/a' });
    expect(refused.statusCode).toBe(429);
    // The header counts seconds of a 60-second window; the margin allows for a slow run.
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(55);
    await app.close();
  });
});
