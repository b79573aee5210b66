import type { MaterialCard } from '../../api/models/materials.ts';
import type { Progress } from '../../api/models/progress.ts';
import type { S } from '../../i18n/strings.ts';

/** Materials per page of the plaza and the own list. */
export const LIBRARY_PAGE = 24;
/** Ids per progress, coverage or build read. */
export const ID_CHUNK = 50;
/** The wait between two reads of materials still being built. */
export const BUILD_POLL_MS = 2000;
/** The wait after the last keystroke of the search field. */
export const SEARCH_DEBOUNCE_MS = 300;

export type Difficulty = '' | 'easy' | 'right' | 'challenge' | 'hard';

/**
 * The pages of one list merged by id in one pass: an item keeps the place
 * where it first appeared and shows the copy that came last.
 */
export function appendById<T extends { readonly id: string }>(
  previous: readonly T[] | undefined,
  items: readonly T[],
): T[] {
  const at = new Map<string, number>();
  const out: T[] = [];
  const add = (item: T) => {
    const i = at.get(item.id);
    if (i === undefined) {
      at.set(item.id, out.length);
      out.push(item);
    } else {
      out[i] = item;
    }
  };
  if (previous !== undefined) for (const item of previous) add(item);
  for (const item of items) add(item);
  return out;
}

export function chunksOf<T>(items: readonly T[], size: number = ID_CHUNK): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

/** The service is still building the material. */
export function isBuilding(card: Pick<MaterialCard, 'status'>): boolean {
  return card.status === 'accepted' || card.status === 'streaming';
}

/** The difficulty band of a known-word share, with the thresholds of the coverage tag. */
export function difficultyOf(percent: number): Exclude<Difficulty, ''> {
  if (percent >= 98) return 'easy';
  if (percent >= 95) return 'right';
  if (percent >= 90) return 'challenge';
  return 'hard';
}

/** How far the learner has got, or undefined when not started, finished or without sentences. */
export function progressValue(p: Progress | undefined, sentenceCount: number): number | undefined {
  if (p === undefined || !p.started || p.completedAt != null) return undefined;
  if (sentenceCount <= 0) return undefined;
  return Math.min(1, Math.max(0, (p.sentence + 1) / sentenceCount));
}

export function progressLine(strings: S, p: Progress | undefined, sentenceCount: number): string {
  if (p?.completedAt != null) return strings.t('Completed');
  if (p === undefined || !p.started) return strings.tn(sentenceCount, '{count} sentence', '{count} sentences');
  return `${p.sentence + 1}/${sentenceCount}`;
}

const FIXED_TOPICS = [
  'work-connections',
  'meetings',
  'daily-life',
  'culture-ideas',
  'career',
  'emails',
  'reading-at-work',
] as const;

/** The topics the filters offer: the fixed ones that occur first, then the others as they came. */
export function topicsOffered(seen: Iterable<string>, slugs: Iterable<string>): string[] {
  const all = new Set<string>([...seen, ...slugs]);
  const fixed: string[] = FIXED_TOPICS.filter((t) => all.has(t));
  const rest = [...all].filter((t) => !(FIXED_TOPICS as readonly string[]).includes(t));
  return [...fixed, ...rest];
}

/** The level codes the filters offer: A2 to B2 always, A1, C1 and C2 once seen or chosen. */
export function levelChips(seen: ReadonlySet<string>, level: string): string[] {
  const has = (code: string) => seen.has(code) || code === level;
  return [
    ...(has('A1') ? ['A1'] : []),
    'A2',
    'A2-B1',
    'B1',
    'B1-B2',
    'B2',
    ...(has('C1') ? ['C1'] : []),
    ...(has('C2') ? ['C2'] : []),
  ];
}

/** A length in minutes fits the length filter; an unknown band lets everything through. */
export function lengthFits(minutes: number, band: string): boolean {
  if (band === 'short') return minutes <= 5;
  if (band === 'medium') return minutes >= 6 && minutes <= 8;
  if (band === 'long') return minutes >= 9;
  return true;
}
