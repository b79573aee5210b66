import wasmUrl from 'sql.js/dist/sql-wasm.wasm?url';
import { ApiConfig } from '../../api/config.ts';
import { openWebFileStore } from '../../platform/opfs-file-store.ts';
import { SqlJsEngine } from '../../platform/sql-js-engine.ts';
import { InlineRunner } from './background.ts';
import { packedAssets, partitionOfReply, rangeOf } from './base-packs.ts';
import type { DictionaryAssets } from './base-partitions.ts';
import type { DictionaryPorts } from './dictionary-ports.ts';
import { assetUrl, webBaseCache } from './web-base-cache.ts';
import { WorkerRunner } from './worker-runner.ts';

/** The build-time setting of the static-content host that publishes packs and English updates. */
export const STATIC_BASE_SETTING = 'VITE_KV_STATIC_BASE';

async function fetched(path: string, init?: RequestInit): Promise<Response> {
  const response = await fetch(assetUrl(path), init);
  if (!response.ok) throw new Error(`Asset ${path} answered ${response.status}`);
  return response;
}

/** Where the browser keeps no cache storage: each partition's bytes straight out of its pack on the network. */
const networkAssets = packedAssets({
  text: async (path) => (await fetched(path)).text(),
  bytes: async (path) => new Uint8Array(await (await fetched(path)).arrayBuffer()),
  range: async (path, place) => {
    const part = await partitionOfReply(await fetched(path, { headers: rangeOf(place) }), place);
    if (part === undefined) throw new Error(`Asset ${path} answered no partition`);
    return new Uint8Array(await part.arrayBuffer());
  },
});

export const webAssets: DictionaryAssets = {
  // Through the offline copy: a partition never read before still opens without the network.
  text: async (path) => {
    const cache = webBaseCache();
    return cache === null ? networkAssets.text(path) : (await cache.asset(path)).text();
  },
  bytes: async (path) => {
    const cache = webBaseCache();
    return cache === null ? networkAssets.bytes(path) : new Uint8Array(await (await cache.asset(path)).arrayBuffer());
  },
};

/** The dictionary's ports in the browser: private files, sql.js, a module worker and the page's own assets. */
export async function webDictionaryPorts(
  env: Readonly<Record<string, unknown>> = import.meta.env ?? {},
): Promise<DictionaryPorts> {
  const files = await openWebFileStore();
  const engine = new SqlJsEngine(wasmUrl);
  const staticBase = typeof env[STATIC_BASE_SETTING] === 'string' ? (env[STATIC_BASE_SETTING] as string).trim() : '';
  const workers = typeof Worker === 'function' && typeof navigator?.storage?.getDirectory === 'function';
  return {
    files,
    engine,
    assets: webAssets,
    // Without a private file system the worker could not see the page's files.
    runner: workers ? new WorkerRunner(new URL(wasmUrl, location.href).href) : new InlineRunner({ files, engine }),
    fetch: (input, init) => fetch(input, init),
    staticBase: ApiConfig._strip(staticBase),
    apiBase: ApiConfig.fromEnvironment(env).baseUrl,
  };
}
