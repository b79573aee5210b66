/*
 * Tests the page's half of the offline copy without a real worker, network or cache. Asset
 * addresses are compared with what the URL parser gives. The copy is then driven through a fake
 * worker, which records what is posted and lets the test send progress in the worker's place. The
 * last test replaces the copy's `preferWords` to see which words are drawn from a text.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BaseCache, type BaseCacheProgress, type BaseCopyRequest } from './base-cache.ts';
import { assetUrl, OfflineBaseCopy, preferBaseWords } from './web-base-cache.ts';

// The address tests move the page, and `assetUrl` resolves against the current location.
afterEach(() => history.replaceState(null, '', '/'));

describe('assetUrl', () => {
  it.each([
    'assets/dictionary/base/i21.gz',
    'assets/dictionary/base/parts.json',
    'assets/dictionary/notices.json',
    // Paths the parser changes: encoded, dot segments, a query.
    'assets/a b.json',
    'assets/./x/../y.json',
    'assets/x.json?v=2',
    'assets/café.json',
  ])('gives %s the address the URL parser gives it, from any page of the app', (path) => {
    // `assetUrl` remembers the resolved root for one page address, so each move must make it
    // resolve the root again. The deeper pages would show a path wrongly resolved against the page
    // instead of the root.
    for (const page of ['/', '/lesson/m-1', '/s/abc?x=1#top']) {
      history.replaceState(null, '', page);
      expect(assetUrl(path)).toBe(new URL(`/${path}`, location.href).href);
    }
  });
});

/** A worker that keeps what the page posts and answers as the test tells it. */
class FakeWorker {
  readonly posted: BaseCopyRequest[] = [];
  terminated = false;
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  postMessage(request: BaseCopyRequest): void {
    this.posted.push(request);
  }
  terminate(): void {
    this.terminated = true;
  }
  /**
   * Calls the handler the copy installed when it started the worker, and does so synchronously;
   * only the warm-up that follows a whole report needs `settle`.
   */
  report(progress: BaseCacheProgress): void {
    this.onmessage?.({ data: { progress } } as MessageEvent);
  }
}

/**
 * A zero timer fires after the promise callbacks already queued, so the warm-up's chain has run by
 * the time this resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the page’s side of the copy in its worker', () => {
  it('starts the worker for a lesson’s words, follows its progress and is ready only once whole and its code loaded', async () => {
    const workers: FakeWorker[] = [];
    let warms = 0;
    let warmFails = true;
    let persisted = 0;
    // Needs no working ports: with a spawn function given, the calls below go to the worker and
    // not to the reader.
    const reader = new BaseCache({} as never);
    const copy = new OfflineBaseCopy(
      reader,
      () => {
        const w = new FakeWorker();
        workers.push(w);
        return w as unknown as Worker;
      },
      async () => {
        warms += 1;
        if (warmFails) throw new TypeError('offline');
      },
      async () => {
        persisted += 1;
      },
    );
    const seen: BaseCacheProgress[] = [];
    copy.subscribe((p) => seen.push(p));
    copy.preferWords(['fox', 'garden']);
    copy.run();
    const [worker] = workers;
    expect(workers).toHaveLength(1);
    // `preferWords` found no worker, so it started one, which posts "start" before anything else.
    // `run` then found it running and posted only "run".
    expect(worker?.posted.map((r) => r.kind)).toEqual(['start', 'words', 'run']);
    expect(worker?.posted[1]).toEqual({ kind: 'words', words: ['fox', 'garden'] });
    // Only `run` asks for persistent storage; `preferWords` does not.
    expect(persisted).toBe(1);
    worker?.report({ done: 10, total: 20, ready: false });
    expect(copy.progress).toEqual({ done: 10, total: 20, ready: false });
    // Whole, but its code could not be loaded: not ready, and the next whole report tries again.
    worker?.report({ done: 20, total: 20, ready: true });
    await settle();
    expect(copy.progress?.ready).toBe(false);
    warmFails = false;
    worker?.report({ done: 20, total: 20, ready: true });
    await settle();
    expect(seen.at(-1)).toEqual({ done: 20, total: 20, ready: true });
    expect(worker?.terminated).toBe(true);
    // Not exactly two: `preferWords` also asks for a warm-up at an idle moment, which may add a
    // load of its own.
    expect(warms).toBeGreaterThanOrEqual(2);
    // Ready: nothing more is started.
    copy.run();
    copy.preferWords(['evening']);
    // The finished worker has been dropped, so only the ready state keeps these two calls from
    // starting another.
    expect(workers).toHaveLength(1);
  });

  it('tells the copy each word of a text once, as a look-up takes it', () => {
    const asked: string[][] = [];
    const worker = new FakeWorker();
    const copy = new OfflineBaseCopy(
      new BaseCache({} as never),
      () => worker as unknown as Worker,
      async () => undefined,
      async () => undefined,
    );
    copy.preferWords = (words) => asked.push([...words]);
    preferBaseWords(["It's the fox’s den: the fox-hole, 2 of them.", 'The end'], copy);
    // Words keep the order of their first appearance. Repeats are dropped by exact spelling, so
    // the second "the" goes but "The" stays.
    expect(asked).toEqual([["It's", 'the', 'fox’s', 'den', 'fox-hole', '2', 'of', 'them', 'The', 'end']]);
  });
});
