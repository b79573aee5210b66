/*
 * How the fake orders the library for a learner who is starting out: one
 * rule picks the lesson that leads the library list and a new learner's
 * recommendations alike, so the lesson the intro names is the one Today
 * offers. Level first, then the learner's interests, then the editors'
 * picks; a learner who told nothing keeps the library's own order.
 */
import type { Json } from '../http.ts';
import { areaState, type FakeStore } from '../store.ts';

/** What a learner told the service of themselves, as their preferences were patched. */
export interface Taste {
  readonly level: string | undefined;
  readonly interests: readonly string[];
}

const NO_TASTE: Taste = Object.freeze({ level: undefined, interests: Object.freeze([]) });

const area = areaState('starter', () => new Map<string, Taste>());

/** Levels a level stands for: a range names both ends. */
export const LEVEL_RANGE: Readonly<Record<string, readonly string[]>> = {
  'A2-B1': ['A2', 'B1'],
  'B1-B2': ['B1', 'B2'],
};

export function levelsOf(level: string): readonly string[] {
  return LEVEL_RANGE[level] ?? [level];
}

/** Takes the level and interests of a preferences patch that the service accepted. */
export function noteTaste(store: FakeStore, accountId: string, patch: Json): void {
  const before = area(store).get(accountId) ?? NO_TASTE;
  const level = 'level' in patch ? (typeof patch.level === 'string' ? patch.level : undefined) : before.level;
  const interests = Array.isArray(patch.interests)
    ? patch.interests.filter((i): i is string => typeof i === 'string')
    : before.interests;
  area(store).set(accountId, { level, interests });
}

/** The caller's taste; a level asked for in the request stands in for the account's. */
export function tasteOf(store: FakeStore, accountId: string | undefined, askedLevel?: string): Taste {
  const kept = accountId === undefined ? NO_TASTE : (area(store).get(accountId) ?? NO_TASTE);
  return askedLevel === undefined ? kept : { ...kept, level: askedLevel };
}

export function tells(taste: Taste): boolean {
  return taste.level !== undefined || taste.interests.length > 0;
}

/** Why a card suits a learner, strongest first; what the recommendations give as its reason. */
export function fitOf(card: Json, taste: Taste): 'level' | 'interest' | undefined {
  if (taste.level !== undefined && levelsOf(taste.level).includes(String(card.level))) return 'level';
  if (typeof card.topic === 'string' && taste.interests.includes(card.topic)) return 'interest';
  return undefined;
}

function score(card: Json, taste: Taste): number {
  const level = taste.level !== undefined && levelsOf(taste.level).includes(String(card.level)) ? 4 : 0;
  const interest = typeof card.topic === 'string' && taste.interests.includes(card.topic) ? 2 : 0;
  return level + interest + (card.picked === true ? 1 : 0);
}

/** The list with its starter moved to the front: the first card that suits the learner best. Nothing moves for a learner who told nothing. */
export function starterFirst<T>(items: readonly T[], cardOf: (item: T) => Json, taste: Taste): T[] {
  if (!tells(taste) || items.length === 0) return [...items];
  let best = 0;
  for (let i = 1; i < items.length; i++) {
    if (score(cardOf(items[i] as T), taste) > score(cardOf(items[best] as T), taste)) best = i;
  }
  return [items[best] as T, ...items.slice(0, best), ...items.slice(best + 1)];
}

/** How far a learner got with a lesson, from their progress row: none, under way or finished. */
export type Reach = 'finished' | 'under way' | undefined;

export function reachOf(row: Json | undefined): Reach {
  if (row === undefined) return undefined;
  return typeof row.completedAt === 'string' ? 'finished' : 'under way';
}

/**
 * What the service recommends: the library in the starter's order, each card
 * with the reason that is true of it. A lesson the learner finished is not
 * offered again, and one under way is offered to go on with; the rest say
 * whether they suit the learner's level or interests, or are simply new.
 */
export function recommendedCards(
  cards: readonly Json[],
  taste: Taste,
  reach: (materialId: string) => Reach,
): { card: Json; reason: 'continue' | 'level' | 'interest' | 'fresh' }[] {
  const open = cards.filter((card) => reach(String(card.id)) !== 'finished');
  return starterFirst(open, (card) => card, taste).map((card) => ({
    card,
    reason: reach(String(card.id)) === 'under way' ? 'continue' : (fitOf(card, taste) ?? 'fresh'),
  }));
}
