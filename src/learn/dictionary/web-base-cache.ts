import { whenRoom } from '../../shared/idle.ts';
import { learnerActivity } from '../../shared/learner-activity.ts';
import { BaseCache } from './base-cache.ts';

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
