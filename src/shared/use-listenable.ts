import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { Listenable } from './change-notifier.ts';

/**
 * Subscribes a component to a controller and re-renders it only when what
 * `selector` picks changes (by Object.is). The selected value is cached per
 * notification, so a selector that builds a new object each call does not
 * loop; pass a selector returning a primitive or a held object where possible.
 */
export function useListenable<N extends Listenable, T>(notifier: N, selector: (n: N) => T): T {
  const cache = useRef<{ notifier: N; tick: number; value: T } | null>(null);
  const tick = useRef(0);
  const selectorRef = useRef(selector);
  selectorRef.current = selector;

  const subscribe = useCallback(
    (onChange: () => void) => {
      const listener = () => {
        tick.current++;
        onChange();
      };
      notifier.addListener(listener);
      return () => notifier.removeListener(listener);
    },
    [notifier],
  );

  const getSnapshot = () => {
    const c = cache.current;
    if (c !== null && c.notifier === notifier && c.tick === tick.current) return c.value;
    const value = selectorRef.current(notifier);
    if (c !== null && c.notifier === notifier && Object.is(c.value, value)) {
      c.tick = tick.current;
      return c.value;
    }
    cache.current = { notifier, tick: tick.current, value };
    return value;
  };

  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}

/** Re-renders on every notification; for components that read many fields of one controller. */
export function useNotifier<N extends Listenable & { readonly version: number }>(notifier: N): N {
  useListenable(notifier, (n) => n.version);
  return notifier;
}
