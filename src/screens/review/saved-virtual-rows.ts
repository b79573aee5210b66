import {
  elementScroll,
  observeElementOffset,
  observeElementRect,
  type Range,
  type VirtualItem,
  Virtualizer,
  type VirtualizerOptions,
} from '@tanstack/react-virtual';
import { type Key, useCallback, useEffect, useLayoutEffect, useReducer, useState } from 'react';
import { flushSync } from 'react-dom';
import { hasIdleCallbacks, whenRoom } from '../../shared/idle.ts';

/**
 * Rows come and go this many at a time. One: a fling then draws one row at
 * a time, as it crosses the edge, and each drawing is small enough to be
 * drawn and laid out between two frames; several rows at once made a frame
 * every few rows that held the drawing, the layout and the paint together.
 */
export const ROW_STEP = 1;

/** Which way the list last moved: down the rows, or up. */
export type Toward = 'forward' | 'backward';

/**
 * The rows to draw: the visible ones and the overscan, widened to whole
 * steps, and to at least `least` rows, so that as the list scrolls the rows
 * that come and the rows that go change together and the ones that come
 * can take the others' slots. `toward` puts the overscan ahead of the
 * view, all but one row of both sides': a fling then has that many rows
 * drawn before the view reaches a row that is not, and the same number of
 * rows is drawn.
 */
export function steppedRange(range: Range, step = ROW_STEP, least = 0, toward?: Toward): number[] {
  if (range.count === 0) return [];
  const trail = toward === undefined ? range.overscan : Math.min(1, range.overscan);
  const lead = 2 * range.overscan - trail;
  const before = toward === 'backward' ? lead : trail;
  const after = toward === 'backward' ? trail : lead;
  let start = Math.max(0, Math.floor((range.startIndex - before) / step) * step);
  let end = Math.min(range.count - 1, Math.ceil((range.endIndex + after + 1) / step) * step - 1);
  if (end - start + 1 < least) {
    end = Math.min(range.count - 1, start + least - 1);
    start = Math.max(0, end - least + 1);
  }
  return Array.from({ length: Math.max(0, end - start + 1) }, (_, k) => start + k);
}

/**
 * Whether the drawn rows (`first` to `last`) hold the rows in view and the
 * row on each side of them, of a list of `count` rows.
 */
export function drawnCovers(
  seen: { startIndex: number; endIndex: number } | null,
  drawn: { first: number; last: number },
  count: number,
): boolean {
  if (seen === null || drawn.first < 0) return false;
  return Math.max(0, seen.startIndex - 1) >= drawn.first && Math.min(count - 1, seen.endIndex + 1) <= drawn.last;
}

/**
 * The rows to draw one step from the rows drawn (`first` to `last`) towards
 * `wanted`: the same number of rows, moved by one. While the page moves,
 * rows drawn in an idle moment come one at a time, so each drawing is as
 * small as the one it was timed by; several rows owed at once would overrun
 * the moment and the next frame with it. As `wanted` when nothing is drawn
 * yet or the number of rows changes.
 */
export function stepToward(wanted: number[], first: number, last: number): number[] {
  const start = wanted[0];
  if (start === undefined || first < 0 || wanted.length !== last - first + 1 || start === first) return wanted;
  const from = start > first ? first + 1 : first - 1;
  return Array.from({ length: wanted.length }, (_, k) => from + k);
}

type Options = Omit<
  VirtualizerOptions<HTMLElement, HTMLElement>,
  'observeElementRect' | 'observeElementOffset' | 'scrollToFn' | 'onChange' | 'rangeExtractor'
>;

/**
 * A virtualizer of rows in one card that scrolls with its page. Places and
 * the card's height are written straight to the page as the page moves;
 * React draws only when the set of drawn rows changes, so a scroll inside a
 * step costs no render at all. `onMoving` hears when the page starts and
 * stops moving, for what changes then to be written to the page directly:
 * a render on the first step of a fling would fall into its first frame.
 */
