import { useEffect, useState } from 'react';
import type { Listenable } from '../../shared/change-notifier.ts';

/**
 * Re-renders at most once per animation frame however often the notifier
 * speaks: a streamed answer notifies on every delta, and hundreds of deltas
 * a second must not mean hundreds of renders.
 */
export function useFrameBatched(notifier: Listenable): void {
  const [, setTick] = useState(0);
  useEffect(() => {
    let pending: number | undefined;
    const raf = globalThis.requestAnimationFrame?.bind(globalThis);
    const listener = () => {
      if (pending !== undefined) return;
      const run = () => {
        pending = undefined;
        setTick((t) => t + 1);
      };
      pending = raf === undefined ? (setTimeout(run, 16) as unknown as number) : raf(run);
    };
    notifier.addListener(listener);
    return () => {
      notifier.removeListener(listener);
      if (pending !== undefined) {
        if (raf === undefined) clearTimeout(pending);
        else cancelAnimationFrame(pending);
      }
    };
  }, [notifier]);
}
