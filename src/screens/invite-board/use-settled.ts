import { useEffect, useState } from 'react';
import type { PastRead } from './history-model.ts';

/**
 * The outcome of a read the page started: null while it runs, undefined
 * when there is none. A new read given in its place shows null again until
 * it settles; the old one's outcome is never shown.
 */
export function useSettled<T>(read: Promise<PastRead<T>> | undefined): PastRead<T> | null | undefined {
  const [value, setValue] = useState<{ read: Promise<PastRead<T>> | undefined; value: PastRead<T> | null }>({
    read,
    value: null,
  });
  useEffect(() => {
    let live = true;
    void read?.then((v) => {
      if (live) setValue({ read, value: v });
    });
    return () => {
      live = false;
    };
  }, [read]);
  if (read === undefined) return undefined;
  return value.read === read ? value.value : null;
}
