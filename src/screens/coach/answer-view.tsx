import { memo, type ReactNode, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { hasDisplayMarks } from '../../i18n/display-marks.ts';
import { renderForDisplay } from '../../i18n/display-render.ts';
import { copyPlain, DisplayText } from '../../i18n/display-text.tsx';
import { langOf, uiLang } from '../../i18n/lang.ts';
import {
  type AnswerDirection,
  answerDirection,
  answerLines,
  isolateLtrLines,
  plainAnswer,
} from '../../learn/coach/answer-text.ts';
import type { Listenable } from '../../shared/change-notifier.ts';
import styles from './coach-panel.module.css';
import { STREAMING_PACE_MS, useFrameBatched } from './frame-batched.ts';

/** The display form of one line of an answer: its markers go, and in a right-to-left answer an English line is isolated. */
function lineDisplay(line: string, direction: AnswerDirection | null): string {
  const plain = plainAnswer(line);
  return direction === 'rtl' ? isolateLtrLines(plain) : plain;
}

/** Whether a line's display form is drawn as it is, without the marks of its language. */
function needsNoMarks(text: string, language: string | undefined, direction: AnswerDirection | null, ui: string) {
  return (
    !hasDisplayMarks(text) &&
    renderForDisplay(text, { contentLanguage: language, direction: direction ?? undefined, ui }) === text
  );
}

/** The lines that `GrowingLine` draws: their text may be grown in place. */
const growing = new WeakSet<Element>();

/**
 * A growing line starts a new text node once its last one is this long: an
 * append then reshapes a short piece, and the wrapped lines made only of
 * earlier pieces are kept by the layout and the paint as they were.
 */
const PIECE = 240;

/** Grows the text of a line drawn by `GrowingLine` to `text`; it is set anew when `text` does not extend it. */
function growTo(box: Element, text: string): void {
  const shown = box.textContent ?? '';
  const node = box.lastChild;
  if (!(node instanceof Text) || !text.startsWith(shown)) {
    if (node instanceof Text && node === box.firstChild) node.data = text;
    else box.textContent = text;
    return;
  }
  if (text.length === shown.length) return;
  const added = text.slice(shown.length);
  // A new piece begins only after a space, so no word is cut between two nodes.
  if (node.length >= PIECE && /\s$/.test(node.data)) box.appendChild(document.createTextNode(added));
  else node.appendData(added);
}

/**
 * A line that needs no display marks, drawn into text nodes that are grown
 * in place: appending lets the browser keep the shaping of the text already
 * there, where a replaced text is shaped again whole.
 */
function GrowingLine({
  text,
  lang,
  dir,
}: {
  text: string;
  lang: string | undefined;
  dir: AnswerDirection | undefined;
}) {
  const ref = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const box = ref.current;
    if (box === null) return;
    growing.add(box);
    growTo(box, text);
  }, [text]);
  return <span ref={ref} className={styles.answerLine} lang={lang} dir={dir} />;
}

/** One line of the answer in a block of its own, so a streamed delta lays out and paints only the growing line. */
const AnswerLine = memo(function AnswerLine({
  line,
  language,
  direction,
}: {
  line: string;
  language: string | undefined;
  direction: AnswerDirection | null;
}): ReactNode {
  const text = useMemo(() => lineDisplay(line, direction), [line, direction]);
  const ui = uiLang();
  const plain = useMemo(() => needsNoMarks(text, language, direction, ui), [text, language, direction, ui]);
  // The two draw the same text; a line that comes to need marks is drawn anew by the marked one.
  if (plain)
    return (
      <GrowingLine
        key="plain"
        text={text}
        lang={language === undefined ? undefined : langOf(language).tag}
        dir={direction ?? undefined}
      />
    );
  return (
    <DisplayText
      key="marked"
      text={text}
      className={styles.answerLine ?? ''}
      {...(language === undefined ? {} : { contentLanguage: language })}
      {...(direction === null ? {} : { textDirection: direction })}
    />
  );
});

/** What the answer box shows, whether a render or a growth in place drew it, and the direction it is drawn in. */
interface Drawn {
  text: string;
  direction: AnswerDirection | null;
}

/** The direction of a text that grew from one in `before` by `added`, without reading the text again. */
function grownDirection(before: AnswerDirection | null, added: string): AnswerDirection | null {
  const own = answerDirection(added);
  return before === 'rtl' || own === 'rtl' ? 'rtl' : (before ?? own);
}

function setDirection(el: Element, direction: AnswerDirection | null): void {
  if (direction === null) el.removeAttribute('dir');
  else el.setAttribute('dir', direction);
}

/** Where the last of `answerLines(text)` begins: a line keeps the break that ends it. */
function lastLineStart(text: string): number {
  return text.length < 2 ? 0 : text.lastIndexOf('\n', text.length - 2) + 1;
}

/** A new line drawn as `GrowingLine` draws one. */
function newGrowingLine(language: string | undefined, direction: AnswerDirection | null): HTMLSpanElement {
  const line = document.createElement('span');
  line.className = styles.answerLine ?? '';
  if (language !== undefined) line.setAttribute('lang', langOf(language).tag);
  setDirection(line, direction);
  growing.add(line);
  return line;
}

