import { type ReactNode, startTransition, useEffect, useState } from 'react';
import { frames } from '../../navigation/frame-scheduler.ts';

/**
 * Its children mount once the frame that drew it is painted, in a frame of
 * their own: a load's content below the first block is laid out apart from
 * that block, and neither frame is long. Once shown they stay mounted.
 */
export function AfterFirstPaint({ children }: { children: ReactNode }): ReactNode {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (shown) return;
    let live = true;
    frames.afterFrame(() => {
      if (live) startTransition(() => setShown(true));
    });
    return () => {
      live = false;
    };
  }, [shown]);
  return shown ? children : null;
}
