// @vitest-environment node
import workerSource from './app_worker.js?raw';
import { describe, expect, it, vi } from 'vitest';

const ORIGIN = 'https://app.glossbay.example';
/**
 * Both asset names end in a dash and eight characters, so they match the worker's hashed-file
 * pattern, while `/index.html` is known only through this list. Given no `groups`, the worker
 * treats the whole list as its core group, and given no `hashes` it stores each file under its
 * plain address.
 */
const FILES = ['/index.html', '/assets/index-AbCdEf12.js', '/assets/index-Zz9Yy8Xx.css'];

type Handler = (event: Record<string, unknown>) => void;

/**
 * An in-memory cache whose Map keeps insertion order, which the worker's trimming of old pictures
 * relies on. `match` hands back the stored Response itself, not a copy, so a test can read the
 * body of one entry only once.
 */
class FakeCache {
  readonly entries = new Map<string, Response>();
  /**
   * Strings and request objects both become an absolute address, so an entry put as `/config.json`
   * is found again by a request for the same address.
   */
  private key(request: string | { url: string }, ignoreSearch = false) {
    const url = new URL(typeof request === 'string' ? request : request.url, ORIGIN);
    if (ignoreSearch) url.search = '';
    return url.href;
  }
  /**
   * An exact lookup by default. With `ignoreSearch` the first entry whose address matches without
   * its query wins, so `/index.html` finds an entry stored as `/index.html?v=h1`.
   */
  async match(request: string | { url: string }, options?: { ignoreSearch?: boolean }) {
    if (!options?.ignoreSearch) return this.entries.get(this.key(request));
    const wanted = this.key(request, true);
    for (const [key, response] of this.entries) if (key.replace(/\?.*$/, '') === wanted) return response;
    return undefined;
  }
  async put(request: string | { url: string }, response: Response) {
    this.entries.set(this.key(request), response);
  }
  /** What came from the network through addAll. */
  readonly fetched: string[] = [];
  /**
   * Bypasses the `network` mock and succeeds even when offline. The stored body is the bare
   * address, whereas the mock answers with "network " before it, so a test can tell from the text
   * which of the two a response came from.
   */
  async addAll(requests: { url: string }[]) {
    for (const request of requests) {
      this.fetched.push(new URL(request.url).pathname);
      this.entries.set(this.key(request), new Response(request.url));
    }
  }
  /**
   * The worker reads `url` from these and passes them back to `delete`, so they are objects and
   * not plain strings.
   */
  async keys() {
    return [...this.entries.keys()].map((url) => ({ url }));
  }
  async delete(request: string | { url: string }) {
    return this.entries.delete(this.key(request));
  }
}

/** Runs the worker script in a fake worker scope with its own caches and network. */
function startWorker(
  existingCaches: string[] | Map<string, FakeCache> = [],
  shell: object = { version: 'b2', files: FILES },
  settings: object | null = null,
) {
  const handlers: Record<string, Handler> = {};
  // A Map is used as it is, so a second worker given the first one's `stores` sees the same
  // caches, like two builds following each other on one device. A list of names gives empty
  // caches.
  const stores =
    existingCaches instanceof Map
      ? existingCaches
      : new Map<string, FakeCache>(existingCaches.map((name) => [name, new FakeCache()]));
  const caches = {
    async open(name: string) {
      if (!stores.has(name)) stores.set(name, new FakeCache());
      return stores.get(name)!;
    },
    keys: async () => [...stores.keys()],
    delete: async (name: string) => stores.delete(name),
  };
  let online = true;
  // With `settings` left null, `/config.json` gets plain text too; parsing it as JSON fails and
  // the worker falls back to its defaults. The `text/plain` type matters because the worker does
  // not keep `text/html` answers as built files.
  const network = vi.fn(async (request: { url: string }) => {
    if (!online) throw new TypeError('Failed to fetch');
    if (settings && request.url === `${ORIGIN}/config.json`) return Response.json(settings);
    return new Response(`network ${request.url}`, { headers: { 'content-type': 'text/plain' } });
  });
  const self = {
    __GLOSSBAY_SHELL__: shell,
    location: { origin: ORIGIN },
    addEventListener: (type: string, handler: Handler) => (handlers[type] = handler),
    skipWaiting: vi.fn(async () => {}),
    clients: { claim: vi.fn(async () => {}) },
  };
  // The worker builds requests from bare paths, which Node's own Request rejects for lack of a
  // base address. The options argument is dropped, so these tests say nothing about cache mode or
  // priority.
  class WorkerRequest {
    readonly url: string;
    constructor(url: string) {
      this.url = new URL(url, ORIGIN).href;
    }
  }
  // The source runs as a function body, with the fakes as parameters that hide Node's globals. Its
  // top-level constants are local to this call, so several workers can live in one test, and the
  // handlers are registered by the time the call returns.
  new Function('self', 'caches', 'fetch', 'Request', 'URL', workerSource)(
    self,
    caches,
    network,
    WorkerRequest,
    URL,
  );

  // Waits for the promise given to `waitUntil`, so a failed install rejects here. A message that
  // names no known group never calls `waitUntil`, and the promise resolved beforehand covers that
  // case.
  const lifecycle = async (type: 'install' | 'activate' | 'message', data?: unknown) => {
    let done: Promise<unknown> = Promise.resolve();
    handlers[type]({ data, waitUntil: (p: Promise<unknown>) => (done = p) });
    await done;
  };
  /** Answers what the page would get; `undefined` when the worker leaves the request to the browser. */
  const request = async (
    path: string,
    init: { method?: string; mode?: string; destination?: string; headers?: Record<string, string> } = {},
  ): Promise<Response | undefined> => {
    let answer: Promise<Response> | undefined;
    // The worker decides synchronously whether to call `respondWith`, so `answer` is already set,
    // or still undefined, when this call returns. The defaults describe a script's plain fetch,
    // neither a navigation nor an image.
    handlers.fetch({
      request: {
        url: new URL(path, ORIGIN).href,
        method: init.method ?? 'GET',
        mode: init.mode ?? 'cors',
        destination: init.destination ?? '',
        headers: new Headers(init.headers),
      },
      respondWith: (p: Promise<Response>) => (answer = p),
    });
    return answer;
  };
  return {
    stores,
    network,
    self,
    lifecycle,
    request,
    setOnline: (value: boolean) => (online = value),
  };
}

