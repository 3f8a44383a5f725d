// The phone client's service client outside a browser: ServiceClient over the
// browser's own fetchRequest, with a fetch over node:http and a cookie jar
// standing in for the browser's. Nothing else of the platform is touched on a successful
// call, so the rest of it is left out.

import { Agent, request as httpRequest } from 'node:http';
import type { AppWindow, Platform } from '../../src/platform/contract';
import { fetchRequest } from '../../src/platform/web/http';
import { ServiceClient } from '../../src/client/core/service';
import { settings } from '../../src/client/core/settings';

type Fetch = (url: string, init: RequestInit) => Promise<Response>;

/**
 * fetch over node:http with kept-alive connections. Node 20's own fetch tops out
 * near 2 000 calls/s on this machine with 16 in flight, well under what either
 * server answers, so with it the concurrent figures would measure the client.
 */
function nodeHttpFetch(agent = new Agent({ keepAlive: true, maxSockets: 64 })): Fetch {
  return (url, init) =>
    new Promise<Response>((resolve, reject) => {
      const headers: Record<string, string> = {};
      new Headers(init.headers).forEach((value, key) => (headers[key] = value));
      const body = typeof init.body === 'string' ? Buffer.from(init.body) : undefined;
      if (body) headers['content-length'] = String(body.length);
      const req = httpRequest(url, { method: init.method ?? 'GET', headers, agent }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', reject);
        res.on('end', () => {
          const out = new Headers();
          for (const [key, value] of Object.entries(res.headers)) {
            for (const v of Array.isArray(value) ? value : value === undefined ? [] : [value]) out.append(key, v);
          }
          resolve(new Response(Buffer.concat(chunks), { status: res.statusCode ?? 0, headers: out }));
        });
      });
      req.on('error', reject);
      init.signal?.addEventListener('abort', () => req.destroy(new Error('aborted')), { once: true });
      req.end(body);
    });
}

/** fetch that keeps the cookies the server sets, as a browser does for its own origin. */
export function cookieFetch(base: Fetch = nodeHttpFetch()): Fetch {
  const jar = new Map<string, string>();
  return async (url, init) => {
    const headers = new Headers(init.headers);
    if (jar.size) headers.set('cookie', [...jar].map(([k, v]) => `${k}=${v}`).join('; '));
    const response = await base(url, { ...init, headers });
    for (const line of response.headers.getSetCookie()) {
      const [pair] = line.split(';');
      const eq = pair.indexOf('=');
      const name = pair.slice(0, eq).trim();
      const value = pair.slice(eq + 1).trim();
      if (value === '' || /max-age=0|expires=thu, 01 jan 1970/i.test(line)) jar.delete(name);
      else jar.set(name, value);
    }
    return response;
  };
}

export interface BenchClient {
  service: ServiceClient;
  /** Points the client's addresses at this client's server; call before each run of calls. */
  aim(): void;
  /** The same fetch, cookies included, for a look at raw replies. */
  fetch: Fetch;
  /** Failures the service client reported (toasts, login openings); a sound run has none. */
  failures: string[];
}

/** A service client aimed at `origin` (the platform's service addresses under it). */
export function benchClient(origin: string): BenchClient {
  // The addresses live in the client's one settings object, as in the app.
  const aim = () => {
    settings.serverIP = `${origin}/api/`;
    settings.downUrl = `${origin}/version`;
  };
  aim();
  const doFetch = cookieFetch();
  const failures: string[] = [];
  const platform = {
    http: { request: (request: Parameters<typeof fetchRequest>[0]) => fetchRequest(request, doFetch) },
    dialogs: { toast: (text: string) => void failures.push(`toast: ${text}`) },
  } as unknown as Platform;
  // No window queue here: a reply is waited for as a plain promise.
  const win = { id: 'bench', setVeil() {}, wait: <T>(pending: Promise<T>) => pending } as unknown as AppWindow;
  const service = new ServiceClient(platform, win, () => failures.push('opened login'));
  return { service, aim, fetch: doFetch, failures };
}
