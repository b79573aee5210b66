import {
  type ClipboardEvent,
  type CSSProperties,
  createContext,
  type ElementType,
  type MouseEventHandler,
  type ReactElement,
  type ReactNode,
  useContext,
  useMemo,
} from 'react';
import { hasDisplayMarks, stripBreakMarkers, stripWrapMarkers } from './display-marks.ts';
import { renderForDisplay, type TextDirection } from './display-render.ts';
import { langOf, uiLang } from './lang.ts';
import { S } from './strings.ts';

export type { TextDirection } from './display-render.ts';

/** Hidden from sight, read by screen readers, left out of selections. */
const SCREEN_READER_ONLY: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  padding: 0,
  margin: -1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  clipPath: 'inset(50%)',
  whiteSpace: 'nowrap',
  border: 0,
  userSelect: 'none',
};

const DirectionContext = createContext<TextDirection | null>(null);

/** The ambient text direction: the nearest `Ltr` or `DirectionProvider`, else the UI language's. */
export function useTextDirection(): TextDirection {
  return useContext(DirectionContext) ?? S.of().direction;
}

export function useIsRtl(): boolean {
  return useTextDirection() === 'rtl';
}

export function DirectionProvider({ direction, children }: { direction: TextDirection; children?: ReactNode }) {
  return <DirectionContext.Provider value={direction}>{children}</DirectionContext.Provider>;
}

/** Copies what was selected without display marks; for a box whose text is drawn in several pieces. */
export function copyPlain(event: ClipboardEvent<HTMLElement>): void {
  const selected = globalThis.getSelection?.()?.toString() ?? '';
  if (selected === '' || !hasDisplayMarks(selected)) return;
  event.clipboardData.setData('text/plain', stripWrapMarkers(selected));
  event.preventDefault();
}

/** The drawn text, and the plain text for screen readers when the two differ. */
function marked(shown: string, plain: string): ReactNode {
  return (
    <>
      <span aria-hidden="true">{shown}</span>
      <span style={SCREEN_READER_ONLY}>{plain}</span>
    </>
  );
}

export interface DisplayTextProps {
  text: string;
  /** A UI language code for the content, overriding the one derived from `locale`. */
  contentLanguage?: string;
  /** BCP-47 tag of the content when it is not in the UI language (an English sentence, a notes word). */
  locale?: string;
  maxLines?: number;
  overflow?: 'ellipsis' | 'clip';
  softWrap?: boolean;
  style?: CSSProperties;
  className?: string;
  textAlign?: CSSProperties['textAlign'];
  textDirection?: TextDirection;
  /**
   * Service or learner text (a title, a name, a definition) in whatever
   * language it came: isolated with the direction of its own letters, so
   * English in a right-to-left UI keeps its full stop and brackets at its end
   * while its box keeps the UI's alignment.
   */
  ownDirection?: boolean | undefined;
  as?: ElementType;
  'data-key'?: string;
  id?: string;
}

function boxStyle(props: DisplayTextProps): CSSProperties | undefined {
  const { maxLines, overflow, softWrap, style, textAlign } = props;
  if (maxLines === undefined && overflow === undefined && softWrap !== false && textAlign === undefined) return style;
  const out: CSSProperties = { ...style };
  if (textAlign !== undefined) out.textAlign = textAlign;
  if (softWrap === false) out.whiteSpace = 'nowrap';
  if (maxLines !== undefined) {
    out.overflow = 'hidden';
    if (maxLines === 1 || softWrap === false) {
      out.whiteSpace = 'nowrap';
      out.textOverflow = overflow ?? 'ellipsis';
      if (out.display === undefined) out.display = 'block';
    } else {
      out.display = '-webkit-box';
      out.WebkitBoxOrient = 'vertical';
      out.WebkitLineClamp = maxLines;
    }
  } else if (overflow === 'ellipsis') {
    out.overflow = 'hidden';
    out.textOverflow = 'ellipsis';
  }
  return out;
}

function langAttr(locale: string | undefined, contentLanguage: string | undefined): string | undefined {
  if (locale !== undefined && locale !== '') return locale;
  return contentLanguage !== undefined ? langOf(contentLanguage).tag : undefined;
}

