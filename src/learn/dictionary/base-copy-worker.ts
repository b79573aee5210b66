/// <reference lib="webworker" />
import { SqlJsEngine } from '../../platform/sql-js-engine.ts';
import { systemTimers, type TimerHandle } from '../../shared/clock.ts';
import { withLock } from '../../shared/web-lock.ts';
import { BaseCache, type BaseCacheProgress, type BaseCopyReport, type BaseCopyRequest } from './base-cache.ts';
import { detailPartition, matchRows } from './base-partitions.ts';
import { normKey } from './formats.ts';

/** One copy across the app's tabs: a second tab's waits, then finds the files kept. */
const COPY_LOCK = 'kv-dictionary-base-copy';
/** As many rows as a look-up reads of an index partition. */
const SEARCH_LIMIT = 10;

const scope = self as unknown as DedicatedWorkerGlobalScope;

/**
 * The page hears of the progress at most this often: each message is a task
 * on the page's thread, and a file a few milliseconds long would be a
 * thousand of them.
 */
const TELL_EVERY_MS = 500;

let told: TimerHandle | undefined;
let latest: BaseCacheProgress | undefined;

function tell(progress: BaseCacheProgress): void {
  latest = progress;
  // The first figure and the whole copy are told at once; the rest at most every so often.
  const now = progress.done === 0 || progress.done >= progress.total;
  if (now) {
    systemTimers.clearTimeout(told);
    told = undefined;
    scope.postMessage({ progress } satisfies BaseCopyReport);
    return;
  }
  told ??= systemTimers.setTimeout(() => {
    told = undefined;
    if (latest !== undefined) scope.postMessage({ progress: latest } satisfies BaseCopyReport);
  }, TELL_EVERY_MS);
}

let copy: BaseCache | undefined;

async function gunzip(gz: Response): Promise<Uint8Array> {
  const body = gz.body;
  if (body === null) return new Uint8Array();
  return new Uint8Array(await new Response(body.pipeThrough(new DecompressionStream('gzip'))).arrayBuffer());
}

/** The detail partitions a look-up of each word reads, from the rows its index partition holds for it. */
async function detailsOf(sql: SqlJsEngine, gz: Response, words: readonly string[]): Promise<string[]> {
  const db = await sql.open(await gunzip(gz));
  try {
    const names = new Set<string>();
    for (const word of words) {
      for (const row of matchRows(db, normKey(word), word.trim(), SEARCH_LIMIT)) names.add(detailPartition(row.id));
    }
    return [...names];
  } finally {
    db.close();
  }
}

function started(root: string, wasmUrl: string): BaseCache {
  const sql = new SqlJsEngine(wasmUrl);
  const cache = new BaseCache({
    caches: scope.caches,
    fetch: (url, init) => fetch(url, init),
    url: (path) => `${root}${path}`,
    // The page's thread is not this one: a step waits for nothing but the network and the cache.
    idle: () => Promise.resolve(),
    // Only a page may ask for it; the page does.
    persist: () => Promise.resolve(),
    online: (listener) => {
      scope.addEventListener('online', listener);
      return () => scope.removeEventListener('online', listener);
    },
    exclusive: (task) => withLock(COPY_LOCK, task),
    detailsOf: (gz, words) => detailsOf(sql, gz, words),
  });
  cache.subscribe(tell);
  return cache;
}

scope.onmessage = (event: MessageEvent<BaseCopyRequest>) => {
  const request = event.data;
  if (request.kind === 'start') {
    copy ??= started(request.root, request.wasmUrl);
    copy.keep();
  } else if (request.kind === 'run') {
    void copy?.run();
  } else if (request.kind === 'words') {
    copy?.preferWords(request.words);
  }
};
