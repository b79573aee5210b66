import { type RefObject, useLayoutEffect } from 'react';

export type Axis = 'x' | 'y';

function scrollsOn(el: Element, axis: Axis): boolean {
  const style = getComputedStyle(el);
  const o = axis === 'x' ? style.overflowX : style.overflowY;
  return o === 'auto' || o === 'scroll';
}

/** The outermost element under `root` that scrolls on `axis` (breadth first, a few levels deep). */
export function findScroller(root: Element, axis: Axis): HTMLElement | undefined {
  let level: Element[] = [...root.children];
  for (let depth = 0; depth < 4 && level.length > 0; depth++) {
    for (const el of level) if (el instanceof HTMLElement && scrollsOn(el, axis)) return el;
    level = level.flatMap((el) => [...el.children]);
  }
  return undefined;
}

/**
 * Calls `measure` with the scroller of `axis` under `root` whenever it
 * scrolls or it, its content or the root changes size. Scrolls of other
 * elements inside are not reported.
 */
export function useScrollWatch(
  root: RefObject<HTMLElement | null>,
  axis: Axis,
  measure: (scroller: HTMLElement, root: HTMLElement) => void,
): void {
  useLayoutEffect(() => {
    const host = root.current;
    if (host === null) return;
    let scroller = findScroller(host, axis);
    const run = () => {
      scroller ??= findScroller(host, axis);
      if (scroller !== undefined) measure(scroller, host);
    };
    const onScroll = (e: Event) => {
      if (e.target === scroller) measure(scroller, host);
    };
    host.addEventListener('scroll', onScroll, { capture: true, passive: true });
    let ro: ResizeObserver | undefined;
    if (typeof ResizeObserver !== 'undefined') {
      ro = new ResizeObserver(run);
      ro.observe(host);
      if (scroller !== undefined) {
        ro.observe(scroller);
        for (const child of scroller.children) ro.observe(child);
      }
    }
    run();
    return () => {
      host.removeEventListener('scroll', onScroll, { capture: true });
      ro?.disconnect();
    };
  });
}