/**
 * Every user or content text is drawn through this: it carries the display
 * marks of its language (phrase breaks, glue, isolates) while screen readers
 * and the clipboard get the text without them.
 */
export function DisplayText(props: DisplayTextProps): ReactElement {
  const { text, contentLanguage, locale, textDirection, ownDirection, className, as: Element = 'span', id } = props;
  const ui = uiLang();
  const shown = useMemo(
    () => renderForDisplay(text, { locale, contentLanguage, direction: textDirection, ui }),
    [text, locale, contentLanguage, textDirection, ui],
  );
  const common = {
    className,
    style: boxStyle(props),
    lang: langAttr(locale, contentLanguage),
    dir: textDirection,
    'data-key': props['data-key'],
    id,
  };
  const own = (content: ReactNode) => (ownDirection === true ? <bdi>{content}</bdi> : content);
  if (shown === text && !hasDisplayMarks(text)) return <Element {...common}>{own(text)}</Element>;
  return (
    <Element {...common} onCopy={copyPlain}>
      {own(marked(shown, stripWrapMarkers(text)))}
    </Element>
  );
}

export function displayText(text: string, options?: Omit<DisplayTextProps, 'text'>): ReactElement {
  return <DisplayText text={text} {...options} />;
}

/** One span of styled text; `widget` embeds an element that counts as one object character. */
export interface DisplaySpan {
  text?: string;
  children?: readonly DisplaySpan[];
  style?: CSSProperties;
  className?: string;
  onClick?: MouseEventHandler<HTMLElement>;
  /** Tag of the span's content language. */
  locale?: string;
  /** Accessibility label of the span, in place of its text. */
  label?: string;
  widget?: ReactNode;
}

const OBJECT = '\ufffc';
const MARK = /[\u200b\u2060\u2066-\u2069]/;

function plainOf(spans: readonly DisplaySpan[]): string {
  let out = '';
  for (const span of spans) {
    if (span.widget !== undefined) out += OBJECT;
    else {
      out += span.text ?? '';
      if (span.children) out += plainOf(span.children);
    }
  }
  return out;
}

function labelsHaveMarks(spans: readonly DisplaySpan[]): boolean {
  return spans.some(
    (s) => (s.label !== undefined && hasDisplayMarks(s.label)) || (s.children ? labelsHaveMarks(s.children) : false),
  );
}

interface Rebuilt {
  id: number;
  span: DisplaySpan;
  shown?: string;
  plain?: string;
  children?: Rebuilt[];
}

/** Slices the display form back over the spans, so each keeps its style and handler. */
function rebuild(spans: readonly DisplaySpan[], display: string, cursor: { at: number; ids: number }): Rebuilt[] {
  return spans.map((span) => {
    const id = cursor.ids++;
    if (span.widget !== undefined) {
      cursor.at = Math.min(display.length, cursor.at + 1);
      return { id, span };
    }
    const out: Rebuilt = { id, span };
    if (span.text !== undefined && span.text !== '') {
      const plain = stripWrapMarkers(span.text);
      const start = cursor.at;
      for (const ch of plain) {
        while (
          cursor.at < display.length &&
          !display.startsWith(ch, cursor.at) &&
          MARK.test(display[cursor.at] as string)
        )
          cursor.at++;
        cursor.at += ch.length;
      }
      while (display.charCodeAt(cursor.at) === 0x2069) cursor.at++;
      out.shown = display.slice(start, Math.min(cursor.at, display.length));
      out.plain = plain;
    }
    if (span.children) out.children = rebuild(span.children, display, cursor);
    return out;
  });
}

function renderSpans(items: readonly Rebuilt[]): ReactNode[] {
  return items.map(({ id, span, shown, plain, children }) => {
    const label = span.label !== undefined ? stripWrapMarkers(span.label) : undefined;
    let content: ReactNode = null;
    if (shown !== undefined && plain !== undefined) {
      const spoken = label ?? plain;
      content = shown === plain && label === undefined ? shown : marked(shown, spoken);
    }
    const body = (
      <>
        {span.widget ?? content}
        {children ? renderSpans(children) : null}
      </>
    );
    const onClick = span.onClick;
    if (onClick === undefined) {
      return (
        <span key={id} style={span.style} className={span.className} lang={span.locale}>
          {body}
        </span>
      );
    }
    // A tappable span acts as a link inside the text, for the keyboard too.
    return (
      // biome-ignore lint/a11y/useSemanticElements: a tap target inside running text has no destination, and must wrap with the text
      <span
        key={id}
        role="link"
        tabIndex={0}
        style={span.style}
        className={span.className}
        lang={span.locale}
        onClick={onClick}
        onKeyDown={(event) => {
          if (event.key === 'Enter') event.currentTarget.click();
        }}
      >
        {body}
      </span>
    );
  });
}

