/**
 * The form a listening gap's answer and the learner's text are compared in:
 * lower case, only a–z, the straight apostrophe and single spaces. Anything
 * else (digits, punctuation, accented letters, the typographic apostrophe)
 * is dropped, not replaced.
 */
export function normGap(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^a-z' ]/g, '')
    .replace(/\s+/g, ' ')
    .trim();
}

export function gapRight(typed: string, answer: string): boolean {
  return normGap(typed) === normGap(answer);
}
