/** How one word of a comparison reads: kept, new in the later text, or gone from it. */
export type DiffKind = 'same' | 'added' | 'removed';

export interface DiffSpan {
  /** The word followed by one space, the last one too. */
  readonly text: string;
  readonly kind: DiffKind;
}

/**
 * Above this many table cells (words of one text times words of the other,
 * after the shared opening) the word table would cost too much memory and
 * time for one frame, and the comparison goes sentence by sentence instead.
 */
export const WORD_CELL_BUDGET = 4_000_000;

const CACHE_SIZE = 8;
const cache = new Map<string, readonly DiffSpan[]>();

function words(text: string): string[] {
  return text.split(/\s+/).filter((w) => w !== '');
}

const span = (word: string, kind: DiffKind): DiffSpan => ({ text: `${word} `, kind });

/**
 * The longest-common-subsequence walk over two lists of units, from `from`
 * on: unchanged units where both agree; where dropping the old unit and
 * adding the new one keep the same common length, the added one comes
 * first. `emit` gets each unit with its kind.
 */
function walk(
  a: readonly string[],
  b: readonly string[],
  from: number,
  emit: (unit: string, kind: DiffKind) => void,
): void {
  const m = a.length - from;
  const n = b.length - from;
  const w = n + 1;
  // One flat table, (m+1) × (n+1); the counts never pass the shorter list's length.
  const table = Math.min(m, n) < 0xffff ? new Uint16Array((m + 1) * w) : new Uint32Array((m + 1) * w);
  for (let i = m - 1; i >= 0; i--) {
    const ai = a[from + i];
    const row = i * w;
    const below = row + w;
    for (let j = n - 1; j >= 0; j--) {
      if (ai === b[from + j]) table[row + j] = (table[below + j + 1] as number) + 1;
      else {
        const down = table[below + j] as number;
        const right = table[row + j + 1] as number;
        table[row + j] = Math.max(down, right);
      }
    }
  }
  let i = 0;
  let j = 0;
  while (i < m || j < n) {
    if (i < m && j < n && a[from + i] === b[from + j]) {
      emit(a[from + i] as string, 'same');
      i++;
      j++;
    } else if (j === n || (i < m && (table[i * w + j + 1] as number) < (table[(i + 1) * w + j] as number))) {
      emit(a[from + i] as string, 'removed');
      i++;
    } else {
      emit(b[from + j] as string, 'added');
      j++;
    }
  }
}

/** Words grouped into sentences: a word ending in ".", "!" or "?" (before closing quotes) ends one. */
function sentences(list: readonly string[], from: number): string[][] {
  const out: string[][] = [];
  let current: string[] = [];
  for (let k = from; k < list.length; k++) {
    const word = list[k] as string;
    current.push(word);
    if (/[.!?…]["'”’)\]]*$/.test(word)) {
      out.push(current);
      current = [];
    }
  }
  if (current.length > 0) out.push(current);
  return out;
}

/** Too long to compare word by word: whole sentences are kept, removed or added; past that, all of one then all of the other. */
function coarse(a: readonly string[], b: readonly string[], from: number, out: DiffSpan[]): void {
  const sa = sentences(a, from);
  const sb = sentences(b, from);
  if ((sa.length + 1) * (sb.length + 1) > WORD_CELL_BUDGET) {
    for (let k = from; k < a.length; k++) out.push(span(a[k] as string, 'removed'));
    for (let k = from; k < b.length; k++) out.push(span(b[k] as string, 'added'));
    return;
  }
  const keyA = sa.map((s) => s.join(' '));
  const keyB = sb.map((s) => s.join(' '));
  const byKey = new Map<string, string[]>();
  for (let k = 0; k < sa.length; k++) byKey.set(keyA[k] as string, sa[k] as string[]);
  for (let k = 0; k < sb.length; k++) byKey.set(keyB[k] as string, sb[k] as string[]);
  walk(keyA, keyB, 0, (unit, kind) => {
    for (const word of byKey.get(unit) ?? []) out.push(span(word, kind));
  });
}

function compute(fromText: string, toText: string): readonly DiffSpan[] {
  const a = words(fromText);
  const b = words(toText);
  const out: DiffSpan[] = [];
  // The shared opening is unchanged whatever the table says, so it needs no cells.
  // The shared ending is not trimmed: it can change which of two equal choices the walk takes.
  let from = 0;
  while (from < a.length && from < b.length && a[from] === b[from]) {
    out.push(span(a[from] as string, 'same'));
    from++;
  }
  if ((a.length - from + 1) * (b.length - from + 1) > WORD_CELL_BUDGET) coarse(a, b, from, out);
  else walk(a, b, from, (word, kind) => out.push(span(word, kind)));
  return out;
}

/**
 * How `fromText` became `toText`, word by word: words are runs without
 * white space and compare exactly (case and punctuation count). Results
 * are kept for the last few pairs, since a page asks again on every build.
 */
export function wordDiff(fromText: string, toText: string): readonly DiffSpan[] {
  const key = `${fromText.length}:${fromText}\u0000${toText}`;
  const known = cache.get(key);
  if (known !== undefined) {
    cache.delete(key);
    cache.set(key, known);
    return known;
  }
  const spans = compute(fromText, toText);
  cache.set(key, spans);
  if (cache.size > CACHE_SIZE) cache.delete(cache.keys().next().value as string);
  return spans;
}

/** Forgets the kept results; for benchmarks that measure the comparison itself. */
export function clearWordDiffCache(): void {
  cache.clear();
}
