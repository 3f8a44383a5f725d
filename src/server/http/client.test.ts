import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FOREVER, REVALIDATE } from './client';
import { precompress } from './precompress';
import { callService, startTestApp, tempDataDir, type TestApp } from './testing';

const PAGE = `<!doctype html><title>岚枫</title>${'<p>岚枫</p>'.repeat(200)}`;
const SCRIPT = 'console.log("岚枫");\n'.repeat(200);

/** A built client as the build leaves it: hashed assets, the page, the worker, compressed copies beside them. */
async function builtClient(): Promise<string> {
  const dir = tempDataDir();
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), PAGE);
  writeFileSync(join(dir, 'assets', 'app-1a2b3c.js'), SCRIPT);
  writeFileSync(join(dir, 'assets', 'tiny-4d5e6f.js'), 'console.log(1)');
  writeFileSync(join(dir, 'sw.js'), SCRIPT);
  writeFileSync(join(dir, 'version.json'), '{"version":"1.4.1"}');
  await precompress(dir);
  return dir;
}

describe('built client', () => {
  let t: TestApp;
  let clientDir: string;
  beforeAll(async () => {
    clientDir = await builtClient();
    t = await startTestApp({ clientDir });
  });
  afterAll(async () => {
    await t.close();
    rmSync(clientDir, { recursive: true, force: true });
  });

  it.each([
    ['/', 200, 'text/html', '岚枫'],
    ['/assets/tiny-4d5e6f.js', 200, 'javascript', 'console.log'],
    ['/store_detail', 200, 'text/html', '岚枫'],
    ['/activities/shake?x=1', 200, 'text/html', '岚枫'],
    ['/assets/missing.js', 404, 'json', 'not found'],
    ['/sms/nothing', 404, 'json', 'not found'],
    ['/web/nothing', 404, 'json', 'not found'],
  ])('GET %s → %i %s', async (url, status, type, text) => {
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toContain(type);
    expect(res.body).toContain(text);
  });

  const decoded = { br: brotliDecompressSync, gzip: gunzipSync, identity: (b: Buffer) => b } as const;

  it.each([
    ['/assets/app-1a2b3c.js', 'br, gzip', 'br', FOREVER, SCRIPT],
    ['/assets/app-1a2b3c.js', 'gzip, deflate', 'gzip', FOREVER, SCRIPT],
    ['/assets/app-1a2b3c.js', '', 'identity', FOREVER, SCRIPT],
    ['/assets/tiny-4d5e6f.js', 'br, gzip', 'identity', FOREVER, 'console.log(1)'],
    ['/', 'gzip, deflate, br', 'br', REVALIDATE, PAGE],
    ['/store_detail', 'gzip, deflate, br', 'br', REVALIDATE, PAGE],
    ['/sw.js', 'br', 'br', REVALIDATE, SCRIPT],
    ['/version.json', 'br', 'identity', REVALIDATE, '{"version":"1.4.1"}'],
  ] as const)('GET %s accepting "%s" → %s, %s', async (url, accepted, encoding, cacheControl, text) => {
    const res = await t.app.inject({ method: 'GET', url, headers: { 'accept-encoding': accepted } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding'] ?? 'identity').toBe(encoding);
    expect(res.headers['cache-control']).toBe(cacheControl);
    expect(decoded[encoding](res.rawPayload).toString()).toBe(text);
  });

  it('counts none of its files against the requests an address may make', async () => {
    const limited = await startTestApp({ clientDir, env: { RATE_LIMIT_PER_MINUTE: '3' } });
    try {
      for (const url of ['/', '/assets/app-1a2b3c.js', '/sw.js', '/store_detail', '/', '/version.json']) {
        expect((await limited.app.inject({ method: 'GET', url })).statusCode).toBe(200);
      }
      const codes = [];
      for (let i = 0; i < 4; i++) codes.push((await callService(limited.app, 'AdvertServices', { type: 1, sid: 1111 })).statusCode);
      expect(codes).toEqual([200, 200, 200, 429]);
    } finally {
      await limited.close();
    }
  });

  it('does not answer a POST to an app route with the page', async () => {
    expect((await t.app.inject({ method: 'POST', url: '/store_detail' })).statusCode).toBe(404);
  });
});

describe('client not built', () => {
  it('says how to build it, and still serves the service interface', async () => {
    const parent = tempDataDir();
    const t = await startTestApp({ clientDir: join(parent, 'no-dist') });
    try {
      for (const url of ['/', '/store_detail']) {
        const res = await t.app.inject({ method: 'GET', url });
        expect(res.statusCode).toBe(200);
        expect(res.body).toContain('npm run build');
      }
      expect((await t.app.inject({ method: 'GET', url: '/icon.svg' })).statusCode).toBe(404);
      const api = await t.app.inject({ method: 'POST', url: '/api/AdvertServices', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'type=1' });
      expect(api.json()).toMatchObject({ status: 1 });
    } finally {
      await t.close();
      rmSync(parent, { recursive: true, force: true });
    }
  });
});
