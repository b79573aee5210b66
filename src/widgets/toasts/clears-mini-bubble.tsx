import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { frames } from '../../navigation/frame-scheduler.ts';
import { useRoute, useRouteState } from '../../navigation/navigator-view.tsx';
import { miniBubbleClearance } from '../../navigation/shell-values.ts';
import { useTickerEnabled } from '../../navigation/ticker-mode.tsx';
import { ToastObstacle } from './toast-layout.tsx';

class BarState {
  height = 0;
  active = false;
}

/** Every live bar, in the order they were created. */
const bars: BarState[] = [];

function publish(): void {
  let clearance = 0;
  for (const b of bars) if (b.active) clearance = b.height;
  if (miniBubbleClearance.value !== clearance) miniBubbleClearance.value = clearance;
}

/**
 * Wraps a bottom bar so the mini-player bubble floats above it (the bar
 * created last among the active ones wins), and marks it as a footer
 * obstacle for toasts.
 */
export function ClearsMiniBubble({ children }: { children?: ReactNode }): ReactNode {
  const [state] = useState(() => new BarState());
  const box = useRef<HTMLDivElement>(null);
  const route = useRoute();
  const routeState = useRouteState();
  const ticker = useTickerEnabled();

  useLayoutEffect(() => {
    bars.push(state);
    return () => {
      const i = bars.indexOf(state);
      if (i >= 0) bars.splice(i, 1);
      frames.afterFrame(publish);
    };
  }, [state]);

  // After every frame the bar is built in, and whenever its height changes.
  useEffect(() => {
    const measure = () => {
      const el = box.current;
      if (el === null || !bars.includes(state)) return;
      state.height = el.getBoundingClientRect().height;
      const covered = route !== null && !route.isCurrent && route.secondaryStatus !== 'dismissed';
      state.active = ticker && !covered;
      publish();
    };
    frames.afterFrame(measure);
    const el = box.current;
    if (el === null || typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(() => measure());
    observer.observe(el);
    return () => observer.disconnect();
  });
  void routeState;

  return (
    <ToastObstacle>
      <div ref={box}>{children}</div>
    </ToastObstacle>
  );
}
