/** One label as measured in the tab style: its words' widths and a blank's. */
export interface TabLabelWords {
  readonly words: readonly number[];
  readonly space: number;
}

export type TabBarPlan =
  | { readonly kind: 'even' }
  | { readonly kind: 'stretched'; readonly widths: readonly number[] }
  | { readonly kind: 'scroll' };

const MIN_NEED = 44;
const TAB_HEIGHT = 48;

/** How many lines the words take at `width`, breaking only between words. */
export function linesAt(label: TabLabelWords, width: number): number {
  let lines = 1;
  let used = 0;
  for (const w of label.words) {
    if (used === 0) used = w;
    else if (used + label.space + w <= width) used += label.space + w;
    else {
      lines += 1;
      used = w;
    }
  }
  return lines;
}

/** The narrowest width that keeps the label within two lines (and at least 44). */
export function labelNeed(label: TabLabelWords): number {
  const widest = Math.max(0, ...label.words);
  const total = label.words.reduce((a, b) => a + b, 0) + label.space * Math.max(0, label.words.length - 1);
  // Try each break point between words; the best two-line split is the narrowest of the wider halves.
  let best = total;
  let left = 0;
  for (let i = 0; i < label.words.length - 1; i += 1) {
    left += (i > 0 ? label.space : 0) + (label.words[i] ?? 0);
    const right = total - left - label.space;
    best = Math.min(best, Math.max(left, right));
  }
  return Math.ceil(Math.max(MIN_NEED, widest, best));
}

/**
 * The tab bar for a width: even tabs when every label fits a quarter within
 * two lines, stretched tabs (each its need plus a share of what is left)
 * when the needs fit the width and two lines fit the bar, else a scrolling
 * row of one-line labels.
 */
export function tabBarLayout(labels: readonly TabLabelWords[], width: number, lineHeight: number): TabBarPlan {
  const needs = labels.map(labelNeed);
  const quarter = width / labels.length;
  const evenWidth = quarter - 8;
  const fitsEvenly = (l: TabLabelWords) =>
    evenWidth > 0 &&
    Math.max(0, ...l.words) <= evenWidth &&
    linesAt(l, evenWidth) <= 2 &&
    linesAt(l, evenWidth) * lineHeight <= TAB_HEIGHT;
  if (labels.every(fitsEvenly) && needs.every((n) => n + 8 <= quarter)) return { kind: 'even' };
  const total = needs.reduce((a, b) => a + b, 0);
  if (total <= width && 2 * lineHeight <= TAB_HEIGHT) {
    const extra = (width - total) / labels.length;
    return { kind: 'stretched', widths: needs.map((n) => n + extra) };
  }
  return { kind: 'scroll' };
}
