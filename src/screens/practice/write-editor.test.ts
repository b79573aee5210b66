/*
 * Drives EditorText with a plain object in place of a text area, so no DOM is needed. The tests
 * change the object as a browser would, then tell the model through its event methods.
 */
import { describe, expect, it } from 'vitest';
import { type EditorElement, EditorText } from './write-editor.ts';

class FakeArea implements EditorElement {
  value = '';
  selectionStart = 0;
  selectionEnd = 0;
  /**
   * Counts the calls to `focus`, so a test can tell one focus from several.
   */
  focused = 0;
  setSelectionRange(start: number, end: number): void {
    this.selectionStart = start;
    this.selectionEnd = end;
  }
  focus(): void {
    this.focused++;
  }
}

describe('the editor model', () => {
  it('has no caret until the learner places one, so a phrase then goes at the end', () => {
    const ta = new EditorText('Hello');
    const el = new FakeArea();
    ta.attach(el);
    expect(el.value).toBe('Hello');
    expect(ta.selection).toEqual([-1, -1]);
    el.setSelectionRange(2, 2);
    // The element's own selection has already moved, but the model reports it only after this
    // call.
    ta.placed();
    expect(ta.selection).toEqual([2, 2]);
  });

  it('carries the text, the caret and the focus to the element the card moved to', () => {
    const ta = new EditorText('');
    const list = new FakeArea();
    ta.attach(list);
    list.value = 'Typed in the list';
    ta.typed();
    list.setSelectionRange(5, 8);
    ta.setFocused(true);
    const footer = new FakeArea();
    // Detaching copies the text and the selection 5 to 8 out of the old element; the next attach
    // writes them into the new one.
    ta.attach(null);
    ta.attach(footer);
    expect(footer.value).toBe('Typed in the list');
    expect([footer.selectionStart, footer.selectionEnd]).toEqual([5, 8]);
    expect(footer.focused).toBe(1);
    // Text set while no element is shown lands in the next one.
    ta.attach(null);
    // The caret is kept in the model while there is no element to set it on.
    ta.set('Replaced', 3);
    const again = new FakeArea();
    ta.attach(again);
    expect(again.value).toBe('Replaced');
    expect(again.selectionStart).toBe(3);
  });
});