export function useSteppedVirtualizer(
  options: Options,
  onMoving: (moving: boolean) => void,
): {
  virtualizer: Virtualizer<HTMLElement, HTMLElement>;
  containerRef: (el: HTMLElement | null) => void;
  /** Whether the list has rested since it last moved. */
  settled: boolean;
} {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => ({
    /** The most rows drawn at once: as many are drawn from then on. */
    rows: 0,
    container: null as HTMLElement | null,
    height: -1,
    tops: new WeakMap<Element, number>(),
    /** Whether the list has rested since it last moved: only then do the rows' slots take the rows' order. */
    settled: true,
    rest: undefined as (() => void) | undefined,
    /** The card's height as last read, which lays the rows out. */
    laidOut: 0,
    /** Whether the page was moving when last heard. */
    moving: false,
    onMoving,
    /** The first and last rows drawn. */
    first: -1,
    last: -1,
    /** A drawing of the rows that waits for room between two frames; its cancel. */
    waiting: undefined as (() => void) | undefined,
    /** About how long a row that comes takes to draw, in milliseconds. */
    drawMs: FIRST_DRAW_MS,
    /** Whether the drawing under way moves the drawn rows by one row at most. */
    oneStep: false,
    /** Which way the list last moved, which the overscan leads: down at first, as a list opens at its top. */
    toward: 'forward' as Toward,
    virtualizer: undefined as Virtualizer<HTMLElement, HTMLElement> | undefined,
  }));
  state.onMoving = onMoving;
  // Putting the slots back in the rows' order builds the moved rows again: it waits for an idle moment
  // after the list stops, so a fling of several swipes does it once at the end, not after every swipe.
  const settle = (v: Virtualizer<HTMLElement, HTMLElement>) => {
    if (v.isScrolling) {
      state.settled = false;
      state.rest?.();
      state.rest = undefined;
    } else if (!state.settled && state.rest === undefined) {
      state.rest = whenRoom(
        () => {
          state.rest = undefined;
          if (v.isScrolling) return;
          state.settled = true;
          redraw();
        },
        () => 30,
        SETTLE_FALLBACK_MS,
      );
    }
  };
  /** The rows the view and the overscan ask for, as a drawing with no limit would draw them. */
  const wanted = (v: Virtualizer<HTMLElement, HTMLElement>) =>
    v.range === null
      ? []
      : steppedRange(
          { ...v.range, overscan: v.options.overscan, count: v.options.count },
          ROW_STEP,
          state.rows,
          state.toward,
        );
  const behind = (v: Virtualizer<HTMLElement, HTMLElement>) => {
    const want = wanted(v);
    return (want[0] ?? -1) !== state.first || (want.at(-1) ?? -1) !== state.last;
  };
  // A row in view, or the row next to it, that is not drawn yet is drawn at once.
  const short = (v: Virtualizer<HTMLElement, HTMLElement>) =>
    !drawnCovers(v.range, { first: state.first, last: state.last }, v.options.count);
  // While the page moves, the rows the overscan asks for wait for a moment with room to draw them before
  // the next frame: drawn in the little time a busy frame leaves, they would push the next frame late.
  const drawSoon = (v: Virtualizer<HTMLElement, HTMLElement>) => {
    if (!v.isScrolling || short(v) || !hasIdleCallbacks()) {
      state.waiting?.();
      state.waiting = undefined;
      redraw();
      return;
    }
    if (state.waiting !== undefined) return;
    state.waiting = whenRoom(
      () => {
        state.waiting = undefined;
        if (!behind(v)) return;
        const at = performance.now();
        state.oneStep = v.isScrolling;
        try {
          flushSync(redraw);
        } finally {
          state.oneStep = false;
        }
        state.drawMs = state.drawMs * 0.7 + (performance.now() - at) * 0.3;
        if (behind(v)) drawSoon(v);
      },
      // A moment longer than what a frame leaves may never come: a slow drawing waits for the longest there is.
      () => Math.min(state.drawMs + 1, MOST_ROOM_MS),
      0,
    );
  };
  const placeOne = (v: Virtualizer<HTMLElement, HTMLElement>, item: VirtualItem<Key>, el: HTMLElement) => {
    const top = item.start - v.options.scrollMargin;
    if (state.tops.get(el) === top) return;
    state.tops.set(el, top);
    el.style.top = `${top}px`;
  };
  const place = (v: Virtualizer<HTMLElement, HTMLElement>) => {
    const card = state.container;
    if (card !== null) {
      const height = v.getTotalSize();
      if (height !== state.height) {
        state.height = height;
        card.style.height = `${height}px`;
      }
    }
    for (const item of v.getVirtualItems()) {
      const el = v.elementsCache.get(item.key);
      if (el !== undefined) placeOne(v, item, el);
    }
  };
  const full: VirtualizerOptions<HTMLElement, HTMLElement> = {
    observeElementRect,
    observeElementOffset,
    scrollToFn: elementScroll,
    ...options,
    rangeExtractor: (range) => {
      state.toward = state.virtualizer?.scrollDirection ?? state.toward;
      const all = steppedRange(range, ROW_STEP, state.rows, state.toward);
      const drawn = state.oneStep ? stepToward(all, state.first, state.last) : all;
      state.rows = Math.max(state.rows, drawn.length);
      return drawn;
    },
    onChange: (v) => {
      place(v);
      settle(v);
      if (v.isScrolling !== state.moving) {
        state.moving = v.isScrolling;
        state.onMoving(v.isScrolling);
      }
      if (behind(v)) drawSoon(v);
    },
  };
  const [virtualizer] = useState(() => {
    const v = new Virtualizer<HTMLElement, HTMLElement>(full);
    state.virtualizer = v;
    const measure = v.measureElement;
    v.measureElement = (node) => {
      measure(node);
      if (node === null) return;
      const item = v.measurementsCache[v.indexFromElement(node)];
      if (item !== undefined) placeOne(v, item, node);
    };
    return v;
  });
  virtualizer.setOptions(full);
  const shown = virtualizer.getVirtualIndexes();
  state.first = shown[0] ?? -1;
  state.last = shown.at(-1) ?? -1;
  useLayoutEffect(() => virtualizer._didMount(), [virtualizer]);
  useEffect(
    () => () => {
      state.rest?.();
      state.rest = undefined;
      state.waiting?.();
      state.waiting = undefined;
    },
    [state],
  );
  useLayoutEffect(() => {
    place(virtualizer);
    // While the page moves, the rows that came are laid out now, in the task that drew them, so the
    // next frame only paints them: the drawing and the layout no longer fall into one frame together.
    if (virtualizer.isScrolling) state.laidOut = state.container?.offsetHeight ?? 0;
    return virtualizer._willUpdate();
  });
  // biome-ignore lint/correctness/useExhaustiveDependencies: the state and the virtualizer live as long as the list
  const containerRef = useCallback((el: HTMLElement | null) => {
    state.container = el;
    state.height = -1;
    if (el !== null) place(virtualizer);
  }, []);
  return { virtualizer, containerRef, settled: state.settled };
}

