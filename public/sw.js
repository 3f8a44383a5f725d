// Network first, so a new build is used as soon as it is served; the last
// good copy of the app's own files answers when the network is away.
const CACHE = 'lanfeng-shell';

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

self.addEventListener('fetch', (event) => {
  const { request } = event;
  const url = new URL(request.url);
  if (request.method !== 'GET' || url.origin !== location.origin) return;
  if (/^\/(api|version|sms|dev|download|web|gateway)\//.test(url.pathname)) return;
  event.respondWith(
    fetch(request)
      .then((response) => {
        if (response.ok) {
          const copy = response.clone();
          event.waitUntil(caches.open(CACHE).then((cache) => cache.put(request, copy)));
        }
        return response;
      })
      .catch(() => caches.match(request).then((hit) => hit || Response.error())),
  );
});

// An installed update package: its files replace the cached copies, so the
// reload that follows (and any later offline start) runs the new build.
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
