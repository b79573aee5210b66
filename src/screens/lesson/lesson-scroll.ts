/** A scroll to a sentence lasts this long, easing out. */
export const SCROLL_MS = 300;

export const easeOutCubic = (t: number): number => 1 - (1 - t) ** 3;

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

const running = new WeakMap<HTMLElement, number>();

/**
 * Scrolls `row` to the centre of `scroller` over `ms` (0 jumps), replacing a
 * scroll of the same scroller still under way.
 */
export function scrollRowToCentre(scroller: HTMLElement, row: HTMLElement, ms: number): void {
  const frame = running.get(scroller);
  if (frame !== undefined) cancelAnimationFrame(frame);
  running.delete(scroller);
  const box = scroller.getBoundingClientRect();
  const r = row.getBoundingClientRect();
  const from = scroller.scrollTop;
  const to = centredTop(from, box, r, scroller.scrollHeight - scroller.clientHeight);
  if (ms <= 0 || typeof requestAnimationFrame === 'undefined' || Math.abs(to - from) < 1) {
    scroller.scrollTop = to;
    return;
  }
  let began: number | undefined;
  const step = (now: number) => {
    began ??= now;
    const t = Math.min((now - began) / ms, 1);
    scroller.scrollTop = from + (to - from) * easeOutCubic(t);
    if (t < 1) running.set(scroller, requestAnimationFrame(step));
    else running.delete(scroller);
  };
  running.set(scroller, requestAnimationFrame(step));
}

/** The learner took over: a scroll under way stops where it is. */
export function cancelScroll(scroller: HTMLElement): void {
  const frame = running.get(scroller);
  if (frame !== undefined) cancelAnimationFrame(frame);
  running.delete(scroller);
}
