// The keyboard focus follows the run from step to step, and never leaves a place the learner went to.
import { type RefObject, useLayoutEffect } from 'react';

/** The first of these the run shows, enabled, takes the focus at each step. */
const FOCUS_ORDER = ['review-retry', 'review-gap', 'review-recall', 'grade-again', 'review-next', 'review-show'];

/**
 * Where the keyboard goes as the run moves on: a card's field when it shows
 * (else its Show answer), the first grade once revealed, Next once a spelling
 * is checked, the summary's title at the end. The control the learner just
 * used goes away at each of these steps, and the focus would drop to the page
 * body. It moves only while it is in the run or lost, never out of a place the
 * learner went to.
 */
export function useRunFocus(run: RefObject<HTMLDivElement | null>, step: string): void {
  // biome-ignore lint/correctness/useExhaustiveDependencies: each step of the run moves the focus again
  useLayoutEffect(() => {
    const box = run.current;
    if (box === null) return;
    const active = document.activeElement;
    // Lost, or on a page box around the run (where the navigation puts it when the control it was on went).
    const lost = active === null || !active.isConnected || active.contains(box);
    const page = box.closest('[data-navigator] > [data-status]') ?? box;
    if (!lost && !page.contains(active)) return;
    const target = FOCUS_ORDER.map((key) => box.querySelector<HTMLElement>(`[data-key="${key}"]`)).find(
      (el): el is HTMLElement => el !== null && !(el as HTMLInputElement).disabled,
    );
    if (target !== undefined) {
      if (target !== active) target.focus();
      return;
    }
    const title = box.querySelector<HTMLElement>('[data-key="review-summary-title"]');
    if (title === null) return;
    // A heading is not a control: it takes focus from here only, never from Tab.
    title.tabIndex = -1;
    title.focus({ preventScroll: true });
  }, [run, step]);
}
