// The catalogue's pictures and map tiles, drawn on request:
//   /files/merchants/<id>/<n>.svg   picture n (1 … its count) of a merchant
//   /files/banners/<id>.svg         a store-tab banner
//   /tiles/<z>/<x>/<y>.svg          a map tile (also answered at .png, see below)
// Addresses are read by strict patterns and looked up through the catalogue's
// domain modules or drawn; nothing from a request reaches the file system. What is
// drawn is kept in memory and sent with long cache lifetimes and an ETag: a picture
// depends only on its merchant's id, name and trade, a tile only on its address.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/index';
import { readRecordId } from '../http/fields';
import { openBanners } from './banners';
import { openMerchants } from './merchants';
import { bannerSvg, merchantSvg, SVG_TYPE } from './pictures';
import { DrawnCache, type Drawn } from './drawn';
import { parseTilePath, renderTile } from './tiles';

/** Lists and maps fetch many pictures at once; they are cheap, so they get a wider limit than the services. */
const PICTURE_RATE = { max: 6000, timeWindow: 60_000 };

// The phone's map asks for .png; the tiles are SVG, which a browser shows by its
// content type whatever the address ends in.
const TILE_EXTENSIONS = ['svg', 'png'] as const;

const DAY_S = 86_400;
/** A week: long enough that lists and maps come from the browser's cache, short enough that a new drawing gets out. */
const DRAWN_MAX_AGE_S = 7 * DAY_S;

function sendSvg(request: FastifyRequest, reply: FastifyReply, drawn: Drawn, maxAge: number) {
  reply
    .type(SVG_TYPE)
    .header('x-content-type-options', 'nosniff')
    // Opened on its own, an SVG is a document: it gets nothing to run.
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
    .header('cache-control', `public, max-age=${maxAge}`)
    .header('etag', drawn.etag);
  if (request.headers['if-none-match'] === drawn.etag) return reply.code(304).send();
  return reply.send(drawn.body);
}

export async function catalogueFiles(app: FastifyInstance, options: { db: Db }): Promise<void> {
  const { db } = options;
  // A few megabytes each: a list screen shows tens of pictures, a map screen tens of tiles.
  const pictures = new DrawnCache(2000);
  const tiles = new DrawnCache(4096);
  const merchants = openMerchants(db);
  const banners = openBanners(db);
  const notFound = (reply: FastifyReply) => reply.code(404).send({ error: 'not found' });

  app.get<{ Params: { id: string; file: string } }>(
    '/files/merchants/:id/:file',
    { config: { rateLimit: PICTURE_RATE } },
    async (request, reply) => {
      const id = readRecordId(request.params.id);
      const n = /^([1-9])\.svg$/.exec(request.params.file);
      if (id === null || !n) return notFound(reply);
      const found = merchants.pictures(id);
      if (!found || Number(n[1]) > found.count) return notFound(reply);
      const key = `${id}/${n[1]}/${found.merchant.category2Id}/${found.merchant.name}`;
      return sendSvg(request, reply, pictures.get(key, () => merchantSvg(found.merchant, Number(n[1]))), DRAWN_MAX_AGE_S);
    },
  );

  app.get<{ Params: { file: string } }>('/files/banners/:file', { config: { rateLimit: PICTURE_RATE } }, async (request, reply) => {
    const m = /^(\d{1,6})\.svg$/.exec(request.params.file);
    const row = m ? banners.picture(Number(m[1])) : undefined;
    if (!row) return notFound(reply);
    return sendSvg(request, reply, pictures.get(`banner/${row.title}/${row.subtitle}/${row.colour}`, () => bannerSvg(row)), DAY_S);
  });

  app.get<{ Params: { '*': string } }>('/tiles/*', { config: { rateLimit: PICTURE_RATE } }, async (request, reply) => {
    const address = parseTilePath(request.params['*'], TILE_EXTENSIONS);
    if (!address) return reply.code(400).send({ error: 'a tile address is /tiles/<z>/<x>/<y>.svg with whole numbers inside the tile grid' });
    const { z, x, y } = address;
    return sendSvg(request, reply, tiles.get(`${z}/${x}/${y}`, () => renderTile(z, x, y)), DRAWN_MAX_AGE_S);
  });
}
