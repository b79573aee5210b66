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
/** Loads the dictionary's own code, so the service worker keeps it too; handed in by the app at start. */
let warmUp: (() => Promise<unknown>) | undefined;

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
            warm: async () => warmUp?.(),
          });
  }
  return shared;
}

/**
 * Starts (or resumes) the background copy of the English base; `warm` loads
 * the dictionary's own code once the files are in, so it works offline too.
 */
export function cacheBaseInBackground(warm?: () => Promise<unknown>): void {
  if (warm !== undefined) warmUp = warm;
  void webBaseCache()?.run();
}
