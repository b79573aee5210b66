import wasmUrl from 'sql.js/dist/sql-wasm.wasm?url';
import { whenIdle, whenRoom } from '../../shared/idle.ts';
import { learnerActivity } from '../../shared/learner-activity.ts';
import { BaseCache, type BaseCacheProgress, type BaseCopyReport, type BaseCopyRequest } from './base-cache.ts';

/** A path of plain segments (letters, digits, "_", "-", dots inside a name): the URL parser leaves it as it is. */
const PLAIN_PATH = /^[\w-]+(?:\.[\w-]+)*(?:\/[\w-]+(?:\.[\w-]+)*)*$/;

let root: { href: string; base: string; url: string } | undefined;

/**
 * The address of one of the app's own assets. The app's root is resolved
 * once per page address: the base copy asks for the address of each of its
 * thousand files in one go, and parsing each would hold the page's thread.
 */
export function assetUrl(path: string): string {
  const given = import.meta.env?.BASE_URL ?? '/';
  const base = given.endsWith('/') ? given : `${given}/`;
  if (!PLAIN_PATH.test(path)) return new URL(`${base}${path}`, location.href).href;
  if (root?.href !== location.href || root.base !== base) {
    root = { href: location.href, base, url: new URL(base, location.href).href };
  }
  return `${root.url}${path}`;
}

/** How long loading the dictionary's code waits for an idle moment once a lesson is open. */
const WARM_WAIT_MS = 3000;

/** The app's root address, as the copy's worker (whose own address is its script's) resolves assets against. */
function appRoot(): string {
  return assetUrl('x').slice(0, -1);
}

/**
 * Where no module worker runs, the copy runs on the page.
 * The least idle time one step of the copy waits for. The browser hands out
 * up to 50 ms only while it draws nothing: a playing lesson draws its
 * position every few frames, so the copy waits until the page is truly at
 * rest rather than squeezing a step between two of its frames.
 */
const STEP_MS = 40;

/**
 * A quiet moment for one step of the copy. No timeout: a timeout would run the
 * step while the page is busy (a lesson playing or scrolling, a fling), which
 * is exactly when it must wait. Idle gaps between animation frames are passed by.
 */
function idle(): Promise<void> {
  return new Promise((resolve) => whenRoom(resolve, () => STEP_MS, 50));
}

/**
 * The English base's offline copy as the page sees it: the copy itself runs
 * in a worker of its own, off the page's thread, so it starts at once and
 * goes on while a lesson plays; the page reads partitions from it, follows
 * its progress and tells it which words the open lesson holds. Where no
 * module worker can run, the copy runs on the page in idle moments instead.
 */
export class OfflineBaseCopy {
  private followed: BaseCacheProgress | null = null;
  private readonly listeners = new Set<(progress: BaseCacheProgress) => void>();
  private worker: Worker | undefined;
  /** The dictionary's own code loaded, once (a failed load is tried again). */
  private warmed: Promise<boolean> | undefined;
  private ready = false;

  constructor(
    /** Reads partitions for look-ups (and copies, without a worker). */
    readonly reader: BaseCache,
    private readonly spawn: (() => Worker) | undefined,
    private readonly warm: () => Promise<unknown>,
    private readonly persist: () => Promise<unknown>,
  ) {}

  get progress(): BaseCacheProgress | null {
    return this.spawn === undefined ? this.reader.progress : this.followed;
  }

