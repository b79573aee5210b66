import { packPaths, packPlace, partitionOfPack, partitionOfPath, partitionOfReply, rangeOf } from './base-packs.ts';
import { ASSET_BASE_DIR, indexPartition } from './base-partitions.ts';
import { normKey } from './formats.ts';

/** Caches of the English base start with this; the rest of the name is the release's base id. */
export const BASE_CACHE_PREFIX = 'kestrova-dictionary-base-';

/** What the offline copy of the English base needs of the browser, so a test can give fakes. */
export interface BaseCachePorts {
  caches: Pick<CacheStorage, 'open' | 'keys' | 'delete'>;
  fetch: (url: string, init?: RequestInit) => Promise<Response>;
  /** The absolute address of an app asset, as the cache keys it. */
  url: (path: string) => string;
  /** Resolves when the page has a quiet moment long enough for one step of the copy (a fetch, or a write). */
  idle: () => Promise<void>;
  /** Whether the learner is scrolling or touching the page right now; the copy waits until they stop. */
  busy?: () => boolean;
  /** Asks the browser to keep the app's storage under pressure. */
  persist: () => Promise<unknown>;
  /** Once the copy is whole: loads what a first look-up needs besides the data (its code). */
  warm?: () => Promise<unknown>;
  /** Calls `listener` each time the connection returns; gives the unsubscribe. */
  online?: (listener: () => void) => () => void;
  /** Runs one copy while no other tab's copy runs. */
  exclusive?: <T>(task: () => Promise<T>) => Promise<T>;
  /**
   * The detail partitions (names such as "d0a7") a look-up of each word reads,
   * from the word's index partition (its gzip file as kept); without it only
   * the index partitions of preferred words go first.
   */
  detailsOf?: (indexGz: Response, words: readonly string[]) => Promise<string[]>;
}

/** What the page asks of the copy running in its worker. */
export type BaseCopyRequest =
  { kind: 'start'; root: string; wasmUrl: string } | { kind: 'run' } | { kind: 'words'; words: string[] };

/** What the worker tells the page: the progress of the copy. */
export interface BaseCopyReport {
  progress: BaseCacheProgress;
}

export interface BaseCacheProgress {
  /** Files of the base kept so far. */
  done: number;
  total: number;
  /** Whole, and the dictionary's own code loaded: a first look-up made offline succeeds. */
  ready: boolean;
}

const INDEX = `${ASSET_BASE_DIR}/parts.json`;
const MANIFEST = `${ASSET_BASE_DIR}/manifest.json`;

/** Files fetched side by side; few, so lesson audio and the service keep the line. */
const PARALLEL = 2;
/** Copies over a cache that went away mid-copy before giving up until the next start. */
const PASSES = 3;

/**
 * The English base's partitions, kept in the browser's cache storage so the
 * dictionary answers offline for words never looked up before. The copy is
 * made in the background (in a worker, or on the page one idle moment at a
 * time), takes the words asked for first, and resumes where it stopped on
 * the next start; the lazy partition install reads from it.
 */
export class BaseCache {
  private running: Promise<BaseCacheProgress | null> | undefined;
  private readonly listeners = new Set<(progress: BaseCacheProgress) => void>();
  progress: BaseCacheProgress | null = null;
  /** Partitions (or packs) to take before the rest, nearest first: what the open lesson's words read. */
  private preferred: string[] = [];
  /** The partition index of the release the copy keeps, once read. */
  private parts: unknown;
  /** Words whose index partition has yet to be read for the detail partitions they need, by that partition's path. */
  private readonly pendingWords = new Map<string, Set<string>>();
  /** Files of the base this copy has kept, once it knows them. */
  private kept: Set<string> | undefined;

  constructor(private readonly ports: BaseCachePorts) {}

