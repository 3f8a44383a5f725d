/*
 * Runs the real app against a small build in a temporary folder and checks how client files are
 * answered: page fallback, encoding, caching, validators, ranges and rate limiting. Requests go
 * through Fastify's inject, so these tests open no port. The first block shares one folder and one
 * app, which its tests only read; the deployment test changes its folder while the server runs and
 * so makes its own. The last block starts the app on a folder that does not exist.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { byteRange, FOREVER, REVALIDATE } from './client';
import { precompress } from './precompress';
import { callService, startTestApp, tempDataDir, type TestApp } from './testing';

const PAGE = `<!doctype html><title>岚枫</title>${'<p>岚枫</p>'.repeat(200)}`;
/**
 * Long and repetitive so that a compressed copy is worth writing; the cases below expect br and
 * gzip for it.
 */
const SCRIPT = 'console.log("岚枫");\n'.repeat(200);

/** A built client as the build leaves it: hashed assets, the page, the worker, compressed copies beside them. */
async function builtClient(): Promise<string> {
  const dir = tempDataDir();
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), PAGE);
  writeFileSync(join(dir, 'assets', 'app-1a2b3c.js'), SCRIPT);
  // Too small to get a compressed copy: the cases below expect identity for it even when the
  // browser accepts br.
  writeFileSync(join(dir, 'assets', 'tiny-4d5e6f.js'), 'console.log(1)');
  writeFileSync(join(dir, 'sw.js'), SCRIPT);
  writeFileSync(join(dir, 'version.json'), '{"version":"1.4.1"}');
  // Must come after the writes, since the copies are made from the files already in the folder.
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
    // The app closes first, which stops its folder watchers; removing the folder earlier would set
    // off a re-index of a build that is disappearing.
    await t.close();
    rmSync(clientDir, { recursive: true, force: true });
  });

  // A last segment without a dot, such as store_detail, gets the page. missing.js has an extension
  // and /sms/ and /web/ are server areas, so they get a JSON 404 instead of a web page with status
  // 200.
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

  // Undoes each encoding, so that the cases compare the original text and not just the header.
  const decoded = { br: brotliDecompressSync, gzip: gunzipSync, identity: (b: Buffer) => b } as const;

  // The server's preference decides, not the order in the header: "gzip, deflate, br" still yields
  // br. An empty header yields identity. Caching follows the path: /assets/ gets FOREVER, while
  // the page, also under an app route, gets REVALIDATE.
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
    // Uncompressed replies carry no content-encoding header, so its absence counts as identity.
    expect(res.headers['content-encoding'] ?? 'identity').toBe(encoding);
    expect(res.headers['cache-control']).toBe(cacheControl);
    expect(decoded[encoding](res.rawPayload).toString()).toBe(text);
  });

  it('counts none of its files against the requests an address may make', async () => {
    // An app of its own, so the low limit does not reach the other tests.
    const limited = await startTestApp({ clientDir, env: { RATE_LIMIT_PER_MINUTE: '3' } });
    try {
      // Six requests, twice the limit of 3; if files were counted, the fourth would already fail.
      for (const url of ['/', '/assets/app-1a2b3c.js', '/sw.js', '/store_detail', '/', '/version.json']) {
        expect((await limited.app.inject({ method: 'GET', url })).statusCode).toBe(200);
      }
      const codes = [];
      // Sent one after another, so the order of the codes is fixed: three service calls use up the
      // limit and the fourth gets 429.
      for (let i = 0; i < 4; i++) codes.push((await callService(limited.app, 'AdvertServices', { type: 1, sid: 1111 })).statusCode);
      expect(codes).toEqual([200, 200, 200, 429]);
    } finally {
      await limited.close();
    }
  });

  // In "br;q=0, gzip" br is dropped and gzip remains; "*" matches br first because br is tried
  // first; with both refused, no name is left and identity is sent.
  it.each([
    ['q=0 refuses brotli', 'br;q=0, gzip', 'gzip'],
    ['"*" takes the best copy', '*', 'br'],
    ['q=0 on everything', 'br;q=0.0, gzip;q=0', 'identity'],
  ])('picks the encoding when %s', async (_case, accepted, encoding) => {
    const res = await t.app.inject({ method: 'GET', url: '/assets/app-1a2b3c.js', headers: { 'accept-encoding': accepted } });
    expect(res.headers['content-encoding'] ?? 'identity').toBe(encoding);
    // Expected on the identity reply too: a shared cache must know that the same URL has other
    // encodings.
    expect(res.headers.vary).toBe('accept-encoding');
  });

  it('answers a copy the browser holds with 304, per encoding', async () => {
    const first = await t.app.inject({ method: 'GET', url: '/sw.js', headers: { 'accept-encoding': 'br' } });
    // Repeats the br copy's etag whichever encoding is asked for. Etags are hashes of the encoded
    // bytes, so the gzip copy has a different one and is sent in full.
    const again = (encoding: string) =>
      t.app.inject({ method: 'GET', url: '/sw.js', headers: { 'accept-encoding': encoding, 'if-none-match': String(first.headers.etag) } });
    expect((await again('br')).statusCode).toBe(304);
    expect((await again('gzip')).statusCode).toBe(200);
  });

  it('sends a range of the uncompressed bytes', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/version.json', headers: { range: 'bytes=1-9' } });
    expect(res.statusCode).toBe(206);
    // The file is 19 bytes long and both ends of a range are inclusive, so 1-9 is nine bytes: the
    // word version with its quotes.
    expect(res.headers['content-range']).toBe('bytes 1-9/19');
    expect(res.body).toBe('"version"');
  });

  it('does not answer a POST to an app route with the page', async () => {
    expect((await t.app.inject({ method: 'POST', url: '/store_detail' })).statusCode).toBe(404);
  });
});

