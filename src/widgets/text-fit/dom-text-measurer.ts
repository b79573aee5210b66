import { FIT_TEXT_CSS, type MeasureStyle, type TextMeasurer } from './text-measurer.ts';

/**
 * Measures in one hidden box in the document, laid out by the browser with
 * the fonts the page uses. Lines are counted from the client rectangles of
 * the text, so fallback faces of other heights do not skew the count.
 */
export class DomTextMeasurer implements TextMeasurer {
  private box: HTMLDivElement | undefined;
  private node: Text | undefined;

  constructor(private readonly doc: Document = document) {}

  private prepare(text: string, style: MeasureStyle, width: string): { box: HTMLDivElement; node: Text } {
    if (this.box === undefined || !this.box.isConnected) {
      // The box sits in a holder of fixed size whose layout is its own, so a measurement lays out only the box
      // (not the document down to it) and restyles only the box.
      const holder = this.doc.createElement('div');
      holder.setAttribute('aria-hidden', 'true');
      Object.assign(holder.style, {
        position: 'absolute',
        top: '0',
        left: '0',
        width: '0',
        height: '0',
        overflow: 'hidden',
        visibility: 'hidden',
        pointerEvents: 'none',
        contain: 'strict',
      });
      const box = this.doc.createElement('div');
      Object.assign(box.style, {
        position: 'absolute',
        top: '0',
        left: '0',
        direction: 'ltr',
        padding: '0',
        border: '0',
        margin: '0',
        ...FIT_TEXT_CSS,
      });
      this.node = this.doc.createTextNode('');
      box.appendChild(this.node);
      holder.appendChild(box);
      this.doc.body.appendChild(holder);
      this.box = box;
    }
    const box = this.box;
    const node = this.node as Text;
    const s = box.style;
    s.fontFamily = style.fontFamily;
    s.fontSize = `${style.fontSize}px`;
    s.fontWeight = String(style.fontWeight);
    s.letterSpacing = `${style.letterSpacing}px`;
    s.lineHeight = `${style.lineHeight}px`;
    s.width = width;
    box.lang = style.lang;
    node.data = text;
    return { box, node };
  }

  /** Vertical centres of the line boxes the text's rectangles fall in. */
  private lines(node: Text): DOMRect[] {
    const range = this.doc.createRange();
    range.selectNodeContents(node);
    const rects = [...range.getClientRects()].filter((r) => r.width > 0 || r.height > 0);
    rects.sort((a, b) => a.top - b.top);
    const lines: DOMRect[] = [];
    for (const r of rects) {
      const last = lines[lines.length - 1];
      const mid = (r.top + r.bottom) / 2;
      if (last !== undefined && mid < last.bottom) continue;
      lines.push(r);
    }
    return lines;
  }

  /** Runs one measurement and empties the box again, so no copy of the text stays in the document. */
  private measure<T>(
    text: string,
    style: MeasureStyle,
    width: string,
    read: (box: HTMLDivElement, node: Text) => T,
  ): T {
    const { box, node } = this.prepare(text, style, width);
    try {
      return read(box, node);
    } finally {
      node.data = '';
    }
  }

  lineCount(text: string, style: MeasureStyle, maxWidth: number): number {
    if (text === '') return 0;
    return this.measure(text, style, `${maxWidth}px`, (_, node) => Math.max(1, this.lines(node).length));
  }

  lastLineStart(text: string, style: MeasureStyle, maxWidth: number): number {
    if (text === '') return 0;
    return this.measure(text, style, `${maxWidth}px`, (_, node) => this.lastLineIn(node, text.length));
  }

  private lastLineIn(node: Text, length: number): number {
    const lines = this.lines(node);
    const last = lines[lines.length - 1];
    if (lines.length <= 1 || last === undefined) return 0;
    const range = this.doc.createRange();
    const onLastLine = (i: number) => {
      range.setStart(node, i);
      range.setEnd(node, i + 1);
      const r = range.getBoundingClientRect();
      return (r.top + r.bottom) / 2 >= last.top;
    };
    // The first character whose box lies on the last line.
    let lo = 0;
    let hi = length - 1;
    while (lo < hi) {
      const mid = Math.floor((lo + hi) / 2);
      if (onLastLine(mid)) hi = mid;
      else lo = mid + 1;
    }
    return lo;
  }

  minIntrinsicWidth(text: string, style: MeasureStyle): number {
    return this.measure(text, style, 'min-content', (box) => box.getBoundingClientRect().width);
  }

  maxIntrinsicWidth(text: string, style: MeasureStyle): number {
    return this.measure(text, style, 'max-content', (box) => box.getBoundingClientRect().width);
  }

  /** Removes the hidden box. */
  release(): void {
    this.box?.parentElement?.remove();
    this.box = undefined;
    this.node = undefined;
  }
}
