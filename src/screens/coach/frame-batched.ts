import { useEffect, useState } from 'react';
import type { Listenable } from '../../shared/change-notifier.ts';

/**
 * How far apart the coach panel's renders keep while an answer streams in:
 * ten a second still reads as flowing text, and each costs a layout and a
 * paint of the panel beside the lesson.
 */
export const STREAMING_PACE_MS = 100;

/**
 * Re-renders at most once per animation frame however often the notifier
 * speaks: a streamed answer notifies on every delta, and hundreds of deltas
 * a second must not mean hundreds of renders. With `paceMs`, renders also
 * keep that far apart while changes keep coming; the first change after a
 * quiet spell still shows in the next frame.
 */
export function useFrameBatched(notifier: Listenable, paceMs = 0): void {
  const [, setTick] = useState(0);
  useEffect(() => {
    let frame: number | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let last = Number.NEGATIVE_INFINITY;
    const raf = globalThis.requestAnimationFrame?.bind(globalThis);
    const request = (run: (at: number) => void) => {
      frame = raf === undefined ? (setTimeout(() => run(Number.NaN), 16) as unknown as number) : raf(run);
    };
    const draw = (at: number) => {
      frame = undefined;
      // A frame that comes too soon waits out the rest of the pace, then asks for the next frame.
      if (at - last < paceMs) {
        timer = setTimeout(
          () => {
            timer = undefined;
            request(draw);
          },
          paceMs - (at - last),
        );
        return;
      }
      last = Number.isNaN(at) ? Number.NEGATIVE_INFINITY : at;
      setTick((t) => t + 1);
    };
    const listener = () => {
      if (frame === undefined && timer === undefined) request(draw);
    };
    notifier.addListener(listener);
    return () => {
      notifier.removeListener(listener);
      if (timer !== undefined) clearTimeout(timer);
      if (frame !== undefined) {
        if (raf === undefined) clearTimeout(frame);
        else cancelAnimationFrame(frame);
      }
    };
  }, [notifier, paceMs]);
}
