/*
 * Watches the horizontal scroller inside the wrapper and turns its position into a mask on the
 * wrapper. Each measurement becomes edge flags, a width and a direction in state, and the render
 * derives the gradient from them.
 */
import { type ReactNode, useCallback, useRef, useState } from 'react';
import { type EdgeFlags, edgeFadeFlags, edgeFadeMask, FADE } from './fade-logic.ts';
import styles from './fades.module.css';
import { useScrollWatch } from './scroll-watch.ts';

/**
 * Fades the start and end edges of a horizontally scrolling child while
 * there is more to scroll that way. The child's subtree is never rebuilt
 * for the mask; only the wrapper's style changes.
 */
export function EdgeFade({
  children,
  extent = FADE.tabExtent,
  className,
}: {
  children: ReactNode;
  extent?: number;
  className?: string;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const [state, setState] = useState<{ flags: EdgeFlags; width: number; rtl: boolean }>({
    flags: { fadeStart: false, fadeEnd: false },
    width: 0,
    rtl: false,
  });
  // Reads only its arguments and uses the functional `setState`, so the empty dependency list
  // keeps one stable callback without stale values.
  const measure = useCallback((scroller: HTMLElement, root: HTMLElement) => {
    // `scrollLeft` runs from 0 to negative in right-to-left content, hence the absolute value.
    const flags = edgeFadeFlags({
      position: Math.abs(scroller.scrollLeft),
      maxScroll: scroller.scrollWidth - scroller.clientWidth,
    });
    const width = root.getBoundingClientRect().width;
    const rtl = getComputedStyle(root).direction === 'rtl';
    // Returning `prev` itself lets React skip the update, so scrolling through the middle of a row
    // doesn't render on every event.
    setState((prev) =>
      prev.flags.fadeStart === flags.fadeStart &&
      prev.flags.fadeEnd === flags.fadeEnd &&
      prev.width === width &&
      prev.rtl === rtl
        ? prev
        : { flags, width, rtl },
    );
  }, []);
  useScrollWatch(ref, 'x', measure);
  const mask = edgeFadeMask(state.flags, extent, state.width, state.rtl);
  return (
    <div
      ref={ref}
      className={className ? `${styles.edgeFade} ${className}` : styles.edgeFade}
      data-fade-start={state.flags.fadeStart ? '' : undefined}
      data-fade-end={state.flags.fadeEnd ? '' : undefined}
      style={mask === undefined ? undefined : { maskImage: mask, WebkitMaskImage: mask }}
    >
      {children}
    </div>
  );
}
