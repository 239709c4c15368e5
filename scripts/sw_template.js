// The service worker: keeps every file of one version of the app, so that after a first visit the offline
// side starts and runs with no network at all. A new version installs beside the old one and waits; the
// page lets it take over only at the next start, so a game in progress never changes under the player.
// The build writes VERSION and FILES above this text (scripts/service_worker_plugin.ts).
/* global VERSION, FILES */

const CACHE = `velmora-${VERSION}`;
const scope = new URL(self.registration.scope);
const kept = new Set(FILES.map((file) => new URL(file, scope).pathname));
const page = new URL('index.html', scope).pathname;

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      // past the browser's cache too: a version must be kept whole, never half old and half new
      .then((cache) =>
        cache.addAll(FILES.map((file) => new Request(new URL(file, scope), { cache: 'reload' }))),
      ),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const key of await caches.keys())
        if (key.startsWith('velmora-') && key !== CACHE) await caches.delete(key);
      await self.clients.claim();
    })(),
  );
});

self.addEventListener('message', (event) => {
  if (event.data === 'skip_waiting') self.skipWaiting();
});

/** Sound files are asked for in ranges; the kept file is whole, so the range is cut from it. */
async function ranged(request, response) {
  const range = /^bytes=(\d*)-(\d*)$/.exec(request.headers.get('range') ?? '');
  if (!range) return response;
  const body = await response.arrayBuffer();
  const size = body.byteLength;
  let start = range[1] === '' ? size - Number(range[2]) : Number(range[1]);
  let end = range[1] === '' || range[2] === '' ? size - 1 : Number(range[2]);
  start = Math.max(0, start);
  end = Math.min(size - 1, end);
  if (start > end)
    return new Response(null, { status: 416, headers: { 'Content-Range': `bytes */${size}` } });
  const headers = new Headers(response.headers);
  headers.set('Content-Range', `bytes ${start}-${end}/${size}`);
  headers.set('Content-Length', String(end - start + 1));
  return new Response(body.slice(start, end + 1), { status: 206, statusText: 'Partial Content', headers });
}

async function from_cache(request, path) {
  const cache = await caches.open(CACHE);
  const kept_response = await cache.match(new URL(path, scope).href, { ignoreSearch: true });
  if (!kept_response) return fetch(request);
  return request.headers.has('range') ? ranged(request, kept_response) : kept_response;
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  // the game server's requests and streams go straight to the network
  if (url.origin !== scope.origin) return;
  if (request.mode === 'navigate' && url.pathname.startsWith(scope.pathname)) {
    event.respondWith(from_cache(request, page));
    return;
  }
  if (kept.has(url.pathname)) event.respondWith(from_cache(request, url.pathname));
});
