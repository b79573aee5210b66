import {
  createContext,
  type ReactNode,
  type RefObject,
  useContext,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
} from 'react';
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

/** The width an element has for its content; 0 until it is laid out (and in layout-less environments). */
export function useAvailableWidth(ref: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (el === null) return;
    const read = () => setWidth(contentWidth(el));
    read();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(read);
    ro.observe(el);
    return () => ro.disconnect();
  }, [ref]);
  return width;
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
