/**
 * The spoken word painted over the line's text as a highlight of the page,
 * where the browser has them: a word change then moves a range, without a
 * render of the line, a change to its nodes or a new layout of the row. A
 * line cut into spans at every word would do all three each time the word
 * moves, several times a second while a lesson plays.
 */
import { type RefObject, useLayoutEffect } from 'react';
import type { Sentence } from '../../../api/models/sentences.ts';
import { spokenWord } from '../../../learn/highlight/spoken-word.ts';
import type { SentenceEngine } from '../../../learn/player/sentence-engine.ts';

/** The name the style sheet paints, `::highlight(kv-lesson-spoken)`. */
export const SPOKEN_HIGHLIGHT = 'kv-lesson-spoken';

interface HighlightSet {
  add(range: AbstractRange): unknown;
  delete(range: AbstractRange): boolean;
  readonly size: number;
}

interface Highlights {
  set(name: string, highlight: HighlightSet): unknown;
  get(name: string): HighlightSet | undefined;
  delete(name: string): boolean;
}

type HighlightMaker = new (...ranges: AbstractRange[]) => HighlightSet;

function support(): { highlights: Highlights; make: HighlightMaker } | undefined {
  const highlights = (globalThis as { CSS?: { highlights?: Highlights } }).CSS?.highlights;
  const make = (globalThis as { Highlight?: HighlightMaker }).Highlight;
  return highlights !== undefined && typeof make === 'function' ? { highlights, make } : undefined;
}

/** Whether this browser paints highlights; where not, the line marks the word with a span of its own. */
export function paintsSpokenWord(): boolean {
  return support() !== undefined;
}

/**
 * The range over characters start..end of `root`'s text, across the text
 * nodes it is cut into (its word buttons and the gaps between them); none
 * when the text is shorter than that.
 */
export function textRange(root: Node, start: number, end: number): Range | null {
  const doc = root.ownerDocument;
  if (doc === null || start >= end) return null;
  const walker = doc.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  let at = 0;
  let range: Range | null = null;
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
    const length = (node as Text).length;
    if (range === null && start < at + length) {
      range = doc.createRange();
      range.setStart(node, start - at);
    }
    if (range !== null && end <= at + length) {
      range.setEnd(node, end - at);
      return range;
    }
    at += length;
  }
  return null;
}

/** One line's mark in the page's spoken-word highlight; a line holds at most one range in it. */
export class SpokenMark {
  private range: Range | null = null;
  private start = -1;
  private end = -1;

  /** Marks characters start..end of `line`, or nothing for a start below 0; the same word again costs nothing. */
  show(line: Node, start: number, end: number): void {
    if (start === this.start && end === this.end && this.range !== null) return;
    this.clear();
    if (start < 0) return;
    const found = support();
    const range = found === undefined ? null : textRange(line, start, end);
    if (found === undefined || range === null) return;
    let highlight = found.highlights.get(SPOKEN_HIGHLIGHT);
    if (highlight === undefined) {
      highlight = new found.make();
      found.highlights.set(SPOKEN_HIGHLIGHT, highlight);
    }
    highlight.add(range);
    this.range = range;
    this.start = start;
    this.end = end;
  }

  clear(): void {
    const range = this.range;
    this.range = null;
    this.start = -1;
    this.end = -1;
    if (range === null) return;
    support()?.highlights.get(SPOKEN_HIGHLIGHT)?.delete(range);
  }
}

/**
 * Paints the word being spoken in sentence i over `line` while `on`,
 * following the engine as it moves; after every render of the line, whose
 * text nodes may have been replaced.
 */
export function useSpokenPaint(
  line: RefObject<HTMLElement | null>,
  engine: SentenceEngine | undefined,
  i: number,
  record: Sentence | undefined,
  on: boolean,
): void {
  useLayoutEffect(() => {
    const el = line.current;
    if (!on || el === null || engine === undefined || record === undefined) return;
    const mark = new SpokenMark();
    const draw = () => {
      const r = spokenWord(engine, i, record);
      if (r === null) mark.clear();
      else mark.show(el, r.start, r.end);
    };
    draw();
    engine.addListener(draw);
    return () => {
      engine.removeListener(draw);
      mark.clear();
    };
  });
}
