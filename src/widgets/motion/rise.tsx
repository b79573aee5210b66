import { type CSSProperties, type ReactNode, useEffect, useState } from 'react';
import styles from './motion.module.css';
import { useAnimationsDisabled } from './motion.tsx';
import { MOTION } from './motion-constants.ts';

/** Keys of the keyed entrances that have played in this run of the app. */
const risen = new Set<string>();

/** Forgets which keyed entrances have played (tests only). */
export function resetRisenForTests(): void {
  risen.clear();
}

/** How long item `index` of a stagger waits before it rises. */
export function riseDelayMs(index: number): number {
  return MOTION.riseStaggerMs * index;
}

/**
 * Lifts its child into place: item `index` of a stagger waits 40 × index ms,
 * then rises 14 px while fading in over 240 ms. A keyed entrance plays once
 * per run of the app; from index 8 on, and without animations, the child is
 * simply there.
 */
export function Rise({ children, onceKey, index = 0 }: { children: ReactNode; onceKey?: string; index?: number }) {
  const disabled = useAnimationsDisabled();
  const [animate] = useState(
    () => !(onceKey !== undefined && risen.has(onceKey)) && !disabled && index < MOTION.riseMaxIndex,
  );
  useEffect(() => {
    if (onceKey !== undefined) risen.add(onceKey);
  }, [onceKey]);
  if (!animate) return <div>{children}</div>;
  const style = {
    '--kv-rise-offset': `${MOTION.riseOffset}px`,
    animationDuration: `${MOTION.riseMs}ms`,
    animationDelay: `${riseDelayMs(index)}ms`,
    animationTimingFunction: MOTION.easeOutCubic,
  } as CSSProperties;
  return (
    <div className={styles.rise} style={style} data-rise="">
      {children}
    </div>
  );
}
