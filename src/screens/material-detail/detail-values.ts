/*
 * Works out what the material page shows, as pure functions apart from the components that draw
 * it. detailValues merges the loaded material, the caller's card, the progress and the coverage
 * into one flat record, so the page can draw from a card before or without a material. The other
 * functions decide on downloading and on the menu's entries, and word the lines of the difficulty
 * panel. Those that need translated text take the string table as an argument instead of fetching
 * it.
 */
import { CefrLevel } from '../../api/models/material-enums.ts';
import type { MaterialCard, MaterialCoverage, MaterialDifficulty, StudyMaterial } from '../../api/models/materials.ts';
import type { Progress } from '../../api/models/progress.ts';
import type { S } from '../../i18n/strings.ts';
import { CardView, formatLevelCode } from '../../learn/create/card-view.ts';

/** What the page shows, from the material when there is one, else from the caller's card. */
export interface DetailValues {
  readonly title: string;
  readonly coverTopic: string;
  readonly own: boolean;
  readonly topic: string | null;
  readonly levelCode: string;
  readonly difficulty: MaterialDifficulty | undefined;
  readonly hasAudio: boolean;
  /**
   * Is 0 when there is neither a material nor a card, as is the sentence count.
   */
  readonly minutes: number;
  readonly sentenceCount: number;
  readonly summary: string;
  /** The summary is the material's own English, not a translation. */
  readonly summaryIsEnglish: boolean;
  readonly titleLine: string;
  /**
   * Null as long as there is no material, even if the inputs hold a progress.
   */
  readonly progress: Progress | null;
  readonly coverage: MaterialCoverage | null;
  readonly coveragePercent: number | undefined;
  /**
   * Repeats the coverage percentage when the material counts as a stretch; undefined otherwise.
   */
  readonly stretchPercent: number | undefined;
  readonly completed: boolean;
  /**
   * Never true together with completed.
   */
  readonly started: boolean;
  readonly primaryLabel: string;
  readonly submission: boolean;
}

export interface DetailInputs {
  readonly material: StudyMaterial | null;
  readonly card: MaterialCard | undefined;
  readonly progress: Progress | null;
  readonly coverage: MaterialCoverage | null;
}

export function detailValues(s: S, d: DetailInputs): DetailValues {
  const m = d.material;
  const c = d.card;
  // The material wins as a whole over the card; fields are not mixed, so a null topic in the
  // material is not filled from the card.
  const src = m ?? c;
  const own = src?.kind === 'own';
  const rawSummary = src?.summary ?? '';
  // An own summary is kept as it was written; others go through the string table, and an empty one
  // skips that lookup.
  const summaryText = own ? rawSummary : rawSummary === '' ? '' : s.tc(rawSummary);
  const progress = m === null ? null : d.progress;
  const coverage = m === null ? null : d.coverage;
  const coveragePercent = coverage?.coveragePercent ?? undefined;
  const completed = progress?.completedAt != null;
  const started = !completed && progress?.started === true;
  let primaryLabel = s.t('Start listening');
  if (completed) primaryLabel = s.t('Listen again');
  else if (started && progress !== null) primaryLabel = s.t('Continue at sentence {n}', { n: progress.sentence + 1 });
  // Difficulty is taken from the material alone and is undefined when only a card is there. The
  // stretch applies to own materials below 95: 94 sets it, 95 does not. The summary counts as
  // English when choosing a translation gave back the raw text unchanged.
  return {
    title: src?.title ?? '',
    coverTopic: src === undefined ? '' : CardView.coverTopic(src),
    own,
    topic: src?.topic ?? null,
    levelCode: src === undefined ? '' : CardView.levelCode(src),
    difficulty: m?.difficulty,
    hasAudio: src?.hasAudio ?? false,
    minutes: src?.minutes ?? 0,
    sentenceCount: src?.sentenceCount ?? 0,
    summary: s.summaryIn(src?.summaryTranslations, summaryText),
    summaryIsEnglish: s.summaryIn(src?.summaryTranslations, summaryText) === rawSummary,
    titleLine: src === undefined ? '' : CardView.titleSub(s, src),
    progress,
    coverage,
    coveragePercent,
    stretchPercent: own && coveragePercent !== undefined && coveragePercent < 95 ? coveragePercent : undefined,
    completed,
    started,
    primaryLabel,
    submission: src?.kind === 'submission',
  };
}

/** A material the learner may download: own and ready, or public and published. */
export function downloadable(hasNamespace: boolean, m: StudyMaterial | null): boolean {
  if (!hasNamespace || m === null) return false;
  // The two ways are independent: an own material that isn't ready still passes if it is public
  // and published.
  return (m.kind === 'own' && m.status === 'ready') || (m.visibility === 'public' && m.status === 'published');
}

export type MenuValue = 'restart' | 'clips' | 'collection' | 'download' | 'share' | 'edit' | 'block' | 'report';

export interface MenuInputs {
  /** In a detail pane or with the native bar's controls: the actions column's items move here. */
  readonly inMenu: boolean;
  readonly startedOrCompleted: boolean;
  readonly hasClips: boolean;
  readonly downloadable: boolean;
  readonly own: boolean;
  readonly submissionShown: boolean;
}

/** The menu's entries, in their order. */
export function menuValues(i: MenuInputs): MenuValue[] {
  // The order of the pushes is the order of the menu. An own material outside a pane gives share,
  // edit, report; 'report' is added without a condition, so the menu is never empty.
  const out: MenuValue[] = [];
  if (i.inMenu && i.startedOrCompleted) out.push('restart');
  if (i.inMenu && i.hasClips) out.push('clips');
  if (i.inMenu) out.push('collection');
  if (i.inMenu && i.downloadable) out.push('download');
  if (i.own) out.push('share', 'edit');
  if (i.submissionShown) out.push('block');
  out.push('report');
  return out;
}

/** "Harder words: …" items: the lemma and its level code, at most five. */
export function harderWordsText(d: MaterialDifficulty): string {
  return d.harderWords
    .slice(0, 5)
    .map((w) => {
      // An unknown level has no code, so the lemma then stands alone; otherwise the code follows
      // it in brackets, as in "lemma (B2)".
      const code = w.level === '$unknown' ? '' : formatLevelCode(CefrLevel.wire(w.level) as string);
      return code === '' ? w.lemma : `${w.lemma} (${code})`;
    })
    .join(', ');
}

/** The speech-rate line of the difficulty panel. */
export function speechRateText(s: S, wpm: number): string {
  // 160 still reads as normal and 161 as fast. Only the normal branch needs a singular, because a
  // fast rate is never 1.
  if (wpm > 160) return s.t('Speech rate: fast ({wpm} words a minute)', { wpm });
  return wpm === 1
    ? s.t('Speech rate: normal ({wpm} word a minute)', { wpm })
    : s.t('Speech rate: normal ({wpm} words a minute)', { wpm });
}

/** The stretch note of an own material that is hard for the learner. */
export function stretchNote(s: S, pct: number, count: number): string {
  // The count picks between the two forms; the percentage is only filled in.
  return s.tn(
    count,
    'This one’s a stretch for you (~{pct}% known, {count} new word). Open the notes first, then listen.',
    'This one’s a stretch for you (~{pct}% known, {count} new words). Open the notes first, then listen.',
    { pct },
  );
}
