/** One expected word as written, with whether the alignment found it in what was typed. */
export interface TypedWord {
  readonly text: string;
  readonly matched: boolean;
}

/** What `checkTyping` found: the sentence's words marked, the words missed and the words typed in excess. */
export interface TypeCheck {
  readonly words: readonly TypedWord[];
  readonly missed: readonly string[];
  readonly extra: readonly string[];
  readonly exact: boolean;
}

/**
 * Typed words beyond this many are not aligned: they all count as extra.
 * A pasted page would otherwise cost a table of millions of cells on one
 * keystroke; a learner's attempt at a sentence is never near this long.
 */
export const MAX_ALIGNED_WORDS = 200;

const SPACE_RUN = /\s+/;

function words(text: string): string[] {
  return text.split(SPACE_RUN).filter((w) => w !== '');
}

/** The form two words are compared in: lower case, one apostrophe, only a–z, digits and the apostrophe. */
function clean(word: string): string {
  return word
    .toLowerCase()
    .replaceAll('\u2019', "'")
    .replace(/[^a-z0-9']/g, '');
}

/** A missed word as it is offered for review: letters, apostrophes and hyphens only. */
function missedForm(word: string): string {
  return word.replace(/[^A-Za-z\u2019'-]/g, '');
}

/** Aligns the typed words with the sentence's by their longest common subsequence. */
export function checkTyping(expected: string, typed: string): TypeCheck {
  const exp = words(expected);
  const allTyped = words(typed);
  const typ = allTyped.length > MAX_ALIGNED_WORDS ? allTyped.slice(0, MAX_ALIGNED_WORDS) : allTyped;
  const n = exp.length;
  const m = typ.length;
  const e = exp.map(clean);
  const f = typ.map(clean);
  const width = m + 1;
  const table = new Uint16Array((n + 1) * width);
  for (let i = n - 1; i >= 0; i--) {
    for (let j = m - 1; j >= 0; j--) {
      table[i * width + j] =
        e[i] === f[j]
          ? (table[(i + 1) * width + j + 1] as number) + 1
          : Math.max(table[(i + 1) * width + j] as number, table[i * width + j + 1] as number);
    }
  }
  const expMatched = new Array<boolean>(n).fill(false);
  const typMatched = new Array<boolean>(m).fill(false);
  let i = 0;
  let j = 0;
  while (i < n && j < m) {
    if (e[i] === f[j]) {
      expMatched[i] = true;
      typMatched[j] = true;
      i++;
      j++;
    } else if ((table[(i + 1) * width + j] as number) < (table[i * width + j + 1] as number)) {
      j++;
    } else {
      i++;
    }
  }
  const missed: string[] = [];
  for (let k = 0; k < n; k++) {
    if (expMatched[k]) continue;
    const form = missedForm(exp[k] as string);
    if (form !== '') missed.push(form);
  }
  const extra: string[] = [];
  for (let k = 0; k < allTyped.length; k++) {
    if (!(typMatched[k] ?? false)) extra.push(allTyped[k] as string);
  }
  return {
    words: exp.map((text, k) => ({ text, matched: expMatched[k] as boolean })),
    missed,
    extra,
    exact: expMatched.every(Boolean) && extra.length === 0,
  };
}

/** The first third (at least one letter) of the next word still to type, then "…". */
export function typingHint(expected: string, typed: string): string {
  const pieces = expected.split(SPACE_RUN);
  const trimmed = typed.trim();
  const count = trimmed === '' ? 0 : trimmed.split(SPACE_RUN).length;
  let index = Math.min(Math.max(count, 0), pieces.length - 1);
  // A leading or trailing space run leaves an empty piece: point at the nearest real word instead.
  if ((pieces[index] ?? '') === '') {
    const before = pieces.slice(0, index + 1).findLast((p) => p !== '');
    index = before === undefined ? pieces.findIndex((p) => p !== '') : pieces.lastIndexOf(before, index);
  }
  const word = index < 0 ? '' : (pieces[index] ?? '');
  const k = Math.min(Math.max(Math.ceil(word.length / 3), 1), word.length);
  return `${word.slice(0, k)}\u2026`;
}
