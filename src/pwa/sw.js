/* global self, caches */
// The app-shell worker: the built files come from Workbox's precache so that a second start needs no
// network, the catalogue's pictures are kept once seen, and the settings are always asked of the network
// first. The build injects the list of built files into `self.__WB_MANIFEST` (see vite.config.ts).
import { clientsClaim } from 'workbox-core';
import { addPlugins, cleanupOutdatedCaches, matchPrecache, precacheAndRoute } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { CacheFirst, NetworkFirst, NetworkOnly } from 'workbox-strategies';
import { MAX_PICTURES, keepablePicture, keepableShellFile, strategyFor } from './worker_routes';

const PREFIX = 'glossbay-';

// The copy is made at low priority; hashed files carry no revision, so Workbox takes them from the HTTP
// cache where the first visit has just put them, and only the unhashed ones are fetched afresh.
// Workbox asks for the unhashed ones with `cache: 'reload'`; a revalidation (a 304 while unchanged) is as fresh.
addPlugins([
  {
    requestWillFetch: async ({ request }) =>
      new Request(request, {
        priority: 'low',
        cache: request.cache === 'reload' ? 'no-cache' : request.cache,
      }),
  },
]);
precacheAndRoute(self.__WB_MANIFEST, { ignoreURLParametersMatching: [/.*/] });
cleanupOutdatedCaches();

const routed =
  (strategy) =>
  ({ request }) =>
    strategyFor(request, self.location.origin) === strategy;

// A hashed file missing from the precache (a chunk of the Firebase SDK, say) is kept once fetched.
registerRoute(
  routed('shell'),
  new CacheFirst({
    cacheName: `${PREFIX}files-v1`,
    plugins: [{ cacheWillUpdate: async ({ response }) => (keepableShellFile(response) ? response : null) }],
  }),
);

registerRoute(
  routed('config'),
  new NetworkFirst({
    cacheName: `${PREFIX}config-v1`,
    plugins: [{ cacheWillUpdate: async ({ response }) => (response.ok ? response : null) }],
  }),
);

registerRoute(
  routed('picture'),
  new CacheFirst({
    cacheName: `${PREFIX}pictures-v1`,
    plugins: [
      { cacheWillUpdate: async ({ response }) => (keepablePicture(response) ? response : null) },
      {
        // Keys come back in the order they were stored, so the oldest pictures go first.
        cacheDidUpdate: async ({ cacheName }) => {
          const cache = await caches.open(cacheName);
          const keys = await cache.keys();
          for (const old of keys.slice(0, Math.max(0, keys.length - MAX_PICTURES))) await cache.delete(old);
        },
      },
    ],
  }),
);

// Pages: the network when it answers, else the precached page, which routes in the app itself.
const network = new NetworkOnly();
registerRoute(routed('page'), async (options) => {
  try {
    return await network.handle(options);
  } catch (error) {
    const cached = await matchPrecache('/index.html');
    if (cached) return cached;
    throw error;
  }
});

// The hand-written worker that came before kept the built files in caches of its own.
self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names.filter((name) => name.startsWith(`${PREFIX}shell-`)).map((name) => caches.delete(name)),
        ),
      ),
  );
});

// A new build takes over at once: its precache replaces the old one, and the page reloads its chunks lazily.
self.skipWaiting();
clientsClaim();
