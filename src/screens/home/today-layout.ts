import type { Recommendation } from '../../api/models/collections.ts';
import type { MaterialCard } from '../../api/models/materials.ts';
import type { Progress } from '../../api/models/progress.ts';
import { type S, tr } from '../../i18n/strings.ts';
import type { PoolPair } from '../../state/today/today-pool.ts';

/*
 * What the Today page works out on every draw from the tab's state: which
 * lessons its main block already shows, what the library strip still offers,
 * the piece card's figures and lines, the due-review row and the strip's grid.
 */

export type Segment = 'mine' | 'foryou';

/** The fields of the tab's state the page reads to decide what it shows. */
export interface TodayFacts {
  readonly newLearner: boolean;
  readonly summaryShown: boolean;
  readonly piece: PoolPair | undefined;
  readonly latestCompletion: Progress | undefined;
  readonly inProgress: readonly Progress[];
  readonly cards: ReadonlyMap<string, MaterialCard>;
  readonly suggestions: readonly MaterialCard[] | undefined;
  readonly ownMaterials: readonly MaterialCard[];
}

export interface ProgressRow {
  readonly progress: Progress;
  readonly card: MaterialCard;
}

/** The lessons in progress Today lists: not the piece, only those with a card, at most 3. */
export function inProgressRows(f: Pick<TodayFacts, 'inProgress' | 'cards' | 'piece'>): ProgressRow[] {
  const pieceId = f.piece?.card.id;
  const rows: ProgressRow[] = [];
  for (const progress of f.inProgress) {
    if (progress.materialId === pieceId) continue;
    const card = f.cards.get(progress.materialId);
    if (card === undefined) continue;
    rows.push({ progress, card });
    if (rows.length === 3) break;
  }
  return rows;
}

/** The lessons the main block already shows, which the library strip leaves out. */
export function shownIds(f: TodayFacts): Set<string> {
  const ids = new Set<string>();
  const first = f.suggestions?.[0];
  if (f.newLearner && first !== undefined) ids.add(first.id);
  if (!f.newLearner && !f.summaryShown && f.piece !== undefined) ids.add(f.piece.card.id);
  if (f.summaryShown && f.latestCompletion !== undefined) ids.add(f.latestCompletion.materialId);
  for (const row of inProgressRows(f)) ids.add(row.card.id);
  return ids;
}

export interface StripLists {
  readonly own: MaterialCard[];
  readonly plaza: MaterialCard[];
}

export function stripLists(f: TodayFacts): StripLists {
  const shown = shownIds(f);
  return {
    own: f.ownMaterials.filter((c) => !shown.has(c.id)),
    plaza: (f.suggestions ?? []).filter((c) => !shown.has(c.id)),
  };
}

/** The strip's segment: the learner's choice, else one that has something to show. */
export function stripSegment(
  chosen: string | undefined,
  f: Pick<TodayFacts, 'newLearner' | 'ownMaterials'>,
  lists: StripLists,
  formSheets: boolean,
): Segment {
  if (chosen === 'mine' || chosen === 'foryou') return chosen;
  if (formSheets) {
    return lists.own.length > 0 && !(f.newLearner && lists.plaza.length > 0) ? 'mine' : 'foryou';
  }
  return !f.newLearner && f.ownMaterials.length > 0 ? 'mine' : 'foryou';
}

// -----------------------------------------------------------------------------
// The piece card

export interface PieceFigures {
  readonly total: number;
  readonly started: boolean;
  /** 0-based, within the lesson. */
  readonly position: number;
  /** The sentence number shown, from 1. */
  readonly n: number;
  readonly minutesLeft: number;
  /** Share of the bar filled. */
  readonly share: number;
}

export function pieceFigures(card: Pick<MaterialCard, 'sentenceCount' | 'minutes'>, progress?: Progress): PieceFigures {
  const total = Math.max(1, card.sentenceCount);
  const started = progress?.started ?? false;
  const position = Math.min(total - 1, Math.max(0, progress?.sentence ?? 0));
  const left = Math.ceil(card.minutes * (1 - position / total));
  return {
    total,
    started,
    position,
    n: position + 1,
    minutesLeft: Math.min(99, Math.max(1, left)),
    share: started ? (position + 1) / total : 0,
  };
}

const REASONS: Readonly<Record<string, string>> = {
  continue: tr('You started this'),
  interest: tr('Matches your interests'),
  level: tr('Fits your level'),
  fresh: tr('Something new to try'),
  shorter: tr('A short lesson to get back into it'),
};

/** Why the service recommends a lesson; nothing for a reason the app does not know. */
export function reasonText(s: S, rec: Pick<Recommendation, 'reason'>): string {
  const key = REASONS[rec.reason];
  return key === undefined ? '' : s.t(key);
}

export interface ReasonInput {
  readonly isShorter: boolean;
  readonly started: boolean;
  readonly n: number;
  readonly recommendation: Pick<Recommendation, 'reason'> | undefined;
  readonly own: boolean;
  readonly showsPicked: boolean;
}

