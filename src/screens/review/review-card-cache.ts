// Per-card fetches run once per key for the screen's life; a failed one settles as nothing and is not asked again.
import { useEffect, useState } from 'react';

/**
 * Results fetched per card for display, kept for the screen's life under
 * keys that begin with the session epoch, so a revisit or a rebuild never
 * asks again.
 */
export class CardCache<T> {
  private readonly _values = new Map<string, Promise<T | undefined>>();
  get(key: string, make: () => Promise<T | undefined>): Promise<T | undefined> {
    let value = this._values.get(key);
    if (value === undefined) {
      value = make().catch(() => undefined);
      this._values.set(key, value);
    }
    return value;
  }
}

/** The settled value of a cached promise, re-rendering when it arrives; undefined while pending. */
export function useSettled<T>(promise: Promise<T | undefined> | undefined): { done: boolean; value: T | undefined } {
  const [state, setState] = useState<{ promise: unknown; value: T | undefined } | undefined>(undefined);
  useEffect(() => {
    let alive = true;
    void promise?.then((value) => {
      if (alive) setState({ promise, value });
    });
    return () => {
      alive = false;
    };
  }, [promise]);
  if (promise === undefined) return { done: true, value: undefined };
  return state?.promise === promise ? { done: true, value: state.value } : { done: false, value: undefined };
}
