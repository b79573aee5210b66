import { systemTimers } from '../../shared/clock.ts';
import { BaseCache } from './base-cache.ts';

/** The address of one of the app's own assets. */
export function assetUrl(path: string): string {
  const base = import.meta.env?.BASE_URL ?? '/';
  return new URL(`${base.endsWith('/') ? base : `${base}/`}${path}`, location.href).href;
}

type IdleWindow = { requestIdleCallback?: (cb: () => void, options: { timeout: number }) => number };

function idle(): Promise<void> {
  return new Promise((resolve) => {
    const request = (globalThis as IdleWindow).requestIdleCallback;
    if (request === undefined) systemTimers.setTimeout(resolve, 50);
    else request(() => resolve(), { timeout: 1000 });
  });
}

let shared: BaseCache | null | undefined;

/** The page's offline copy of the English base; null where the browser keeps no cache storage. */
export function webBaseCache(): BaseCache | null {
  if (shared === undefined) {
    shared =
      typeof caches === 'undefined'
        ? null
        : new BaseCache({
            caches,
            fetch: (url, init) => fetch(url, init),
            url: assetUrl,
            idle,
            persist: async () => navigator.storage?.persist?.(),
            // One look-up loads the SQLite engine and the worker, so the service worker keeps them too.
            warm: async () => {
              const { LocalDictionaryStore } = await import('./local-dictionary-store.ts');
              await LocalDictionaryStore.shared.search('the', null, { limit: 1 });
            },
          });
  }
  return shared;
}

/** Starts (or resumes) the background copy of the English base. */
export function cacheBaseInBackground(): void {
  void webBaseCache()?.run();
}