/** The piece card's reason line, first match winning. */
export function pieceReason(s: S, r: ReasonInput): string {
  if (r.isShorter || r.recommendation?.reason === 'shorter') return s.t('A short lesson to get back into it');
  if (r.started) return s.t('Pick up at sentence {n}', { n: r.n });
  if (r.recommendation !== undefined) return reasonText(s, r.recommendation);
  if (r.own) return s.t('Your own material');
  if (r.showsPicked) return s.t('Editors’ pick');
  return '';
}

export function playLabel(s: S, backAfterBreak: boolean, started: boolean, hasAudio: boolean, n: number): string {
  if (backAfterBreak) return s.t('Resume at sentence {n}', { n });
  if (started) return s.t('Keep listening');
  return hasAudio ? s.t('Start listening') : s.t('Start lesson');
}

/** The today line's text. */
export function todayLineText(
  s: S,
  done: number,
  goal: number,
  backAfterBreak: boolean,
  wide: boolean,
  studyDays: number,
) {
  if (done >= 2) return s.tn(done, '{count} lesson today', '{count} lessons today');
  if (!backAfterBreak || wide) return s.t('Today {done} of {goal}', { done, goal });
  return s.tn(
    studyDays,
    'You’ve studied for {count} day so far. Try a short lesson today.',
    'You’ve studied for {count} days so far. Try a short lesson today.',
  );
}

// -----------------------------------------------------------------------------
// The due-review row

/** Seconds a review item takes. */
const SECONDS_PER_ITEM = 12;

/** The due-review row's text, or none while nothing is due. */
export function dueRowText(s: S, due: number, reviewDaily: number | undefined): string | undefined {
  if (due <= 0) return undefined;
  const goal = reviewDaily ?? 10;
  const count = Math.min(due, goal);
  if (due > 15 && count === 10) return s.t('Review 10 first · about 2\u00a0min');
  const min = Math.ceil((count * SECONDS_PER_ITEM) / 60);
  return s.tn(count, 'Review {count} word · about {min}\u00a0min', 'Review {count} words · about {min}\u00a0min', {
    min,
  });
}

/** The time-of-day greeting, by the device's own clock. */
export function greeting(s: S, hour: number): string {
  if (hour < 12) return s.t('Good morning');
  if (hour < 18) return s.t('Good afternoon');
  return s.t('Good evening');
}

// -----------------------------------------------------------------------------
// The library strip's grid

/** Width of a cover card plus the gap, and the gap. */
const CELL_STEP = 180;
const GAP = 12;

export interface GridPlan {
  readonly columns: number;
  /** How many cells show; 0 shows nothing. */
  readonly cells: number;
}

/**
 * The grid's shape for `count` items: as many columns as the width holds
 * (2 to 6, or 2 for the narrow grid), fewer when the items would not fill
 * two rows, and at most two rows.
 */
export function gridPlan(width: number, count: number, wide: boolean): GridPlan {
  let columns = wide ? Math.min(6, Math.max(2, Math.floor((width + GAP) / CELL_STEP))) : 2;
  if (count === 0) return { columns, cells: 0 };
  if (count < 2 * columns) {
    columns = count < 4 ? Math.min(columns, Math.max(1, count)) : Math.floor(count / 2);
  }
  const cells = count < 2 * columns ? columns : 2 * columns;
  return { columns, cells };
}

/** The items the cells hold: the first ones, and in "mine" the add card always last. */
export function gridCells<T>(items: readonly T[], cells: number, mine: boolean): T[] {
  if (items.length <= cells) return [...items];
  if (!mine) return items.slice(0, cells);
  return [...items.slice(0, cells - 1), items[items.length - 1] as T];
}

export interface StripItem {
  readonly kind: 'own' | 'plaza' | 'add';
  readonly card?: MaterialCard;
}

/** The strip's items in order: own materials, plaza lessons, the add card. */
export function stripItems(segment: Segment, grid: boolean | undefined, lists: StripLists): StripItem[] {
  const items: StripItem[] = [];
  if (segment === 'mine') for (const card of lists.own.slice(0, 8)) items.push({ kind: 'own', card });
  if (segment !== 'mine' || (grid === true && lists.own.length < 4)) {
    for (const card of lists.plaza.slice(0, grid === true ? 12 : 8)) items.push({ kind: 'plaza', card });
  }
  if (segment === 'mine') items.push({ kind: 'add' });
  return items;
}

/** What an own material's card says under its title. */
export function ownMeta(
  s: S,
  card: MaterialCard,
  progress: Progress | undefined,
  completed: boolean,
  coverage: () => string,
  failedLabel: () => string,
): string {
  if (card.status === 'failed') return failedLabel();
  if (completed) return s.t('Completed');
  if (progress === undefined || progress.started !== true) return card.status === 'draft' ? s.t('Draft') : coverage();
  return sentenceOf(s, progress.sentence + 1, card.sentenceCount);
}

export function sentenceOf(s: S, n: number, total: number): string {
  return s.tn(total, '{n}/{count} sentence', '{n}/{count} sentences', { n });
}

export const isBuilding = (card: Pick<MaterialCard, 'status'>): boolean =>
  card.status === 'accepted' || card.status === 'streaming';
