import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import styles from './motion.module.css';
import { MOTION } from './motion-constants.ts';

/**
 * Animates the height of its child's changes over 200 ms, top edge fixed.
 * The width follows the parent as any block does. `instant` (callers pass
 * the disable-animations flag) shows every change at once.
 */
export function SizeMotion({ instant, children }: { instant: boolean; children: ReactNode }) {
  const inner = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<{ height: number; animate: boolean } | undefined>(undefined);
  useLayoutEffect(() => {
    const el = inner.current;
    if (instant || el === null || typeof ResizeObserver === 'undefined') return;
    const read = () => {
      const height = el.getBoundingClientRect().height;
      // The first measured height is applied without a transition.
      setSize((prev) => (prev?.height === height ? prev : { height, animate: prev !== undefined }));
    };
    read();
    const ro = new ResizeObserver(read);
    ro.observe(el);
    return () => ro.disconnect();
  }, [instant]);
  if (instant) return <>{children}</>;
  return (
    <div
      className={styles.sizeOuter}
      style={{
        height: size === undefined ? undefined : `${size.height}px`,
        transitionDuration: size?.animate ? `${MOTION.sizeMotionMs}ms` : '0ms',
        transitionTimingFunction: MOTION.easeOutCubic,
      }}
    >
      <div ref={inner} className={styles.sizeInner}>
        {children}
      </div>
    </div>
  );
}
