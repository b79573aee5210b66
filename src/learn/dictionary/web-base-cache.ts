import { systemClock, systemTimers } from '../../shared/clock.ts';
import { BaseCache } from './base-cache.ts';

/** The address of one of the app's own assets. */
export function assetUrl(path: string): string {
  const base = import.meta.env?.BASE_URL ?? '/';
  return new URL(`${base.endsWith('/') ? base : `${base}/`}${path}`, location.href).href;
}

type IdleDeadline = { timeRemaining(): number };
type IdleWindow = { requestIdleCallback?: (cb: (deadline: IdleDeadline) => void) => number };

/** The least idle time one step of the copy waits for; the browser gives up to 50 ms on a page at rest. */
const STEP_MS = 20;

/**
 * A quiet moment for one step of the copy. No timeout: a timeout would run the
 * step while the page is busy (a lesson scrolling, a fling), which is exactly
 * when it must wait. Short idle gaps between animation frames are passed by.
 */
function idle(): Promise<void> {
  return new Promise((resolve) => {
    const request = (globalThis as IdleWindow).requestIdleCallback;
    if (request === undefined) {
      systemTimers.setTimeout(resolve, 50);
      return;
    }
    const ask = (): void => {
      request((deadline) => (deadline.timeRemaining() >= STEP_MS ? resolve() : ask()));
    };
    ask();
  });
}

/** After the last scroll, wheel or touch, the page counts as in use this long. */
const IN_USE_MS = 1000;
/** A pointer held longer than this without a scroll no longer holds the copy back (its release may be lost). */
const HELD_MS = 10_000;

/** Whether the learner is scrolling or has a pointer down, from events the page sees. */
function learnerActivity(): () => boolean {
  const now = () => systemClock.monotonic();
  let last = Number.NEGATIVE_INFINITY;
  let downAt: number | undefined;
  const seen = () => {
    last = now();
  };
  const options = { capture: true, passive: true };
  addEventListener(
    'pointerdown',
    () => {
      downAt = now();
      seen();
    },
    options,
  );
  for (const type of ['pointerup', 'pointercancel']) {
    addEventListener(
      type,
      () => {
        downAt = undefined;
        seen();
      },
      options,
    );
  }
  for (const type of ['scroll', 'wheel', 'touchmove']) addEventListener(type, seen, options);
  return () => {
    const t = now();
    return t - last < IN_USE_MS || (downAt !== undefined && t - downAt < HELD_MS);
  };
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
            busy: learnerActivity(),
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
