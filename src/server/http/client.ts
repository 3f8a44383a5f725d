// Serves the built phone client (Vite's dist/) at "/". Paths that look like app
// routes fall back to index.html; the server's own areas never do, so a wrong
// service address fails loudly instead of answering with a web page.
//
// The build writes a brotli and a gzip copy beside each file worth compressing;
// the one the browser accepts is sent. Files under assets/ carry a hash of their
// contents in their names, so a browser keeps them for good; everything else (the
// page, the service worker, the manifest, version.json, the public pictures) is
// asked again each time, so a new build reaches the customer at once.

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { join, sep } from 'node:path';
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

export async function registerClient(app: FastifyInstance, clientDir: string): Promise<void> {
  const built = existsSync(join(clientDir, 'index.html'));
  if (built) {
    const hashed = join(clientDir, 'assets') + sep;
    await app.register(fastifyStatic, {
      root: clientDir,
      prefix: '/',
      index: 'index.html',
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => reply.header('cache-control', path.startsWith(hashed) ? FOREVER : REVALIDATE),
    });
  }

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    if (looksLikeAppRoute(request.method, request.url)) {
      if (!built) return reply.code(200).type('text/html; charset=utf-8').send(NOT_BUILT_PAGE);
      return reply.sendFile('index.html');
    }
    const service = SERVER_AREAS.slice(0, 2).some((area) => request.url.startsWith(area));
    return reply.code(404).send(service ? { status: Status.UNKNOWN_OPERATION, result: null } : { error: 'not found' });
  });
}
