/**
 * Where focus lands when a page comes: its heading, so a screen reader says
 * which page this is and the next Tab reaches the page's first control.
 * Focus on the page's box itself reads as "the page body" and tells nothing.
 */

const HEADINGS = 'h1, h2, [role="heading"]';

/**
 * Marks a box that puts the focus back itself when the control the learner
 * used goes away, which may take a few renders (a recorder waiting for the
 * microphone): the page leaves such a box's focus to it.
 */
export const FOCUS_KEPT = 'data-focus-kept';

function shown(el: Element): boolean {
  return el.closest('[inert], [aria-hidden="true"]') === null && el.getClientRects().length > 0;
}

/**
 * Where a page's focus lands: what the page marks with `data-page-focus`
 * (a page whose keyboard path starts elsewhere, as the lesson's skip link
 * does), else its first visible heading, outside covered pages and hidden parts.
 */
export function pageHeading(box: HTMLElement): HTMLElement | null {
  for (const selector of ['[data-page-focus]', HEADINGS]) {
    for (const h of box.querySelectorAll<HTMLElement>(selector)) if (shown(h)) return h;
  }
  return null;
}

function focusHeading(h: HTMLElement): void {
  // A heading is not a control: it takes focus from script only, never from Tab.
  if (!h.hasAttribute('tabindex')) h.setAttribute('tabindex', '-1');
  h.focus({ preventScroll: true });
}

/**
 * Moves focus to a page's heading, or to its box while it has none. A page
 * whose screen is still loading gets its heading once it shows, as long as
 * the focus is still on the box.
 */
export function focusPage(box: HTMLElement): () => void {
  const now = pageHeading(box);
  if (now !== null) {
    focusHeading(now);
    return () => {};
  }
  box.focus({ preventScroll: true });
  if (typeof MutationObserver === 'undefined') return () => {};
  const watch = new MutationObserver(() => {
    if (document.activeElement !== box) {
      watch.disconnect();
      return;
    }
    const h = pageHeading(box);
    if (h === null) return;
    watch.disconnect();
    focusHeading(h);
  });
  watch.observe(box, { childList: true, subtree: true, attributes: true, attributeFilter: ['inert', 'hidden'] });
  return () => watch.disconnect();
}
