/**
 * A ref that focuses its field once, when the field first shows (or, shown
 * disabled while a request runs, once it is enabled): the field a step asks
 * for takes the focus, rather than the sheet around it. One function for
 * every field, so React does not call it again on each render.
 */
export function focusOnMount(el: HTMLInputElement | null): void {
  if (el === null || el.dataset.focusedOnce === 'true') return;
  el.dataset.focusedOnce = 'true';
  if (!el.disabled) {
    el.focus({ preventScroll: true });
    return;
  }
  const watch = new MutationObserver(() => {
    if (el.disabled) return;
    watch.disconnect();
    // Nothing else took the focus meanwhile: the learner is still where the step began.
    const now = document.activeElement;
    if (el.isConnected && (now === null || now === document.body || now.contains(el) || now.tagName !== 'INPUT'))
      el.focus({ preventScroll: true });
  });
  watch.observe(el, { attributes: true, attributeFilter: ['disabled'] });
}
