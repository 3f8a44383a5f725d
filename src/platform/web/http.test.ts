/*
 * Exercises `fetchRequest` through its second parameter, a function used in place of `fetch`, so
 * no request leaves the test. The cases cover the time limit, how fields are encoded for GET and
 * POST, the mapping of failures to a reason, and the veil of a blocking call. The time limit cases
 * run on fake timers, and real ones are restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fetchRequest } from './http';

/** A fetch that answers only when aborted, like a server that never replies. */
const silentServer = (_url: string, init: RequestInit) =>
  new Promise<Response>((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new Error('aborted'))));

afterEach(() => vi.useRealTimers());

describe('time limits', () => {
  it('gives up after the time limit and calls it a timeout', async () => {
    // Has to come before `fetchRequest`, which sets its timer straight away; a timer set on the
    // real clock would not move with the fake one.
    vi.useFakeTimers();
    const pending = fetchRequest({ method: 'POST', url: '/api/UserServices', form: [['type', '3']], timeoutMs: 10_000 }, silentServer);
    await vi.advanceTimersByTimeAsync(9_999);
    let settled = false;
    void pending.then(() => (settled = true));
    // Lets the `then` callback above run if the request has already settled; without this turn the
    // check would pass even for a request that gave up early.
    await Promise.resolve();
    expect(settled).toBe(false);
    // The last millisecond of 10,000 fires the timer, whose abort is what makes `silentServer`
    // reject.
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toEqual({ ok: false, status: null, reason: 'timeout' });
  });

  it('waits as long as it takes without a time limit', async () => {
    vi.useFakeTimers();
    let answer: (r: Response) => void = () => {};
    // `fetchRequest` calls this function before its first await, so `answer` is already the real
    // resolver when the call returns.
    const pending = fetchRequest({ method: 'POST', url: '/x', timeoutMs: null }, () => new Promise((resolve) => (answer = resolve)));
    await vi.advanceTimersByTimeAsync(600_000);
    answer(new Response('{"status":1}', { status: 200 }));
    expect(await pending).toEqual({ ok: true, status: 200, text: '{"status":1}' });
  });
});

describe('requests', () => {
  // Values are form-encoded: the space in the name becomes `+`, and `a&b=c` becomes `a%26b%3Dc`,
  // so it cannot be taken for further fields. A GET must leave the body undefined.
  it.each([
    ['a POST form in field order', 'POST', [['type', '1'], ['name', '张 三'], ['pwd', 'a&b=c']], '/api/UserServices', 'type=1&name=%E5%BC%A0+%E4%B8%89&pwd=a%26b%3Dc'],
    ['a GET with the fields in the query', 'GET', [['type', '3'], ['orderId', '7']], '/api/OrderServices?type=3&orderId=7', undefined],
  ] as const)('%s', async (_name, method, form, url, body) => {
    const seen: Array<{ url: string; init: RequestInit }> = [];
    await fetchRequest({ method, url: '/api/' + (method === 'GET' ? 'OrderServices' : 'UserServices'), form, timeoutMs: 1000 }, async (u, init) => {
      seen.push({ url: u, init });
      return new Response('{}');
    });
    expect(seen[0].url).toBe(url);
    expect(seen[0].init.body).toBe(body);
  });

  // `status` is null only when no response came back; the 404 row keeps its number.
  it.each([
    ['an HTTP error keeps its status', async () => new Response('', { status: 404 }), { ok: false, status: 404, reason: 'http' }],
    ['a broken connection has none', async () => Promise.reject(new TypeError('fetch failed')), { ok: false, status: null, reason: 'network' }],
  ])('%s', async (_name, doFetch, expected) => {
    expect(await fetchRequest({ method: 'POST', url: '/x', timeoutMs: 1000 }, doFetch as () => Promise<Response>)).toEqual(expected);
  });

  it('lifts the veil of a blocking call whatever the outcome', async () => {
    const veil: boolean[] = [];
    const win = { setVeil: (on: boolean) => void veil.push(on) } as unknown as import('../contract').AppWindow;
    await fetchRequest({ method: 'POST', url: '/x', timeoutMs: 1000, blocking: win }, async () => Promise.reject(new Error('down')));
    // Exactly one raise and one lowering, in that order, although the request itself failed.
    expect(veil).toEqual([true, false]);
  });
});