  subscribe(listener: (progress: BaseCacheProgress) => void): () => void {
    if (this.spawn === undefined) return this.reader.subscribe(listener);
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  asset(path: string): Promise<Response> {
    return this.reader.asset(path);
  }

  /** Starts the copy, or resumes it; it then goes on by itself whenever the connection returns, until whole. */
  run(): void {
    void this.persist().catch(() => undefined);
    if (this.spawn === undefined) {
      this.reader.keep();
      return;
    }
    if (this.ready) return;
    if (this.worker === undefined) this.started();
    else this.post({ kind: 'run' });
  }

  /** Takes the partitions these words' look-ups read before the rest. */
  preferWords(words: readonly string[]): void {
    if (words.length === 0) return;
    if (this.spawn === undefined) {
      this.reader.preferWords(words);
      return;
    }
    if (this.ready) return;
    if (this.worker === undefined) this.started();
    this.post({ kind: 'words', words: [...words] });
    // A lesson is open: a word tapped offline in a moment needs the dictionary's code as much as its data.
    whenIdle(() => void this.warmedUp(), { timeoutMs: WARM_WAIT_MS });
  }

  /** Loads the dictionary's own code, so the service worker keeps it for a look-up made offline. */
  private warmedUp(): Promise<boolean> {
    if (this.warmed === undefined) {
      const warming = this.warm().then(
        () => true,
        () => false,
      );
      this.warmed = warming;
      void warming.then((ok) => {
        if (!ok && this.warmed === warming) this.warmed = undefined;
      });
    }
    return this.warmed;
  }

  private post(request: BaseCopyRequest): void {
    this.worker?.postMessage(request);
  }

  private started(): void {
    const worker = (this.spawn as () => Worker)();
    this.worker = worker;
    worker.onmessage = (event: MessageEvent<BaseCopyReport>) => this.seen(event.data.progress);
    worker.onerror = (event) => {
      // A worker that could not start (its script out of reach) is started again by the next run.
      event.preventDefault();
      worker.terminate();
      if (this.worker === worker) this.worker = undefined;
    };
    this.post({ kind: 'start', root: appRoot(), wasmUrl: new URL(wasmUrl, location.href).href });
  }

  private report(progress: BaseCacheProgress): void {
    this.followed = progress;
    for (const listener of this.listeners) listener(progress);
  }

  private seen(progress: BaseCacheProgress): void {
    if (this.ready) return;
    if (progress.total === 0 || progress.done < progress.total) {
      this.report({ ...progress, ready: false });
      return;
    }
    // The files are in: the page loads the dictionary's own code, so the service worker keeps it too.
    this.report({ ...progress, ready: false });
    void this.warmedUp().then((warmed) => {
      if (!warmed || this.ready) return;
      this.ready = true;
      this.report({ ...progress, ready: true });
      // Whole and warm: nothing is left for the worker to do in this run.
      this.worker?.terminate();
      this.worker = undefined;
    });
  }
}

let shared: OfflineBaseCopy | null | undefined;
/** Loads the dictionary's own code, so the service worker keeps it too; handed in by the app at start. */
let warmUp: (() => Promise<unknown>) | undefined;

const persist = async () => navigator.storage?.persist?.();

/** The page's offline copy of the English base; null where the browser keeps no cache storage. */
export function webBaseCache(): OfflineBaseCopy | null {
  if (shared === undefined) {
    if (typeof caches === 'undefined') {
      shared = null;
    } else {
      const warm = async () => {
        // Not handed in yet: nothing is loaded, so the copy is not ready.
        if (warmUp === undefined) throw new Error('The dictionary has no warm-up yet');
        return warmUp();
      };
      const reader = new BaseCache({
        caches,
        fetch: (url, init) => fetch(url, init),
        url: assetUrl,
        idle,
        busy: learnerActivity().busy,
        persist,
        warm,
        online: (listener) => {
          globalThis.addEventListener('online', listener);
          return () => globalThis.removeEventListener('online', listener);
        },
      });
      const spawn =
        typeof Worker === 'function'
          ? () =>
              new Worker(new URL('./base-copy-worker.ts', import.meta.url), {
                type: 'module',
                name: 'dictionary-base-copy',
              })
          : undefined;
      shared = new OfflineBaseCopy(reader, spawn, warm, persist);
    }
  }
  return shared;
}

/**
 * Starts (or resumes) the copy of the English base, and resumes it whenever
 * the connection returns until it is whole; `warm` loads the dictionary's
 * own code once the files are in, so it works offline too.
 */
export function cacheBaseInBackground(warm?: () => Promise<unknown>): void {
  if (warm !== undefined) warmUp = warm;
  webBaseCache()?.run();
}

/** A word of a text as a look-up would take it. */
const WORD = /[\p{L}\p{N}]+(?:['’-][\p{L}\p{N}]+)*/gu;

/** Has the copy take the partitions the words of these texts read first: an open lesson's sentences. */
export function preferBaseWords(texts: readonly string[], copy: OfflineBaseCopy | null = webBaseCache()): void {
  const words = new Set<string>();
  for (const text of texts) for (const match of text.matchAll(WORD)) words.add(match[0]);
  copy?.preferWords([...words]);
}
