/** The part of a text area the editor model drives; a DOM `HTMLTextAreaElement` fits it. */
export interface EditorElement {
  value: string;
  readonly selectionStart: number;
  readonly selectionEnd: number;
  setSelectionRange(start: number, end: number): void;
  focus(options?: FocusOptions): void;
}

/**
 * The editor's text and selection. The text area itself stays uncontrolled
 * (a keystroke in a long draft never goes through React): this model reads
 * the element while one is attached and keeps the last text, selection and
 * focus while none is, so that a card that moves between the list and the
 * pinned footer comes back with its caret where it was.
 */
export class EditorText {
  private el: EditorElement | null = null;
  private _value: string;
  private start = -1;
  private end = -1;
  private focused = false;
  /** The learner put the caret somewhere; until then a phrase goes at the end. */
  private touched = false;

  constructor(value: string) {
    this._value = value;
  }

  get value(): string {
    return this.el?.value ?? this._value;
  }

  /** The selection, or -1 for both ends while the learner never placed the caret. */
  get selection(): readonly [number, number] {
    if (!this.touched) return [-1, -1];
    if (this.el !== null) return [this.el.selectionStart, this.el.selectionEnd];
    return [this.start, this.end];
  }

  /** Puts text in the editor; with a caret, collapses the selection there. */
  set(value: string, caret?: number): void {
    this._value = value;
    if (caret !== undefined) {
      this.start = caret;
      this.end = caret;
      this.touched = true;
    }
    const el = this.el;
    if (el === null) return;
    if (el.value !== value) el.value = value;
    if (caret !== undefined) el.setSelectionRange(caret, caret);
  }

  /** The element typed into; it changed its own value already. */
  typed(): string {
    this._value = this.value;
    this.touched = true;
    return this._value;
  }

  /** The caret was placed or the editor got the focus. */
  placed(): void {
    this.touched = true;
  }

  setFocused(focused: boolean): void {
    this.focused = focused;
    if (focused) this.touched = true;
  }

  /** Attaches the element shown now (or none); a new element takes the text, the caret and the focus. */
  attach(el: EditorElement | null): void {
    const old = this.el;
    if (old !== null && old !== el) {
      this._value = old.value;
      this.start = old.selectionStart;
      this.end = old.selectionEnd;
    }
    this.el = el;
    if (el === null || el === old) return;
    if (el.value !== this._value) el.value = this._value;
    if (this.touched && this.start >= 0) el.setSelectionRange(this.start, this.end);
    if (this.focused) el.focus({ preventScroll: true });
  }
}
