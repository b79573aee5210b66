import type { FocusEvent, KeyboardEvent } from 'react';

/*
 * The transcript is one stop for the keyboard: Tab enters it on the current
 * sentence and the next Tab leaves it, however many words it holds. Inside,
 * the arrow keys move: up and down between sentences, left and right along a
 * sentence's words and buttons. Enter or Space on a word is the word's own
 * button press. Every control in a row is out of the Tab order (tabindex -1);
 * only the list itself is in it while focus is outside.
 */

const ROW = '[role="listitem"]';

function rowsOf(list: HTMLElement): HTMLElement[] {
  return Array.from(list.querySelectorAll<HTMLElement>(ROW));
}

function controlsOf(row: HTMLElement): HTMLElement[] {
  return Array.from(row.querySelectorAll<HTMLButtonElement>('button')).filter((b) => !b.disabled);
}

/** Where a sentence is entered: its first word, else its first control, else the row itself. */
function entryOf(row: HTMLElement): HTMLElement {
  const line = row.querySelector('[data-key^="sentence-text-"]');
  const word = line?.querySelector<HTMLElement>('button');
  return word ?? controlsOf(row)[0] ?? row;
}

function focusIn(el: HTMLElement): void {
  el.focus({ preventScroll: false });
}

/** Focus reaching the list itself (a Tab from outside) goes on to the current sentence. */
export function onTranscriptFocus(e: FocusEvent<HTMLElement>): void {
  const list = e.currentTarget;
  if (e.target !== list) {
    // While focus is inside, Shift+Tab must pass the list by rather than land on it.
    list.tabIndex = -1;
    return;
  }
  const rows = rowsOf(list);
  const row = rows.find((r) => r.dataset.current === 'true') ?? rows[0];
  if (row !== undefined) focusIn(entryOf(row));
}

export function onTranscriptBlur(e: FocusEvent<HTMLElement>): void {
  const list = e.currentTarget;
  const next = e.relatedTarget;
  if (next instanceof Node && list.contains(next)) return;
  list.tabIndex = 0;
}

/** The control Enter or Space was last pressed on, until a pointer goes down in the transcript. */
let keyed: HTMLElement | undefined;

/** The transcript's control with this data-key, when the keyboard (not a pointer) has just pressed it. */
export function keyedControl(dataKey: string): HTMLElement | undefined {
  const el = keyed;
  if (el === undefined || !el.isConnected || el.getAttribute('data-key') !== dataKey) return undefined;
  return document.activeElement === el ? el : undefined;
}

export function onTranscriptPointerDown(): void {
  keyed = undefined;
}

export function onTranscriptKey(e: KeyboardEvent<HTMLElement>): void {
  if (e.altKey || e.ctrlKey || e.metaKey || e.shiftKey) return;
  const { key } = e;
  if (key === 'Enter' || key === ' ') {
    const target = e.target as HTMLElement;
    keyed = target.tagName === 'BUTTON' ? target : undefined;
    return;
  }
  if (key !== 'ArrowDown' && key !== 'ArrowUp' && key !== 'ArrowLeft' && key !== 'ArrowRight') return;
  const list = e.currentTarget;
  const target = e.target as HTMLElement;
  const row = target.closest<HTMLElement>(ROW);
  if (row === null || !list.contains(row)) return;
  const rows = rowsOf(list);
  const at = rows.indexOf(row);
  let next: HTMLElement | undefined;
  if (key === 'ArrowDown' || key === 'ArrowUp') {
    const to = rows[key === 'ArrowDown' ? at + 1 : at - 1];
    if (to !== undefined) next = entryOf(to);
  } else {
    const controls = controlsOf(row);
    const i = controls.indexOf(target);
    // English reads left to right whatever the page's direction.
    const step = key === 'ArrowRight' ? 1 : -1;
    next = i < 0 ? controls[0] : controls[i + step];
    if (next === undefined) {
      const to = rows[at + step];
      if (to !== undefined) next = step > 0 ? entryOf(to) : (controlsOf(to).at(-1) ?? to);
    }
  }
  // At either end the key does nothing, rather than scrolling the page under the focus.
  e.preventDefault();
  if (next !== undefined) focusIn(next);
}
