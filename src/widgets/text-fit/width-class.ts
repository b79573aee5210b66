import { type RefObject, useLayoutEffect, useState } from 'react';
import { watchWidth } from './measurer-scope.tsx';

/**
 * What an element's width makes of it, by `classify` (which is given
 * undefined until the element is laid out): a widget whose drawing changes
 * only across a few widths is not drawn again for a width that changes
 * nothing, such as its first. `classify` should keep its identity or give
 * equal answers. With `offScreenWaits`, as `useReportedWidth`.
 */
export function useWidthClass<T>(
  ref: RefObject<HTMLElement | null>,
  classify: (width: number | undefined) => T,
  options: { offScreenWaits?: boolean } = {},
): T {
  const [value, setValue] = useState(() => classify(undefined));
  const waits = options.offScreenWaits === true;
  useLayoutEffect(() => {
    const el = ref.current;
    if (el === null) return;
    return watchWidth(el, (width) => setValue(classify(width)), waits);
  }, [ref, classify, waits]);
  return value;
}
