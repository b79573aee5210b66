/*
 * Runs the text of the worker script in `public/sw.js` against in-memory caches and a map-backed
 * network, and checks which files it keeps from build to build. `startWorker` evaluates the script
 * once, catches the event handlers it registers, and returns methods that fire those events and
 * wait for the work they start. Tests fill the `site` map, and change it to play a new deployment,
 * then read the kept paths, the cache names or the log of fetched paths.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

/** A reply as a same-origin fetch gives it ("basic"), also when cloned. */
class SameOrigin extends Response {
  override get type(): ResponseType {
    return 'basic';
  }
  /**
   * The inherited clone is a plain Response of type 'default', so its body is wrapped again with
   * the same status and headers.
   */
  override clone(): Response {
    return new SameOrigin(super.clone().body, { status: this.status, headers: this.headers });
  }
}

/** The worker script run in a scope of its own, with caches in memory and a network that serves `site`. */
function startWorker(site: Map<string, string>) {
  const stores = new Map<string, Map<string, Response>>();
  // Only the path counts as key: host and query are dropped, so '/assets/a.js?x=1' and
  // '/assets/a.js' share one entry. `ORIGIN` is declared further down, which works because this
  // runs only once the tests do.
  const keyOf = (r: RequestInfo | URL) =>
    new URL(typeof r === 'string' ? r : r instanceof URL ? r.href : r.url, ORIGIN).pathname;
  // Creates the cache on first use, even for a mere `match`, so a name that was only looked up
  // also shows in `cacheNames`.
  const cacheOf = (name: string) => {
    const s = stores.get(name) ?? new Map<string, Response>();
    stores.set(name, s);
    return {
      // A body can be read only once; handing out a clone leaves the kept reply readable for the
      // next match.
      match: async (r: RequestInfo) => s.get(keyOf(r))?.clone(),
      put: async (r: RequestInfo, res: Response) => void s.set(keyOf(r), res),
      delete: async (r: RequestInfo) => s.delete(keyOf(r)),
    };
  };
  const caches = {
    open: async (name: string) => cacheOf(name),
    keys: async () => [...stores.keys()],
    delete: async (name: string) => stores.delete(name),
    match: async (r: RequestInfo, o: { cacheName: string }) => cacheOf(o.cacheName).match(r),
  };
  const fetched: string[] = [];
  const network = async (r: RequestInfo | URL) => {
    // Logged before the lookup, so requests that end in a 404 count as fetched too.
    fetched.push(keyOf(r));
    const body = site.get(keyOf(r));
    if (body === undefined) return new Response('not found', { status: 404 });
    const type = keyOf(r).endsWith('.js') ? 'text/javascript' : 'text/html';
    return new SameOrigin(body, { headers: { 'content-type': type } });
  };
  const handlers = new Map<string, (event: unknown) => void>();
  const scope = {
    location: { origin: ORIGIN },
    clients: { claim: async () => {} },
    skipWaiting: async () => {},
    addEventListener: (name: string, handler: (event: unknown) => void) => handlers.set(name, handler),
  };
  // The scripts the worker imports have tests of their own.
  const source = readFileSync(new URL('../../../public/sw.js', import.meta.url), 'utf8').replace(
    /^importScripts\('[^']+'\);$/gm,
    '',
  );
  // The parameters shadow the globals of the same names, while others such as `URL` still come
  // from Node. The script's top level runs here, so handlers it registers there are in place
  // before `startWorker` returns, and each call starts with fresh script state.
  new Function('self', 'caches', 'fetch', source)(scope, caches, network);
  const waits: Promise<unknown>[] = [];
  // Work may hand over more promises while it is awaited, so the queue is drained until empty; a
  // rejected one fails the test. The zero timeout then lets pending promise callbacks that were
  // never given to `waitUntil` run.
  const settle = async () => {
    while (waits.length > 0) await waits.shift();
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return {
    fetched,
    /** The names of the caches there are now. */
    cacheNames: () => [...stores.keys()].sort(),
    /** Another part of the app keeps a cache of its own. */
    keepCache: (name: string, path: string) => void cacheOf(name).put(path, new Response(path)),
    async activate() {
      handlers.get('activate')?.({ waitUntil: (p: Promise<unknown>) => waits.push(p) });
      await settle();
    },
    // Reads the store directly, since `cacheOf` would create a missing one. Entries outside
    // /assets/ are left out.
    files: () => [...(stores.get('kestrova-files-v1')?.keys() ?? [])].filter((k) => k.startsWith('/assets/')).sort(),
    async install() {
      handlers.get('install')?.({ waitUntil: (p: Promise<unknown>) => waits.push(p) });
      await settle();
    },
    /** The page hands over the files it loaded, as it does once the worker is ready. */
    async pageLoaded(paths: readonly string[], from = ORIGIN) {
      let done: unknown;
      handlers.get('message')?.({
        source: { url: `${from}/` },
        data: { type: 'kv-cache-files', urls: paths.map((p) => `${ORIGIN}${p}`) },
        ports: [{ postMessage: (m: unknown) => (done = m) }],
        waitUntil: (p: Promise<unknown>) => waits.push(p),
      });
      await settle();
      return done;
    },
    async get(path: string, mode: 'navigate' | 'no-cors' = 'no-cors') {
      let reply: Promise<Response> | undefined;
      const request = new Request(`${ORIGIN}${path}`);
      // The Request constructor throws for the mode 'navigate', so the value is laid over the
      // finished object.
      Object.defineProperty(request, 'mode', { value: mode });
      handlers.get('fetch')?.({
        request,
        respondWith: (r: Promise<Response>) => (reply = r),
        waitUntil: (p: Promise<unknown>) => waits.push(p),
      });
      // Awaited before `settle`, so that work handed to `waitUntil` while the reply is made is
      // already queued. A request the worker leaves alone gives undefined here and goes nowhere.
      await reply;
      await settle();
    },
  };
}

const ORIGIN = 'https://app.test';
const page = (build: string) => `<script type="module" src="/assets/app-${build}.js"></script>`;

describe('the service worker across builds', () => {
  it('keeps the files of the current and the previous build, and removes older ones', async () => {
    const site = new Map([
      ['/', page('AAAAAAAA')],
      ['/assets/app-AAAAAAAA.js', 'a'],
      ['/assets/lazy-AAAAAAAA.js', 'a lazy'],
      ['/assets/shared-SSSSSSSS.js', 'shared'],
    ]);
    const sw = startWorker(site);
    await sw.install();
    await sw.get('/assets/lazy-AAAAAAAA.js');
    await sw.get('/assets/shared-SSSSSSSS.js');
    // No step above asks for app-AAAAAAAA.js; the worker can know it only from the page's script
    // tag.
    expect(sw.files()).toEqual(['/assets/app-AAAAAAAA.js', '/assets/lazy-AAAAAAAA.js', '/assets/shared-SSSSSSSS.js']);

    for (const build of ['BBBBBBBB', 'CCCCCCCC']) {
      // Older files stay on the site, so one missing from the cache later was removed by the
      // worker, not lost to a 404.
      site.set('/', page(build));
      site.set(`/assets/app-${build}.js`, build);
      await sw.get('/', 'navigate');
      await sw.get(`/assets/app-${build}.js`);
    }
    // The third build removes the first one's files; a file the newer builds still load stays.
    await sw.get('/assets/shared-SSSSSSSS.js');
    expect(sw.files()).toEqual(['/assets/app-BBBBBBBB.js', '/assets/app-CCCCCCCC.js', '/assets/shared-SSSSSSSS.js']);
  });
});

describe('the service worker keeps the whole build', () => {
  const list = (build: string, files: readonly string[]) =>
    JSON.stringify({ entry: `/assets/app-${build}.js`, files: [`/assets/app-${build}.js`, ...files] });

  it('from the list the build writes, also files no page of the visit loaded', async () => {
    const site = new Map([
      ['/', page('AAAAAAAA')],
      ['/assets/app-AAAAAAAA.js', 'a'],
      ['/assets/packs-screen-AAAAAAAA.js', 'packs'],
      ['/assets/help-screen-AAAAAAAA.css', 'help'],
      ['/assets/locales/en.json', '{}'],
      [
        '/build-files.json',
        list('AAAAAAAA', [
          '/assets/packs-screen-AAAAAAAA.js',
          '/assets/help-screen-AAAAAAAA.css',
          '/assets/locales/en.json',
          // Only files of the app: never the service's replies, another origin, or what the list cannot hold.
          '/v1/me',
          '//elsewhere.example/assets/x-XXXXXXXX.js',
          '/assets/gone-AAAAAAAA.js',
        ]),
      ],
    ]);
    const sw = startWorker(site);
    await sw.install();
    expect(await sw.pageLoaded(['/assets/app-AAAAAAAA.js'])).toMatchObject({ type: 'kv-cache-done' });
    expect(sw.files()).toEqual([
      '/assets/app-AAAAAAAA.js',
      '/assets/help-screen-AAAAAAAA.css',
      '/assets/locales/en.json',
      '/assets/packs-screen-AAAAAAAA.js',
    ]);
    // /v1/me is not on the site and would fail anyway, so only the log can show that it was not
    // asked for.
    expect(sw.fetched).not.toContain('/v1/me');

    // A file that could not be fetched is asked for again at the next start, and what is kept is not.
    site.set('/assets/gone-AAAAAAAA.js', 'back');
    // Emptied in place, because the network keeps pushing to this same array.
    sw.fetched.length = 0;
    await sw.pageLoaded(['/assets/app-AAAAAAAA.js']);
    expect(sw.files()).toContain('/assets/gone-AAAAAAAA.js');
    expect(sw.fetched.filter((p) => p.startsWith('/assets/'))).toEqual(['/assets/gone-AAAAAAAA.js']);
  });

  it("drops a build's listed files two builds later, as it drops the files its pages loaded", async () => {
    const site = new Map([
      ['/', page('AAAAAAAA')],
      ['/assets/app-AAAAAAAA.js', 'a'],
      ['/assets/screen-AAAAAAAA.js', 'a screen'],
      ['/build-files.json', list('AAAAAAAA', ['/assets/screen-AAAAAAAA.js'])],
    ]);
    const sw = startWorker(site);
    await sw.install();
    // The page hands over nothing, so screen-AAAAAAAA.js can come in only through the list.
    await sw.pageLoaded([]);
    for (const build of ['BBBBBBBB', 'CCCCCCCC']) {
      site.set('/', page(build));
      site.set(`/assets/app-${build}.js`, build);
      site.set('/build-files.json', list(build, []));
      await sw.get('/', 'navigate');
      await sw.pageLoaded([]);
    }
    expect(sw.files()).toEqual(['/assets/app-BBBBBBBB.js', '/assets/app-CCCCCCCC.js']);
  });
});

describe('the service worker on activation', () => {
  it('removes only its own caches of other versions, never a cache another part of the app keeps', async () => {
    const sw = startWorker(new Map([['/', page('AAAAAAAA')]]));
    const base = 'kestrova-dictionary-base-0123abcd';
    // The last two share the 'kestrova-' prefix with the worker's own caches, so removing by that
    // prefix alone would fail here.
    for (const name of ['kestrova-page-v0', 'kestrova-files-v0', 'kestrova-data-v0', base, 'kestrova-media-x']) {
      sw.keepCache(name, '/assets/dictionary/base/pack-00.bin');
    }
    await sw.install();
    await sw.activate();
    expect(sw.cacheNames()).toEqual([base, 'kestrova-files-v1', 'kestrova-media-x', 'kestrova-page-v1']);
  });
});

describe('the build list the worker takes', () => {
  it.each([
    ['an entry that is not a hashed file', '/index.html'],
    ['an entry of another origin', '//elsewhere.example/assets/app-AAAAAAAA.js'],
    ['no entry', undefined],
  ])('is refused with %s: nothing of it is fetched', async (_case, entry) => {
    // JSON.stringify leaves out a key whose value is undefined, so the last case gives a list with
    // no `entry` at all.
    const site = new Map([
      ['/', page('AAAAAAAA')],
      ['/assets/app-AAAAAAAA.js', 'a'],
      ['/assets/screen-AAAAAAAA.js', 'a screen'],
      ['/build-files.json', JSON.stringify({ entry, files: ['/assets/screen-AAAAAAAA.js'] })],
    ]);
    const sw = startWorker(site);
    await sw.install();
    await sw.pageLoaded([]);
    expect(sw.fetched).not.toContain('/assets/screen-AAAAAAAA.js');
    expect(sw.files()).toEqual(['/assets/app-AAAAAAAA.js']);
  });
});
