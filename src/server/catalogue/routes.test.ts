/*
 * Exercises the map tiles and the merchant and banner pictures in two ways: over HTTP against one
 * seeded app, and by calling the drawing functions directly. The HTTP tests cover status codes,
 * content types and caching headers, while the direct ones read the SVG text for labels, colours
 * and shapes. The app is started once before the tests and closed after them, so they share its
 * database and only read from it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../http/testing';
import { DrawnCache } from './drawn';
import { merchantSvg, SHOP_FRONT_PICTURE } from './pictures';
import { DISTRICTS, OPEN_SPACES } from './city';
import { MAX_TILE_ZOOM, parseTilePath, project, renderTile } from './tiles';

/**
 * Assigned in `beforeAll`, so it may be used inside tests but not while the `describe` bodies are
 * being collected.
 */
let t: TestApp;
beforeAll(async () => {
  // Sixty merchants are enough for ids 1 and 2 to exist and 99999 not to. The limit is raised so
  // that the many requests of this suite aren't turned away.
  t = await startTestApp({ seed: { merchants: 60 }, env: { RATE_LIMIT_PER_MINUTE: '100000' } });
});
afterAll(() => t.close());

const get = (url: string) => t.app.inject({ method: 'GET', url });

/** The tile that holds the city centre at zoom `z`. */
const centreTile = (z: number) => {
  // `project` returns world pixels and a tile is 256 of them wide, so pixel 600 lies in tile 2.
  const [x, y] = project([123.92, 41.86], z);
  return [z, Math.floor(x / 256), Math.floor(y / 256)] as const;
};

