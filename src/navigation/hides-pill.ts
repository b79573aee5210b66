import { useEffect } from 'react';
import { releasePill } from './nav-helpers.ts';
import { pillHidden } from './shell-values.ts';

/**
 * For pages that need the whole height of a narrow window: while `wanted`
 * (the caller passes "no pad columns and no sidebar") the floating
 * navigation is hidden; it is released when the wish goes or the page does.
 * Effects run after the frame, as the shell's values want.
 */
export function useHidesPill(wanted: boolean): void {
  useEffect(() => {
    if (!wanted) return;
    pillHidden.value = pillHidden.value + 1;
    return () => releasePill();
  }, [wanted]);
}
