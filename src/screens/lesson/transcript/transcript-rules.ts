import type { BuildRun } from '../../../learn/build-run/build-run.ts';

/** What a row shows in its translation area. */
export type TranslationSlot = 'text' | 'shimmer' | 'retry' | 'none';

/** Rows whose placeholder shimmers at most, around the rows in view. */
export const MAX_SHIMMERING = 6;
/** The waiting caption shows once the transcript is scrolled down this far. */
export const WAIT_CAPTION_SCROLL = 120;

/** What the translation area of row i shows. */
export function translationSlot(
  run: BuildRun | undefined,
  i: number,
  showTranslation: boolean,
  building: boolean,
): TranslationSlot {
  if (run === undefined || !run.wantZh || !showTranslation) return 'text';
  const zh = run.status(i, 'zh');
  if (!building && zh !== 'failed') return 'text';
  const jobFailed = run.jobStatus === 'failed' || run.jobStatus === 'canceled';
  // A build that stopped makes nothing more: no placeholder waits for what will not come.
  if (zh === 'pending' || zh === 'running') return jobFailed ? 'text' : 'shimmer';
  if (zh === 'failed') return jobFailed && run.error === 'upstream_failed' ? 'none' : 'retry';
  return 'text';
}

/**
 * The rows whose placeholders move: walking from the row before the first in
 * view to the row after the last, the first six still waiting for their
 * translation. Only while building, translating, shown and animating.
 */
export function shimmerSet(
  waiting: (i: number) => boolean,
  from: number,
  to: number,
  count: number,
  on: boolean,
): ReadonlySet<number> {
  const out = new Set<number>();
  if (!on) return out;
  for (let i = Math.max(from - 1, 0); i <= to + 1 && i < count && out.size < MAX_SHIMMERING; i++) {
    if (waiting(i)) out.add(i);
  }
  return out;
}
