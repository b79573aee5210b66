import type { DictionaryLookup } from '../../api/models/dictionary.ts';
import type { MaterialCard } from '../../api/models/materials.ts';
import type { LearningStats, Progress } from '../../api/models/progress.ts';
import { instantMicros } from '../../learn/today/today-completion.ts';

/** A lesson Today can put forward, with the learner's progress in it when known. */
export interface PoolPair {
  readonly card: MaterialCard;
  readonly progress: Progress | undefined;
}

/** How long a started lesson stays among the pieces Today offers: 7 days, in microseconds. */
export const RECENT_MICROS = 604_800 * 1_000_000;

/** What the pool is made of. */
export interface PoolSource {
  readonly stats: LearningStats | undefined;
  readonly inProgress: readonly Progress[];
  readonly cards: ReadonlyMap<string, MaterialCard>;
  readonly completedIds: ReadonlySet<string>;
  readonly suggestions: readonly MaterialCard[] | undefined;
  readonly progress: ReadonlyMap<string, Progress>;
}

/**
 * The lessons today's piece is chosen from: the lessons started within the
 * 7 days before the stats' time, newest first, then the suggestions; each
 * lesson once, none that is completed.
 */
export function todayPool(source: PoolSource): PoolPair[] {
  const asOf = source.stats?.asOf;
  const out: PoolPair[] = [];
  const added = new Set<string>();
  const add = (card: MaterialCard, progress: Progress | undefined) => {
    if (source.completedIds.has(card.id) || added.has(card.id)) return;
    added.add(card.id);
    out.push({ card, progress });
  };
  if (asOf !== undefined) {
    const cutoff = instantMicros(asOf) - RECENT_MICROS;
    const recent = source.inProgress.filter(
      (p) =>
        p.started &&
        (p.completedAt === null || p.completedAt === undefined) &&
        p.updatedAt !== null &&
        p.updatedAt !== undefined &&
        instantMicros(p.updatedAt) >= cutoff,
    );
    const time = (p: Progress) => (p.updatedAt === null || p.updatedAt === undefined ? 0 : instantMicros(p.updatedAt));
    recent.sort((a, b) => time(b) - time(a));
    for (const entry of recent) {
      const card = source.cards.get(entry.materialId);
      if (card !== undefined) add(card, entry);
    }
  }
  for (const card of source.suggestions ?? []) add(card, source.progress.get(card.id));
  return out;
}

/** Today's piece: the chosen one when it is still in the pool, else the first not set aside. */
export function todayPiece(pool: readonly PoolPair[], setAside: ReadonlySet<string>, pickedId: string | undefined) {
  const left = pool.filter((p) => !setAside.has(p.card.id));
  return left.find((p) => p.card.id === pickedId) ?? left[0];
}

/**
 * The piece that follows `current` when the learner passes it over: with
 * `shorter`, the shortest of the lessons shorter than it, if there is one;
 * else the first other lesson.
 */
export function nextPiece(
  pool: readonly PoolPair[],
  setAside: ReadonlySet<string>,
  current: MaterialCard,
  shorter: boolean,
): { next: PoolPair | undefined; shorter: PoolPair | undefined } {
  const others = pool.filter((p) => p.card.id !== current.id && !setAside.has(p.card.id));
  const shorterPiece = shorter
    ? others.filter((p) => p.card.minutes < current.minutes).sort((a, b) => a.card.minutes - b.card.minutes)[0]
    : undefined;
  return { next: shorterPiece ?? others[0], shorter: shorterPiece };
}

/**
 * A new learner: no stats, or no study day, no finished lesson, nothing in
 * progress and no material of their own. A learner who has added a text is
 * past the greeting, even while its lesson is still being built.
 */
export function isNewLearner(
  stats: LearningStats | undefined,
  inProgress: readonly Progress[],
  own: readonly MaterialCard[],
): boolean {
  if (stats === undefined) return own.length === 0;
  return stats.studyDays === 0 && stats.lessonsFinished === 0 && inProgress.length === 0 && own.length === 0;
}

/** Back after a break: has studied (so is not new) and the streak is broken. */
export function isBackAfterBreak(stats: LearningStats | undefined): boolean {
  return stats !== undefined && stats.studyDays >= 1 && stats.streakDays === 0;
}

/** Sentences with at least this many look-ups earn a coach line. */
export const COACH_LINE_LOOKUPS = 3;

/** Look-ups per sentence index of one lesson, counted into `counts`. */
export function countLookups(
  counts: Map<number, number>,
  lookups: readonly DictionaryLookup[],
  card: Pick<MaterialCard, 'id' | 'sentenceCount'>,
): void {
  for (const lookup of lookups) {
    const from = lookup.from;
    if (from === null || from === undefined || from.materialId !== card.id) continue;
    if (from.sentence < 0 || from.sentence >= card.sentenceCount) continue;
    counts.set(from.sentence, (counts.get(from.sentence) ?? 0) + 1);
  }
}

/** The sentence the coach line names: the most looked-up one with enough look-ups, the lower index on a tie. */
export function coachLineOf(counts: ReadonlyMap<number, number>): { sentence: number; count: number } | undefined {
  let best: { sentence: number; count: number } | undefined;
  for (const [sentence, count] of counts) {
    if (count < COACH_LINE_LOOKUPS) continue;
    if (best === undefined || count > best.count || (count === best.count && sentence < best.sentence)) {
      best = { sentence, count };
    }
  }
  return best;
}
