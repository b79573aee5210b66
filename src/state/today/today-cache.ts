import { Recommendation } from '../../api/models/collections.ts';
import { MaterialCard } from '../../api/models/materials.ts';
import { LearningStats, Progress } from '../../api/models/progress.ts';
import { todayCacheKey } from './today-cache-key.ts';
import type { TodayResult } from './today-load.ts';
import { todayAheadRead } from './today-shown.ts';

export { todayCacheKey };

/** The keys Today keeps for an account; the account's clean-up removes them. */
export const todayCacheKeys = (accountId: string): string[] => [todayCacheKey(accountId)];

/** The part of the preference store the kept page uses. */
export interface TodayCacheStore {
  getString(key: string): string | undefined;
  setString(key: string, value: string): Promise<boolean>;
}

const VERSION = 1;

type Codec<T> = { toJson(value: T): unknown; fromJson(json: unknown): T };

const many = <T>(codec: Codec<T>, list: readonly T[]) => list.map((v) => codec.toJson(v));
const one = <T>(codec: Codec<T>, value: T | undefined) => (value === undefined ? null : codec.toJson(value));

/**
 * Keeps the result of a load that reached the service, so the next start can
 * show the learner's page at once (and offline) while it is read again. The
 * midnight delay is not kept: it only holds for the moment it was measured.
 */
export function keepToday(store: TodayCacheStore, accountId: string, r: TodayResult): void {
  let text: string;
  try {
    text = JSON.stringify(pageJson(r));
  } catch {
    return;
  }
  // A store that refuses it only means the next start reads the page first.
  void store.setString(todayCacheKey(accountId), text).catch(() => undefined);
}

function pageJson(r: TodayResult) {
  return {
    v: VERSION,
    fallback: r.fallback,
    libraryOnly: r.libraryOnly,
    recommendations: many(Recommendation as Codec<Recommendation>, r.recommendations),
    suggested: many(MaterialCard as Codec<MaterialCard>, r.suggested),
    open: many(Progress as Codec<Progress>, r.open),
    completed: many(Progress as Codec<Progress>, r.completed),
    suggestionProgress: many(Progress as Codec<Progress>, r.suggestionProgress),
    ownProgress: many(Progress as Codec<Progress>, r.ownProgress),
    own: many(MaterialCard as Codec<MaterialCard>, r.own),
    stats: one(LearningStats as Codec<LearningStats>, r.stats),
    latestCompletion: one(Progress as Codec<Progress>, r.latestCompletion),
    finishedToday: r.finishedToday,
    lookedUpToday: r.lookedUpToday ?? null,
    savedToday: r.savedToday ?? null,
    progressCards: many(MaterialCard as Codec<MaterialCard>, r.progressCards),
  };
}

/** The kept page of an account, or none when there is none or it no longer reads. */
export function keptToday(store: TodayCacheStore, accountId: string): TodayResult | undefined {
  const text = store.getString(todayCacheKey(accountId));
  if (text === undefined) return undefined;
  try {
    const j = JSON.parse(text) as Record<string, unknown>;
    if (j.v !== VERSION) return undefined;
    const list = <T>(codec: Codec<T>, value: unknown): T[] => (value as unknown[]).map((v) => codec.fromJson(v));
    const opt = <T>(codec: Codec<T>, value: unknown): T | undefined =>
      value === null || value === undefined ? undefined : codec.fromJson(value);
    const count = (value: unknown): number | undefined => (typeof value === 'number' ? value : undefined);
    return {
      fallback: j.fallback === true,
      libraryOnly: j.libraryOnly === true,
      recommendations: list(Recommendation as Codec<Recommendation>, j.recommendations),
      suggested: list(MaterialCard as Codec<MaterialCard>, j.suggested),
      open: list(Progress as Codec<Progress>, j.open),
      completed: list(Progress as Codec<Progress>, j.completed),
      suggestionProgress: list(Progress as Codec<Progress>, j.suggestionProgress),
      ownProgress: list(Progress as Codec<Progress>, j.ownProgress),
      own: list(MaterialCard as Codec<MaterialCard>, j.own),
      stats: opt(LearningStats as Codec<LearningStats>, j.stats),
      latestCompletion: opt(Progress as Codec<Progress>, j.latestCompletion),
      finishedToday: count(j.finishedToday) ?? 0,
      lookedUpToday: count(j.lookedUpToday),
      savedToday: count(j.savedToday),
      progressCards: list(MaterialCard as Codec<MaterialCard>, j.progressCards),
      midnightDelay: undefined,
    };
  } catch {
    return undefined;
  }
}

/**
 * The page to show before the first load: the one kept on the device for the learner the session already knows
 * (confirmed, or from the tokens kept here), or with none kept the page the start-up read ahead for the stored
 * token's learner.
 */
export function keptPageFor(
  store: TodayCacheStore,
  session: {
    readonly me: { readonly id: string } | undefined;
    readonly epoch: number;
    readonly status?: string;
    readonly downloadNamespace?: string | undefined;
    readonly storedSubjectHint?: string | undefined;
  },
): { readonly learner: string; readonly page: TodayResult } | undefined {
  const learner =
    session.me?.id ??
    (session.status === 'unknown' ? (session.downloadNamespace ?? session.storedSubjectHint) : undefined);
  if (learner === undefined) return undefined;
  const page =
    keptToday(store, learner) ?? (session.me === undefined ? todayAheadRead(learner, session.epoch) : undefined);
  return page === undefined ? undefined : { learner, page };
}
