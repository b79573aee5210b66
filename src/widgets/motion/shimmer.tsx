import type { CSSProperties, ReactNode } from 'react';
import { useAnimationsDisabled } from './motion.tsx';
import { MOTION } from './motion-constants.ts';
import styles from './shimmer.module.css';

/**
 * The class of an element the shimmer paints over. The highlight is a
 * transform-animated band inside each marked surface, clipped to its shape,
 * so it shows only where the placeholder paints and never per frame in script.
 */
export const shimmerSurface: string = styles.surface as string;

/** A highlight that sweeps across the marked surfaces inside, every 1.4 s, while animations are enabled. */
export function Shimmer({ children, className }: { children: ReactNode; className?: string }) {
  const disabled = useAnimationsDisabled();
  const cls = [disabled ? undefined : styles.shimmer, className].filter(Boolean).join(' ');
  const style = { '--kv-shimmer-ms': `${MOTION.shimmerMs}ms` } as CSSProperties;
  return (
    <div className={cls || undefined} style={style} data-shimmer={disabled ? undefined : ''}>
      {children}
    </div>
  );
}
