import type { LaidRows } from '../state/lesson-screen-types.ts';

/** A scroll to a sentence takes some time unless motion is reduced; the browser picks its curve. */
export const SCROLL_MS = 300;

/** The scroll position that puts a row in the middle of its scroller, within what the scroller can reach. */
export function centredTop(
  scrollTop: number,
  scroller: { readonly top: number; readonly height: number },
  row: { readonly top: number; readonly height: number },
  maxTop: number,
): number {
  const target = scrollTop + (row.top - scroller.top) - (scroller.height - row.height) / 2;
  return Math.round(Math.min(Math.max(target, 0), Math.max(maxTop, 0)));
}

/** The scroll each scroller is to make at its next frame, the latest asked for. */
const due = new WeakMap<HTMLElement, { row: HTMLElement; ms: number }>();

/**
 * Scrolls `row` to the centre of `scroller`, smoothly unless `ms` is 0. One
 * call hands the whole move to the browser, which runs it off the main thread
 * and ends it itself when the learner scrolls; a scroll stepped from script
 * would lay out and paint the transcript on the main thread every frame.
 * A new call replaces a scroll still under way.
 *
 * The row is measured at the next frame, once the change that asked for the
 * scroll (a new current sentence) has been drawn into the rows: measuring at
 * once would lay the transcript out a second time in that frame.
 */
export function scrollRowToCentre(scroller: HTMLElement, row: HTMLElement, ms: number): void {
  if (typeof requestAnimationFrame !== 'function') {
    scrollNow(scroller, row, ms);
    return;
  }
  const waiting = due.has(scroller);
  due.set(scroller, { row, ms });
  if (waiting) return;
  requestAnimationFrame(() => {
    const asked = due.get(scroller);
    due.delete(scroller);
    if (!asked?.row.isConnected || !scroller.isConnected) return;
    scrollNow(scroller, asked.row, asked.ms);
    layOutAhead(scroller, asked.row);
  });
}

/** How many groups after the current sentence's are laid out before the scroll reaches them. */
const GROUPS_AHEAD = 3;
/** The groups each scroller is to hold laid out ahead, and those it holds. */
const asked = new WeakMap<HTMLElement, readonly HTMLElement[]>();
const held = new WeakMap<HTMLElement, readonly HTMLElement[]>();

/**
 * Has the browser lay out the current sentence's group of rows and the
 * groups after it in an idle moment. A group off screen is left unrendered
 * until it nears the view, and then styled, laid out and painted whole in
 * the frame the scroll to a new sentence brings it in, on top of drawing
 * that sentence change. The current group stays held as the cursor moves
 * into it: letting go of a group in view changes its containment, which
 * lays it out again.
 */
function layOutAhead(scroller: HTMLElement, row: HTMLElement): void {
  const group = row.parentElement;
  if (group === null || !group.hasAttribute('data-group')) return;
  const next: HTMLElement[] = [group];
  for (
    let g = group.nextElementSibling;
    g instanceof HTMLElement && next.length <= GROUPS_AHEAD;
    g = g.nextElementSibling
  ) {
    next.push(g);
  }
  const before = asked.get(scroller) ?? [];
  if (before.length === next.length && before.every((g, k) => g === next[k])) return;
  asked.set(scroller, next);
  whenIdle(() => {
    // A later ask replaces this one.
    if (asked.get(scroller) !== next) return;
    const had = held.get(scroller) ?? [];
    for (const g of had) if (!next.includes(g)) g.removeAttribute('data-ahead');
    const added = next.filter((g) => !had.includes(g));
    for (const g of added) g.setAttribute('data-ahead', '');
    held.set(scroller, next);
    // Their style and layout now, in this idle moment, rather than in the next frame; only their paint is left.
    if (added.length > 0) void (added[0] as HTMLElement).offsetHeight;
  });
}

function whenIdle(run: () => void): void {
  const idle = globalThis.requestIdleCallback;
  if (typeof idle === 'function') idle(run, { timeout: 1000 });
  else run();
}

function scrollNow(scroller: HTMLElement, row: HTMLElement, ms: number): void {
  const box = scroller.getBoundingClientRect();
  const r = row.getBoundingClientRect();
  const from = scroller.scrollTop;
  const to = centredTop(from, box, r, scroller.scrollHeight - scroller.clientHeight);
  if (Math.abs(to - from) < 1) return;
  if (typeof scroller.scrollTo !== 'function') {
    scroller.scrollTop = to;
    return;
  }
  scroller.scrollTo({ top: to, behavior: ms > 0 ? 'smooth' : 'instant' });
}

/**
 * The rows as laid out, in window coordinates, leaving out those whose group
 * is off screen: the browser skips a far group's layout, and measuring a row
 * inside one would make it lay the whole group out.
 */
export function measureRows(rows: ReadonlyMap<number, HTMLElement>, height: number): LaidRows | null {
  if (rows.size === 0) return null;
  const groups = new Map<Element, boolean>();
  const out: [number, number, number][] = [];
  for (const [i, el] of rows) {
    const group = el.parentElement;
    let near = group === null ? true : groups.get(group);
    if (near === undefined && group !== null) {
      const g = group.getBoundingClientRect();
      near = g.bottom >= 0 && g.top <= height;
      groups.set(group, near);
    }
    if (!near) continue;
    const r = el.getBoundingClientRect();
    out.push([i, r.top, r.bottom]);
  }
  return { rows: out, top: 0, height };
}
