import { type ReactNode, useCallback, useRef, useState } from 'react';
import { moreBelow } from './fade-logic.ts';
import { ScrollEdgeFade, type StackFit } from './scroll-edge-fade.tsx';
import { useScrollWatch } from './scroll-watch.ts';

/**
 * A bottom fade over a vertically scrolling child, shown only while more
 * content lies below. Only the child's own scroller counts; scrollers
 * nested inside it do not.
 */
export function OverflowFade({
  children,
  color,
  fit = 'expand',
}: {
  children: ReactNode;
  color?: string;
  fit?: StackFit;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const [below, setBelow] = useState(false);
  const measure = useCallback((scroller: HTMLElement) => {
    setBelow(moreBelow(scroller));
  }, []);
  useScrollWatch(ref, 'y', measure);
  return (
    <div ref={ref} style={{ display: 'contents' }}>
      <ScrollEdgeFade fit={fit} enabled={below} {...(color === undefined ? {} : { color })}>
        {children}
      </ScrollEdgeFade>
    </div>
  );
}
