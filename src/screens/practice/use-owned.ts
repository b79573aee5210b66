import { useEffect, useRef, useState } from 'react';

/**
 * A controller the component owns: made with the component, released when
 * it goes. React may unmount and mount a component again without building
 * it anew (it does in development); the released controller is then
 * replaced by a fresh one instead of being used after its release.
 */
export function useOwned<T>(make: () => T, release: (value: T) => void): T {
  const [value, setValue] = useState(make);
  const live = useRef<T | null>(value);
  const fns = useRef({ make, release });
  fns.current = { make, release };
  useEffect(() => {
    let current = live.current;
    if (current === null) {
      current = fns.current.make();
      live.current = current;
      setValue(() => current as T);
    }
    const owned = current;
    return () => {
      fns.current.release(owned);
      live.current = null;
    };
  }, []);
  return value;
}