  /** Calls `listener` on every change of the progress; returns the unsubscribe. */
  subscribe(listener: (progress: BaseCacheProgress) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Takes the partitions that looking these words up reads before any other:
   * their index partitions, then the detail partitions of what those hold
   * for them. Files already kept are not fetched again.
   */
  preferWords(words: Iterable<string>): void {
    const indexes: string[] = [];
    for (const word of words) {
      const term = normKey(word);
      if (term === '') continue;
      const path = `${ASSET_BASE_DIR}/${indexPartition(term)}.gz`;
      let waiting = this.pendingWords.get(path);
      if (waiting === undefined) {
        waiting = new Set();
        this.pendingWords.set(path, waiting);
        indexes.push(path);
      }
      waiting.add(word.trim());
    }
    this.prefer(indexes);
    for (const path of this.pendingWords.keys()) {
      if (this.kept?.has(this.packOf(path)) === true) void this.discover(path);
    }
  }

  /** The pack that holds a partition's path, once the index is read; any other path stands for itself. */
  private packOf(path: string): string {
    const name = partitionOfPath(path);
    if (name === undefined || this.parts === undefined) return path;
    return packPlace(this.parts, name)?.pack ?? path;
  }

  /** A partition out of its pack in the copy of `release`, or undefined when that pack is not kept. */
  private async keptPartition(
    release: string | undefined,
    parts: unknown,
    path: string,
  ): Promise<Response | undefined> {
    const name = partitionOfPath(path);
    const place = name === undefined ? undefined : packPlace(parts, name);
    if (place === undefined) return undefined;
    const pack = await this.cached(release, place.pack);
    return pack === undefined ? undefined : partitionOfPack(await pack.blob(), place);
  }

  private prefer(paths: readonly string[]): void {
    if (paths.length === 0) return;
    const front = new Set(paths);
    this.preferred = [...paths, ...this.preferred.filter((p) => !front.has(p))];
  }

  /** Reads a kept index partition for the detail partitions its waiting words need, and prefers those. */
  private async discover(path: string): Promise<void> {
    const words = this.pendingWords.get(path);
    const detailsOf = this.ports.detailsOf;
    this.pendingWords.delete(path);
    if (words === undefined || words.size === 0 || detailsOf === undefined) return;
    try {
      const kept = await this.keptPartition(this.name, this.parts, path);
      if (kept === undefined) return;
      const names = await detailsOf(kept, [...words]);
      this.prefer(names.map((name) => `${ASSET_BASE_DIR}/${name}.gz`));
    } catch {
      // Unreadable: those partitions come in their turn.
    }
  }

  /** The cache of the release the copy keeps, once it knows it. */
  private name: string | undefined;

  private report(progress: BaseCacheProgress): void {
    this.progress = progress;
    for (const listener of this.listeners) listener(progress);
  }

  private async cached(name: string | undefined, path: string): Promise<Response | undefined> {
    const url = this.ports.url(path);
    for (const key of await this.ports.caches.keys()) {
      if (!key.startsWith(BASE_CACHE_PREFIX) || (name !== undefined && key !== name)) continue;
      const hit = await (await this.ports.caches.open(key)).match(url);
      if (hit !== undefined) return hit;
    }
    return undefined;
  }

  /**
   * An asset of the base. The index and manifest come from the network while
   * it answers (a new build ships a new release) and from the copy offline; a
   * partition comes from the copy of the release the index names, else from
   * the network.
   */
  async asset(path: string): Promise<Response> {
    const index = path === INDEX || path === MANIFEST;
    if (index || !path.startsWith(`${ASSET_BASE_DIR}/`)) {
      const fresh = await this.fetched(path);
      const response = fresh ?? (index ? await this.cached(undefined, path) : undefined);
      if (response === undefined) throw outOfReach(path);
      if (path === INDEX) this.index = response.clone().json();
      return response;
    }
    this.index ??= this.asset(INDEX).then((r) => r.json());
    const asked = this.index;
    const parts = await asked.catch(() => {
      // Out of reach now (offline before anything was kept) is not out of reach for good.
      if (this.index === asked) this.index = undefined;
      return undefined;
    });
    const base = (parts as { base?: unknown } | undefined)?.base;
    const name = partitionOfPath(path);
    const place = name === undefined ? undefined : packPlace(parts, name);
    if (typeof base !== 'string' || place === undefined) throw outOfReach(path);
    const kept = await this.keptPartition(`${BASE_CACHE_PREFIX}${base}`, parts, path);
    if (kept !== undefined) return kept;
    // Not kept yet: only the partition's bytes of its pack, from the network.
    try {
      const response = await this.ports.fetch(this.ports.url(place.pack), { headers: rangeOf(place) });
      const part = await partitionOfReply(response, place);
      if (part !== undefined) return part;
    } catch {
      // Out of reach, as below.
    }
    throw outOfReach(path);
  }

  /** The partition index the look-ups read, as the network or the copy last gave it. */
  private index: Promise<unknown> | undefined;
  private unwatch: (() => void) | undefined;

  /**
   * Starts the copy and keeps it going: a copy cut off by a lost connection
   * goes on from where it stopped as soon as the connection returns, not
   * only at the next start. Once the copy is whole it stops listening.
   */
  keep(): void {
    this.unwatch ??= this.ports.online?.(() => {
      if (this.progress?.ready === true) return;
      // A run still winding down after the cut would end short: another follows it.
      if (this.running !== undefined) this.again = true;
      else void this.run();
    });
    void this.run();
  }

  private again = false;

  /** Copies what is missing of the shipped base; one run at a time. Never rejects. */
  run(): Promise<BaseCacheProgress | null> {
    const exclusive = this.ports.exclusive ?? ((task) => task());
    if (this.running === undefined && this.progress === null && this.ports.exclusive !== undefined) {
      void this.tally().catch(() => undefined);
    }
    this.running ??= exclusive(() => this.copy())
      .catch(() => null)
      .finally(() => {
        this.running = undefined;
        if (this.progress?.ready === true) {
          this.unwatch?.();
          this.unwatch = undefined;
        } else if (this.again) {
          this.again = false;
          void this.run();
        }
      });
    return this.running;
  }

  /**
   * Tells how much of the base is kept before this copy waits its turn:
   * another tab's copy may hold the lock for a while, and the packs page
   * shows the figure meanwhile.
   */
  private async tally(): Promise<void> {
    const index = await this.cached(undefined, INDEX);
    if (index === undefined) return;
    const parts = (await index.json()) as { base?: unknown; files?: unknown };
    if (typeof parts.base !== 'string' || typeof parts.files !== 'object' || parts.files === null) return;
    const all = [INDEX, MANIFEST, ...packPaths(parts)];
    const urls = new Set(
      (await (await this.ports.caches.open(`${BASE_CACHE_PREFIX}${parts.base}`)).keys()).map((r) => r.url),
    );
    const done = all.filter((p) => urls.has(this.ports.url(p))).length;
    if (this.progress === null) this.report({ done, total: all.length, ready: false });
  }

  private async fetched(path: string, background = false): Promise<Response | undefined> {
    try {
      const init = background ? ({ priority: 'low' } as RequestInit) : undefined;
      const response = await this.ports.fetch(this.ports.url(path), init);
      return response.ok ? response : undefined;
    } catch {
      return undefined;
    }
  }

  /** Waits for an idle moment in which the learner is not scrolling or touching the page. */
  private async quiet(): Promise<void> {
    do await this.ports.idle();
    while (this.ports.busy?.() === true);
  }

  private async copy(): Promise<BaseCacheProgress | null> {
    void this.ports.persist().catch(() => undefined);
    const indexPath = INDEX;
    const index = (await this.fetched(indexPath)) ?? (await this.cached(undefined, indexPath));
    if (index === undefined) return null;
    const parts = (await index.clone().json()) as { base?: unknown; files?: unknown };
    if (typeof parts.base !== 'string' || typeof parts.files !== 'object' || parts.files === null) return null;
    const name = `${BASE_CACHE_PREFIX}${parts.base}`;
    this.name = name;
    // A release the app no longer ships is of no use: its partitions are not read again.
    for (const old of await this.ports.caches.keys()) {
      if (old.startsWith(BASE_CACHE_PREFIX) && old !== name) await this.ports.caches.delete(old);
    }
    this.parts = parts;
    const all = [indexPath, MANIFEST, ...packPaths(parts)];
    const allUrls = new Set(all.map((p) => this.ports.url(p)));
    // The cache may go while the copy writes (cleared storage, another tab's copy of a newer release): the
    // files written after that land nowhere. Whole means the cache holds every file when it is read back.
    for (let pass = 0; pass < PASSES; pass++) {
      const cache = await this.ports.caches.open(name);
      const keys = await cache.keys();
      // Files of this release no longer in its index (partitions kept one by one before they came in packs).
      for (const key of keys) if (!allUrls.has(key.url)) await cache.delete(key);
      const urls = new Set(keys.map((r) => r.url));
      const missing = all.filter((p) => !urls.has(this.ports.url(p)));
      if (missing.length === 0) return this.whole(all.length);
      const copied = await this.pass(cache, index, all, missing);
      if (!copied) return this.progress;
    }
    return this.progress;
  }

  /** Copies the missing files into `cache`; false when the network stopped it. */
  private async pass(
    cache: Cache,
    index: Response,
    all: readonly string[],
    missing: readonly string[],
  ): Promise<boolean> {
    const listed = new Set(all);
    const absent = new Set(missing);
    const kept = new Set(all.filter((p) => !absent.has(p)));
    this.kept = kept;
    for (const path of this.pendingWords.keys()) if (kept.has(this.packOf(path))) void this.discover(path);
    let done = all.length - missing.length;
    this.report({ done, total: all.length, ready: false });
    let next = 0;
    let stopped = false;
    const taken = new Set<string>();
    const take = (): string | undefined => {
      for (;;) {
        const item = this.preferred.shift() ?? missing[next++];
        if (item === undefined) return undefined;
        const path = this.packOf(item);
        if (listed.has(path) && !kept.has(path) && !taken.has(path)) {
          taken.add(path);
          return path;
        }
      }
    };
    const worker = async () => {
      for (;;) {
        if (stopped) return;
        const path = take();
        if (path === undefined) return;
        await this.quiet();
        const response = path === INDEX ? index.clone() : await this.fetched(path, true);
        // Offline or refused: the next start goes on from here, with this file first.
        if (response === undefined) {
          this.prefer([path]);
          stopped = true;
          return;
        }
        // The write is the costly step; it gets a quiet moment of its own, not the rest of the fetch's.
        await this.quiet();
        await cache.put(this.ports.url(path), response);
        kept.add(path);
        for (const waiting of this.pendingWords.keys()) if (this.packOf(waiting) === path) void this.discover(waiting);
        done += 1;
        this.report({ done, total: all.length, ready: false });
      }
    };
    await Promise.all(Array.from({ length: PARALLEL }, worker));
    return !stopped;
  }

  /** Every file is in the cache: the copy is whole once the dictionary's code is loaded too. */
  private async whole(total: number): Promise<BaseCacheProgress | null> {
    const warmed = await (this.ports.warm?.() ?? Promise.resolve()).then(
      () => true,
      () => false,
    );
    this.report({ done: total, total, ready: warmed });
    return this.progress;
  }
}

/**
 * An asset neither kept nor fetched fails as a failed fetch does (a TypeError),
 * so the screens read it as the network being out of reach, as they would
 * without the copy in between.
 */
function outOfReach(path: string): TypeError {
  return new TypeError(`Asset ${path} is out of reach`);
}
