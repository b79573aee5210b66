/*
 * Shrinks a wrapper div slightly while it is pressed, using a CSS transition on its transform. The
 * two components share one style helper and differ in who reports the press: one hands a setter to
 * its builder, the other listens to pointer events on the wrapper. Both keep the pressed state
 * apart from the disabled flag and combine them at render.
 */
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import styles from './motion.module.css';
import { useAnimationsDisabled } from './motion.tsx';
import { MOTION } from './motion-constants.ts';

function scaleStyle(scale: number) {
  // At rest the value is `none` rather than `scale(1)`, since any other transform value creates a
  // stacking context.
  return {
    transform: scale === 1 ? 'none' : `scale(${scale})`,
    transitionDuration: `${MOTION.pressMs}ms`,
    transitionTimingFunction: MOTION.easeOut,
  };
}

/** Scales what `builder` makes to 0.98 while it reports itself pressed. */
export function PressScale({
  builder,
  scale = MOTION.pressScale,
  className,
}: {
  builder: (setPressed: (pressed: boolean) => void) => ReactNode;
  scale?: number;
  className?: string;
}) {
  const disabled = useAnimationsDisabled();
  const [pressed, setPressedState] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each effect run, because React's strict mode runs the cleanup once after
    // mounting in development and the ref would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // The identity is stable across renders, and a release reported after unmounting is ignored.
  const setPressed = useCallback((next: boolean) => {
    if (mounted.current) setPressedState(next);
  }, []);
  return (
    <div
      className={className ? `${styles.press} ${className}` : styles.press}
      style={scaleStyle(pressed && !disabled ? scale : 1)}
    >
      {builder(setPressed)}
    </div>
  );
}

/**
 * Press feedback around a child that handles the tap itself: the pointer
 * only sets the look, and the wrapper adds nothing for assistive technology.
 */
export function PressFeedback({
  children,
  enabled,
  scale,
  className,
}: {
  children: ReactNode;
  enabled: boolean;
  scale: number;
  className?: string;
}) {
  // Disabled animations stop the scaling only; `data-pressed` still follows the press.
  const disabled = useAnimationsDisabled();
  const [pressed, setPressed] = useState(false);
  const clear = () => setPressed(false);
  return (
    <div
      className={className ? `${styles.press} ${className}` : styles.press}
      style={scaleStyle(pressed && enabled && !disabled ? scale : 1)}
      data-pressed={pressed && enabled ? '' : undefined}
      onPointerDown={() => {
        // Render checks `enabled` again, so disabling in mid-press drops the look at once.
        if (enabled) setPressed(true);
      }}
      onPointerUp={clear}
      onPointerCancel={clear}
      onPointerLeave={clear}
    >
      {children}
    </div>
  );
}
