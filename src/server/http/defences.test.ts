/*
 * Checks the app's protections from the outside: refusal of state changes from foreign origins,
 * security headers, the loopback rule for /dev/, and the limits on connections. The first two
 * blocks use inject, where headers and client address can be set freely. The last listens on a
 * real port, because time limits and the connection cap act on sockets.
 */
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNT } from '../db/seed';
import { Status } from './handlers';
import { callService, form, signInAs, startTestApp, type TestApp } from './testing';

describe('requests from another origin', () => {
  let t: TestApp;
  let session: string;
  let userId: number;
  beforeAll(async () => {
    t = await startTestApp();
    ({ session, userId } = await signInAs(t.app, DEMO_ACCOUNT));
  });
  afterAll(() => t.close());

  const rename = (headers: Record<string, string>, name: string) =>
    t.app.inject({
      method: 'POST',
      url: '/api/UserServices',
      headers: { 'content-type': 'application/x-www-form-urlencoded', host: '127.0.0.1:8080', ...headers },
      cookies: { lf_session: session },
      payload: form({ type: 13, sid: 1111, name, user_id: userId }),
    });
  const nickname = async () => (await callService(t.app, 'UserServices', { type: 3, sid: 1111, userid: userId }, session)).json().result.real_name;

  // One foreign sign is enough. Another port is another origin, same-site is not same-origin, and
  // the opaque origin arrives as the text "null", which is compared like any other value.
  it.each([
    ['a page on another port of the same host', { origin: 'http://127.0.0.1:9999' }],
    ['another site', { origin: 'https://evil.example' }],
    ['a same-site page by Sec-Fetch-Site', { 'sec-fetch-site': 'same-site' }],
    ['a cross-site page by Sec-Fetch-Site', { 'sec-fetch-site': 'cross-site' }],
    ['an opaque origin', { origin: 'null' }],
  ])('refuses %s with 403 and changes nothing', async (_case, headers) => {
    const before = await nickname();
    const res = await rename(headers, '被改了');
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ status: Status.FOREIGN_ORIGIN, result: null });
    // A 403 alone would not prove that the handler never ran; the unchanged name does.
    expect(await nickname()).toBe(before);
  });

  it.each([
    ['the app’s own origin', { origin: 'http://127.0.0.1:8080', 'sec-fetch-site': 'same-origin' }],
    ['a program that sends neither header', {}],
  ])('accepts %s', async (_case, headers) => {
    const res = await rename(headers, '新昵称');
    expect(res.statusCode).toBe(200);
    expect(res.json().status).toBe(1);
  });

  // GET normally counts as harmless, but under /api/ it is treated as changing state, so the
  // origin check applies.
  it('refuses the payment-order GETs from another origin too', async () => {
    const res = await t.app.inject({ method: 'GET', url: `/api/OrderServices?type=8&sid=1111&customer_id=${userId}&moneys=5000`, headers: { 'sec-fetch-site': 'cross-site' } });
    expect(res.statusCode).toBe(403);
  });

  it('marks service replies nosniff', async () => {
    const res = await callService(t.app, 'AdvertServices', { type: 1, sid: 1111 });
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  // A GET outside /api/ skips the origin check, so a link from another site still opens the app.
  it('lets any page read the app itself, with headers that keep it out of frames', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/', headers: { 'sec-fetch-site': 'cross-site' } });
    expect(res.statusCode).toBe(200);
    const csp = String(res.headers['content-security-policy']);
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("default-src 'self'");
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('same-origin');
  });
});

describe('the demo pages under /dev/', () => {
  it.each([
    ['a loopback server, a loopback client', {}, '127.0.0.1', 200],
    ['a loopback server, an IPv6 loopback client', {}, '::1', 200],
    ['a loopback server, a client of the network', {}, '192.168.1.20', 404],
    ['a server on every address', { HOST: '0.0.0.0' }, '127.0.0.1', 404],
    ['a server on every address with DEV_PAGES=1, a loopback client', { HOST: '0.0.0.0', DEV_PAGES: '1' }, '127.0.0.1', 200],
    ['a server on every address with DEV_PAGES=1, a client of the network', { HOST: '0.0.0.0', DEV_PAGES: '1' }, '10.0.0.5', 404],
  ])('%s → %i', async (_case, env, remoteAddress, status) => {
    // Each case needs its own app because the settings are given at start.
    const t = await startTestApp({ env });
    try {
      const res = await t.app.inject({ method: 'GET', url: '/dev/sms', remoteAddress });
      expect(res.statusCode).toBe(status);
    } finally {
      await t.close();
    }
  });
});

describe('connections', () => {
  let t: TestApp;
  let port: number;
  const sockets: Socket[] = [];
  beforeAll(async () => {
    t = await startTestApp({ requestTimeoutMs: 1_000, connectionsPerAddress: 5 });
    // Port 0 lets the system pick a free port, which is read back below.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    port = (t.app.server.address() as AddressInfo).port;
  });
  afterAll(async () => {
    // Closing the server waits for connections still in use, so the stalled ones are dropped
    // first.
    for (const s of sockets) s.destroy();
    await t.close();
  });

  /** A connection that starts an upload and never finishes it; resolves when the server closes it. */
  function stall(localAddress = '127.0.0.1'): { socket: Socket; closed: Promise<number> } {
    const started = Date.now();
    const socket = connect({ port, host: '127.0.0.1', localAddress });
    sockets.push(socket);
    // A socket error without a listener would be thrown and end the run; a reset is expected here.
    socket.on('error', () => undefined);
    socket.resume(); // read what the server answers, so its closing reaches us
    // The headers are complete but only 12 of the announced 100000 body bytes are sent, so the
    // limit on the whole request is what must end it.
    socket.write('POST /api/UserServices HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100000\r\n\r\ntype=1&name=');
    return { socket, closed: new Promise((resolve) => socket.on('close', () => resolve(Date.now() - started))) };
  }

  it('closes a stalled upload once the request time limit is over', async () => {
    const { closed } = stall();
    // With a limit of 1,000 ms the check also runs every 1,000 ms, so closing takes about two
    // seconds at worst; the rest is slack for a slow machine.
    expect(await closed).toBeLessThan(4_000);
  });

  it('closes connections beyond the cap of one address at once, and still serves another address', async () => {
    // Eight connections against a cap of 5: the sixth to eighth should be closed. A separate
    // loopback address keeps the count apart from the other test's.
    const held = Array.from({ length: 8 }, () => stall('127.0.0.3'));
    // The wait of 500 ms is shorter than the 1,000 ms request limit, so a close by timeout cannot
    // pass for the cap. If nothing closes, -1 wins and the check fails.
    const first = await Promise.race([Promise.any(held.map((h) => h.closed)), new Promise<number>((r) => setTimeout(() => r(-1), 500))]);
    expect(first, 'a connection beyond the cap was closed at once').toBeGreaterThanOrEqual(0);
    const status = await new Promise<number>((resolve, reject) => {
      const req = request({ host: '127.0.0.1', port, localAddress: '127.0.0.4', method: 'POST', path: '/version/SystemServices', headers: { 'content-type': 'application/x-www-form-urlencoded' } }, (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on('error', reject);
      req.end('type=1&version_type=1');
    });
    expect(status).toBe(200);
  });
});
