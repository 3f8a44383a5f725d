// Serves the built phone client (Vite's dist/) at "/". Paths that look like app
// routes fall back to index.html; the server's own areas never do, so a wrong
// service address fails loudly instead of answering with a web page.
//
// The build writes a brotli and a gzip copy beside each file worth compressing;
// the one the browser accepts is sent. Files under assets/ carry a hash of their
// contents in their names, so a browser keeps them for good; everything else (the
// page, the service worker, the manifest, version.json, the public pictures) is
// asked again each time, so a new build reaches the customer at once.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chooseEncoding, ClientFiles, type ClientFile } from './clientFiles';
import { Status } from './handlers';
import { pathOf } from './urls';

/** Areas of the server (see the settings table of the design); never answered with the app. */
export const SERVER_AREAS = ['/api/', '/version/', '/sms/', '/dev/', '/download/', '/web/', '/gateway/', '/files/'] as const;

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Lanfeng demo platform</title></head>
<body><h1>The client is not built yet</h1>
<p>Run <code>npm run build</code> in the project folder, then restart the server.</p></body></html>
`;

/** GET of a path outside the server's areas whose last segment has no file extension. */
export function looksLikeAppRoute(method: string, url: string): boolean {
  if (method !== 'GET' && method !== 'HEAD') return false;
  const path = pathOf(url);
  if (SERVER_AREAS.some((area) => path === area.slice(0, -1) || path.startsWith(area))) return false;
  const last = path.slice(path.lastIndexOf('/') + 1);
  return !last.includes('.');
}

/** Cache-Control of the hashed build files, and of everything else the client is made of. */
export const FOREVER = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** A single byte range of `size` bytes ("bytes=a-b", "bytes=a-", "bytes=-n"); null for none or one not satisfiable. */
export function byteRange(header: string | undefined, size: number): { start: number; end: number } | null | 'unsatisfiable' {
  const m = header === undefined ? null : /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return null;
  const start = m[1] === '' ? Math.max(0, size - Number(m[2])) : Number(m[1]);
  const end = m[1] === '' || m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  return start > end || start >= size ? 'unsatisfiable' : { start, end };
}

function sendClientFile(request: FastifyRequest, reply: FastifyReply, path: string, file: ClientFile): FastifyReply {
  const encoding = chooseEncoding(request.headers['accept-encoding'], file);
  const etag = file.etags[encoding]!;
  reply
    .header('content-type', file.type)
    .header('cache-control', path.startsWith('/assets/') ? FOREVER : REVALIDATE)
    .header('etag', etag)
    .header('last-modified', file.modified)
    .header('accept-ranges', 'bytes');
  if (file.bodies.br || file.bodies.gzip) reply.header('vary', 'accept-encoding');
  if (encoding !== 'identity') reply.header('content-encoding', encoding);
  if (request.headers['if-none-match']?.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag)) return reply.code(304).send();
  const body = file.bodies[encoding]!;
  // Ranges (audio and video elements ask for them) are of the uncompressed bytes only.
  const range = encoding === 'identity' ? byteRange(request.headers.range, body.length) : null;
  if (range === 'unsatisfiable') return reply.code(416).header('content-range', `bytes */${body.length}`).send();
  if (range) return reply.code(206).header('content-range', `bytes ${range.start}-${range.end}/${body.length}`).send(body.subarray(range.start, range.end + 1));
  return reply.send(body);
}

export async function registerClient(app: FastifyInstance, clientDir: string): Promise<void> {
  const files = existsSync(join(clientDir, 'index.html')) ? new ClientFiles(clientDir) : null;
  if (files) app.addHook('onClose', async () => files.close());

  const notFound = (request: FastifyRequest, reply: FastifyReply) => {
    const service = SERVER_AREAS.slice(0, 2).some((area) => request.url.startsWith(area));
    return reply.code(404).send(service ? { status: Status.UNKNOWN_OPERATION, result: null } : { error: 'not found' });
  };
  const page = (request: FastifyRequest, reply: FastifyReply) => {
    const index = files?.get('/');
    if (!index) return reply.code(200).type('text/html; charset=utf-8').send(NOT_BUILT_PAGE);
    return sendClientFile(request, reply, '/index.html', index);
  };

  app.get('/*', (request, reply) => {
    const path = pathOf(request.url);
    const file = files?.get(path);
    if (file) return sendClientFile(request, reply, path, file);
    return looksLikeAppRoute(request.method, request.url) ? page(request, reply) : notFound(request, reply);
  });
  app.setNotFoundHandler((request, reply) => (looksLikeAppRoute(request.method, request.url) ? page(request, reply) : notFound(request, reply)));
}
