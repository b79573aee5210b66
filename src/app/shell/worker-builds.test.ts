import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

/** A reply as a same-origin fetch gives it ("basic"), also when cloned. */
class SameOrigin extends Response {
  override get type(): ResponseType {
    return 'basic';
  }
  override clone(): Response {
    return new SameOrigin(super.clone().body, { status: this.status, headers: this.headers });
  }
}

/** The worker script run in a scope of its own, with caches in memory and a network that serves `site`. */
function startWorker(site: Map<string, string>) {
  const stores = new Map<string, Map<string, Response>>();
  const keyOf = (r: RequestInfo | URL) =>
    new URL(typeof r === 'string' ? r : r instanceof URL ? r.href : r.url, ORIGIN).pathname;
  const cacheOf = (name: string) => {
    const s = stores.get(name) ?? new Map<string, Response>();
    stores.set(name, s);
    return {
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
  const network = async (r: RequestInfo | URL) => {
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
  new Function('self', 'caches', 'fetch', source)(scope, caches, network);
  const waits: Promise<unknown>[] = [];
  const settle = async () => {
    while (waits.length > 0) await waits.shift();
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return {
    files: () => [...(stores.get('kestrova-files-v1')?.keys() ?? [])].filter((k) => k.startsWith('/assets/')).sort(),
    async install() {
      handlers.get('install')?.({ waitUntil: (p: Promise<unknown>) => waits.push(p) });
      await settle();
    },
    async get(path: string, mode: 'navigate' | 'no-cors' = 'no-cors') {
      let reply: Promise<Response> | undefined;
      const request = new Request(`${ORIGIN}${path}`);
      Object.defineProperty(request, 'mode', { value: mode });
      handlers.get('fetch')?.({
        request,
        respondWith: (r: Promise<Response>) => (reply = r),
        waitUntil: (p: Promise<unknown>) => waits.push(p),
      });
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
    expect(sw.files()).toEqual(['/assets/app-AAAAAAAA.js', '/assets/lazy-AAAAAAAA.js', '/assets/shared-SSSSSSSS.js']);

    for (const build of ['BBBBBBBB', 'CCCCCCCC']) {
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
