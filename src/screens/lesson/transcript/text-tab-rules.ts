import { CefrLevel } from '../../../api/models/material-enums.ts';
import type { StudyMaterial } from '../../../api/models/materials.ts';
import type { Sentence } from '../../../api/models/sentences.ts';
import type { S } from '../../../i18n/strings.ts';
import { formatLevelCode } from '../../../learn/create/card-view.ts';
import { fmtDur } from '../../../widgets/player-bar/bar-layout.ts';
import { coverageText, fitBand } from '../../../widgets/text-fit/coverage.ts';

/** What the header's tags read of the lesson and its build. */
export interface TagFacts {
  readonly material: Pick<StudyMaterial, 'kind' | 'level' | 'topic'> | undefined;
  /** The build run, when there is one. */
  readonly run:
    | {
        readonly done: boolean;
        readonly level: CefrLevel | null;
        readonly coverage: number | null;
        readonly count: number;
      }
    | undefined;
  readonly rowCount: number;
  /** The learner's coverage of the lesson as the service estimated it. */
  readonly coverage: number | undefined;
  /** A player engine that plays recordings (not the device voice). */
  readonly recordings: boolean;
  readonly totalAudioMs: number;
  readonly topicLabel: (topic: string | null) => string;
}

/** A level's code for display ("A2–B1"), the empty text when there is none. */
export function levelCodeOf(level: CefrLevel | null | undefined): string {
  if (level == null || level === '$unknown') return '';
  return formatLevelCode(CefrLevel.wire(level) ?? '');
}

function countTag(s: S, count: number): string {
  return s.tn(count, 'Your material · {count} sentence', 'Your material · {count} sentences');
}

/** The header's tags, in the order they read. */
export function headerTags(s: S, f: TagFacts): string[] {
  const { material, run } = f;
  if (material === undefined) return [countTag(s, f.rowCount)];
  const level = levelCodeOf(run?.level ?? material.level);
  const settled = run === undefined || run.done;
  if (!settled && level === '') return [countTag(s, run?.count ?? 0)];
  const tags: string[] = [material.kind === 'own' ? s.t('Your material') : f.topicLabel(material.topic)];
  if (level !== '') tags.push(s.t('Level {level}', { level }));
  const runCoverage = run?.coverage ?? null;
  if (runCoverage === null && f.coverage !== undefined) tags.push(fitBand(s, f.coverage));
  if (runCoverage !== null) tags.push(coverageText(s, runCoverage));
  else if (f.coverage !== undefined) tags.push(coverageText(s, f.coverage));
  else if (f.recordings && settled) tags.push(fmtDur(f.totalAudioMs / 1000));
  else if (settled) tags.push(s.t('text only'));
  return tags.filter((t) => t !== '');
}

export function totalAudioMs(sentences: readonly Sentence[]): number {
  let sum = 0;
  for (const x of sentences) sum += x.audio?.durationMs ?? 0;
  return sum;
}

/**
 * The length the source card shows, from the sentences' own audio: only for a
 * finished build of a linked source whose every sentence is read and timed.
 */
export function cardDuration(f: {
  readonly runDone: boolean;
  readonly attribution: unknown;
  readonly rowCount: number;
  readonly sentenceCount: number | undefined;
  readonly morePages: boolean;
  readonly sentences: readonly Sentence[];
}): number | undefined {
  if (!f.runDone || f.attribution == null || f.morePages || f.rowCount !== f.sentenceCount) return undefined;
  const total = totalAudioMs(f.sentences);
  if (total <= 0 || !f.sentences.every((x) => (x.audio?.durationMs ?? 0) >= 1)) return undefined;
  return Math.round(total / 1000);
}

/** The title the header shows: the build's once it has one, else the lesson's (even empty), else the handed-over build's. */
export function lessonTitle(
  runTitle: string | undefined,
  materialTitle: string | undefined,
  handedTitle: string | undefined,
): string {
  if (runTitle !== undefined && runTitle !== '') return runTitle;
  return materialTitle ?? handedTitle ?? '';
}

export interface FinishFacts {
  readonly buildFailed: boolean;
  readonly materialShown: boolean;
  readonly morePages: boolean;
  readonly finished: boolean;
  readonly completedHere: boolean;
}

/**
 * Whether the finish button belongs on screen: never for a failed build or
 * before every sentence is read; a lesson finished on this visit keeps it,
 * one finished earlier shows the receipt button instead.
 */
export function canShowFinish(f: FinishFacts): boolean {
  if (f.buildFailed || !f.materialShown || f.morePages) return false;
  return !f.finished || f.completedHere;
}

/** "See what you did": a lesson finished on an earlier visit whose build, if any, is done. */
export function showsReceiptButton(f: FinishFacts & { readonly preview: boolean; readonly runDone: boolean }): boolean {
  return f.materialShown && f.finished && !f.completedHere && !f.preview && f.runDone;
}

export interface FinishButtonLook {
  /** Filled at the end of the lesson, outlined before. */
  readonly primary: boolean;
  readonly enabled: boolean;
}

/** How the finish button looks for the current sentence. */
export function finishButtonLook(f: {
  readonly inProgress: boolean;
  readonly current: number;
  readonly count: number;
  readonly completing: boolean;
}): FinishButtonLook {
  const atEnd = !f.inProgress && f.current >= f.count - 1;
  if (atEnd) return { primary: true, enabled: !f.completing };
  return { primary: false, enabled: !f.completing && !f.inProgress };
}
