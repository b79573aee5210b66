import {
  createContext,
  type ReactNode,
  type RefObject,
  useContext,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
} from 'react';
import { flushSync } from 'react-dom';
import { langOf, uiLang } from '../../i18n/lang.ts';
import { systemClock } from '../../shared/clock.ts';
import { whenIdle } from '../../shared/idle.ts';
import { faceOf, fontFamilyCss, TEXT_STYLES, type TextStyleName } from '../theme/text-styles.ts';
import { DomTextMeasurer } from './dom-text-measurer.ts';
import type { MeasureStyle, TextMeasurer } from './text-measurer.ts';

const MeasurerContext = createContext<TextMeasurer | null>(null);
let shared: TextMeasurer | undefined;

/** The measurer of the text-fitting widgets: the document's hidden box unless a scope gives another (tests). */
export function useTextMeasurer(): TextMeasurer {
  const scoped = useContext(MeasurerContext);
  if (scoped !== null) return scoped;
  shared ??= new DomTextMeasurer();
  return shared;
}

export function TextMeasurerScope({ measurer, children }: { measurer: TextMeasurer; children: ReactNode }) {
  return <MeasurerContext.Provider value={measurer}>{children}</MeasurerContext.Provider>;
}

/** Sizes of text whose style says nothing. */
const DEFAULT_SIZE = 14;
const DEFAULT_WEIGHT = 400;

function weightOf(value: string): number {
  if (value === 'bold') return 700;
  const n = Number.parseFloat(value);
  return Number.isFinite(n) ? n : DEFAULT_WEIGHT;
}

/** What an element's text is drawn in, read from its computed style. */
export function measureStyleOf(el: Element): MeasureStyle {
  const cs = getComputedStyle(el);
  const size = Number.parseFloat(cs.fontSize);
  const fontSize = Number.isFinite(size) && size > 0 ? size : DEFAULT_SIZE;
  const spacing = Number.parseFloat(cs.letterSpacing);
  const line = Number.parseFloat(cs.lineHeight);
  return {
    fontSize,
    fontWeight: weightOf(cs.fontWeight),
    fontFamily: cs.fontFamily,
    letterSpacing: Number.isFinite(spacing) ? spacing : 0,
    lineHeight: Number.isFinite(line) && line > 0 ? line : fontSize * 1.2,
    lang: (el.closest('[lang]') as HTMLElement | null)?.lang || langOf(uiLang()).tag,
  };
}

/** A measuring style for a named text style in a UI language, for code that has no element to read. */
export function measureStyleFor(name: TextStyleName, code: string = uiLang()): MeasureStyle {
  const t = TEXT_STYLES[name];
  return {
    fontSize: t.size,
    fontWeight: t.weight,
    fontFamily: fontFamilyCss(faceOf(name, code)),
    letterSpacing: t.tracking,
    lineHeight: t.lineHeight,
    lang: langOf(code).tag,
  };
}

function contentWidth(el: HTMLElement): number {
  const cs = getComputedStyle(el);
  const pad = (Number.parseFloat(cs.paddingLeft) || 0) + (Number.parseFloat(cs.paddingRight) || 0);
  return el.getBoundingClientRect().width - pad;
}

interface Watch {
  report(width: number): void;
  /** Whether a width reported while the element is out of view waits for an idle moment. */
  waits: boolean;
}

const watched = new Map<Element, Watch>();
/** Widths of elements out of view, applied in idle moments, the latest report of each. */
const waiting = new Map<Element, number>();
let cancelWaiting: (() => void) | undefined;
/** Widths of elements in view that one frame's budget did not reach, applied in the next frame, in order. */
const nextFrame = new Map<Element, number>();
let frameRequested = false;
let observer: ResizeObserver | undefined;

/** How many waiting widths one idle moment applies: each may measure its text several times. */
const WAITING_PER_IDLE = 4;
/** How long waiting widths wait for an idle moment at most. */
const WAITING_TIMEOUT_MS = 1000;
/**
 * How long one frame spends fitting text in view before the rest waits for
 * the next frame. The first width is always applied: a frame makes progress.
 */
const FRAME_BUDGET_MS = 6;

/** Whether any of `el` lies in the window; read while the observer runs, when the layout is up to date. */
function inView(el: Element): boolean {
  const r = el.getBoundingClientRect();
  return r.bottom > 0 && r.right > 0 && r.top < window.innerHeight && r.left < window.innerWidth;
}

function applyWaiting(): void {
  cancelWaiting = undefined;
  const next = [...waiting].slice(0, WAITING_PER_IDLE);
  for (const [el] of next) waiting.delete(el);
  flushSync(() => {
    for (const [el, width] of next) watched.get(el)?.report(width);
  });
  if (waiting.size > 0) cancelWaiting = whenIdle(applyWaiting, { timeoutMs: WAITING_TIMEOUT_MS });
}

