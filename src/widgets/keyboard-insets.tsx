import { createContext, type ReactNode, useContext, useEffect, useRef, useSyncExternalStore } from 'react';
import { useAdaptiveLayout, useWindowMetrics, useWindowMetricsSource } from '../layout/adaptive-window.tsx';
import type { WindowMetrics } from '../platform/window-metrics.ts';

/** Room thresholds and the margin a focused field keeps from the keyboard, in CSS pixels. */
export const KEYBOARD = Object.freeze({
  shortBelow: 480,
  veryShortBelow: 160,
  revealMargin: 64,
});

/** The keyboard is up and leaves less than 480 above it. */
export function isKeyboardShort(bottomInset: number, windowHeight: number): boolean {
  return bottomInset > 0 && windowHeight - bottomInset < KEYBOARD.shortBelow;
}

/** The keyboard is up and, below the top system bar, leaves less than 160 above it. */
export function isKeyboardVeryShort(bottomInset: number, windowHeight: number, viewPaddingTop: number): boolean {
  return bottomInset > 0 && windowHeight - bottomInset - viewPaddingTop < KEYBOARD.veryShortBelow;
}

/**
 * Where to scroll so that a focused field is not hidden: `undefined` when it
 * is in view and at least 64 above the bottom of the visible extent. `y` is
 * the field's top in the viewport, `extent` what of the viewport is visible.
 */
export function revealScrollTop(p: {
  y: number;
  height: number;
  extent: number;
  scrollTop: number;
  short: boolean;
}): number | undefined {
  if (p.y >= 0 && p.y <= p.extent - p.height - KEYBOARD.revealMargin) return undefined;
  const alignment = p.short ? 0 : 0.5;
  return Math.max(0, p.scrollTop + p.y - alignment * (p.extent - p.height));
}

const InsetContext = createContext<number | null>(null);

const TEXT_FIELD =
  'textarea, [contenteditable=""], [contenteditable="true"], input:not([type="checkbox"]):not([type="radio"]):not([type="button"]):not([type="submit"]):not([type="reset"]):not([type="range"]):not([type="color"]):not([type="file"]):not([type="hidden"]):not([type="image"])';

function scrollerOf(el: Element): HTMLElement | undefined {
  for (let p = el.parentElement; p !== null; p = p.parentElement) {
    const oy = getComputedStyle(p).overflowY;
    if (oy === 'auto' || oy === 'scroll') return p;
  }
  const root = document.scrollingElement as HTMLElement | null;
  return root !== null && root.scrollHeight > root.clientHeight ? root : undefined;
}

export type FrameRequest = (callback: () => void) => void;

const nextFrame: FrameRequest = (cb) => {
  requestAnimationFrame(() => cb());
};

/**
 * Publishes the keyboard's height to everything below it and, after layout,
 * scrolls a focused text field into view when the keyboard would hide it.
 * Focus moves, keyboard changes and resizes in one frame cause one reveal.
 */
export function KeyboardLayout({ children, frame = nextFrame }: { children: ReactNode; frame?: FrameRequest }) {
  const metrics = useWindowMetrics();
  const bottom = metrics.viewInsets.bottom;
  const state = useRef({ scheduled: false, mounted: true, bottom, height: metrics.size.height });
  state.current.bottom = bottom;
  state.current.height = metrics.size.height;

  const askReveal = useRef(() => {});
  askReveal.current = () => {
    const s = state.current;
    if (s.scheduled) return;
    s.scheduled = true;
    frame(() => {
      s.scheduled = false;
      if (!s.mounted || s.bottom <= 0) return;
      const focused = document.activeElement;
      const field = focused instanceof Element && focused.isConnected ? focused.closest(TEXT_FIELD) : null;
      if (field === null) return;
      const scroller = scrollerOf(field);
      if (scroller === undefined) return;
      const isRoot = scroller === document.scrollingElement;
      const box = field.getBoundingClientRect();
      const view = isRoot ? { top: 0, bottom: s.height } : scroller.getBoundingClientRect();
      const visibleBottom = Math.min(view.bottom, s.height - s.bottom);
      const top = revealScrollTop({
        y: box.top - view.top,
        height: box.height,
        extent: visibleBottom - view.top,
        scrollTop: scroller.scrollTop,
        short: isKeyboardShort(s.bottom, s.height),
      });
      if (top !== undefined) scroller.scrollTo({ top });
    });
  };

  useEffect(() => {
    const s = state.current;
    s.mounted = true;
    const onFocus = () => askReveal.current();
    document.addEventListener('focusin', onFocus);
    document.addEventListener('focusout', onFocus);
    return () => {
      s.mounted = false;
      document.removeEventListener('focusin', onFocus);
      document.removeEventListener('focusout', onFocus);
    };
  }, []);

  // Every change of the insets or the window's size asks for a reveal.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the values are the triggers
  useEffect(() => askReveal.current(), [bottom, metrics.size.width, metrics.size.height]);

  return <InsetContext.Provider value={bottom}>{children}</InsetContext.Provider>;
}

/** A number read from the window metrics; re-renders only when it changes. */
function useMetric(read: (m: WindowMetrics) => number): number {
  const source = useWindowMetricsSource();
  return useSyncExternalStore(
    (cb) => {
      source.addListener(cb);
      return () => source.removeListener(cb);
    },
    () => read(source.metrics),
  );
}

const windowHeight = (m: WindowMetrics) => m.size.height;
const windowBottomInset = (m: WindowMetrics) => m.viewInsets.bottom;

/** The keyboard's height: from the nearest `KeyboardLayout`, else the window's bottom inset. */
export function useKeyboardBottomInset(): number {
  const scoped = useContext(InsetContext);
  const fromWindow = useMetric(scoped === null ? windowBottomInset : () => 0);
  return scoped ?? fromWindow;
}

/** The window's height less the keyboard. */
export function useHeightAboveKeyboard(): number {
  return useMetric(windowHeight) - useKeyboardBottomInset();
}

export function useKeyboardShort(): boolean {
  return isKeyboardShort(useKeyboardBottomInset(), useMetric(windowHeight));
}

export function useKeyboardVeryShort(): boolean {
  const top = useAdaptiveLayout().viewPadding.top;
  return isKeyboardVeryShort(useKeyboardBottomInset(), useMetric(windowHeight), top);
}