/** Styled text made of spans, with the display marks of the UI language. */
export function DisplayRichText({
  spans,
  className,
  style,
  'data-key': dataKey,
}: {
  spans: readonly DisplaySpan[];
  className?: string;
  style?: CSSProperties;
  'data-key'?: string;
}): ReactElement {
  const ui = uiLang();
  const items = useMemo(() => {
    const plain = plainOf(spans);
    const display = renderForDisplay(plain, { ui });
    const unchanged = display === plain && !hasDisplayMarks(plain) && !labelsHaveMarks(spans);
    // With nothing to mark, each span is drawn as it is.
    return rebuild(spans, unchanged ? stripWrapMarkers(plain) : display, { at: 0, ids: 0 });
  }, [spans, ui]);
  return (
    <span className={className} style={style} data-key={dataKey} onCopy={copyPlain}>
      {renderSpans(items)}
    </span>
  );
}

export function displayRichText(spans: readonly DisplaySpan[], key?: string): ReactElement {
  return key === undefined ? <DisplayRichText spans={spans} /> : <DisplayRichText spans={spans} data-key={key} />;
}

export interface FieldLabels {
  hintText?: string;
  labelText?: string;
  helperText?: string;
  errorText?: string;
}

export interface DisplayFieldLabels {
  /** A placeholder can only be text, so the hint carries its marks in the string. */
  hintText?: string;
  labelText?: ReactNode;
  helperText?: ReactNode;
  errorText?: ReactNode;
}

/** Field labels drawn with the marks of the UI language; texts that need none pass through unchanged. */
export function withDisplayLabels(labels: FieldLabels): DisplayFieldLabels {
  const out: DisplayFieldLabels = {};
  const form = (text: string) => renderForDisplay(stripBreakMarkers(text));
  if (labels.hintText !== undefined) out.hintText = form(labels.hintText);
  for (const key of ['labelText', 'helperText', 'errorText'] as const) {
    const text = labels[key];
    if (text === undefined) continue;
    const shown = form(text);
    out[key] = shown === text && !hasDisplayMarks(text) ? text : <DisplayText text={text} overflow="ellipsis" />;
  }
  return out;
}

/** Its children laid out left to right. */
export function Ltr({ children }: { children?: ReactNode }): ReactElement {
  return (
    <DirectionContext.Provider value="ltr">
      <div dir="ltr" style={{ display: 'contents' }}>
        {children}
      </div>
    </DirectionContext.Provider>
  );
}

/** An English block (a sentence, an example, code): left-aligned and left to right inside a right-to-left UI. */
export function EnglishBlock({ children }: { children?: ReactNode }): ReactNode {
  const rtl = useIsRtl();
  if (!rtl) return children;
  return (
    <DirectionContext.Provider value="ltr">
      <div dir="ltr" style={{ textAlign: 'left' }}>
        {children}
      </div>
    </DirectionContext.Provider>
  );
}

const FLIPPING_ICONS = new Set([
  'logout',
  'login',
  'exit_to_app',
  'logout_rounded',
  'login_rounded',
  'exit_to_app_rounded',
]);

/** Icons whose arrow must point the other way in a right-to-left UI. */
export function flipsInRtl(icon: string): boolean {
  return FLIPPING_ICONS.has(icon);
}

/** An icon, mirrored in a right-to-left context. */
export function DirIcon({ children, size, color }: { children?: ReactNode; size?: number; color?: string }) {
  const rtl = useIsRtl();
  return (
    <span
      style={{
        display: 'inline-flex',
        width: size,
        height: size,
        color,
        transform: rtl ? 'scaleX(-1)' : undefined,
      }}
    >
      {children}
    </span>
  );
}
