// The service worker of the installed build. The build writes BUILD (its
// version) and PRECACHE (every file of the build) above this code, so that
// every screen's code is cached at install and the whole app opens offline
// after the first visit. Each build has a cache of its own; the previous
// builds' caches go when it takes over. Server areas (the service interface
// above all) are never answered from a cache.

const CACHE = `lanfeng-${BUILD}`;
const INDEX = '/index.html';
const SERVER_AREA = /^\/(api|version|sms|dev|download|web|gateway)\//;
const precached = new Set(PRECACHE);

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
      .then((names) => Promise.all(names.filter((name) => name.startsWith('lanfeng-') && name !== CACHE).map((name) => caches.delete(name))))
      .then(() => self.clients.claim()),
  );
});

const cached = (key) => caches.open(CACHE).then((cache) => cache.match(key));

/** The network's answer, kept for offline use when it is good. */
function fromNetworkKept(event) {
  return fetch(event.request).then((response) => {
    if (response.ok) {
      const copy = response.clone();
      event.waitUntil(caches.open(CACHE).then((cache) => cache.put(event.request, copy)));
    }
    return response;
  });
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  const url = new URL(request.url);
  if (request.method !== 'GET' || url.origin !== location.origin || SERVER_AREA.test(url.pathname)) return;
  if (request.mode === 'navigate') {
    // The page comes from the server when it answers, so a new build is used as
    // soon as it is served; offline, the installed build's own page.
    event.respondWith(fetch(request).catch(() => cached(INDEX).then((hit) => hit || Response.error())));
  } else if (precached.has(url.pathname)) {
    // A build's files never change under their names.
    event.respondWith(cached(url.pathname).then((hit) => hit || fetch(request)));
  } else {
    // Anything else (pictures, files of an installed update package): network first, the last good copy offline.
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
