import { type RefObject, useEffect, useLayoutEffect, useRef } from 'react';
import { FOCUS_KEPT } from '../../navigation/page-focus.ts';

/** Focus is nowhere: on the body, on an element taken out of the page, or on a button in the box just turned off. */
export function focusLost(box: HTMLElement): boolean {
  const active = document.activeElement;
  if (active === null || active === document.body || !active.isConnected) return true;
  return box.contains(active) && (active as HTMLButtonElement).disabled === true;
}

/**
 * Keeps keyboard and screen-reader focus in a box whose controls change
 * under it (the pressed button goes, or turns off). After each render,
 * when focus was last in the box (or in a dialog it opened) and is now
 * nowhere, it goes to the element `pick` names, else to the box's first
 * enabled control. It never takes focus from an element the learner is on.
 */
export function useFocusKept(
  box: RefObject<HTMLElement | null>,
  pick: (box: HTMLElement, pressedOff: boolean) => HTMLElement | null,
): void {
  const touched = useRef(false);
  useEffect(() => {
    const el = box.current;
    if (el === null) return;
    el.setAttribute(FOCUS_KEPT, '');
    const onIn = (e: Event) => {
      const target = e.target;
      if (!(target instanceof Element)) return;
      if (el.contains(target)) {
        touched.current = true;
        return;
      }
      // A dialog the box opened (a delete confirmation) keeps the claim; the page around the box does not.
      const dialog = target.closest('[role="dialog"], [role="alertdialog"]');
      if (dialog === null || dialog.contains(el)) touched.current = false;
    };
    document.addEventListener('focusin', onIn);
    document.addEventListener('pointerdown', onIn, true);
    return () => {
      document.removeEventListener('focusin', onIn);
      document.removeEventListener('pointerdown', onIn, true);
    };
  }, [box]);
  useLayoutEffect(() => {
    const el = box.current;
    if (el === null || !touched.current || !focusLost(el)) return;
    const pressedOff = el.contains(document.activeElement);
    const lead = pick(el, pressedOff);
    const next =
      lead !== null && !(lead as HTMLButtonElement).disabled
        ? lead
        : el.querySelector<HTMLElement>('button:not([disabled]), textarea');
    next?.focus();
  });
}

/** The enabled element of the box with this `data-key`, if any. */
export function enabledByKey(box: HTMLElement, key: string): HTMLElement | null {
  return box.querySelector<HTMLElement>(`[data-key="${key}"]:not([disabled])`);
}
