/** How one word of a comparison reads: kept, new in the later text, or gone from it. */
export type DiffKind = 'same' | 'added' | 'removed';

export interface DiffSpan {
  /** The word followed by one space, the last one too. */
  readonly text: string;
  readonly kind: DiffKind;
}

/**
 * Above this many table cells (units of one text times units of the other)
 * a table would cost too much memory and time for one frame; past it the
 * sentence comparison gives up on finding shared sentences.
 */
export const WORD_CELL_BUDGET = 4_000_000;

/**
 * The word comparison keeps, for every edit count it tries, the furthest
 * point each diagonal reached, so its memory grows with the square of the
 * edits. Past this many kept points (about 2,000 edits) the two texts share
 * little word by word, and the comparison goes sentence by sentence instead.
 */
export const EDIT_TRACE_BUDGET = 4_000_000;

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

/**
 * The shortest edit script between `a` and `b` after `from` by the greedy
 * O(ND) search, run from the ends so that, read forwards, a word is kept as
 * early as it can be and an added word comes before a removed one where
 * either order keeps as many words. Returns false, emitting nothing, once
 * the edits pass what `EDIT_TRACE_BUDGET` allows.
 */
function myers(
  a: readonly string[],
  b: readonly string[],
  from: number,
  emit: (word: string, kind: DiffKind) => void,
): boolean {
  // Positions count from the end: x words of a's tail and y of b's are behind.
  const n = a.length - from;
  const m = b.length - from;
  const max = n + m;
  const offset = max + 1;
  // The furthest x each diagonal k = x - y reached; -1 where none has.
  const v = new Int32Array(2 * max + 3).fill(-1);
  const trace: Int32Array[] = [];
  let kept = 0;
  let found = -1;
  const ra = a.slice(from).reverse();
  const rb = b.slice(from).reverse();
  // The step into diagonal k from the points `at` gives: true for an added word (from k + 1),
  // false for a removed one (from k - 1), undefined when neither stays inside both texts.
  const step = (at: (k: number) => number, k: number): boolean | undefined => {
    const up = at(k + 1);
    const left = at(k - 1);
    const downX = up >= 0 && up - (k + 1) < m ? up : -1;
    const rightX = left >= 0 && left < n ? left + 1 : -1;
    if (downX < 0 && rightX < 0) return undefined;
    return downX >= rightX;
  };
  for (let d = 0; d <= max; d++) {
    const lo = -Math.min(d, m);
    const hi = Math.min(d, n);
    kept += hi - lo + 3;
    if (kept > EDIT_TRACE_BUDGET) return false;
    for (let k = (lo - d) % 2 === 0 ? lo : lo + 1; k <= hi; k += 2) {
      let x: number;
      if (d === 0) x = 0;
      else {
        // Inlined `step`, the search's inner loop.
        const up = v[offset + k + 1] as number;
        const left = v[offset + k - 1] as number;
        const downX = up >= 0 && up - (k + 1) < m ? up : -1;
        const rightX = left >= 0 && left < n ? left + 1 : -1;
        if (downX < 0 && rightX < 0) {
          v[offset + k] = -1;
          continue;
        }
        x = Math.max(downX, rightX);
      }
      let y = x - k;
      while (x < n && y < m && ra[x] === rb[y]) {
        x++;
        y++;
      }
      v[offset + k] = x;
      if (x >= n && y >= m) {
        found = d;
        break;
      }
    }
    trace.push(v.slice(offset + lo - 1, offset + hi + 2));
    if (found >= 0) break;
  }
  // Walk back from the far end of the reversed texts, which is the start of the real ones.
  let x = n;
  let y = m;
  const ops: DiffKind[] = [];
  for (let d = found; d > 0; d--) {
    const row = trace[d - 1] as Int32Array;
    const lo = -Math.min(d - 1, m);
    const hi = Math.min(d - 1, n);
    const before = (k: number) => (k < lo || k > hi ? -1 : (row[k - lo + 1] as number));
    const k = x - y;
    const down = step(before, k) as boolean;
    const prevK = down ? k + 1 : k - 1;
    const prevX = before(prevK);
    const prevY = prevX - prevK;
    const startX = down ? prevX : prevX + 1;
    while (x > startX) {
      ops.push('same');
      x--;
      y--;
    }
    ops.push(down ? 'added' : 'removed');
    x = prevX;
    y = prevY;
  }
  while (x > 0 && y > 0) {
    ops.push('same');
    x--;
    y--;
  }
  // `ops` now runs from the start of the real texts; within each run of changes, added words come first.
  let i = from;
  let j = from;
  let at = 0;
  while (at < ops.length) {
    if (ops[at] === 'same') {
      emit(a[i] as string, 'same');
      i++;
      j++;
      at++;
      continue;
    }
    let end = at;
    let removed = 0;
    while (end < ops.length && ops[end] !== 'same') {
      if (ops[end] === 'removed') removed++;
      end++;
    }
    const added = end - at - removed;
    for (let q = 0; q < added; q++) emit(b[j + q] as string, 'added');
    for (let q = 0; q < removed; q++) emit(a[i + q] as string, 'removed');
    i += removed;
    j += added;
    at = end;
  }
  return true;
}

function compute(fromText: string, toText: string): readonly DiffSpan[] {
  const a = words(fromText);
  const b = words(toText);
  const out: DiffSpan[] = [];
  // The shared opening is unchanged whatever the search finds, so it is not searched.
  // The shared ending is not trimmed: it can change which of two equal choices the search takes.
  let from = 0;
  while (from < a.length && from < b.length && a[from] === b[from]) {
    out.push(span(a[from] as string, 'same'));
    from++;
  }
  const start = out.length;
  if (!myers(a, b, from, (word, kind) => out.push(span(word, kind)))) {
    out.length = start;
    coarse(a, b, from, out);
  }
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
