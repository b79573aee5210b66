import type { Prefs } from '../../platform/prefs.ts';
import { todayCacheKeys } from '../today/today-cache.ts';

/** The service worker's store of the service's replies that carry no credentials (lesson audio among them). */
const DATA_CACHE_PREFIX = 'kestrova-data-';

/** What a forgotten account's clean-up reaches on the device. */
export interface AccountLeftovers {
  readonly outbox: { forget(accountId: string): Promise<void> };
  readonly prefs: Pick<Prefs, 'remove'>;
  /** The browser's Cache Storage; absent where there is none. */
  readonly caches?: Pick<CacheStorage, 'keys' | 'delete'> | undefined;
}

/**
 * Removes what an account that is gone kept on this device: its outbox,
 * the page kept for it, and the service replies the worker kept, where the
 * account's downloaded lesson audio lies. Downloaded files go with the
 * download namespace. Every step runs; the first failure is passed on.
 */
export async function forgetAccountOnDevice(deps: AccountLeftovers, accountId: string): Promise<void> {
  const steps: Promise<unknown>[] = [
    deps.outbox.forget(accountId),
    ...todayCacheKeys(accountId).map((key) => deps.prefs.remove(key)),
  ];
  const caches = deps.caches;
  if (caches !== undefined) {
    steps.push(
      caches
        .keys()
        .then((names) =>
          Promise.all(names.filter((n) => n.startsWith(DATA_CACHE_PREFIX)).map((n) => caches.delete(n))),
        ),
    );
  }
  const failed = (await Promise.allSettled(steps)).find((r) => r.status === 'rejected');
  if (failed !== undefined) throw (failed as PromiseRejectedResult).reason;
}
