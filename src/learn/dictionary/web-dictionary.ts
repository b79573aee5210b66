import wasmUrl from 'sql.js/dist/sql-wasm.wasm?url';
import { ApiConfig } from '../../api/config.ts';
import { openWebFileStore } from '../../platform/opfs-file-store.ts';
import { SqlJsEngine } from '../../platform/sql-js-engine.ts';
import { InlineRunner } from './background.ts';
import type { DictionaryAssets } from './base-partitions.ts';
import type { DictionaryPorts } from './dictionary-ports.ts';
import { assetUrl, webBaseCache } from './web-base-cache.ts';
import { WorkerRunner } from './worker-runner.ts';

/** The build-time setting of the static-content host that publishes packs and English updates. */
export const STATIC_BASE_SETTING = 'VITE_KV_STATIC_BASE';

async function fetched(path: string): Promise<Response> {
  // Through the offline copy: a partition never read before still opens without the network.
  const cache = webBaseCache();
  if (cache !== null) return cache.asset(path);
  const response = await fetch(assetUrl(path));
  if (!response.ok) throw new Error(`Asset ${path} answered ${response.status}`);
  return response;
}

export const webAssets: DictionaryAssets = {
  text: async (path) => (await fetched(path)).text(),
  bytes: async (path) => new Uint8Array(await (await fetched(path)).arrayBuffer()),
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
