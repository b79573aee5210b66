import { type ReactNode, startTransition, useEffect, useState } from 'react';
import { frames as frameScheduler } from '../../navigation/frame-scheduler.ts';

/**
 * Its children mount once the frame that drew it is painted, in a frame of
 * their own (or `frames` frames later): a load's content below the first
 * block is laid out apart from that block, and no frame is long. Once shown
 * they stay mounted.
 */
export function AfterFirstPaint({ children, frames = 1 }: { children: ReactNode; frames?: number }): ReactNode {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (shown) return;
    let live = true;
    frameScheduler.afterFrame(() => {
      if (live) startTransition(() => setShown(true));
    });
    return () => {
      live = false;
    };
  }, [shown]);
  if (!shown) return null;
  return frames > 1 ? <AfterFirstPaint frames={frames - 1}>{children}</AfterFirstPaint> : children;
}