describe('app-shell worker', () => {
  it('precaches the built files under its version and clears only its own older caches', async () => {
    // One older shell cache, one picture cache that is still current and one cache without the
    // worker's prefix: only the first may disappear on activation.
    const worker = startWorker(['glossbay-shell-b1', 'glossbay-pictures-v1', 'firebase-messaging-store']);
    await worker.lifecycle('install');
    const shell = worker.stores.get('glossbay-shell-b2')!;
    expect([...shell.entries.keys()]).toEqual(FILES.map((file) => ORIGIN + file));
    expect(worker.self.skipWaiting).toHaveBeenCalled();

    await worker.lifecycle('activate');
    expect([...worker.stores.keys()].sort()).toEqual([
      'firebase-messaging-store',
      'glossbay-pictures-v1',
      'glossbay-shell-b2',
    ]);
    expect(worker.self.clients.claim).toHaveBeenCalled();
  });

  // Several cases sit close to an address the worker does answer: `/config.json` is refused only
  // for its method, and the profile photo is an image but on our own origin, where the destination
  // does not count.
  it.each([
    ['the live connection', '/ws', {}],
    ['the token server', '/generateTxnToken?orderId=o1', {}],
    ['the test payment sheet', '/testGateway/settle', {}],
    ['the operator endpoint', '/admin/documents', {}],
    ['the SMS outbox', '/dev/sms-outbox', {}],
    ['a write', '/config.json', { method: 'POST' }],
    ['a part of a file', '/storage/videos/intro.mp4', { headers: { range: 'bytes=0-' } }],
    ['another site’s script', 'https://securegw-stage.paytm.in/merchantpgpui/checkoutjs.js', {}],
    ['an unknown address of ours', '/api/ping', {}],
    ['a user’s own photo', '/storage/users/u1/profile.jpg', { destination: 'image' }],
    ['a user’s car photo', '/storage/users/u1/cars/c1.jpg', {}],
  ])('leaves %s to the network', async (_name, path, init) => {
    const worker = startWorker();
    await worker.lifecycle('install');
    expect(await worker.request(path, init)).toBeUndefined();
  });

  it('starts offline from the cached shell: the page, its built files, then its settings', async () => {
    const worker = startWorker();
    await worker.lifecycle('install');
    // Forgets the settings request made during install, so that the check below counts only what
    // the script request causes.
    worker.network.mockClear();
    expect(await (await worker.request('/assets/index-AbCdEf12.js'))!.text()).toBe(
      `${ORIGIN}/assets/index-AbCdEf12.js`,
    );
    expect(worker.network).not.toHaveBeenCalled();

    // Online, the settings and the page always come from the network, and the settings are kept.
    expect(await (await worker.request('/config.json'))!.text()).toBe(`network ${ORIGIN}/config.json`);
    // This answer replaces the copy kept by the request before it, so the offline check further
    // down also proves that the latest settings win.
    worker.network.mockResolvedValueOnce(new Response('{"backend":"firebase"}'));
    expect(await (await worker.request('/config.json'))!.text()).toBe('{"backend":"firebase"}');
    expect(await (await worker.request('/home', { mode: 'navigate' }))!.text()).toBe(
      `network ${ORIGIN}/home`,
    );

    worker.setOnline(false);
    expect(await (await worker.request('/home', { mode: 'navigate' }))!.text()).toBe(`${ORIGIN}/index.html`);
    expect(await (await worker.request('/config.json'))!.text()).toBe('{"backend":"firebase"}');
  });

  it('does not keep the page as a built file when the host answers a removed file with it', async () => {
    const worker = startWorker();
    // The requested chunk is not in `FILES` but its name looks hashed, so it takes the shell
    // route, misses the cache and reaches this answer. The second chunk gets the default plain
    // text and is kept, which shows that the content type decides.
    worker.network.mockResolvedValueOnce(
      new Response('<!doctype html>', { headers: { 'content-type': 'text/html; charset=utf-8' } }),
    );
    await worker.request('/assets/old_chunk-Qq1Ww2Ee.js');
    expect(
      await worker.stores.get('glossbay-shell-b2')!.match('/assets/old_chunk-Qq1Ww2Ee.js'),
    ).toBeUndefined();
    await worker.request('/assets/new_chunk-Rr3Tt4Yy.js');
    expect(
      await worker.stores.get('glossbay-shell-b2')!.match('/assets/new_chunk-Rr3Tt4Yy.js'),
    ).toBeDefined();
  });

  it('fails the settings offline when they were never fetched, as the network would', async () => {
    const worker = startWorker();
    worker.setOnline(false);
    await expect(worker.request('/config.json')).rejects.toThrow('Failed to fetch');
  });

  it('keeps pictures once seen, from our assets, the catalogue and other sites', async () => {
    const worker = startWorker();
    const pictures = [
      ['/assets/png/profile.png', {}],
      ['/storage/src/vehicleImages/nilgiri-breeze-zx.jpg', {}],
      ['/storage/src/serviceImages/weekly_wash.jpg', {}],
      ['https://firebasestorage.googleapis.com/v0/b/x/o/car.jpg?alt=media', { destination: 'image' }],
    ] as const;
    for (const [path, init] of pictures) await worker.request(path, init);
    worker.setOnline(false);
    for (const [path, init] of pictures) {
      expect(await (await worker.request(path, init))!.text()).toBe(`network ${new URL(path, ORIGIN).href}`);
    }
    // One call for each picture in the first round; a second round that even tried the network
    // would raise the count.
    expect(worker.network).toHaveBeenCalledTimes(pictures.length);
  });

  it('keeps neither failed nor oversized pictures, and drops the oldest past its bound', async () => {
    const worker = startWorker();
    // Looked up on each use because the cache does not exist until the first picture request opens
    // it.
    const cache = () => worker.stores.get('glossbay-pictures-v1')!;
    worker.network.mockResolvedValueOnce(new Response('gone', { status: 404 }));
    await worker.request('/storage/src/vehicleImages/missing.jpg');
    // 3 MiB is 3,145,728 bytes, above the limit of 2,097,152. The numbered pictures below send no
    // length, which counts as 0, so they are kept.
    worker.network.mockResolvedValueOnce(
      new Response('big', { headers: { 'content-length': String(3 * 1024 * 1024) } }),
    );
    await worker.request('/storage/src/vehicleImages/huge.jpg');
    expect(cache().entries.size).toBe(0);

    // Storing number 120 makes 121 keys, one over the bound, so the single oldest, number 0, is
    // deleted.
    for (let i = 0; i < 121; i++) await worker.request(`/storage/src/vehicleImages/${i}.jpg`);
    expect(cache().entries.size).toBe(120);
    expect(await cache().match('/storage/src/vehicleImages/0.jpg')).toBeUndefined();
    expect(await cache().match('/storage/src/vehicleImages/120.jpg')).toBeDefined();
  });

  describe('the copy a device keeps', () => {
    // The button file belongs to both `resident` and `staff`, so asking for staff later must not
    // fetch it twice. No settings select `native`, so its file should not turn up in a copy.
    const GROUPED = {
      core: ['/index.html', '/assets/index-AbCdEf12.js'],
      resident: ['/assets/home_page-Hh1Hh1Hh.js', '/assets/Button-Bb1Bb1Bb.js'],
      staff: ['/assets/staff_home-Ss1Ss1Ss.js', '/assets/Button-Bb1Bb1Bb.js'],
      local: ['/assets/local-Ll1Ll1Ll.js'],
      firebase: ['/assets/firebase-Ff1Ff1Ff.js'],
      memory: ['/assets/memory-Mm1Mm1Mm.js'],
      native: ['/assets/native_platform-Nn1Nn1Nn.js'],
      test_gateway: ['/assets/local_gateway-Tt1Tt1Tt.js'],
      paytm: ['/assets/paytm_checkout-Pp1Pp1Pp.js'],
    };
    // Each file has the hash `h1` unless `changed` names another, so its key reads like
    // `/index.html?v=h1`, and a new hash makes a new key.
    const build = (version: string, changed: Record<string, string> = {}) => {
      const files = [...new Set(Object.values(GROUPED).flat())].sort();
      const hashes = Object.fromEntries(files.map((file) => [file, changed[file] ?? 'h1']));
      return { version, files, hashes, groups: GROUPED };
    };
    // Taking the path drops the `?v=` part, so copies of two builds compare equal even where a
    // hash differs. Markers of asked groups are listed too, as `/offline-group/staff`.
    const kept = (worker: ReturnType<typeof startWorker>, version: string) =>
      [...worker.stores.get(`glossbay-shell-${version}`)!.entries.keys()]
        .map((key) => new URL(key).pathname)
        .sort();

    it.each([
      [
        'a resident on the local backend with the test sheet',
        { backend: 'local', testGateway: true },
        ['local', 'test_gateway'],
      ],
      [
        'a resident on the local backend with the gateway',
        { backend: 'local', testGateway: false },
        ['local', 'paytm'],
      ],
      ['a resident on Firebase', { backend: 'firebase', testGateway: true }, ['firebase', 'paytm']],
      ['a device whose settings cannot be read', null, ['local', 'test_gateway']],
    ] as const)('holds for %s only what it runs', async (_name, settings, adapters) => {
      const worker = startWorker([], build('g1'), settings);
      await worker.lifecycle('install');
      const wanted = (['core', 'resident', ...adapters] as const).flatMap((group) => GROUPED[group]);
      expect(kept(worker, 'g1')).toEqual([...new Set(wanted)].sort());
    });

    it('grows by the staff screens when the app asks, and a later build keeps them', async () => {
      const worker = startWorker([], build('g1'), { backend: 'local' });
      await worker.lifecycle('install');
      // The unknown name is filtered out and does not stop `staff` from being stored.
      await worker.lifecycle('message', { type: 'keep-offline', groups: ['staff', 'no-such-group'] });
      expect(kept(worker, 'g1')).toEqual(expect.arrayContaining(GROUPED.staff));
      // The shared button was already there: only the staff home came over the network.
      expect(worker.stores.get('glossbay-shell-g1')!.fetched.slice(-1)).toEqual([
        '/assets/staff_home-Ss1Ss1Ss.js',
      ]);

      // The first worker's shell cache is still there, and its marker is how the new build learns
      // of `staff`; nobody sends the message again.
      const next = startWorker(worker.stores, build('g2'), { backend: 'local' });
      await next.lifecycle('install');
      expect(kept(next, 'g2')).toEqual(kept(worker, 'g1'));
    });

    it('takes over the unchanged files of the last copy and fetches only what changed', async () => {
      const first = startWorker([], build('g1'), { backend: 'local' });
      await first.lifecycle('install');
      await first.lifecycle('activate');
      const before = kept(first, 'g1');
      // Only the page's key changes, to `?v=h2`, so no older copy matches it. The other keys are
      // found in the `g1` cache and copied, which must happen before activation deletes that
      // cache.
      const next = startWorker(first.stores, build('g2', { '/index.html': 'h2' }), { backend: 'local' });
      await next.lifecycle('install');
      expect(next.stores.get('glossbay-shell-g2')!.fetched).toEqual(['/index.html']);
      await next.lifecycle('activate');
      expect([...next.stores.keys()].filter((name) => name.startsWith('glossbay-shell-'))).toEqual([
        'glossbay-shell-g2',
      ]);
      expect(kept(next, 'g2')).toEqual(before);
      // Offline, the page and its scripts still come from the new copy.
      next.setOnline(false);
      expect(await (await next.request('/home', { mode: 'navigate' }))!.text()).toBe(`${ORIGIN}/index.html`);
      // A miss would go to the offline network and reject, so getting any response shows that the
      // file copied from `g1` outlived that cache.
      expect(await next.request('/assets/home_page-Hh1Hh1Hh.js')).toBeDefined();
    });
  });
});
