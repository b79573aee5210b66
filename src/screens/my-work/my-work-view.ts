import type { Work } from '../../api/models/drafts.ts';
import { tr } from '../../i18n/strings.ts';
import { fmtTime } from '../../widgets/player-bar/bar-layout.ts';

const WEEK_MS = 604_800_000;

/** The oldest and newest recordings that have audio, from a newest-first list; none below two. */
export function comparePair(recordings: readonly Work[]): { first: Work; latest: Work } | undefined {
  const withAudio = recordings.filter((w) => w.hasAudio);
  const latest = withAudio[0];
  const first = withAudio.at(-1);
  if (withAudio.length < 2 || latest === undefined || first === undefined) return undefined;
  return { first, latest };
}

/** The line under the comparison's heading, as an English source text. */
export function compareLine(pair: { first: Work; latest: Work }): string {
  return pair.latest.createdAt.epochMs - pair.first.createdAt.epochMs < WEEK_MS
    ? tr('Your first and latest recordings. Listen for the difference.')
    : tr('Same kind of sentence, weeks apart. Listen for the difference.');
}

/** The meta line of a recording row: date, length and "Auto-shadow". */
export function recordingMeta(work: Work, date: (ms: number) => string, autoLabel: string): string {
  const parts = [date(work.createdAt.epochMs)];
  if (work.durationMs !== null) parts.push(fmtTime(work.durationMs / 1000));
  if (work.auto) parts.push(autoLabel);
  return parts.join(' · ');
}

/** The material's title and the date, empty parts dropped. */
export function writingSubtitle(work: Work, date: (ms: number) => string): string {
  return [work.materialTitleSnapshot ?? '', date(work.createdAt.epochMs)].filter((p) => p !== '').join(' · ');
}

/** Strengths, then each fix as "before → after. why", then next steps; the revised text is not shown. */
export function feedbackLines(work: Work): string[] {
  const f = work.feedback;
  if (f === null) return [];
  return [...f.strengths, ...f.fixes.map((x) => `${x.before} → ${x.after}. ${x.why}`), ...f.nextSteps];
}

/** The saved versions and the current text. */
export function versionCount(versionCount: number): number {
  return versionCount + 1;
}