// With 100 bytes the last index is 99. "-10" means the final ten bytes, 100 - 10 = 90 to 99, and
// an end of 500 is cut to 99. Null makes the server send the whole file, as for several ranges or
// another unit; 'unsatisfiable' becomes a 416.
describe('byte ranges', () => {
  it.each([
    ['bytes=0-9', { start: 0, end: 9 }],
    ['bytes=5-', { start: 5, end: 99 }],
    ['bytes=-10', { start: 90, end: 99 }],
    ['bytes=90-500', { start: 90, end: 99 }],
    ['bytes=100-', 'unsatisfiable'],
    ['bytes=9-3', 'unsatisfiable'],
    ['bytes=-', null],
    ['bytes=0-1,5-6', null],
    ['items=0-1', null],
    [undefined, null],
  ] as const)('%s of 100 bytes → %j', (header, range) => {
    expect(byteRange(header, 100)).toEqual(range);
  });
});

describe('a deployment while the server runs', () => {
  it('serves the new build: its page, its new assets, and none of the old ones', async () => {
    const clientDir = await builtClient();
    const t = await startTestApp({ clientDir });
    try {
      expect((await t.app.inject({ method: 'GET', url: '/assets/app-1a2b3c.js' })).statusCode).toBe(200);
      // As a deployment does: the old build removed, the new one copied in.
      rmSync(join(clientDir, 'assets'), { recursive: true });
      // The removal and the writes run without an await between them, so the server, in the same
      // process, cannot index a half-copied build here.
      mkdirSync(join(clientDir, 'assets'));
      writeFileSync(join(clientDir, 'assets', 'app-9f8e7d.js'), 'console.log("new")');
      writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>new build</title>');
      const body = async (url: string) => (await t.app.inject({ method: 'GET', url })).body;
      // Polled because the index is remade only after the folder has been quiet for 50 ms. A miss
      // on "/" never lists the folder again, so this step depends on the watchers.
      await expect.poll(() => body('/'), { timeout: 5_000 }).toContain('new build');
      expect(await body('/assets/app-9f8e7d.js')).toBe('console.log("new")');
      expect((await t.app.inject({ method: 'GET', url: '/assets/app-1a2b3c.js' })).statusCode).toBe(404);
      // A file added after the deployment settled is served too.
      writeFileSync(join(clientDir, 'assets', 'late-000111.js'), 'late()');
      // The assets folder was recreated, so its old watcher is no use; re-indexing sets up new
      // ones. Failing that, a miss under /assets/ lists the folder again once a second has passed
      // since the last listing.
      await expect.poll(() => body('/assets/late-000111.js'), { timeout: 5_000 }).toBe('late()');
    } finally {
      await t.close();
      rmSync(clientDir, { recursive: true, force: true });
    }
  });
});

describe('client not built', () => {
  it('says how to build it, and still serves the service interface', async () => {
    const parent = tempDataDir();
    // The folder is never created, so no index.html is found at start and the app holds no file
    // index.
    const t = await startTestApp({ clientDir: join(parent, 'no-dist') });
    try {
      for (const url of ['/', '/store_detail']) {
        const res = await t.app.inject({ method: 'GET', url });
        expect(res.statusCode).toBe(200);
        expect(res.body).toContain('npm run build');
      }
      // A path with an extension still gets 404, so a picture request is not answered with the
      // build instructions.
      expect((await t.app.inject({ method: 'GET', url: '/icon.svg' })).statusCode).toBe(404);
      const api = await t.app.inject({ method: 'POST', url: '/api/AdvertServices', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'type=1' });
      expect(api.json()).toMatchObject({ status: 1 });
    } finally {
      await t.close();
      rmSync(parent, { recursive: true, force: true });
    }
  });
});