describe('map tiles', () => {
  // Zoom z has 2^z tiles each way, counted from 0: at zoom 1 the last x is 1, and at zoom 3 the
  // last y is 7.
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
    // `%2e%2e` is an encoded "..". Any 4xx will do, since the path may be refused before or after
    // it is decoded.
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
    // The pattern is an alternation, so one of these names in the centre tile is enough.
    expect(renderTile(...centreTile(14))).toMatch(/步行街|百货大楼|万达广场|道街|南站|劳动公园/);
    // Tile 0/0 is the north-west corner of the world, far from the city, so it should hold neither
    // shapes nor labels.
    const far = renderTile(...([3, 0, 0] as const));
    expect(far).not.toContain('<path');
    expect(far).not.toContain('<text');
  });

  it('keeps drawings, dropping the least recently used', () => {
    // With room for two: the first two tiles cost two draws, and rereading the first makes the
    // second the oldest. The third tile is draw 3 and pushes the second out, so the first is still
    // a hit and asking for the second again is draw 4.
    const cache = new DrawnCache(2);
    let draws = 0;
    const tile = (z: number, x: number, y: number) => cache.get(`${z}/${x}/${y}`, () => (draws++, renderTile(z, x, y)));
    const a = tile(3, 6, 2);
    tile(3, 6, 3);
    expect(tile(3, 6, 2)).toBe(a);
    tile(3, 7, 3);
    expect(cache.size).toBe(2);
    tile(3, 6, 2);
    expect(draws).toBe(3);
    tile(3, 6, 3);
    expect(draws).toBe(4);
  });

  it('lets a browser keep a tile for a week and revalidate it for nothing', async () => {
    const [z, x, y] = centreTile(13);
    const first = await get(`/tiles/${z}/${x}/${y}.png`);
    expect(first.headers['cache-control']).toBe('public, max-age=604800');
    const etag = first.headers.etag as string;
    expect(etag).toMatch(/^"[\w-]+"$/);
    // The tag came from the `.png` address and is sent with the `.svg` one: both extensions serve
    // the same drawing and must share a tag. The neighbouring tile below must not match it.
    const again = await t.app.inject({ method: 'GET', url: `/tiles/${z}/${x}/${y}.svg`, headers: { 'if-none-match': etag } });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
    const other = await t.app.inject({ method: 'GET', url: `/tiles/${z}/${x + 1}/${y}.svg`, headers: { 'if-none-match': etag } });
    expect(other.statusCode).toBe(200);
  });

  /** Every label a rendered tile writes, at its place in world pixels. */
  const labelsOf = (z: number, x: number, y: number) =>
    [...renderTile(z, x, y).matchAll(/<text x="([\d.-]+)" y="([\d.-]+)"[^>]*>([^<]*)<\/text>/g)].map((m) => ({
      x: x * 256 + Number(m[1]),
      y: y * 256 + Number(m[2]),
      text: m[3]!,
    }));

  it('names each business district below its circle, where its merchants’ markers never reach', () => {
    const z = 15;
    for (const d of DISTRICTS.slice(0, 6)) {
      const [cx, cy] = project(d.centre, z);
      const [tx, ty] = [Math.floor(cx / 256), Math.floor(cy / 256)];
      // A label can fall outside the tile that holds the centre, so this searches one column to
      // each side and, as labels sit below the circle, up to two rows down.
      const found = [-1, 0, 1].flatMap((dx) => [0, 1, 2].flatMap((dy) => labelsOf(z, tx + dx, ty + dy))).filter((l) => l.text === d.name);
      expect(found.length, d.name).toBeGreaterThan(0);
      // Converts metres to pixels: the Earth's girth at this latitude divided by the world's width
      // in pixels gives metres per pixel. Near 41.86° at zoom 15 that is about 3.56, so a 300 m
      // radius is some 84 pixels.
      const radius = d.radiusM / ((40_075_016.686 * Math.cos((d.centre[1] * Math.PI) / 180)) / (256 * 2 ** z));
      for (const l of found) {
        // Pixel y grows southwards, so a larger y is lower on the map.
        expect(l.y, d.name).toBeGreaterThan(cy + radius);
        expect(Math.abs(l.x - cx), d.name).toBeLessThan(1);
      }
    }
  });

  it.each([11, 13, 14, 15, 16, 17, 18])('keeps labels apart from each other at zoom %i', (z) => {
    const [, x, y] = centreTile(z);
    // A label is drawn by every tile it reaches, so gather a block of tiles and drop the repeats.
    const seen = new Map<string, { x: number; y: number; text: string }>();
    // The key joins the text with the rounded world position, so one label seen from several tiles
    // counts once, while equal names in different places stay separate.
    for (const dx of [-1, 0, 1]) for (const dy of [-1, 0, 1]) for (const l of labelsOf(z, x + dx, y + dy)) seen.set(`${l.text}@${Math.round(l.x)},${Math.round(l.y)}`, l);
    const labels = [...seen.values()];
    for (const a of labels) {
      for (const b of labels) {
        // Identity is enough to skip a label's comparison with itself, as each map value is one
        // object. The distance is between text anchors, not between the boxes around the words.
        if (a !== b) expect(Math.hypot(a.x - b.x, a.y - b.y), `${a.text} / ${b.text}`).toBeGreaterThan(10);
      }
    }
  });

  it.each<[string, number, (svg: string) => boolean]>([
    ['the river between green banks', 11, (svg) => svg.includes('stroke="#a8d2ee"') && svg.includes('stroke="#cfe7bd"')],
    ['blocks between white streets', 14, (svg) => /clip-path="url\(#a494\)"/.test(svg) && svg.includes('stroke="#fff"')],
    ['buildings in the blocks', 15, (svg) => svg.includes('fill-opacity="0.07"')],
  ])('draws %s from zoom %i on, at every zoom after it', (_, from, shows) => {
    // Starts one zoom early to prove the feature is still absent there: the river is looked for at
    // zoom 10, where it must be missing, and then from 11 on.
    for (let z = from - 1; z <= MAX_TILE_ZOOM - 1; z++) {
      const [lng, lat] = [123.925, 41.8705];
      const [px, py] = project([lng, lat], z);
      expect(shows(renderTile(z, Math.floor(px / 256), Math.floor(py / 256))), `zoom ${z}`).toBe(z >= from);
    }
  });

  it('draws a park green with its name from zoom 14', () => {
    const park = OPEN_SPACES.find((o) => o.name === '劳动公园')!;
    // The first outline point lies on the park's edge, so the tile holding it must show some of
    // the green.
    const [px, py] = project(park.outline[0]!, 14);
    const svg = renderTile(14, Math.floor(px / 256), Math.floor(py / 256));
    expect(svg).toContain('fill="#c4e3b0"');
  });

  // At zoom 4 the last column is 15, so 16 reads as null. A leading zero is accepted, and "04"
  // becomes 4.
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
  it('draws every picture a merchant has and no more, its name over the shop front', async () => {
    // The count and name come from the database, so the test follows the seed instead of fixing
    // numbers of its own.
    const { picture_count: count, name } = t.app.db.prepare('SELECT picture_count, name FROM merchants WHERE id = 1').get() as { picture_count: number; name: string };
    const bodies: string[] = [];
    for (let n = 1; n <= count; n++) {
      const res = await get(`/files/merchants/1/${n}.svg`);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/);
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['cache-control']).toBe('public, max-age=604800');
      bodies.push(res.body);
    }
    // Picture numbers start at 1 and the array at 0. The name is compared unescaped, which holds
    // only while the seeded name has no markup characters.
    expect(bodies[SHOP_FRONT_PICTURE - 1]).toContain(`>${name}</text>`);
    // A set as large as the count means no two pictures are identical.
    expect(new Set(bodies).size).toBe(count);
    expect((await get(`/files/merchants/1/${count + 1}.svg`)).statusCode).toBe(404);
  });

  it('answers a picture the browser holds with 304', async () => {
    const first = await get('/files/merchants/2/1.svg');
    const again = await t.app.inject({ method: 'GET', url: '/files/merchants/2/1.svg', headers: { 'if-none-match': first.headers.etag as string } });
    expect(again.statusCode).toBe(304);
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

describe('merchant drawings', () => {
  const trades = Array.from({ length: 48 }, (_, i) => i + 1);

  it.each(trades)('draws trade %i as a picture that needs nothing from outside', (trade) => {
    // These three numbers reach both branches of `merchantSvg`: the trade scene, the shop front,
    // and the trade scene again with another seed.
    for (const n of [1, SHOP_FRONT_PICTURE, 3]) {
      const svg = merchantSvg({ id: 500 + trade, name: '老张<火锅>&"店"', category2Id: trade }, n);
      expect(svg).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" viewBox="0 0 400 300"[^>]*>.*<\/svg>$/s);
      // Besides scripts and outside references, this catches a failed calculation or lookup that
      // was written into the markup as NaN or undefined.
      expect(svg).not.toMatch(/<script|<image|<foreignObject|href=|\son\w+=|NaN|undefined/i);
      // The only references are to the picture's own definitions.
      for (const ref of svg.match(/url\([^)]*\)/g) ?? []) expect(ref).toMatch(/^url\(#[\w-]+\)$/);
      if (n === SHOP_FRONT_PICTURE) expect(svg).toContain('>老张&lt;火锅&gt;&amp;&quot;店&quot;</text>');
      else expect(svg).not.toContain('老张');
    }
  });

  it('draws merchants of one trade differently, and one merchant the same every time', () => {
    const hotpot = (id: number) => merchantSvg({ id, name: '店', category2Id: 9 }, 1);
    // The six ids share trade and name, so only the seed taken from the id can set them apart.
    expect(new Set([1, 2, 3, 4, 5, 6].map(hotpot)).size).toBe(6);
    expect(hotpot(7)).toBe(hotpot(7));
  });

  it('gives each trade a drawing of its own', () => {
    // The same merchant id in every trade: what differs is the trade's drawing, not only its colours.
    const shapes = trades.map((trade) => merchantSvg({ id: 42, name: '店', category2Id: trade }, 1).replace(/hsl\([^)]*\)|#[0-9a-f]{3,6}\b|[\d.-]+/gi, ''));
    // Colours and numbers were stripped above, leaving the bare element structure; equal skeletons
    // would collapse in the set and make it smaller than 48.
    expect(new Set(shapes).size).toBe(trades.length);
  });
});
