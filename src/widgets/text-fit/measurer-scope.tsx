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

const watched = new Map<Element, (width: number) => void>();
let observer: ResizeObserver | undefined;

/**
 * One observer for every element whose width a widget waits for. It reports
 * once the browser has laid the frame out, before that frame is painted, and
 * every width it reports is applied in one render right then: a widget fits
 * its text to its width before it is first seen, and no widget forces a
 * layout of its own in the commit that mounts it (a page mounting dozens of
 * them would lay itself out once per widget).
 */
function watchWidth(el: Element, report: (width: number) => void): () => void {
  observer ??= new ResizeObserver((entries) => {
    flushSync(() => {
      for (const entry of entries) watched.get(entry.target)?.(entry.contentRect.width);
    });
  });
  watched.set(el, report);
  observer.observe(el);
  return () => {
    watched.delete(el);
    observer?.unobserve(el);
  };
}

/**
 * The width an element has for its content, undefined until it has been
 * laid out once (an element that is not drawn, such as one in a hidden tab,
 * is not laid out until it is shown).
 */
export function useReportedWidth(ref: RefObject<HTMLElement | null>): number | undefined {
  const [width, setWidth] = useState<number | undefined>(undefined);
  useLayoutEffect(() => {
    const el = ref.current;
    if (el === null) return;
    // Without an observer (environments without layout), the one reading there is.
    if (typeof ResizeObserver === 'undefined') {
      setWidth(contentWidth(el));
      return;
    }
    return watchWidth(el, setWidth);
  }, [ref]);
  return width;
}

/** The width an element has for its content; 0 until it is laid out (and in layout-less environments). */
export function useAvailableWidth(ref: RefObject<HTMLElement | null>): number {
  return useReportedWidth(ref) ?? 0;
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
