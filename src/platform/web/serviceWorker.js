// The service worker of the installed build. The build writes BUILD (its
// version) and PRECACHE (every file of the build) above this code, so that
// every screen's code is cached at install and the whole app opens offline
// after the first visit. Each build has a cache of its own; the previous
// builds' caches go when it takes over. Server areas (the service interface
// above all) are never answered from a cache.
//
// The installed build is served from its cache first, the page included: a
// launch never waits for the network. A newer build reaches the phone in the
// background, as the browser installs the newer worker the server serves (or
// as the update flow installs a package), and is used from the next launch on.

const CACHE = `lanfeng-${BUILD}`;
const INDEX = '/index.html';
const SERVER_AREA = /^\/(api|version|sms|dev|download|web|gateway)\//;
const precached = new Set(PRECACHE);

// Map tiles and pictures outlive builds, each in a cache of its own kept to a
// bound: the least recently used go first.
const TILES = { name: 'lanfeng-tiles', limit: 300, area: /^\/tiles\// };
const PICTURES = { name: 'lanfeng-pictures', limit: 200, area: /^\/files\// };
const KEPT = new Set([TILES.name, PICTURES.name]);

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(PRECACHE.map((path) => new Request(path, { cache: 'reload' }))))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((name) => name.startsWith('lanfeng-') && name !== CACHE && !KEPT.has(name)).map((name) => caches.delete(name))))
      .then(() => self.clients.claim()),
  );
});

const cached = (key) => caches.open(CACHE).then((cache) => cache.match(key));

/** The network's answer, kept in the build's cache when it is good. */
function fromNetworkKept(event) {
  return fetch(event.request).then((response) => {
    if (response.ok) {
      const copy = response.clone();
      event.waitUntil(caches.open(CACHE).then((cache) => cache.put(event.request, copy)));
    }
    return response;
  });
}

/** A page of the app rather than a file: what the server answers with the app's index too. */
const isAppPage = (path) => path === INDEX || !path.slice(path.lastIndexOf('/') + 1).includes('.');

// ─── Bounded caches ───

/** Each bounded cache's changes one after another, so that trimming sees every put. */
const queues = new Map();
function inTurn(bound, change) {
  const next = (queues.get(bound.name) ?? Promise.resolve()).then(() => caches.open(bound.name)).then(change);
  queues.set(
    bound.name,
    next.catch(() => undefined),
  );
  return next;
}

/**
 * Keeps an answer as the most recently used, then drops the least recently used
 * beyond the bound. A cache lists its entries in the order they were put, and
 * putting an entry again moves it to the end.
 */
function keepRecent(bound, request, response) {
  return inTurn(bound, async (cache) => {
    await cache.put(request, response);
    const keys = await cache.keys();
    await Promise.all(keys.slice(0, Math.max(0, keys.length - bound.limit)).map((key) => cache.delete(key)));
  });
}

/** A copy kept offline, marked as used now. */
function usedCopy(event, bound) {
  return caches
    .open(bound.name)
    .then((cache) => cache.match(event.request))
    .then((hit) => {
      if (hit) event.waitUntil(keepRecent(bound, event.request, hit.clone()));
      return hit;
    });
}

/** The network's answer, kept in a bounded cache when it is good. */
function fromNetworkBounded(event, bound) {
  return fetch(event.request).then((response) => {
    if (response.ok) event.waitUntil(keepRecent(bound, event.request, response.clone()));
    return response;
  });
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  const url = new URL(request.url);
  const path = url.pathname;
  if (request.method !== 'GET' || url.origin !== location.origin || SERVER_AREA.test(path)) return;
  if (request.mode === 'navigate' && isAppPage(path)) {
    // The installed build's page; the server's only before anything is installed.
    event.respondWith(cached(INDEX).then((hit) => hit || fetch(request)));
  } else if (precached.has(path) || path.startsWith('/assets/')) {
    // A build's files never change under their names (an installed package's files are in the cache too).
    event.respondWith(cached(path).then((hit) => hit || fetch(request)));
  } else if (TILES.area.test(path)) {
    // The city's tiles do not change: the kept copy first.
    event.respondWith(usedCopy(event, TILES).then((hit) => hit || fromNetworkBounded(event, TILES)));
  } else if (PICTURES.area.test(path)) {
    // Pictures may change (a new head picture): the network first, the last good copy offline.
    event.respondWith(fromNetworkBounded(event, PICTURES).catch(() => usedCopy(event, PICTURES).then((hit) => hit || Response.error())));
  } else {
    // Anything else (files of an installed update package): network first, the last good copy offline.
    event.respondWith(fromNetworkKept(event).catch(() => cached(request).then((hit) => hit || Response.error())));
  }
});

// An installed update package: its files go into the cache, so the reload that
// follows (and any later offline start) runs the new build.
self.addEventListener('message', (event) => {
  const message = event.data;
  const port = event.ports && event.ports[0];
  if (!message || message.type !== 'lanfeng-install' || !port || !Array.isArray(message.files)) return;
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) =>
        Promise.all(
          message.files.flatMap((file) => {
            const response = () => new Response(file.bytes, { headers: { 'content-type': file.type } });
            const puts = [cache.put(new Request(new URL(file.path, location.origin)), response())];
            if (file.path === '/index.html') puts.push(cache.put(new Request(new URL('/', location.origin)), response()));
            return puts;
          }),
        ),
      )
      .then(
        () => port.postMessage({ ok: true }),
        () => port.postMessage({ ok: false }),
      ),
  );
});
