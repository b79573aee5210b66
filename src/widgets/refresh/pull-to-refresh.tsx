import { type ReactNode, type RefObject, useEffect, useRef, useState } from 'react';
import { useAnimationsDisabled } from '../motion/motion.tsx';
import { Spinner } from '../panels/spinner.tsx';
import styles from './pull-to-refresh.module.css';

/** How far the indicator comes down before a release refreshes. */
export const PULL_TRIGGER = 64;

/**
 * The indicator's offset for a finger `dy` pixels below where it went down:
 * it follows at half speed, slower past the trigger, and never beyond twice it.
 */
export function pullOffset(dy: number): number {
  if (dy <= 0) return 0;
  const half = dy / 2;
  if (half <= PULL_TRIGGER) return half;
  return Math.min(PULL_TRIGGER * 2, PULL_TRIGGER + (half - PULL_TRIGGER) / 3);
}

/**
 * Pulling `scroller` down from its top runs `onRefresh`, with an indicator
 * that shows while it runs. Touches and a held mouse button both pull; the
 * pull starts only when the page is at its top, so scrolling is untouched.
 */
export function PullToRefresh({
  scroller,
  onRefresh,
  enabled = true,
  label,
}: {
  scroller: RefObject<HTMLElement | null>;
  onRefresh: () => Promise<unknown>;
  enabled?: boolean;
  /** Announced while the refresh runs. */
  label: string;
}): ReactNode {
  const still = useAnimationsDisabled();
  const [offset, setOffset] = useState(0);
  const [running, setRunning] = useState(false);
  const latest = useRef({ onRefresh, running });
  latest.current = { onRefresh, running };

  useEffect(() => {
    const el = scroller.current;
    if (el === null || !enabled) return;
    let startY: number | undefined;
    let pulled = 0;
    const begin = (y: number) => {
      startY = el.scrollTop <= 0 && !latest.current.running ? y : undefined;
      pulled = 0;
    };
    const move = (y: number): boolean => {
      if (startY === undefined) return false;
      const next = pullOffset(y - startY);
      if (next === 0 && pulled === 0) return false;
      // A mouse pull would otherwise select the text it passes, and the next pull that starts on that
      // selection would drag it instead, which cancels the pointer and loses the pull.
      if (pulled === 0) el.ownerDocument.getSelection()?.removeAllRanges();
      pulled = next;
      setOffset(next);
      return true;
    };
    const cancel = () => {
      if (startY === undefined) return;
      startY = undefined;
      pulled = 0;
      setOffset(0);
    };
    const end = () => {
      if (startY === undefined) return;
      startY = undefined;
      const fire = pulled >= PULL_TRIGGER;
      pulled = 0;
      setOffset(0);
      if (!fire) return;
      setRunning(true);
      void latest.current.onRefresh().finally(() => setRunning(false));
    };
    const onTouchStart = (e: TouchEvent) => {
      if (e.touches.length === 1) begin(e.touches[0]?.clientY ?? 0);
      else startY = undefined;
    };
    const onTouchMove = (e: TouchEvent) => {
      if (move(e.touches[0]?.clientY ?? 0) && e.cancelable) e.preventDefault();
    };
    const onPointerDown = (e: PointerEvent) => {
      if (e.pointerType === 'mouse' && e.button === 0) begin(e.clientY);
    };
    const onPointerMove = (e: PointerEvent) => {
      if (e.pointerType === 'mouse') move(e.clientY);
    };
    const onPointerUp = (e: PointerEvent) => {
      if (e.pointerType === 'mouse') end();
    };
    const onPointerCancel = (e: PointerEvent) => {
      if (e.pointerType === 'mouse') cancel();
    };
    const onDragStart = (e: DragEvent) => {
      if (pulled > 0) e.preventDefault();
    };
    el.addEventListener('touchstart', onTouchStart, { passive: true });
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    el.addEventListener('touchend', end);
    el.addEventListener('touchcancel', end);
    el.addEventListener('pointerdown', onPointerDown);
    window.addEventListener('pointermove', onPointerMove);
    window.addEventListener('pointerup', onPointerUp);
    window.addEventListener('pointercancel', onPointerCancel);
    el.addEventListener('dragstart', onDragStart);
    return () => {
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', end);
      el.removeEventListener('touchcancel', end);
      el.removeEventListener('pointerdown', onPointerDown);
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
      window.removeEventListener('pointercancel', onPointerCancel);
      el.removeEventListener('dragstart', onDragStart);
    };
  }, [scroller, enabled]);

  const shown = running ? PULL_TRIGGER * 0.75 : offset;
  return (
    <div
      className={styles.track}
      data-key="pull-refresh"
      data-state={running ? 'running' : offset > 0 ? 'pulling' : 'idle'}
      style={{ height: shown, transition: still || offset > 0 ? 'none' : 'height 200ms ease-out' }}
    >
      {shown > 0 ? (
        <span className={styles.disc} style={{ opacity: Math.min(1, shown / PULL_TRIGGER) }}>
          {running ? (
            <Spinner size={22} label={label} />
          ) : (
            <span
              className={styles.arrow}
              aria-hidden="true"
              style={{ transform: `rotate(${offset >= PULL_TRIGGER ? 180 : 0}deg)` }}
            >
              ↓
            </span>
          )}
        </span>
      ) : null}
    </div>
  );
}
