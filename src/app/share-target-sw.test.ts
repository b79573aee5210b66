/*
 * Runs the service worker's script from public/ in a VM context and checks which posted shares it
 * keeps and where its answer redirects. A test builds a worker, posts a form through the fetch
 * handlers that script registered, then reads the store back with idb-keyval. Script and tests
 * share one in-memory IndexedDB, so entries would leak from test to test if the store were not
 * cleared before each.
 */
import 'fake-indexeddb/auto';
import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { clear, createStore, entries } from 'idb-keyval';
import { beforeEach, describe, expect, it } from 'vitest';
import { SHARE_INBOX_DB, SHARE_INBOX_STORE } from './shared-content.ts';

const inbox = createStore(SHARE_INBOX_DB, SHARE_INBOX_STORE);
// The arrow returns the promise, so vitest waits for the store to be empty before a test starts.
beforeEach(() => clear(inbox));
const kept = async () => (await entries(inbox)).map(([, v]) => v as { payload: Record<string, unknown>; file?: Blob });

const ORIGIN = 'https://app.kestrova.test';
/**
 * Read relative to the working directory, so the tests have to run from the project root.
 */
const SOURCE = readFileSync('public/share-target-sw.js', 'utf8');

function textForm(): FormData {
  const body = new FormData();
  body.set('text', 'Shared text');
  return body;
}

/** Response as a worker has it: a redirect resolves its address against the worker's own. */
class WorkerResponse extends Response {
  static override redirect(url: string, status?: number): Response {
    // Built by hand because Node's own redirect rejects a relative address such as "/"; the header
    // keeps it exactly as given.
    return new Response(null, { status: status ?? 302, headers: { location: url } });
  }
}

/** The worker's script in a scope of its own, over IndexedDB in memory; `share` posts to the share target. */
function worker() {
  const handlers: ((event: unknown) => void)[] = [];
  const scope = {
    self: {
      location: new URL(ORIGIN),
      addEventListener: (type: string, handler: (event: unknown) => void) => {
        if (type === 'fetch') handlers.push(handler);
      },
    },
    indexedDB,
    crypto,
    Date,
    Response: WorkerResponse,
    URL,
  };
  // Beyond the language's built-ins the script sees only what scope lists; a further global used
  // by the worker has to be added there.
  runInNewContext(SOURCE, scope);
  return {
    async share(headers: Record<string, string>, referrer = '', body = textForm()): Promise<string | undefined> {
      const request = new Request(`${ORIGIN}/share-target`, { method: 'POST', body, headers });
      // The referrer is a getter on the prototype, so an own property has to shadow it.
      Object.defineProperty(request, 'referrer', { value: referrer });
      let answer: Promise<Response> | undefined;
      for (const handler of handlers) handler({ request, respondWith: (r: Promise<Response>) => (answer = r) });
      // Stays undefined when no handler called respondWith during the loop, and share then gives
      // undefined.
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
  ])('with Sec-Fetch-Site %j keeps the share: %s', async (site, keeps) => {
    const w = worker();
    const location = await w.share({ 'sec-fetch-site': site });
    if (keeps) expect(location).toMatch(/^\/\?kv-share=[0-9a-f-]{36}$/);
    else expect(location).toBe('/');
    expect(await kept()).toHaveLength(keeps ? 1 : 0);
  });

  it.each([
    // No referrer is the system's share sheet, but also a page that hides it: a prefill that says so.
    ['no referrer', '', true, true],
    ['a page of the app', `${ORIGIN}/create`, true, false],
    ['another site', 'https://elsewhere.example/form', false, false],
    ['another port of the same host', 'https://app.kestrova.test:8443/', false, false],
  ])('without the header, judges by the referrer: %s', async (_, referrer, keeps, unchecked) => {
    const w = worker();
    const location = await w.share({}, referrer);
    expect(location === '/').toBe(!keeps);
    const entries = await kept();
    expect(entries).toHaveLength(keeps ? 1 : 0);
    // Comparing with true counts a missing flag as false.
    if (keeps) expect(entries[0]?.payload.unchecked === true).toBe(unchecked);
  });

  it('keeps a shared file as a blob beside a payload that names only its own id', async () => {
    const body = new FormData();
    body.set('file', new File(['Hello there.'], 'notes.txt', { type: 'text/plain' }));
    const location = await worker().share({ 'sec-fetch-site': 'none' }, '', body);
    const id = location?.slice('/?kv-share='.length);
    const [entry] = await kept();
    // The id cut from the redirect must recur in the path, which ties the address to the stored
    // entry.
    expect(entry?.payload).toEqual({ path: `share-inbox/${id}/0`, name: 'notes.txt', type: 'text/plain' });
    expect(await entry?.file?.text()).toBe('Hello there.');
  });
});
