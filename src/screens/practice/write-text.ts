import type { MaterialPractice } from '../../api/models/practice.ts';
import type { Sentence } from '../../api/models/sentences.ts';
import { tr } from '../../i18n/strings.ts';
import { wordCount } from '../../learn/feedback/writing-feedback.ts';
import { checkTyping, MAX_ALIGNED_WORDS } from '../../learn/practice/typing-check.ts';
import { wordDiff } from '../../learn/works/word-diff.ts';

/** Phrases offered as chips and ticked by the self check. */
export const MAX_PHRASES = 5;
/** New words shown under an open version. */
export const MAX_NEW_WORDS = 20;
/** The editor's length limit. */
export const MAX_DRAFT_CHARS = 20_000;

/**
 * Up to five distinct phrases of the lesson: every sentence's phrases (their
 * label, else their text) in order, then the speaking task's frames.
 */
export function phraseList(
  sentences: readonly Sentence[] | undefined,
  practice: MaterialPractice | null | undefined,
): string[] {
  const seen = new Set<string>();
  for (const s of sentences ?? []) {
    for (const p of s.phrases ?? []) seen.add(p.label ?? p.text);
  }
  for (const f of practice?.speak?.frames ?? []) seen.add(f);
  const out: string[] = [];
  for (const p of seen) {
    if (p.trim() === '') continue;
    out.push(p);
    if (out.length === MAX_PHRASES) break;
  }
  return out;
}

export interface Insertion {
  readonly text: string;
  /** Where the caret stands after the phrase, before any space added after it. */
  readonly caret: number;
}

/**
 * The text with the phrase put over the selection (at the end without one),
 * a space on each side where the neighbouring text has none. A line break
 * is not a space: the phrase still gets one beside it.
 */
export function insertPhrase(text: string, start: number, end: number, phrase: string): Insertion {
  const from = start < 0 || end < 0 ? text.length : Math.min(start, end, text.length);
  const to = start < 0 || end < 0 ? text.length : Math.min(Math.max(start, end), text.length);
  const before = text.slice(0, from);
  const after = text.slice(to);
  const lead = before !== '' && !before.endsWith(' ') ? ' ' : '';
  const trail = after !== '' && !after.startsWith(' ') ? ' ' : '';
  const head = `${before}${lead}${phrase}`;
  return { text: `${head}${trail}${after}`, caret: head.length };
}

/** The first occurrence of `before` replaced by `after`; the text unchanged when it holds no `before`. */
export function acceptFix(text: string, before: string, after: string): string {
  const at = text.indexOf(before);
  if (at < 0 || before === '') return text;
  return text.slice(0, at) + after + text.slice(at + before.length);
}

/** For each phrase, whether the text holds it, ignoring case. */
export function selfCheck(text: string, phrases: readonly string[]): boolean[] {
  const lower = text.toLowerCase();
  return phrases.map((p) => lower.includes(p.toLowerCase()));
}

/**
 * Words of the current text that the older version lacks, in the current
 * text's order; at most twenty. Words compare as the typing check compares
 * them, so a fix of case or punctuation adds no new word. A version longer
 * than the typing check aligns is compared word for word exactly instead:
 * its later words would otherwise all count as missing from it.
 */
export function newWords(current: string, version: string): string[] {
  const out: string[] = [];
  if (wordCount(version) <= MAX_ALIGNED_WORDS) {
    for (const word of checkTyping(current, version).words) {
      if (word.matched) continue;
      out.push(word.text);
      if (out.length === MAX_NEW_WORDS) break;
    }
    return out;
  }
  for (const span of wordDiff(version, current)) {
    if (span.kind !== 'added') continue;
    out.push(span.text.trimEnd());
    if (out.length === MAX_NEW_WORDS) break;
  }
  return out;
}

/** What the status line says of the draft: the English source, translated where it is shown. */
export function saveStatusText(
  preview: boolean,
  status: 'notStarted' | 'saving' | 'saved' | 'failed' | 'conflict',
  queued: boolean,
): string {
  if (preview) return tr('Preview, not saved');
  switch (status) {
    case 'notStarted':
      return tr('Starts saving when you type');
    case 'saving':
      return tr('Saving…');
    case 'saved':
      // A key of its own: "Saved" elsewhere is a starred sentence, and some languages tell the two apart.
      // The English catalogue shows it as plain "Saved".
      return tr('Draft saved');
    case 'failed':
      return queued ? tr('Saved on this device. Sent when you’re back online.') : tr('Not saved yet');
    case 'conflict':
      return tr('Not saved yet');
  }
}
