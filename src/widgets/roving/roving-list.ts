import type { FocusEvent, KeyboardEvent } from 'react';

/*
 * A list of buttons that is one stop for the keyboard: Tab reaches the one
 * last focused (the first at the start), the arrow keys move along the list.
 * Each button starts with tabindex -1 but the first; these handlers move the
 * 0 with the focus, so a long list does not take a Tab per row.
 */

function buttonsOf(list: HTMLElement): HTMLButtonElement[] {
  return Array.from(list.querySelectorAll<HTMLButtonElement>('button')).filter((b) => !b.disabled);
}

/** On the list: the focused button becomes the list's stop. */
export function onRovingFocus(e: FocusEvent<HTMLElement>): void {
  const target = e.target as HTMLElement;
  if (target.tagName !== 'BUTTON') return;
  for (const b of buttonsOf(e.currentTarget)) b.tabIndex = b === target ? 0 : -1;
}

/** On the list: up and down (left and right too) move the focus along it. */
export function onRovingKey(e: KeyboardEvent<HTMLElement>): void {
  if (e.altKey || e.ctrlKey || e.metaKey || e.shiftKey) return;
  const back = e.key === 'ArrowUp' || e.key === 'ArrowLeft';
  const on = e.key === 'ArrowDown' || e.key === 'ArrowRight';
  if (!back && !on && e.key !== 'Home' && e.key !== 'End') return;
  const buttons = buttonsOf(e.currentTarget);
  const at = buttons.indexOf(e.target as HTMLButtonElement);
  if (at < 0) return;
  e.preventDefault();
  const next = e.key === 'Home' ? buttons[0] : e.key === 'End' ? buttons.at(-1) : buttons[at + (on ? 1 : -1)];
  next?.focus();
}

/** The first button's tabindex: the list's stop until the focus moves it. */
export function rovingTabIndex(index: number): 0 | -1 {
  return index === 0 ? 0 : -1;
}
