import { useEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import type { Listenable } from '../../shared/change-notifier.ts';

/**
 * How far apart the coach panel's renders keep while an answer streams in:
 * ten a second still reads as flowing text, and each costs a layout and a
 * paint of the panel beside the lesson.
 */
export const STREAMING_PACE_MS = 100;

/** The pace never stretches past this: five renders a second still read as a stream. */
export const SLOWEST_PACE_MS = 200;

/** A paced render waits this many times what a frame costs, so drawing keeps to about a twentieth of the time. */
const DRAW_SHARE = 20;

const now = (): number => globalThis.performance.now();

/** The pace for frames that cost `cost` ms: `paceMs` on a quick device, stretched on a slow one. */
export function stretchedPace(paceMs: number, cost: number): number {
  return Math.max(paceMs, Math.min(SLOWEST_PACE_MS, cost * DRAW_SHARE));
}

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
 *
 * On a slow device a frame of the page costs several milliseconds however
 * little changed, so the pace stretches with what the frames cost: each
 * frame is timed from its callback to the task after it (which runs once
 * the frame is laid out and painted), and the renders keep `DRAW_SHARE`
 * times that cost apart, up to `SLOWEST_PACE_MS`.
 */
export function useFrameBatched(notifier: Listenable, paceMs = 0, drawn?: () => boolean): void {
  const [, setTick] = useState(0);
  const drawItself = useRef(drawn);
  drawItself.current = drawn;
  useEffect(() => {
    let frame: number | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let last = Number.NEGATIVE_INFINITY;
    let pace = paceMs;
    // What a frame costs, smoothed over the last few.
    let cost = 0;
    let timing: ReturnType<typeof setTimeout> | undefined;
    const raf = globalThis.requestAnimationFrame?.bind(globalThis);
    const draw = () => {
      frame = undefined;
      const start = now();
      last = start;
      if (paceMs > 0 && timing === undefined)
        timing = setTimeout(() => {
          timing = undefined;
          const took = now() - start;
          cost = cost === 0 ? took : cost * 0.7 + took * 0.3;
          pace = stretchedPace(paceMs, cost);
        }, 0);
      if (drawItself.current?.() === true) return;
      flushSync(() => setTick((t) => t + 1));
    };
    const request = () => {
      frame = raf === undefined ? (setTimeout(draw, 16) as unknown as number) : raf(draw);
    };
    const listener = () => {
      if (frame !== undefined || timer !== undefined) return;
      const wait = last + pace - now();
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
      if (timing !== undefined) clearTimeout(timing);
      if (frame !== undefined) {
        if (raf === undefined) clearTimeout(frame);
        else cancelAnimationFrame(frame);
      }
    };
  }, [notifier, paceMs]);
}
