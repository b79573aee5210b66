import { type ReactNode, useLayoutEffect, useRef } from 'react';
import { useAnimationsDisabled } from './motion.tsx';
import { easeOutCubic, MOTION } from './motion-constants.ts';

/**
 * The keyframes of a tab's content becoming active. The controller runs
 * from 0.2 to 1 of 200 ms through ease-out cubic; that tail of the curve is
 * itself an ease-out cubic, so one cubic keyframe pair over 160 ms is exact.
 */
export function activeFadeKeyframes(): { from: { opacity: number; offset: number }; durationMs: number } {
  const p = easeOutCubic(MOTION.activeFadeFrom);
  return {
    from: { opacity: p, offset: MOTION.activeFadeOffset * (1 - p) },
    durationMs: MOTION.activeFadeMs * (1 - MOTION.activeFadeFrom),
  };
}

/** Fades and lifts its child in when `active` turns true; turning inactive does nothing. */
export function ActiveFade({ active, children }: { active: boolean; children: ReactNode }) {
  const disabled = useAnimationsDisabled();
  const ref = useRef<HTMLDivElement>(null);
  const was = useRef(active);
  useLayoutEffect(() => {
    const became = active && !was.current;
    was.current = active;
    const el = ref.current;
    if (!became || disabled || el === null || typeof el.animate !== 'function') return;
    const { from, durationMs } = activeFadeKeyframes();
    el.animate(
      [
        { opacity: from.opacity, transform: `translateY(${from.offset}px)` },
        { opacity: 1, transform: 'none' },
      ],
      { duration: durationMs, easing: MOTION.easeOutCubic },
    );
  }, [active, disabled]);
  return (
    <div ref={ref} data-active={active ? '' : undefined}>
      {children}
    </div>
  );
}
