/*
 * These tests drive the version operation, the update package and the install manifest through
 * HTTP requests against an app whose client folder is a temporary directory. Each test writes the
 * files of a pretend build, starts the app on that folder and checks the answer. Some write again
 * while the app runs, because the code under test reads the folder on every request. A build
 * counts only when it has an index.html and a version.json with a well-formed version, so most
 * cases leave out or damage one of the two.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PACKAGE_FORMAT, type UpdatePackage } from './download';
import { BUILD_VERSION_FILE, VersionStatus } from '../../protocol/system';
import { callService, startTestApp, type TestApp } from '../http/testing';

let clientDir: string;
/**
 * Apps started by the current test, kept so the teardown can close them even when an assertion
 * throws halfway.
 */
let apps: TestApp[];

beforeEach(() => {
  clientDir = mkdtempSync(join(tmpdir(), 'lanfeng-dist-'));
  apps = [];
});
afterEach(async () => {
  // The apps are closed before the folder they serve from is deleted.
  for (const a of apps) await a.close();
  rmSync(clientDir, { recursive: true, force: true });
});

/**
 * Seeding is skipped because the answers checked here depend on the client folder alone.
 */
async function start() {
  const t = await startTestApp({ clientDir, seed: { skip: true } });
  apps.push(t);
  return t.app;
}

/**
 * Writes on top of what is already there and removes nothing, so a second call in a test acts as a
 * newer build that keeps the files it does not mention.
 */
function writeBuild(files: Record<string, string | Buffer>) {
  for (const [path, content] of Object.entries(files)) {
    // Joining ".." onto the file's path gives its parent folder: "assets/icon.png" leads to
    // "assets", and "index.html" to the client folder itself, which the recursive option accepts
    // as existing.
    mkdirSync(join(clientDir, path, '..'), { recursive: true });
    writeFileSync(join(clientDir, path), content);
  }
}

const versionFile = (version: unknown) => JSON.stringify({ version });

describe('newest version (SystemServices 1)', () => {
  // The rows cover the ways to get no version. Without index.html the folder is no build, even if
  // version.json is fine; "v1.4.x" fails the digits-and-dots pattern, while "1.10.0" passes as it
  // allows several digits per part. The client kind is checked before the folder is read, so kind
  // "2" is refused despite a complete build. Refusals still carry a null result in the answer.
  it.each<[string, Record<string, string>, string, unknown]>([
    ['the version the build carries', { 'index.html': 'x', [BUILD_VERSION_FILE]: versionFile('1.10.0') }, '1', { status: VersionStatus.OK, result: { version: '1.10.0' } }],
    ['no package while the client is not built', {}, '1', { status: VersionStatus.NO_PACKAGE, result: null }],
    ['no package for a build that names no version', { 'index.html': 'x' }, '1', { status: VersionStatus.NO_PACKAGE, result: null }],
    ['no package for a build that names a malformed one', { 'index.html': 'x', [BUILD_VERSION_FILE]: versionFile('v1.4.x') }, '1', { status: VersionStatus.NO_PACKAGE, result: null }],
    ['no package for a version file without its build', { [BUILD_VERSION_FILE]: versionFile('1.4.2') }, '1', { status: VersionStatus.NO_PACKAGE, result: null }],
    ['the merchant client, which we do not ship', { 'index.html': 'x', [BUILD_VERSION_FILE]: versionFile('1.4.2') }, '2', { status: VersionStatus.UNKNOWN_CLIENT, result: null }],
    ['no client kind', {}, '', { status: VersionStatus.UNKNOWN_CLIENT, result: null }],
  ])('%s', async (_case, build, versionType, expected) => {
    writeBuild(build);
    const app = await start();
    const res = await callService(app, 'SystemServices', { type: 1, version_type: versionType });
    expect(res.json()).toEqual(expected);
  });

  it('follows a new build without a restart', async () => {
    writeBuild({ 'index.html': 'x', [BUILD_VERSION_FILE]: versionFile('1.4.1') });
    const app = await start();
    // Only version.json is replaced; index.html stays from the first call, so the folder is still
    // a build and the next request reads 1.4.2 from it.
    writeBuild({ [BUILD_VERSION_FILE]: versionFile('1.4.2') });
    expect((await callService(app, 'SystemServices', { type: 1, version_type: 1 })).json().result).toEqual({ version: '1.4.2' });
  });

  it('is served on the version base only', async () => {
    const app = await start();
    // The request is written out by hand because callService would send SystemServices to the
    // version base.
    const res = await app.inject({ method: 'POST', url: '/api/SystemServices', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'type=1&version_type=1' });
    expect(res.json().status).toBeLessThanOrEqual(0);
  });
});

