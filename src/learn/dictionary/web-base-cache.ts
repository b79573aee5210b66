import { whenRoom } from '../../shared/idle.ts';
import { learnerActivity } from '../../shared/learner-activity.ts';
import { BaseCache } from './base-cache.ts';

/** The address of one of the app's own assets. */
export function assetUrl(path: string): string {
  const base = import.meta.env?.BASE_URL ?? '/';
  return new URL(`${base.endsWith('/') ? base : `${base}/`}${path}`, location.href).href;
}

/**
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
            busy: learnerActivity().busy,
            persist: async () => navigator.storage?.persist?.(),
            warm: async () => warmUp?.(),
            online: (listener) => {
              globalThis.addEventListener('online', listener);
              return () => globalThis.removeEventListener('online', listener);
            },
          });
  }
  return shared;
}

/**
 * Starts (or resumes) the background copy of the English base, and resumes it
 * whenever the connection returns until it is whole; `warm` loads the
 * dictionary's own code once the files are in, so it works offline too.
 */
export function cacheBaseInBackground(warm?: () => Promise<unknown>): void {
  if (warm !== undefined) warmUp = warm;
  webBaseCache()?.keep();
}
