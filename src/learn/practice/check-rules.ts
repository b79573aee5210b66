import type { ReadQuestion } from '../../api/models/practice.ts';

/** "Not sure" is kept as this option. */
export const NOT_SURE = -1;

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Quotation marks that open and close a quote; spaces just inside them are dropped. */
const QUOTE_PAIRS: readonly (readonly [string, string])[] = [
  ['"', '"'],
  ['“', '”'],
  ['‘', '’'],
  ["'", "'"],
];

function tightenQuotes(text: string): string {
  let out = text;
  for (const [open, close] of QUOTE_PAIRS) {
    const pair = new RegExp(
      `${escapeRegExp(open)}([^${escapeRegExp(open)}${escapeRegExp(close)}]*)${escapeRegExp(close)}`,
      'g',
    );
    out = out.replace(pair, (_m, inner: string) => `${open}${inner.trim()}${close}`);
  }
  return out;
}

/**
 * The explanation of a question as shown: without a leading reference to
 * its own sentence ("Sentence 3:"), with no spaces just inside quotation
 * marks; empty when nothing else is left.
 */
export function readExplanation(why: string, sentence: number): string {
  const prefix = new RegExp(`^sentence\\s+${sentence + 1}\\s*:\\s*`, 'i');
  return tightenQuotes(why.trim().replace(prefix, '')).trim();
}

/** The lowest and the highest sentence the questions point to; none without questions. */
export function questionsPart(questions: readonly ReadQuestion[]): readonly [number, number] | undefined {
  if (questions.length === 0) return undefined;
  const sentences = questions.map((q) => q.sentence);
  return [Math.min(...sentences), Math.max(...sentences)];
}

export function rightCount(questions: readonly ReadQuestion[], answers: Readonly<Record<string, number>>): number {
  return questions.filter((q, i) => answers[String(i)] === q.answer).length;
}

export function answeredCount(questions: readonly ReadQuestion[], answers: Readonly<Record<string, number>>): number {
  return questions.filter((_, i) => Object.hasOwn(answers, String(i))).length;
}

/** The sentence numbers (from 1) of the questions answered wrong, in question order, repeats kept. */
export function reviewList(questions: readonly ReadQuestion[], answers: Readonly<Record<string, number>>): number[] {
  const out: number[] = [];
  questions.forEach((q, i) => {
    const chosen = answers[String(i)];
    if (chosen !== undefined && chosen !== NOT_SURE && chosen !== q.answer) out.push(q.sentence + 1);
  });
  return out;
}