describe('update package (/download/lanfeng.pkg)', () => {
  it('bundles every file of the build with its type and checksum, as a real download', async () => {
    // The Chinese characters take three bytes each in UTF-8, so this text has 17 characters but 21
    // bytes; a size counted in characters would fail below.
    const js = Buffer.from('console.log("岚枫")');
    // Bytes such as 0x89 and 255 are not valid UTF-8 here, so the picture survives only if it is
    // carried as Base64 and never read as text.
    const icon = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 1, 2, 255]);
    writeBuild({
      'index.html': '<!doctype html><title>岚枫</title>', 'sw.js': 'self;', 'assets/index-1a2b.js': js, 'assets/icon.png': icon, '.DS_Store': 'x', [BUILD_VERSION_FILE]: versionFile('1.4.2'),
      // The copies the server sends compressed are not files of the client.
      'assets/index-1a2b.js.br': 'br', 'assets/index-1a2b.js.gz': 'gz',
    });
    const app = await start();
    const res = await app.inject({ method: 'GET', url: '/download/lanfeng.pkg' });

    expect(res.statusCode).toBe(200);
    // Compared with the raw payload, since the header counts bytes and not characters.
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
    expect(res.headers['content-disposition']).toBe('attachment; filename="lanfeng.pkg"');
    const pkg = JSON.parse(res.rawPayload.toString('utf8')) as UpdatePackage;
    expect(pkg.format).toBe(PACKAGE_FORMAT);
    expect(pkg.version).toBe('1.4.2');
    // The list is sorted by path, so icon.png comes before index-1a2b.js whatever order the folder
    // is read in. The dot-file and the .br and .gz copies must be absent, and version.json is
    // packed like the other files.
    expect(pkg.files.map((f) => [f.path, f.type])).toEqual([
      ['/assets/icon.png', 'image/png'],
      ['/assets/index-1a2b.js', 'text/javascript; charset=utf-8'],
      ['/index.html', 'text/html; charset=utf-8'],
      ['/sw.js', 'text/javascript; charset=utf-8'],
      ['/version.json', 'application/json'],
    ]);
    // Size and checksum describe the original bytes, not their Base64 text, so a client can check
    // a file after decoding it.
    for (const [path, bytes] of [['/assets/index-1a2b.js', js], ['/assets/icon.png', icon]] as const) {
      const file = pkg.files.find((f) => f.path === path)!;
      const data = Buffer.from(file.data, 'base64');
      expect(data.equals(bytes)).toBe(true);
      expect(file.size).toBe(bytes.length);
      expect(file.sha256).toBe(createHash('sha256').update(bytes).digest('hex'));
    }
  });

  it('follows a new build of the client, with the version its files carry', async () => {
    writeBuild({ 'index.html': 'one', [BUILD_VERSION_FILE]: versionFile('1.4.1') });
    const app = await start();
    const first = await app.inject({ method: 'GET', url: '/download/lanfeng.pkg' });
    // The changed size of index.html, the added file and the new version each alter the
    // fingerprint of the cached bundle, so the test does not hang on the clock giving a new
    // modification time.
    writeBuild({ 'index.html': 'two, longer', 'assets/new.js': 'x', [BUILD_VERSION_FILE]: versionFile('1.4.2') });
    const second = await app.inject({ method: 'GET', url: '/download/lanfeng.pkg' });
    expect(second.headers.etag).not.toBe(first.headers.etag);
    const pkg = second.json() as UpdatePackage;
    expect(pkg.files.map((f) => f.path)).toEqual(['/assets/new.js', '/index.html', '/version.json']);
    // The version is also read out of the packed version.json: a package announced as 1.4.2 whose
    // files still said 1.4.1 would install a client reporting the old version.
    const carried = JSON.parse(Buffer.from(pkg.files.find((f) => f.path === '/version.json')!.data, 'base64').toString('utf8'));
    expect([pkg.version, carried.version]).toEqual(['1.4.2', '1.4.2']);
  });

  // Both cases end in a null build version, on which the package and the manifest give the same
  // 404.
  it.each([
    ['the client is not built', {}],
    ['the build names no version', { 'index.html': 'x' }],
  ])('answers 404 while %s', async (_case, build) => {
    writeBuild(build);
    const app = await start();
    expect((await app.inject({ method: 'GET', url: '/download/lanfeng.pkg' })).statusCode).toBe(404);
    expect((await app.inject({ method: 'GET', url: '/download/manifest.plist' })).statusCode).toBe(404);
  });
});

describe('install manifest (/download/manifest.plist)', () => {
  it('names the package on this server and the offered version', async () => {
    writeBuild({ 'index.html': 'x', [BUILD_VERSION_FILE]: versionFile('2.0.1') });
    const app = await start();
    // The host header is set because the package address in the manifest is built from the origin
    // of the request.
    const res = await app.inject({ method: 'GET', url: '/download/manifest.plist', headers: { host: 'demo.example:8080' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/xml/);
    expect(res.body).toContain('<string>http://demo.example:8080/download/lanfeng.pkg</string>');
    expect(res.body).toContain('<key>bundle-version</key><string>2.0.1</string>');
    expect(res.body).toContain('<string>software-package</string>');
  });

  it('escapes what the request put into the address', async () => {
    writeBuild({ 'index.html': 'x', [BUILD_VERSION_FILE]: versionFile('2.0.1') });
    const app = await start();
    // The quote and angle brackets would break the XML if copied as they are; escaped, the host
    // reads a&quot;&lt;b&gt; in the manifest.
    const res = await app.inject({ method: 'GET', url: '/download/manifest.plist', headers: { host: 'a"<b>' } });
    expect(res.statusCode).toBe(200);
    expect(res.body).not.toContain('<b>');
    expect(res.body).toContain('a&quot;&lt;b&gt;/download/lanfeng.pkg');
  });
});
