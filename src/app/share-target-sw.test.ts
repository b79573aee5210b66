import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';

const ORIGIN = 'https://app.kestrova.test';
const SOURCE = readFileSync('public/share-target-sw.js', 'utf8');

/** Response as a worker has it: a redirect resolves its address against the worker's own. */
class WorkerResponse extends Response {
  static override redirect(url: string, status?: number): Response {
    return new Response(null, { status: status ?? 302, headers: { location: url } });
  }
}

/** The worker's script in a scope of its own, with a cache in memory; `share` posts to the share target. */
function worker() {
  const handlers: ((event: unknown) => void)[] = [];
  const kept = new Map<string, Response>();
  const scope = {
    self: {
      location: new URL(ORIGIN),
      addEventListener: (type: string, handler: (event: unknown) => void) => {
        if (type === 'fetch') handlers.push(handler);
      },
    },
    caches: { open: async () => ({ put: async (key: string, value: Response) => kept.set(key, value) }) },
    crypto,
    Response: WorkerResponse,
    URL,
  };
  runInNewContext(SOURCE, scope);
  return {
    kept,
    async share(headers: Record<string, string>, referrer = ''): Promise<string | undefined> {
      const body = new FormData();
      body.set('text', 'Shared text');
      const request = new Request(`${ORIGIN}/share-target`, { method: 'POST', body, headers });
      Object.defineProperty(request, 'referrer', { value: referrer });
      let answer: Promise<Response> | undefined;
      for (const handler of handlers) handler({ request, respondWith: (r: Promise<Response>) => (answer = r) });
      const response = await answer;
      return response?.headers.get('location') ?? undefined;
    },
  };
}

describe('the share target', () => {
  it.each([
    ['none', true],
    ['same-origin', true],
    ['same-site', false],
    ['cross-site', false],
    ['', false],
  ])('with Sec-Fetch-Site %j keeps the share: %s', async (site, kept) => {
    const w = worker();
    const location = await w.share({ 'sec-fetch-site': site });
    if (kept) expect(location).toMatch(/^\/\?kv-share=[0-9a-f-]{36}$/);
    else expect(location).toBe('/');
    expect(w.kept.size).toBe(kept ? 1 : 0);
  });

  it.each([
    ['no referrer (the system share sheet)', '', true],
    ['a page of the app', `${ORIGIN}/create`, true],
    ['another site', 'https://elsewhere.example/form', false],
    ['another port of the same host', 'https://app.kestrova.test:8443/', false],
  ])('without the header, judges by the referrer: %s', async (_, referrer, kept) => {
    const w = worker();
    const location = await w.share({}, referrer);
    expect(location === '/').toBe(!kept);
    expect(w.kept.size).toBe(kept ? 1 : 0);
  });
});
