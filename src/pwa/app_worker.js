/* global self, caches */
// The app-shell worker: the built files come from a cache so that a second start needs no network, pictures
// are kept once seen, and the settings are always asked of the network first. The build prepends
// `self.__GLOSSBAY_SHELL__ = {version, files, hashes, groups}`: every built file, a hash of each one's content
// and the files of each group (see scripts/app_shell_worker.ts).

const SHELL = self.__GLOSSBAY_SHELL__ || { version: 'dev', files: [] };
const HASHES = SHELL.hashes || {};
const GROUPS = SHELL.groups || { core: SHELL.files };
const PREFIX = 'glossbay-';
const SHELL_CACHE = `${PREFIX}shell-${SHELL.version}`;
// Pictures and settings outlive a new build; their names change only when what they hold changes shape.
const PICTURE_CACHE = `${PREFIX}pictures-v1`;
const CONFIG_CACHE = `${PREFIX}config-v1`;
const CURRENT = [SHELL_CACHE, PICTURE_CACHE, CONFIG_CACHE];
/** Groups the app asked for (a staff member's screens) are remembered by a marker in the shell cache. */
const ASKED = '/offline-group/';

/** At most this many pictures are kept; the oldest go first. */
const MAX_PICTURES = 120;
/** A picture larger than this (when its size is known) is not kept. */
const MAX_PICTURE_BYTES = 2 * 1024 * 1024;

// Live connections, payments, the operator's endpoint and the developer tools always go to the server.
const NEVER = [
  /^\/ws(\/|$)/,
  /^\/generateTxnToken(\/|$)/,
  /^\/testGateway(\/|$)/,
  /^\/admin(\/|$)/,
  /^\/dev\//,
];
const PICTURE_FILE = /\.(png|jpe?g|gif|webp|svg|avif|ico)$/i;
// The catalogue's pictures (cars, services) are the same for every user; users' own photos are never kept.
const CATALOGUE_PICTURE = /^\/storage\/src\//;
// Vite's built files carry a content hash, so they never change under the same name.
const HASHED_FILE = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/i;

/** How a request is answered: 'none' leaves it to the browser. */
function strategyFor(request, origin) {
  if (request.method !== 'GET' || request.headers.has('range')) return 'none';
  const url = new URL(request.url);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return 'none';
  if (url.origin !== origin) return request.destination === 'image' ? 'picture' : 'none';
  const path = url.pathname;
  if (NEVER.some((pattern) => pattern.test(path))) return 'none';
  if (path === '/config.json') return 'config';
  if (request.mode === 'navigate') return 'page';
  if (SHELL.files.includes(path) || HASHED_FILE.test(path)) return 'shell';
  if (CATALOGUE_PICTURE.test(path) || (path.startsWith('/assets/') && PICTURE_FILE.test(path)))
    return 'picture';
  return 'none';
}

/**
 * The groups this device runs: the adapters `/config.json` selects (local or Firebase; the test sheet or the
 * gateway's checkout) and whatever the app asked for. A browser never runs the phone shells' adapters.
 */
function groupsFor(settings, asked) {
  const backend = ['firebase', 'memory'].includes(settings.backend) ? settings.backend : 'local';
  const gateway =
    backend === 'memory'
      ? []
      : backend === 'local' && settings.testGateway !== false
        ? ['test_gateway']
        : ['paytm'];
  return [...new Set(['core', 'resident', backend, ...gateway, ...asked])];
}

/** A stored file's key carries the hash of its content, so that a later build keeps what it did not change. */
function entryKey(file) {
  return HASHES[file] ? `${file}?v=${HASHES[file]}` : file;
}

function filesOf(groups) {
  return [...new Set(groups.flatMap((group) => GROUPS[group] || []))];
}

async function readSettings() {
  try {
    const response = await fetch(new Request('/config.json', { cache: 'no-cache' }));
    if (response.ok) return await response.json();
  } catch {
    // Offline or not JSON: the defaults, as the app itself starts on.
  }
  return {};
}

async function olderShells() {
  const names = await caches.keys();
  return Promise.all(
    names
      .filter((name) => name.startsWith(`${PREFIX}shell-`) && name !== SHELL_CACHE)
      .map((name) => caches.open(name)),
  );
}

