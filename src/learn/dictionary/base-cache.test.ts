/*
 * Runs `BaseCache` against an in-memory cache storage and a scripted network, so a copy can be
 * cut, held or robbed of its cache at a chosen request. `setUp` builds one release and hands back
 * the ports together with `net`, whose switches a test flips while a copy is under way. What is
 * kept lives in `caches`, not in the `BaseCache` object, so a second instance over the same ports
 * stands for a later start or another tab. Expected totals count the packs plus two files,
 * `parts.json` and `manifest.json`.
 */
import { describe, expect, it, vi } from 'vitest';
import { inProcessLocks, setLockManager, withLock } from '../../shared/web-lock.ts';
import { BASE_CACHE_PREFIX, BaseCache, type BaseCachePorts } from './base-cache.ts';

/** Cache storage in memory, keyed by absolute URL as the browser keys it. */
class MemoryCaches {
  /**
   * Cache name → (absolute URL → body text). Tests read and edit this directly to see what a copy
   * really kept.
   */
  readonly stores = new Map<string, Map<string, string>>();

  async keys(): Promise<string[]> {
    return [...this.stores.keys()];
  }

  async delete(name: string): Promise<boolean> {
    return this.stores.delete(name);
  }

  async open(name: string): Promise<Cache> {
    let store = this.stores.get(name);
    if (store === undefined) {
      store = new Map();
      this.stores.set(name, store);
    }
    // The returned handle closes over this one map, so a handle opened before `delete` goes on
    // writing into a map that `stores` no longer holds. The test with the deleted cache rests on
    // that: the writes succeed, yet the files are gone when the cache is opened again.
    const s = store;
    return {
      match: async (url: string) => (s.has(url) ? new Response(s.get(url)) : undefined),
      // The copy clears stale files by passing back the `Request` objects it got from `keys()`, so
      // both forms of key must work.
      delete: async (key: Request | string) => s.delete(typeof key === 'string' ? key : key.url),
      put: async (url: string, response: Response) => {
        s.set(url, await response.text());
      },
      keys: async () => [...s.keys()].map((u) => new Request(u)),
    } as unknown as Cache;
  }
}

/**
 * A base whose partitions are the texts "base:name", packed as `packs` says
 * (pack name → its partitions), by default each in a pack of its own named
 * after it ("d000.bin").
 */
function setUp(base: string, names: string[], packs = Object.fromEntries(names.map((n) => [`${n}.bin`, [n]]))) {
  const caches = new MemoryCaches();
  const at: Record<string, [number, number, number]> = {};
  const served = new Map<string, string>();
  Object.entries(packs).forEach(([pack, parts], i) => {
    let body = '';
    for (const n of parts) {
      const text = `${base}:${n}`;
      // Pack number, offset and length within the pack. With base "b1" and a pack of d000 and
      // d001, "b1:d000" takes 7 characters, so d001 lies at [0, 7, 7]. The texts are plain ASCII,
      // so string lengths equal byte lengths.
      at[n] = [i, body.length, text.length];
      body += text;
    }
    served.set(`/assets/dictionary/base/${pack}`, body);
  });
  served.set(
    '/assets/dictionary/base/parts.json',
    JSON.stringify({
      schema: 1,
      base,
      files: Object.fromEntries(names.map((n) => [n, 'x'])),
      packs: Object.keys(packs),
      at,
    }),
  );
  served.set('/assets/dictionary/base/manifest.json', '{}');
  // `failAfter` is the number of requests let through, counted by the length of `asked`. Emptying
  // `asked` therefore also starts that count afresh.
  const net = { online: true, asked: [] as string[], ranges: [] as string[], failAfter: Number.POSITIVE_INFINITY };
  const ports: BaseCachePorts = {
    caches,
    url: (path) => `https://app.test/${path}`,
    idle: async () => undefined,
    persist: async () => true,
    fetch: async (url, init) => {
      const path = new URL(url).pathname;
      // Logged before the failure check, so refused requests count too: with `failAfter` 3 the
      // fourth request is logged and then throws.
      net.asked.push(path);
      if (!net.online || net.asked.length > net.failAfter) throw new TypeError('Failed to fetch');
      const body = served.get(path);
      if (body === undefined) return new Response('', { status: 404 });
      const range = /^bytes=(\d+)-(\d+)$/.exec((init?.headers as Record<string, string> | undefined)?.range ?? '');
      if (range === null) return new Response(body);
      net.ranges.push(`${path} ${range[1]}-${range[2]}`);
      // The end of a byte range is inclusive while that of `slice` is not, hence the + 1:
      // "bytes=7-13" gives 7 characters.
      return new Response(body.slice(Number(range[1]), Number(range[2]) + 1), { status: 206 });
    },
  };
  return { caches, net, ports, served };
}

