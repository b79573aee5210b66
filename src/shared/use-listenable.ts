import { startTransition, useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { Listenable } from './change-notifier.ts';

interface Cached<N, T> {
  notifier: N;
  /** The notifier's version when `value` was selected, else this hook's count of notifications. */
  version: number;
  /** What picked `value`: a row drawn again for another item brings a selector of its own. */
  selector: (n: N) => T;
  value: T;
}

/**
 * Subscribes a component to a controller and re-renders it only when what
 * `selector` picks changes (by Object.is).
 *
 * For notifiers with a `version` (every ChangeNotifier) the selection is
 * cached per version, so a selector that builds a new object each call does
 * not loop, and a notification that fires between render and subscription
 * is still seen: React re-reads the snapshot after subscribing, and the
 * version has moved. Listenables without a version are cached per
 * notification this hook received. A new selector (one that reads another
 * item, say) picks again at once, notification or not.
 */
export function useListenable<N extends Listenable, T>(notifier: N, selector: (n: N) => T): T {
  const cache = useRef<Cached<N, T> | null>(null);
  const ticks = useRef(0);
  const selectorRef = useRef(selector);
  selectorRef.current = selector;

  const subscribe = useCallback(
    (onChange: () => void) => {
      const listener = () => {
        ticks.current++;
        onChange();
      };
      notifier.addListener(listener);
      return () => notifier.removeListener(listener);
    },
    [notifier],
  );

  const getSnapshot = () => {
    const version = (notifier as { readonly version?: unknown }).version;
    const v = typeof version === 'number' ? version : ticks.current;
    const c = cache.current;
    const selector = selectorRef.current;
    if (c !== null && c.notifier === notifier && c.version === v && c.selector === selector) return c.value;
    const value = selector(notifier);
    if (c !== null && c.notifier === notifier && Object.is(c.value, value)) {
      c.version = v;
      c.selector = selector;
      return c.value;
    }
    cache.current = { notifier, version: v, selector, value };
    return value;
  };

  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}

/** Re-renders on every notification; for components that read many fields of one controller. */
export function useNotifier<N extends Listenable & { readonly version: number }>(notifier: N): N {
  useListenable(notifier, (n) => n.version);
  return notifier;
}

/**
 * Re-renders on every notification, in a transition: the render yields to
 * taps and frames, and a newer notification starts it afresh. For a page
 * whose whole body a load rebuilds, which would otherwise be built in one
 * block the moment the load lands. A render may read a state newer than the
 * notification it renders for; the render that notification schedules
 * follows it.
 */
export function useNotifierInTransition<N extends Listenable & { readonly version: number }>(notifier: N): N {
  const [, setSeen] = useState(notifier.version);
  useEffect(() => {
    const listener = () => startTransition(() => setSeen(notifier.version));
    notifier.addListener(listener);
    // A notification between the render and this subscription.
    listener();
    return () => notifier.removeListener(listener);
  }, [notifier]);
  return notifier;
}
