/**
 * A media query as an external store for `useSyncExternalStore`. The query
 * list is made once on first use: the snapshot is read on every render, and
 * asking `matchMedia` each time parses the query anew.
 */
export interface MediaQueryStore {
  subscribe(onChange: () => void): () => void;
  read(): boolean;
}

export function mediaQueryStore(query: string): MediaQueryStore {
  let list: MediaQueryList | null | undefined;
  const get = (): MediaQueryList | null => {
    if (list === undefined) list = globalThis.matchMedia?.(query) ?? null;
    return list;
  };
  return {
    subscribe(onChange) {
      const mq = get();
      if (mq === null) return () => {};
      mq.addEventListener('change', onChange);
      return () => mq.removeEventListener('change', onChange);
    },
    read: () => get()?.matches ?? false,
  };
}

/**
 * A screen only touched, never hovered over: there a finger taps and swipes,
 * while a mouse or trackpad clicks and drags. Texts that name a gesture
 * follow it.
 */
export const touchOnlyPointer: MediaQueryStore = mediaQueryStore('(hover: none) and (pointer: coarse)');