describe('the offline copy of the English base', () => {
  it('copies every partition once, resumes after a cut and answers offline from the copy', async () => {
    const { caches, net, ports } = setUp('b1', ['i21', 'd000', 'd001']);
    // Reading the index uses one of the three requests, and the copy stores it from that same
    // response. Two more files can arrive, so at most 3 of the 5 are kept.
    net.failAfter = 3;
    const first = await new BaseCache(ports).run();
    expect(first).toMatchObject({ total: 5 });
    expect(first?.done).toBeLessThan(5);

    net.failAfter = Number.POSITIVE_INFINITY;
    net.asked.length = 0;
    const cache = new BaseCache(ports);
    const seen: number[] = [];
    cache.subscribe((p) => seen.push(p.done));
    // `ready` is true here because the ports have no `warm`, which the copy treats as nothing left
    // to load.
    expect(await cache.run()).toEqual({ done: 5, total: 5, ready: true });
    // Only the index and what the first run had not kept.
    expect(net.asked.filter((p) => p.endsWith('.bin')).length).toBeLessThan(3);
    expect(seen.at(-1)).toBe(5);
    expect([...(caches.stores.get(`${BASE_CACHE_PREFIX}b1`)?.keys() ?? [])]).toHaveLength(5);

    net.online = false;
    // A new instance knows no release yet, so it has to find the index in the cache storage before
    // it can place a partition in its pack.
    const offline = new BaseCache(ports);
    expect(await (await offline.asset('assets/dictionary/base/d001.gz')).text()).toBe('b1:d001');
    expect(await (await offline.asset('assets/dictionary/base/parts.json')).json()).toMatchObject({ base: 'b1' });
    // The index has no place for d3ff, so the look-up fails without asking for a pack.
    await expect(offline.asset('assets/dictionary/base/d3ff.gz')).rejects.toThrow(TypeError);
  });

  it.each([
    ['before anything was kept', 0],
    ['halfway through', 3],
  ])('goes on with a copy cut off %s when the connection returns, and answers offline after', async (_n, cutAfter) => {
    const { net, ports } = setUp('b1', ['i21', 'd000', 'd001']);
    const listeners = new Set<() => void>();
    const cache = new BaseCache({
      ...ports,
      online: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    });
    net.failAfter = cutAfter;
    cache.keep();
    // More requests than the limit means at least one has thrown, so the copy has met the cut.
    await vi.waitFor(() => expect(net.asked.length).toBeGreaterThan(cutAfter));
    // Offline has to come before the limit is lifted, or a request still to be made could slip
    // through.
    net.online = false;
    net.failAfter = Number.POSITIVE_INFINITY;
    await new Promise((r) => setTimeout(r, 10));
    // When even the index fails, the run ends with no progress at all, so `progress` is still null
    // in the first case.
    expect(cache.progress?.ready ?? false).toBe(false);
    // A word tapped offline before its partition was kept: out of reach, as a failed fetch is.
    await expect(cache.asset('assets/dictionary/base/d001.gz')).rejects.toThrow(TypeError);

    net.online = true;
    for (const l of [...listeners]) l();
    await vi.waitFor(() => expect(cache.progress).toEqual({ done: 5, total: 5, ready: true }));
    // A run that ends ready unsubscribes, so later reconnections start nothing.
    expect(listeners.size).toBe(0);
    net.online = false;
    // In the first case the earlier look-up failed on the index itself. This one works because
    // that failed index promise was dropped instead of being reused.
    expect(await (await cache.asset('assets/dictionary/base/d001.gz')).text()).toBe('b1:d001');
  });

  it.each([
    ['once, mid-copy: it copies again into a new cache and is whole', 1, { done: 5, total: 5, ready: true }],
    ['at every pass: it never says it is whole', 99, { total: 5, ready: false }],
  ])('with its cache deleted %s', async (_n, deletions, expected) => {
    const { caches, ports } = setUp('b1', ['i21', 'd000', 'd001']);
    const name = `${BASE_CACHE_PREFIX}b1`;
    let left = deletions;
    const cache = new BaseCache({
      ...ports,
      // As the service worker's activation once did: the copy's cache goes while the copy writes into it.
      fetch: async (url, init) => {
        // With one deletion the first pass loses its cache, the second copies the 5 files again,
        // and the third finds none missing and reports the copy whole. That uses up the three
        // passes the copy allows itself.
        if (url.endsWith('d000.bin') && left > 0) {
          left -= 1;
          await caches.delete(name);
        }
        return ports.fetch(url, init);
      },
    });
    expect(await cache.run()).toMatchObject(expected);
    // A cache deleted in the last pass is not opened again, so its name may be absent from
    // `stores`. `done` is left out of the expected values because it also counts writes into the
    // deleted cache.
    const kept = caches.stores.get(name)?.size ?? 0;
    if (expected.ready) expect(kept).toBe(5);
    else expect(kept).toBeLessThan(5);
  });

  it('keeps the base as packs: a look-up reads its partition out of a kept pack, or only its bytes of the pack before that', async () => {
    const { caches, net, ports } = setUp('b1', ['d000', 'd001', 'i21'], {
      'pack-0.bin': ['d000', 'd001'],
      'pack-1.bin': ['i21'],
    });
    const name = `${BASE_CACHE_PREFIX}b1`;
    // Files of the release kept one by one before it came in packs are dropped.
    await (await caches.open(name)).put('https://app.test/assets/dictionary/base/d000.gz', new Response('old'));
    const cache = new BaseCache(ports);
    // Before the copy: the partition's range of its pack, from the network.
    expect(await (await cache.asset('assets/dictionary/base/d001.gz')).text()).toBe('b1:d001');
    // d001 follows the 7 characters of "b1:d000" in its pack, so it fills bytes 7 to 13.
    expect(net.ranges).toEqual(['/assets/dictionary/base/pack-0.bin 7-13']);
    expect(await cache.run()).toEqual({ done: 4, total: 4, ready: true });
    expect([...(caches.stores.get(name)?.keys() ?? [])].sort()).toEqual([
      'https://app.test/assets/dictionary/base/manifest.json',
      'https://app.test/assets/dictionary/base/pack-0.bin',
      'https://app.test/assets/dictionary/base/pack-1.bin',
      'https://app.test/assets/dictionary/base/parts.json',
    ]);
    net.online = false;
    const offline = new BaseCache(ports);
    for (const n of ['d000', 'd001', 'i21']) {
      expect(await (await offline.asset(`assets/dictionary/base/${n}.gz`)).text()).toBe(`b1:${n}`);
    }
    await expect(offline.asset('assets/dictionary/base/d3ff.gz')).rejects.toThrow(TypeError);
  });

  it('drops the copy of a release the app no longer ships and never mixes partitions of two releases', async () => {
    const old = setUp('b1', ['d000']);
    await new BaseCache(old.ports).run();
    const next = setUp('b2', ['d000']);
    // Both releases use the same URL for d000.bin, so only the base id in the cache name tells
    // their files apart.
    for (const [name, store] of old.caches.stores) next.caches.stores.set(name, store);
    const cache = new BaseCache(next.ports);
    // Before the new copy exists, the new release's partition comes from the network, not the old copy.
    expect(await (await cache.asset('assets/dictionary/base/d000.gz')).text()).toBe('b2:d000');
    await cache.run();
    expect([...next.caches.stores.keys()]).toEqual([`${BASE_CACHE_PREFIX}b2`]);
  });

  it('takes no step while the learner scrolls or touches the page, and finishes once they stop', async () => {
    const { net, ports } = setUp('b1', ['d000', 'd001']);
    let busy = true;
    let idles = 0;
    const askedWhileBusy: number[] = [];
    const cache = new BaseCache({
      ...ports,
      idle: async () => {
        idles += 1;
        // Noted before the sixth call ends the busy spell, so that call is counted too and the
        // list ends with 6 entries.
        if (busy) askedWhileBusy.push(net.asked.length);
        if (idles === 6) busy = false;
      },
      busy: () => busy,
    });
    expect(await cache.run()).toEqual({ done: 4, total: 4, ready: true });
    // Only the index, read before the copy starts its steps.
    expect(new Set(askedWhileBusy)).toEqual(new Set([1]));
    expect(askedWhileBusy.length).toBe(6);
  });

  it.each([
    ['before anything was kept', false],
    ['when their index partition was kept by an earlier run', true],
  ])('takes the partitions the open lesson’s words read first, %s', async (_n, keptBefore) => {
    // Gives d000 to d027 in hexadecimal, which puts d027 last of the 40 and d01f eighth from the
    // end.
    const details = Array.from({ length: 40 }, (_, i) => `d${i.toString(16).padStart(3, '0')}`);
    const { net, ports } = setUp('b1', ['i21', 'i37', ...details]);
    if (keptBefore) {
      // The preferred i21 is taken first, so it arrives within the three requests before the cut.
      net.failAfter = 3;
      const earlier = new BaseCache(ports);
      earlier.preferWords(['apple']);
      await earlier.run();
      expect(net.asked).toContain('/assets/dictionary/base/i21.bin');
      net.failAfter = Number.POSITIVE_INFINITY;
      net.asked.length = 0;
    }
    const read: string[][] = [];
    const cache = new BaseCache({
      ...ports,
      // "apple" is in i21; the detail partitions its look-up reads lie far down the list.
      detailsOf: async (gz, words) => {
        read.push([await gz.text(), ...words]);
        return ['d027', 'd01f'];
      },
    });
    // Both spellings wait on the same index partition, so it is read once for the two of them.
    // They are handed on trimmed but with their case kept, and the empty word is skipped.
    cache.preferWords(['Apple', 'apple ', '']);
    await cache.run();
    expect(read).toEqual([['b1:i21', 'Apple', 'apple']]);
    // Cuts the paths down to bare names such as "i21". A partition kept by the earlier run is not
    // asked for again, so i21 has no position to check in that case.
    const gz = net.asked.filter((p) => p.endsWith('.bin')).map((p) => p.slice('/assets/dictionary/base/'.length, -4));
    // The index partition first (with one other file in flight beside it), then its detail partitions.
    if (!keptBefore) expect(gz.indexOf('i21')).toBeLessThan(2);
    // Its detail partitions next, the index partition read out of its pack meanwhile; they lie far down the list.
    expect(gz.indexOf('d027')).toBeLessThan(5);
    expect(gz.indexOf('d01f')).toBeLessThan(6);
    expect(cache.progress).toMatchObject({ done: 44, total: 44 });
  });

  it('runs one copy across tabs at a time: the second tells what is kept while it waits, then fetches none of it', async () => {
    setLockManager(inProcessLocks());
    try {
      const { net, ports } = setUp('b1', ['i21', 'd000', 'd001']);
      // The placeholder only satisfies the type checker; the promise on the next line replaces it
      // at once.
      let release: () => void = () => undefined;
      const held = new Promise<void>((r) => (release = r));
      const exclusive = <T>(task: () => Promise<T>) => withLock('kv-dictionary-base-copy', task);
      const first = new BaseCache({
        ...ports,
        exclusive,
        fetch: async (url, init) => {
          if (url.endsWith('d001.bin')) await held;
          return ports.fetch(url, init);
        },
      });
      const second = new BaseCache({ ...ports, exclusive });
      const a = first.run();
      // d001 is held back while the other four files are written, so the first copy still has the
      // lock when the second starts.
      await vi.waitFor(() => expect(first.progress?.done).toBe(4));
      const b = second.run();
      await vi.waitFor(() => expect(second.progress).toEqual({ done: 4, total: 5, ready: false }));
      release();
      expect([(await a)?.done, (await b)?.done]).toEqual([5, 5]);
      // Three pack requests for both copies together: once it gets the lock, the second reads the
      // index and finds nothing missing.
      expect(net.asked.filter((p) => p.endsWith('.bin'))).toHaveLength(3);
    } finally {
      // The lock manager is shared module state, so it is reset even when an expectation fails, or
      // it would carry over into other tests.
      setLockManager(undefined);
    }
  });
});