/**
 * Draws `text` into the answer `box`, which shows `drawn`, without a
 * render: when the text only grew, its last line and the lines after it
 * need no marks, and its direction stays, or is found while the answer is
 * one line. The new lines go into `added`. False when it needs a render.
 */
function growInPlace(
  box: HTMLElement | null,
  drawn: Drawn,
  text: string,
  language: string | undefined,
  added: HTMLElement[],
): boolean {
  const last = box?.lastElementChild;
  if (box == null || last == null || !growing.has(last) || !text.startsWith(drawn.text)) return false;
  const direction = grownDirection(drawn.direction, text.slice(drawn.text.length));
  // Every line is worked out in the answer's direction: a change of it draws them all again.
  if (direction !== drawn.direction && box.firstElementChild !== last) return false;
  const ui = uiLang();
  const lines = answerLines(text.slice(lastLineStart(drawn.text))).map((line) => lineDisplay(line, direction));
  if (!lines.every((line) => needsNoMarks(line, language, direction, ui))) return false;
  if (direction !== drawn.direction) {
    setDirection(box, direction);
    setDirection(last, direction);
  }
  growTo(last, lines[0] ?? '');
  for (const line of lines.slice(1)) {
    const next = newGrowingLine(language, direction);
    box.appendChild(next);
    growTo(next, line);
    added.push(next);
  }
  drawn.text = text;
  drawn.direction = direction;
  return true;
}

const QUIET: Listenable = { addListener() {}, removeListener() {} };

/**
 * A coach answer as display text: markers removed, its direction found, and
 * in a right-to-left answer its English lines isolated. Only text nodes, one
 * block per line; the markers never reach across a line, so each line is
 * worked out on its own and a finished line is never worked out again.
 *
 * With `follow`, the answer follows the growth its `source` announces, at
 * the streaming pace, reading its text from `read`: growth that needs no
 * marks is drawn without a render, appended to the last line's text and in
 * new lines after it, so a long answer streams in with no render at all.
 */
export function AnswerText({
  text,
  follow,
  language,
  dataKey,
  className,
}: {
  text: string;
  follow?: { source: Listenable; read: () => string } | undefined;
  language?: string | null | undefined;
  dataKey?: string;
  className?: string;
}): ReactNode {
  const content = language === null || language === undefined ? undefined : language;
  const box = useRef<HTMLParagraphElement>(null);
  const drawn = useRef<Drawn>({ text: '', direction: null });
  // The lines grown in place after those the renders drew. They stay while the text only grows and needs no
  // marks, renders and the stream's end included, so no line is drawn twice; else the renders take them over.
  const added = useRef<HTMLElement[]>([]);
  const rendered = useRef(0);
  const takeOver = useRef(false);
  const [, redraw] = useState(0);
  const shown = follow?.read() ?? text;
  // Lines grown in place are ahead of what their renders drew: a text that does not extend what the box shows
  // (an answer taken anew from the service) draws every line afresh rather than trusting those renders.
  const generation = useRef(0);
  // Lines drawn in place for another language, or another UI language, are drawn again by the renders too.
  const setting = `${content ?? ''}|${uiLang()}`;
  const drawnFor = useRef(setting);
  if (drawnFor.current !== setting) takeOver.current = true;
  if (!shown.startsWith(drawn.current.text)) {
    generation.current += 1;
    takeOver.current = true;
  }
  useFrameBatched(follow?.source ?? QUIET, STREAMING_PACE_MS, () => {
    if (growInPlace(box.current, drawn.current, follow?.read() ?? text, content, added.current)) return true;
    takeOver.current = true;
    return false;
  });
  // Markers are no letters, so the raw answer has the direction of its display form.
  const direction = useMemo(() => answerDirection(shown), [shown]);
  const lines = useMemo(() => answerLines(shown), [shown]);
  const keep = added.current.length > 0 && !takeOver.current;
  const drawnLines = keep ? lines.slice(0, rendered.current) : lines;
  rendered.current = drawnLines.length;
  useLayoutEffect(() => {
    const el = box.current;
    if (keep && el !== null) {
      if (growInPlace(el, drawn.current, shown, content, added.current)) return;
      takeOver.current = true;
      redraw((n) => n + 1);
      return;
    }
    // Every line is the render's now.
    for (const line of added.current) line.remove();
    added.current = [];
    takeOver.current = false;
    drawn.current = { text: shown, direction };
    drawnFor.current = setting;
    // The box's direction may have been found in place, ahead of the renders.
    if (el !== null) setDirection(el, direction);
  });
  return (
    <p
      ref={box}
      className={className}
      lang={content === undefined ? undefined : langOf(content).tag}
      dir={direction ?? undefined}
      data-key={dataKey}
      // A selection across lines is copied here, past the lines' own handlers.
      onCopy={copyPlain}
    >
      {drawnLines.map((line, i) => (
        // A line keeps its place for good: lines only ever grow at the end.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <AnswerLine key={`${generation.current}:${i}`} line={line} language={content} direction={direction} />
      ))}
    </p>
  );
}
