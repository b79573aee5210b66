import { useEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import type { Listenable } from '../../shared/change-notifier.ts';

/**
 * How far apart the coach panel's renders keep while an answer streams in:
 * ten a second still reads as flowing text, and each costs a layout and a
 * paint of the panel beside the lesson.
 */
export const STREAMING_PACE_MS = 100;

const now = (): number => globalThis.performance.now();

/**
 * Re-renders at most once per animation frame however often the notifier
 * speaks: a streamed answer notifies on every delta, and hundreds of deltas
 * a second must not mean hundreds of renders. With `paceMs`, renders also
 * keep that far apart while changes keep coming; the first change after a
 * quiet spell still shows in the next frame.
 *
 * The pace is waited out on a timer and only then is a frame asked for, so
 * the browser draws no frame that has nothing new; the render runs inside
 * that frame's callback, so its changes are laid out and painted in the
 * same frame instead of a task and a frame later. `drawn`, when given, is
 * asked first in that frame: it may draw the change itself, and true spares
 * the render.
 */
export function useFrameBatched(notifier: Listenable, paceMs = 0, drawn?: () => boolean): void {
  const [, setTick] = useState(0);
  const drawItself = useRef(drawn);
  drawItself.current = drawn;
  useEffect(() => {
    let frame: number | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let last = Number.NEGATIVE_INFINITY;
    const raf = globalThis.requestAnimationFrame?.bind(globalThis);
    const draw = () => {
      frame = undefined;
      last = now();
      if (drawItself.current?.() === true) return;
      flushSync(() => setTick((t) => t + 1));
    };
    const request = () => {
      frame = raf === undefined ? (setTimeout(draw, 16) as unknown as number) : raf(draw);
    };
    const listener = () => {
      if (frame !== undefined || timer !== undefined) return;
      const wait = last + paceMs - now();
      if (wait <= 0) {
        request();
        return;
      }
      timer = setTimeout(() => {
        timer = undefined;
        request();
      }, wait);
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
