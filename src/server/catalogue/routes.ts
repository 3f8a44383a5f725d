// The catalogue's pictures and map tiles, drawn on request:
//   /files/merchants/<id>/<n>.svg   picture n (1 … its count) of a merchant
//   /files/banners/<id>.svg         a store-tab banner
//   /tiles/<z>/<x>/<y>.svg          a map tile (also answered at .png, see below)
// Addresses are read by strict patterns and looked up through the catalogue's
// domain modules or drawn; nothing from a request reaches the file system.

import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Db } from '../db/index';
import { readRecordId } from '../http/fields';
import { openBanners } from './banners';
import { openMerchants } from './merchants';
import { bannerSvg, merchantSvg, SVG_TYPE } from './pictures';
import { parseTilePath, TileCache } from './tiles';

/** Lists and maps fetch many pictures at once; they are cheap, so they get a wider limit than the services. */
const PICTURE_RATE = { max: 6000, timeWindow: 60_000 };

// The phone's map asks for .png; the tiles are SVG, which a browser shows by its
// content type whatever the address ends in.
const TILE_EXTENSIONS = ['svg', 'png'] as const;

function sendSvg(reply: FastifyReply, svg: string, maxAge: number) {
  return reply
    .type(SVG_TYPE)
    .header('x-content-type-options', 'nosniff')
    // Opened on its own, an SVG is a document: it gets nothing to run.
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
    .header('cache-control', `public, max-age=${maxAge}`)
    .send(svg);
}

export async function catalogueFiles(app: FastifyInstance, options: { db: Db; tiles?: TileCache }): Promise<void> {
  const { db } = options;
  const tiles = options.tiles ?? new TileCache();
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
      return sendSvg(reply, merchantSvg(found.merchant, Number(n[1])), 3600);
    },
  );

  app.get<{ Params: { file: string } }>('/files/banners/:file', { config: { rateLimit: PICTURE_RATE } }, async (request, reply) => {
    const m = /^(\d{1,6})\.svg$/.exec(request.params.file);
    const row = m ? banners.picture(Number(m[1])) : undefined;
    if (!row) return notFound(reply);
    return sendSvg(reply, bannerSvg(row), 3600);
  });

  app.get<{ Params: { '*': string } }>('/tiles/*', { config: { rateLimit: PICTURE_RATE } }, async (request, reply) => {
    const address = parseTilePath(request.params['*'], TILE_EXTENSIONS);
    if (!address) return reply.code(400).send({ error: 'a tile address is /tiles/<z>/<x>/<y>.svg with whole numbers inside the tile grid' });
    return sendSvg(reply, tiles.get(address.z, address.x, address.y), 86_400);
  });
}
