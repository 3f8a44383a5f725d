// The web's standard defences for everything the demo platform serves: security
// headers with a strict Content-Security-Policy (the app loads scripts, styles,
// pictures and map tiles from its own origin only and refuses to be framed),
// state-changing requests accepted only from the app's own origin, and the demo's
// pages under /dev/ kept to loopback clients of a loopback (or DEV_PAGES) server.

import helmet from '@fastify/helmet';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isLoopback, requestOrigin, type Settings } from './settings';
import { Status } from './handlers';

const SAFE_METHODS: ReadonlySet<string> = new Set(['GET', 'HEAD', 'OPTIONS']);

/** Sec-Fetch-Site values of a request the app itself made (or the customer typed). */
const OWN_SITES: ReadonlySet<string> = new Set(['same-origin', 'none']);

/** The service interface's GETs are the payment-order operations: they change state too. */
const changesState = (request: FastifyRequest) => !SAFE_METHODS.has(request.method) || request.url.startsWith('/api/');

/**
 * Whether a browser says the request comes from another origin. Requests that carry
 * neither header come from programs, not pages, and cannot be forged by a page.
 */
export function fromAnotherOrigin(headers: FastifyRequest['headers'], ownOrigin: string): boolean {
  const site = headers['sec-fetch-site'];
  if (typeof site === 'string' && !OWN_SITES.has(site)) return true;
  const origin = headers.origin;
  return typeof origin === 'string' && origin !== ownOrigin;
}

export async function webDefences(app: FastifyInstance, settings: Settings): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        // WebAssembly: the code scanner's decoder where the browser has no BarcodeDetector.
        scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
        styleSrc: ["'self'"],
        // Pictures the customer takes are shown as data: and blob: addresses before upload.
        imgSrc: ["'self'", 'data:', 'blob:'],
        connectSrc: ["'self'"],
        fontSrc: ["'self'"],
        workerSrc: ["'self'"],
        manifestSrc: ["'self'"],
        mediaSrc: ["'self'", 'blob:'],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'same-origin' },
    // The app opens no cross-origin windows and embeds nothing cross-origin.
    crossOriginEmbedderPolicy: false,
    hsts: settings.secureCookies,
  });

  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    // The demo's own pages show every code texted: only for a person at this machine.
    if (request.url.startsWith('/dev/') && !(settings.devPages && isLoopback(request.ip))) {
      return reply.code(404).send({ error: 'not found' });
    }
    if (!changesState(request)) return;
    if (!fromAnotherOrigin(request.headers, requestOrigin(settings, request))) return;
    const service = request.url.startsWith('/api/') || request.url.startsWith('/version/');
    return reply.code(403).send(service ? { status: Status.FOREIGN_ORIGIN, result: null } : { error: 'foreign origin' });
  });
}
