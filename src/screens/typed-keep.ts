/*
 * What the learner typed, carried over a reload that Try again needs (a file
 * the browser keeps failed comes back only with a new page). The fields are
 * read just before the reload and filled again as they come back, by the
 * page address they were on and the names the page gives them, so a field
 * that opens only later (a sheet the learner opens again) still finds its
 * text. Kept in this tab's session storage only, never for passwords or
 * one-time codes, and only until each field has its text again.
 */

import { TYPED_KEY as KEY, TYPED_FIELDS } from './typed-fields.ts';

/** How long the page waits for a field to come back before it lets its text go. */
const WAIT_MS = 10 * 60_000;
const POLL_MS = 500;

interface Typed {
  readonly path: string;
  readonly field: string;
  readonly value: string;
}

/** A name for a field that holds across a reload: its own and its holders' keys, and its place among their fields. */
function fieldName(field: HTMLInputElement | HTMLTextAreaElement): string {
  const own = field.getAttribute('data-key') ?? field.name ?? '';
  const holder = field.parentElement?.closest('[data-key]');
  const siblings = holder === null || holder === undefined ? [] : [...holder.querySelectorAll(TYPED_FIELDS)];
  return [holder?.getAttribute('data-key') ?? '', own, String(siblings.indexOf(field))].join('/');
}

function secret(field: HTMLInputElement | HTMLTextAreaElement): boolean {
  return field.autocomplete === 'one-time-code' || field.autocomplete.endsWith('password');
}

function typedFields(): (HTMLInputElement | HTMLTextAreaElement)[] {
  return [...document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(TYPED_FIELDS)].filter(
    (f) => f.value.trim() !== '' && f.closest('[data-kept]') === null && !secret(f),
  );
}

/** Keeps every field's typed text for the next page; false when it could not be kept. */
export function keepTyped(): boolean {
  const typed: Typed[] = typedFields().map((f) => ({ path: location.pathname, field: fieldName(f), value: f.value }));
  if (typed.length === 0) return true;
  try {
    sessionStorage.setItem(KEY, JSON.stringify(typed));
    return true;
  } catch {
    return false;
  }
}

function read(): Typed[] {
  try {
    const parsed: unknown = JSON.parse(sessionStorage.getItem(KEY) ?? '[]');
    return Array.isArray(parsed) ? (parsed as Typed[]) : [];
  } catch {
    return [];
  }
}

/** Writes a value as typing would, so the view that owns the field hears it. */
function fill(field: HTMLInputElement | HTMLTextAreaElement, value: string): void {
  const proto = field instanceof HTMLTextAreaElement ? HTMLTextAreaElement.prototype : HTMLInputElement.prototype;
  Object.getOwnPropertyDescriptor(proto, 'value')?.set?.call(field, value);
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

/** Gives each kept text back to its field once that field is on the page and empty; answers how to stop. */
export function restoreTyped(now: () => number = Date.now): () => void {
  let waiting = read();
  const until = now() + WAIT_MS;
  const settle = () => {
    if (waiting.length === 0 || now() > until) {
      sessionStorage.removeItem(KEY);
      return true;
    }
    return false;
  };
  const look = () => {
    if (settle()) return stop();
    const left: Typed[] = [];
    const fields = [...document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(TYPED_FIELDS)];
    for (const typed of waiting) {
      const field =
        typed.path === location.pathname
          ? fields.find((f) => f.value === '' && fieldName(f) === typed.field)
          : undefined;
      if (field === undefined) left.push(typed);
      else fill(field, typed.value);
    }
    if (left.length !== waiting.length) {
      waiting = left;
      if (waiting.length > 0) sessionStorage.setItem(KEY, JSON.stringify(waiting));
    }
    if (settle()) stop();
  };
  const timer = setInterval(look, POLL_MS);
  const stop = () => clearInterval(timer);
  look();
  return stop;
}
