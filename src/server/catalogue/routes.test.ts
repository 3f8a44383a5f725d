import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../http/testing';
import { parseTilePath, project, renderTile, TileCache } from './tiles';

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp({ seed: { merchants: 60 }, env: { RATE_LIMIT_PER_MINUTE: '100000' } });
});
afterAll(() => t.close());

const get = (url: string) => t.app.inject({ method: 'GET', url });

/** The tile that holds the city centre at zoom `z`. */
const centreTile = (z: number) => {
  const [x, y] = project([123.92, 41.86], z);
  return [z, Math.floor(x / 256), Math.floor(y / 256)] as const;
};

describe('map tiles', () => {
  it.each([
    ['zoom 1 past the grid', '/tiles/1/2/0.png'],
    ['y past the grid', '/tiles/3/0/8.svg'],
    ['zoom 20', '/tiles/20/0/0.svg'],
    ['a letter', '/tiles/a/0/0.svg'],
    ['a negative x', '/tiles/3/-1/0.svg'],
    ['a fraction', '/tiles/3/1.5/0.svg'],
    ['another picture type', '/tiles/3/1/1.jpg'],
    ['no extension', '/tiles/3/1/1'],
    ['a missing part', '/tiles/3/1.svg'],
    ['an extra part', '/tiles/3/1/1/1.svg'],
    ['nothing', '/tiles/'],
  ])('answers 400 to %s', async (_, url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(400);
    expect(res.headers['content-type']).toMatch(/json/);
  });

  it('never serves a path that climbs out of the tile area', async () => {
    const res = await get('/tiles/%2e%2e/%2e%2e/1.svg');
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
  });

  it.each([['.svg'], ['.png']])('draws the city centre at %s as SVG with the area names', async (ext) => {
    const [z, x, y] = centreTile(12);
    const res = await get(`/tiles/${z}/${x}/${y}${ext}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(res.headers['content-security-policy']).toContain("default-src 'none'");
    expect(res.body).toMatch(/^<svg [^>]*width="256" height="256"/);
    expect(res.body).toContain('新抚区');
  });

  it('names the business districts from zoom 13 and draws an empty sea far away', () => {
    expect(renderTile(...centreTile(14))).toMatch(/步行街|百货大楼|万达广场|道街|南站|劳动公园/);
    const far = renderTile(...([3, 0, 0] as const));
    expect(far).not.toContain('<path');
    expect(far).not.toContain('<text');
  });

  it('keeps rendered tiles, dropping the least recently used', () => {
    const cache = new TileCache(2);
    const a = cache.get(3, 6, 2);
    cache.get(3, 6, 3);
    expect(cache.get(3, 6, 2)).toBe(a);
    cache.get(3, 7, 3);
    expect(cache.size).toBe(2);
  });

  it.each([
    ['4/15/15.svg', { z: 4, x: 15, y: 15, ext: 'svg' }],
    ['0/0/0.png', { z: 0, x: 0, y: 0, ext: 'png' }],
    ['4/16/0.svg', null],
    ['04/1/1.svg', { z: 4, x: 1, y: 1, ext: 'svg' }],
  ])('reads %s', (path, address) => {
    expect(parseTilePath(path, ['svg', 'png'])).toEqual(address);
  });
});

describe('merchant and banner pictures', () => {
  it('draws every picture a merchant has and no more', async () => {
    const count = t.app.db.prepare('SELECT picture_count FROM merchants WHERE id = 1').pluck().get() as number;
    const name = t.app.db.prepare('SELECT name FROM merchants WHERE id = 1').pluck().get() as string;
    for (let n = 1; n <= count; n++) {
      const res = await get(`/files/merchants/1/${n}.svg`);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/);
      expect(res.body).toContain(`>${[...name][0]}</text>`);
    }
    expect((await get(`/files/merchants/1/${count + 1}.svg`)).statusCode).toBe(404);
  });

  it.each([
    ['an unknown merchant', '/files/merchants/99999/1.svg'],
    ['picture 0', '/files/merchants/1/0.svg'],
    ['a name that is no picture', '/files/merchants/1/..%2f..%2fsecrets.json'],
    ['another type', '/files/merchants/1/1.png'],
    ['a merchant id as text', '/files/merchants/abc/1.svg'],
    ['an unknown banner', '/files/banners/99.svg'],
    ['a banner as text', '/files/banners/top.svg'],
  ])('answers 404 to %s', async (_, url) => {
    expect((await get(url)).statusCode).toBe(404);
  });

  it('draws a banner with its title', async () => {
    const res = await get('/files/banners/1.svg');
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('岚枫支付');
  });
});
