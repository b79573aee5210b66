import { systemClock } from './clock.ts';

/** After the last scroll, wheel or touch move, the page counts as in use this long. */
export const IN_USE_MS = 1000;
/** A pointer held longer than this without a scroll no longer counts as use (its release may be lost). */
export const HELD_MS = 10_000;

/** What the page has seen of the learner's scrolling and pointer. */
export interface LearnerActivity {
  /** Milliseconds until the page has been still for `IN_USE_MS` since its last scroll: 0 once it has. */
  scrollRestIn(): number;
  /** Whether the learner is scrolling or has a pointer down. */
  busy(): boolean;
}

let shared: LearnerActivity | undefined;

/**
 * The page's one watch on the learner, from events it sees. The listeners
 * see every scroll of every element, a frame apart while anything scrolls:
 * each only notes the event's time.
 */
export function learnerActivity(): LearnerActivity {
  if (shared !== undefined) return shared;
  let scrolled = Number.NEGATIVE_INFINITY;
  let pointer = Number.NEGATIVE_INFINITY;
  let downAt: number | undefined;
  const options = { capture: true, passive: true };
  const sawScroll = (e: Event) => {
    scrolled = e.timeStamp;
  };
  addEventListener(
    'pointerdown',
    (e) => {
      downAt = e.timeStamp;
      pointer = e.timeStamp;
    },
    options,
  );
  const up = (e: Event) => {
    downAt = undefined;
    pointer = e.timeStamp;
  };
  addEventListener('pointerup', up, options);
  addEventListener('pointercancel', up, options);
  addEventListener('scroll', sawScroll, options);
  addEventListener('wheel', sawScroll, options);
  addEventListener('touchmove', sawScroll, options);
  // Event times count from the page's time origin, as the monotonic clock does.
  const now = () => systemClock.monotonic();
  shared = {
    scrollRestIn: () => Math.max(0, scrolled + IN_USE_MS - now()),
    busy: () => {
      const t = now();
      return t - Math.max(scrolled, pointer) < IN_USE_MS || (downAt !== undefined && t - downAt < HELD_MS);
    },
  };
  return shared;
}