async function askedGroups(shells) {
  const asked = new Set();
  for (const shell of shells)
    for (const request of await shell.keys()) {
      const path = new URL(request.url).pathname;
      if (path.startsWith(ASKED)) asked.add(path.slice(ASKED.length));
    }
  return [...asked];
}

/** Stores the files of these groups: unchanged ones from an older copy, the rest from the network. */
async function keepGroups(cache, groups, older) {
  const missing = [];
  for (const file of filesOf(groups)) {
    const key = entryKey(file);
    if (await cache.match(key)) continue;
    let kept;
    for (const shell of older) if (!kept && HASHES[file]) kept = await shell.match(key);
    if (kept) await cache.put(key, kept);
    else missing.push(file);
  }
  if (missing.length === 0) return;
  const requests = missing.map(shellRequest);
  await cache.addAll(requests);
  // Stored under the plain address; moved to the key that carries the hash.
  for (const file of missing) {
    if (entryKey(file) === file) continue;
    const response = await cache.match(file);
    if (response) await cache.put(entryKey(file), response);
    await cache.delete(file);
  }
}

async function fromShell(request) {
  const cache = await caches.open(SHELL_CACHE);
  const cached = await cache.match(request, { ignoreSearch: true });
  if (cached) return cached;
  const response = await fetch(request);
  // A host that answers every address with the page would otherwise leave HTML kept as a script.
  if (response.ok && !isPage(response)) await cache.put(request, response.clone());
  return response;
}

function isPage(response) {
  return (response.headers.get('content-type') || '').startsWith('text/html');
}

/** Pages: the network when it answers, else the cached shell page, which routes in the app itself. */
async function page(request) {
  try {
    return await fetch(request);
  } catch (error) {
    const cached = await (await caches.open(SHELL_CACHE)).match('/index.html', { ignoreSearch: true });
    if (cached) return cached;
    throw error;
  }
}

async function config(request) {
  const cache = await caches.open(CONFIG_CACHE);
  try {
    const response = await fetch(request);
    if (response.ok) await cache.put('/config.json', response.clone());
    return response;
  } catch (error) {
    const cached = await cache.match('/config.json');
    if (cached) return cached;
    throw error;
  }
}

function keepable(response) {
  // Cross-origin pictures shown by <img> come back opaque: status 0, size unknown.
  if (response.type === 'opaque') return true;
  if (!response.ok) return false;
  const size = Number(response.headers.get('content-length'));
  return !(size > MAX_PICTURE_BYTES);
}

async function picture(request) {
  const cache = await caches.open(PICTURE_CACHE);
  const cached = await cache.match(request);
  if (cached) return cached;
  const response = await fetch(request);
  if (keepable(response)) {
    await cache.put(request, response.clone());
    const keys = await cache.keys();
    // Keys come back in the order they were stored.
    for (const old of keys.slice(0, Math.max(0, keys.length - MAX_PICTURES))) await cache.delete(old);
  }
  return response;
}

const HANDLERS = { shell: fromShell, page, config, picture };

/**
 * The copy is made at low priority; hashed files come from the HTTP cache, where the first visit has just
 * put them, and the others are revalidated (a 304 while unchanged) so that no stale copy is kept.
 */
function shellRequest(file) {
  return new Request(file, { cache: HASHED_FILE.test(file) ? 'default' : 'no-cache', priority: 'low' });
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const [cache, settings, older] = await Promise.all([
        caches.open(SHELL_CACHE),
        readSettings(),
        olderShells(),
      ]);
      const asked = await askedGroups(older);
      await keepGroups(cache, groupsFor(settings, asked), older);
      for (const group of asked) await cache.put(ASKED + group, new Response(''));
      await self.skipWaiting();
    })(),
  );
});

// The app asks for a group when its user needs it: a staff member's screens once a staff account signs in.
self.addEventListener('message', (event) => {
  const groups = (event.data && event.data.type === 'keep-offline' && event.data.groups) || [];
  const known = groups.filter((group) => typeof group === 'string' && GROUPS[group]);
  if (known.length === 0) return;
  event.waitUntil(
    (async () => {
      const cache = await caches.open(SHELL_CACHE);
      await keepGroups(cache, known, []);
      for (const group of known) await cache.put(ASKED + group, new Response(''));
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith(PREFIX) && !CURRENT.includes(name))
            .map((name) => caches.delete(name)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const strategy = strategyFor(event.request, self.location.origin);
  if (strategy !== 'none') event.respondWith(HANDLERS[strategy](event.request));
});
