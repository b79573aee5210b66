import { type CSSProperties, useEffect, useRef } from 'react';
import srOnly from '../theme/sr-only.module.css';
import styles from './motion.module.css';
import { useAnimationsDisabled } from './motion.tsx';
import { MOTION } from './motion-constants.ts';

/**
 * A whole number that counts up to `value` over 300 ms with tabular figures.
 * The count is a CSS animation of a registered integer property shown
 * through a counter, so no script runs per frame; assistive technology reads
 * the final value only.
 */
export function CountUp({ value, className }: { value: number; className?: string }) {
  const disabled = useAnimationsDisabled();
  const shown = Math.round(value);
  const previous = useRef(0);
  const from = previous.current;
  useEffect(() => {
    previous.current = shown;
  }, [shown]);
  const cls = className ? `${styles.countUp} ${className}` : styles.countUp;
  if (disabled) return <span className={cls}>{shown}</span>;
  const style = {
    '--kv-count-from': String(from),
    '--kv-count-to': String(shown),
    animationDuration: `${MOTION.countUpMs}ms`,
    animationTimingFunction: MOTION.easeOutCubic,
  } as CSSProperties;
  return (
    <span className={cls}>
      <span className={srOnly.srOnly}>{shown}</span>
      <span key={shown} aria-hidden="true" className={styles.countUpDigits} style={style} data-count-to={shown} />
    </span>
  );
}