/**
 * Applies widths in view, one render each, until the frame's budget is
 * spent; the rest go to the next frame. Every width has been read before
 * the first is applied, so no report's render forces a layout for the
 * reading of the next.
 */
function applyInView(widths: readonly (readonly [Element, number])[]): void {
  const start = systemClock.monotonic();
  let k = 0;
  for (; k < widths.length; k++) {
    if (k > 0 && systemClock.monotonic() - start > FRAME_BUDGET_MS) break;
    const [el, width] = widths[k] as readonly [Element, number];
    const watch = watched.get(el);
    if (watch !== undefined) flushSync(() => watch.report(width));
  }
  for (const [el, width] of widths.slice(k)) {
    if (watched.has(el)) nextFrame.set(el, width);
  }
  if (nextFrame.size > 0 && !frameRequested) {
    frameRequested = true;
    requestAnimationFrame(() => {
      frameRequested = false;
      const due = [...nextFrame];
      nextFrame.clear();
      applyInView(due);
    });
  }
}

/**
 * One observer for every element whose width a widget waits for. It reports
 * once the browser has laid the frame out, before that frame is painted: a
 * widget fits its text to its width before it is first seen, and no widget
 * forces a layout of its own in the commit that mounts it (a page mounting
 * dozens of them would lay itself out once per widget). What one frame fits
 * is bounded (`FRAME_BUDGET_MS`): a page that brings many titles at once
 * fits the first of them in that frame and the others in the frames after
 * it. A widget that lets it (`waits`) and lies out of view, such as a card
 * further along a carousel, is given its width in a later idle moment
 * instead, a few at a time, so its fitting does not lengthen the frame that
 * lays a page out.
 */
export function watchWidth(el: HTMLElement, report: (width: number) => void, waits: boolean): () => void {
  // Without an observer (environments without layout), the one reading there is.
  if (typeof ResizeObserver === 'undefined') {
    report(contentWidth(el));
    return () => {};
  }
  observer ??= new ResizeObserver((entries) => {
    const now: [Element, number][] = [];
    for (const entry of entries) {
      const watch = watched.get(entry.target);
      if (watch === undefined) continue;
      const width = entry.contentRect.width;
      if (watch.waits && !inView(entry.target)) {
        waiting.set(entry.target, width);
        nextFrame.delete(entry.target);
      } else {
        waiting.delete(entry.target);
        nextFrame.delete(entry.target);
        now.push([entry.target, width]);
      }
    }
    if (now.length > 0) applyInView(now);
    if (waiting.size > 0 && cancelWaiting === undefined) {
      cancelWaiting = whenIdle(applyWaiting, { timeoutMs: WAITING_TIMEOUT_MS });
    }
  });
  watched.set(el, { report, waits });
  observer.observe(el);
  return () => {
    watched.delete(el);
    waiting.delete(el);
    nextFrame.delete(el);
    observer?.unobserve(el);
  };
}

/**
 * The width an element has for its content, undefined until it has been
 * laid out once (an element that is not drawn, such as one in a hidden tab,
 * is not laid out until it is shown). With `offScreenWaits`, an element out
 * of view hears its width in a later idle moment (see `watchWidth`).
 */
export function useReportedWidth(
  ref: RefObject<HTMLElement | null>,
  options: { offScreenWaits?: boolean } = {},
): number | undefined {
  const [width, setWidth] = useState<number | undefined>(undefined);
  const waits = options.offScreenWaits === true;
  useLayoutEffect(() => {
    const el = ref.current;
    if (el === null) return;
    return watchWidth(el, setWidth, waits);
  }, [ref, waits]);
  return width;
}

/** The width an element has for its content; 0 until it is laid out (and in layout-less environments). */
export function useAvailableWidth(
  ref: RefObject<HTMLElement | null>,
  options: { offScreenWaits?: boolean } = {},
): number {
  return useReportedWidth(ref, options) ?? 0;
}

let fontLoads = 0;

function subscribeFonts(onChange: () => void): () => void {
  const fonts = typeof document === 'undefined' ? undefined : document.fonts;
  if (fonts === undefined || typeof fonts.addEventListener !== 'function') return () => {};
  const listener = () => {
    fontLoads++;
    onChange();
  };
  fonts.addEventListener('loadingdone', listener);
  return () => fonts.removeEventListener('loadingdone', listener);
}

/** Moves on whenever the document finished loading fonts, so fitted text is measured again in the new faces. */
export function useFontLoads(): number {
  return useSyncExternalStore(
    subscribeFonts,
    () => fontLoads,
    () => 0,
  );
}
