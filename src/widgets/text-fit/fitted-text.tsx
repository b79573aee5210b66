import { type CSSProperties, type ReactNode, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { stripBreakMarkers, stripWrapMarkers } from '../../i18n/display-marks.ts';
import { langOf, localeCodeOf, normalizeLocale, uiLang } from '../../i18n/lang.ts';
import { displayWords } from '../../i18n/phrase-wrap.ts';
import srOnly from '../theme/sr-only.module.css';
import {
  balances,
  type FittedText,
  fitText,
  glueWidow,
  labelWordWidth,
  SOFT_ELLIPSIS_LINES,
  softEllipsis,
} from './fit.ts';
import {
  measureStyleOf,
  useAvailableWidth,
  useFontLoads,
  useReportedWidth,
  useTextMeasurer,
} from './measurer-scope.tsx';
import styles from './text-fit.module.css';
import type { MeasureStyle } from './text-measurer.ts';

/** Fitted text out of view takes its width in an idle moment. */
const OFF_SCREEN_WAITS = { offScreenWaits: true } as const;

/** Stands for an unbounded width. */
const UNBOUNDED = 10000;

export type FitAlign = 'start' | 'end' | 'center' | 'left' | 'right';

const cls = (...names: (string | undefined)[]) => names.filter(Boolean).join(' ');

/** The UI language code of a locale tag, else the tag's own language in canonical form. */
function codeOfLocale(locale: string): string {
  const parts = locale.replaceAll('_', '-').split('-');
  const language = parts[0] ?? '';
  return (
    localeCodeOf({ language, ...(parts[1] ? { script: parts[1] } : {}) }) ??
    normalizeLocale(locale) ??
    language.toLowerCase()
  );
}

/** The text with the phrase marks of the UI language (or `locale`), isolated when the UI is right to left. */
export function guardWords(text: string, locale?: string): string {
  const code = locale === undefined ? uiLang() : codeOfLocale(locale);
  return displayWords(text, code, { rtl: langOf(uiLang()).rtl });
}

/** Shows `shown`, and gives assistive technology `plain` instead where the two differ. */
function Labelled({
  shown,
  plain,
  lang,
  style,
  className,
}: {
  shown: string;
  plain: string;
  lang: string | undefined;
  style?: CSSProperties | undefined;
  className?: string;
}): ReactNode {
  if (shown === plain) {
    return (
      <div className={className} style={style} lang={lang}>
        {shown}
      </div>
    );
  }
  return (
    <>
      <span className={srOnly.srOnly}>{plain}</span>
      <div aria-hidden="true" className={className} style={style} lang={lang}>
        {shown}
      </div>
    </>
  );
}

function alignMargins(align: FitAlign | undefined): CSSProperties {
  switch (align) {
    case 'center':
      return { marginInline: 'auto' };
    case 'end':
      return { marginInlineStart: 'auto' };
    case 'right':
      return { marginLeft: 'auto' };
    default:
      return {};
  }
}

export interface FittedTextProps {
  text: string;
  className?: string;
  style?: CSSProperties;
  'data-key'?: string;
}

/**
 * A title or message that breaks well: a short heading narrowed to lines of
 * even length, each clause of a CJK heading on its own line, no lone short
 * last line. Body text (under 16 px, or 16 px below weight 500) is only kept
 * from ending in a widow.
 */
export function BalancedText({
  text,
  className,
  style,
  textAlign,
  dir,
  ...rest
}: FittedTextProps & { textAlign?: FitAlign; dir?: 'auto' | undefined }) {
  const ref = useRef<HTMLDivElement>(null);
  const measurer = useTextMeasurer();
  // A title out of view is fitted in an idle moment, not in the frame that lays its page out.
  const reported = useReportedWidth(ref, OFF_SCREEN_WAITS);
  const available = reported ?? 0;
  const lang = langOf(uiLang());
  const guarded = useMemo(() => guardWords(text), [text]);
  const [fit, setFit] = useState<FittedText | undefined>(undefined);
  const fonts = useFontLoads();
  // biome-ignore lint/correctness/useExhaustiveDependencies: a font load changes the measurements
  useLayoutEffect(() => {
    const el = ref.current;
    // Measuring before the text has been laid out would force that layout in the middle of the commit.
    if (el === null || reported === undefined) return;
    const width = available > 0 ? available : UNBOUNDED;
    const ms = { ...measureStyleOf(el), lang: lang.tag };
    const next = fitText(measurer, guarded, ms, balances(ms.fontSize, ms.fontWeight), width);
    setFit((prev) => (prev?.text === next.text && prev.width === next.width ? prev : next));
  }, [reported, available, guarded, measurer, lang.tag, fonts]);
  const shown = fit?.text ?? guarded;
  const narrowed = fit !== undefined && available > 0 && fit.width < available;
  return (
    <div
      ref={ref}
      className={cls(styles.fit, className)}
      style={{ ...style, textAlign }}
      dir={dir}
      data-key={rest['data-key']}
    >
      <Labelled
        shown={shown}
        plain={stripWrapMarkers(text)}
        lang={guarded !== text ? lang.tag : undefined}
        style={narrowed ? { maxWidth: fit.width, ...alignMargins(textAlign) } : undefined}
      />
    </div>
  );
}

/** Keeps the last four characters of a CJK text together on its last line. */
export function WidowText({ text, locale, className, style, ...rest }: FittedTextProps & { locale: string }) {
  const en = codeOfLocale(locale) === 'en';
  const guarded = en ? text : guardWords(text, locale);
  const shown = guarded === text ? glueWidow(text) : guarded;
  return (
    <div className={cls(styles.fit, className)} style={style} data-key={rest['data-key']}>
      <Labelled shown={shown} plain={stripWrapMarkers(text)} lang={locale} />
    </div>
  );
}

/**
 * A card title in at most two lines, cut at a word or phrase boundary with
 * an ellipsis; the line clamp's own ellipsis is the last resort.
 */
export function SoftEllipsisText({ text, locale, className, style, ...rest }: FittedTextProps & { locale?: string }) {
  const ref = useRef<HTMLDivElement>(null);
  const measurer = useTextMeasurer();
  const available = useAvailableWidth(ref, OFF_SCREEN_WAITS);
  const tag = locale ?? langOf(uiLang()).tag;
  const en = codeOfLocale(tag) === 'en';
  const guarded = useMemo(() => (en ? text : guardWords(text, tag)), [text, tag, en]);
  const [shown, setShown] = useState(guarded);
  const fonts = useFontLoads();
  // biome-ignore lint/correctness/useExhaustiveDependencies: a font load changes the measurements
  useLayoutEffect(() => {
    const el = ref.current;
    if (el === null) return;
    if (available <= 0) {
      setShown(guarded);
      return;
    }
    const ms = { ...measureStyleOf(el), lang: tag };
    setShown(softEllipsis(measurer, guarded, ms, available));
  }, [available, guarded, measurer, tag, fonts]);
  return (
    <div
      ref={ref}
      className={cls(styles.fit, styles.clamp, className)}
      style={{ ...style, WebkitLineClamp: SOFT_ELLIPSIS_LINES }}
      dir={en ? 'ltr' : undefined}
      lang={tag}
      data-key={rest['data-key']}
    >
      <Labelled shown={shown} plain={stripWrapMarkers(text)} lang={undefined} style={{ display: 'inline' }} />
    </div>
  );
}

/** A button, tab or row label that breaks between words or phrases, never inside them. */
export function WordLabel({
  text,
  maxLines,
  className,
  style,
  textAlign,
  ownDirection = false,
}: {
  text: string;
  maxLines?: number;
  className?: string;
  style?: CSSProperties;
  textAlign?: CSSProperties['textAlign'];
  /**
   * Service or learner text (a lesson's title): isolated with the direction
   * of its own letters, so English in a right-to-left row keeps its full stop
   * at its end while the row keeps its alignment.
   */
  ownDirection?: boolean | undefined;
}) {
  const plain = stripWrapMarkers(text);
  const guarded = guardWords(stripBreakMarkers(text));
  const clamp: CSSProperties =
    maxLines === undefined
      ? {}
      : { display: '-webkit-box', WebkitBoxOrient: 'vertical', WebkitLineClamp: maxLines, overflow: 'hidden' };
  const all = { ...style, ...clamp, textAlign };
  if (guarded === plain) {
    return (
      <span className={className} style={all}>
        {ownDirection ? <bdi>{plain}</bdi> : plain}
      </span>
    );
  }
  return (
    <span className={className} style={all}>
      <span className={srOnly.srOnly}>{plain}</span>
      <span aria-hidden="true" lang={langOf(uiLang()).tag}>
        {ownDirection ? <bdi>{guarded}</bdi> : guarded}
      </span>
    </span>
  );
}

/** `WordLabel` as a function, for call sites that build labels from options. */
export function wordLabel(
  text: string,
  options: {
    maxLines?: number;
    className?: string;
    style?: CSSProperties;
    textAlign?: CSSProperties['textAlign'];
    ownDirection?: boolean | undefined;
  } = {},
) {
  return <WordLabel text={text} {...options} />;
}

/** The narrowest whole-pixel width a label needs in `style` (see `labelWordWidth`). */
export function useLabelWordWidth(text: string, style: MeasureStyle, options: { maxLines?: number } = {}): number {
  const measurer = useTextMeasurer();
  const { maxLines } = options;
  return useMemo(
    () => labelWordWidth(measurer, guardWords(text), style, maxLines === undefined ? {} : { maxLines }),
    [measurer, text, style, maxLines],
  );
}
