import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, tempDataDir, type TestApp } from './testing';

describe('built client', () => {
  let t: TestApp;
  let clientDir: string;
  beforeAll(async () => {
    clientDir = tempDataDir();
    mkdirSync(join(clientDir, 'assets'));
    writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>岚枫</title>');
    writeFileSync(join(clientDir, 'assets', 'app.js'), 'console.log(1)');
    t = await startTestApp({ clientDir });
  });
  afterAll(async () => {
    await t.close();
    rmSync(clientDir, { recursive: true, force: true });
  });

  it.each([
    ['/', 200, 'text/html', '岚枫'],
    ['/assets/app.js', 200, 'javascript', 'console.log'],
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