/**
 * A first guess at how long a row that comes takes to draw, before any was
 * timed: the first rows of a fling run their code cold, at about twice the
 * cost of the rows after them, and a guess too low lets the first drawing
 * overrun its idle moment.
 */
const FIRST_DRAW_MS = 9;

/** About the longest idle moment a frame leaves while the page moves. */
const MOST_ROOM_MS = 10;

/** Without idle callbacks, a settled list puts its slots in order this long after it stopped. */
const SETTLE_FALLBACK_MS = 300;

/** Which slot shows which drawn row, and the slots in the order the page holds them. */
export interface SlotLayout<K> {
  readonly slots: ReadonlyMap<K, number>;
  readonly order: readonly number[];
}

/** No slots yet. */
export function noSlots<K>(): SlotLayout<K> {
  return { slots: new Map(), order: [] };
}

/**
 * The slots for the rows to draw (`drawn`, by key, in order). A row that
 * stays keeps its slot and a row that comes takes the slot of one that
 * went, so a scroll changes what a few slots show instead of building rows
 * and throwing rows away. While the page moves the slots keep their order
 * in the page (moving one would build it again); at rest they follow the
 * rows, so reading and focus go down the list.
 */
export function placeSlots<K>(previous: SlotLayout<K>, drawn: readonly K[], moving: boolean): SlotLayout<K> {
  const slots = new Map<K, number>();
  const used = new Set<number>();
  for (const key of drawn) {
    const slot = previous.slots.get(key);
    if (slot !== undefined) {
      slots.set(key, slot);
      used.add(slot);
    }
  }
  const free = [...previous.slots.values()].filter((s) => !used.has(s)).sort((a, b) => a - b);
  let fresh = previous.slots.size === 0 ? 0 : Math.max(...previous.order, ...previous.slots.values()) + 1;
  for (const key of drawn) {
    if (slots.has(key)) continue;
    const slot = free.shift() ?? fresh++;
    slots.set(key, slot);
    used.add(slot);
  }
  const inRows = drawn.map((key) => slots.get(key) as number);
  if (!moving) return { slots, order: inRows };
  const kept = previous.order.filter((s) => used.has(s));
  const placed = new Set(kept);
  return { slots, order: [...kept, ...inRows.filter((s) => !placed.has(s))] };
}
