import { call, StaleAccount } from '../../api/api-problem.ts';
import type { RestClient } from '../../api/clients/rest-client.ts';
import type { Recommendation } from '../../api/models/collections.ts';
import { CefrLevel } from '../../api/models/material-enums.ts';
import type { MaterialCard } from '../../api/models/materials.ts';
import type { LearningDay, LearningStats, Progress } from '../../api/models/progress.ts';
import type { WireDateTime } from '../../api/wire/index.ts';
import {
  latestCompletionOn,
  learnerZone,
  midnightDelay,
  todayCompletedLessons,
} from '../../learn/today/today-completion.ts';
import { type Clock, Stopwatch } from '../../shared/clock.ts';

/** The most ids one read of cards or progress names. */
export const ID_LIMIT = 50;
/** Lists of suggestions, picked and library lessons are read 12 at a time. */
export const SUGGESTION_LIMIT = 12;
/** Own materials shown on Today. */
export const OWN_LIMIT = 8;
/** Picked lessons up to this many are topped up from the library. */
export const PICKED_TOP_UP = 3;

/** What a Today load reads of the account data. */
export interface TodayAccountData {
  readonly stats: LearningStats | undefined;
  refreshStats(): Promise<LearningStats | undefined>;
  learningDays(from: WireDateTime, to: WireDateTime): Promise<readonly LearningDay[]>;
}

export type TodayLessons = Pick<
  RestClient['lessons'],
  'listProgress' | 'listMaterials' | 'listRecommendations' | 'getMyStats' | 'listDictionaryLookups'
>;

/** Everything one load gathered, applied in one step. */
export interface TodayResult {
  readonly fallback: boolean;
  readonly libraryOnly: boolean;
  readonly recommendations: readonly Recommendation[];
  readonly suggested: readonly MaterialCard[];
  readonly open: readonly Progress[];
  readonly completed: readonly Progress[];
  readonly suggestionProgress: readonly Progress[];
  readonly ownProgress: readonly Progress[];
  readonly own: readonly MaterialCard[];
  readonly stats: LearningStats | undefined;
  readonly latestCompletion: Progress | undefined;
  readonly finishedToday: number;
  readonly lookedUpToday: number | undefined;
  readonly savedToday: number | undefined;
  readonly progressCards: readonly MaterialCard[];
  /** Milliseconds to the learner's next midnight, measured when the result was made; none without a known zone. */
  readonly midnightDelay: number | undefined;
}

/** What the tab shows of a load's result, field by field as the tab keeps it. */
export function shownOf(r: TodayResult) {
  const completedIds = new Set(
    [...r.completed, ...r.suggestionProgress, ...r.ownProgress]
      .filter((p) => p.completedAt !== null && p.completedAt !== undefined)
      .map((p) => p.materialId),
  );
  return {
    showsPicked: r.fallback && !r.libraryOnly,
    reasons: new Map(r.recommendations.map((rec) => [rec.materialId, rec])),
    progress: new Map([...r.open, ...r.suggestionProgress, ...r.ownProgress].map((p) => [p.materialId, p])),
    ownMaterials: r.own,
    stats: r.stats,
    finishedToday: r.finishedToday,
    lookedUpToday: r.lookedUpToday,
    savedToday: r.savedToday,
    inProgress: r.open,
    latestCompletion: r.latestCompletion,
    cards: new Map([...r.progressCards, ...r.suggested].map((c) => [c.id, c])),
    completedIds,
    suggestions: r.suggested.filter((c) => !completedIds.has(c.id)),
  };
}

/** Thrown where a guard fails: the load stops without a word. */
export const ABANDONED: unique symbol = Symbol('today-load-abandoned');

/** The distinct values, first occurrence kept. */
function distinct(values: Iterable<string>): string[] {
  return [...new Set(values)];
}

/** Cards of `more` whose id is not yet in `list`, appended once each. */
function appendNew(list: readonly MaterialCard[], more: readonly MaterialCard[]): MaterialCard[] {
  const seen = new Set<string>();
  const out: MaterialCard[] = [];
  for (const card of [...list, ...more]) {
    if (seen.has(card.id)) continue;
    seen.add(card.id);
    out.push(card);
  }
  return out;
}

type Working = { -readonly [K in keyof TodayResult]: TodayResult[K] };

/**
 * One Today load: the recommendations (or picked and library lessons) and
 * the learner's activity side by side, then the day pass, which repeats
 * while the account data's stats object is replaced under it. `valid` is the
 * load's guard; where it fails the load throws `ABANDONED`.
 */
export async function readToday(deps: {
  readonly accountId: string | undefined;
  readonly lessons: TodayLessons;
  readonly accountData: () => TodayAccountData;
  readonly clock: Clock;
  readonly valid: () => boolean;
  /** A visitor's level from the intro, which no account holds yet: the lessons offered are at it. */
  readonly visitorLevel?: string | undefined;
}): Promise<TodayResult> {
  const { accountId, lessons, valid } = deps;
  const guard = (): void => {
    if (!valid()) throw ABANDONED;
  };
  const w: Working = {
    fallback: accountId === undefined,
    libraryOnly: false,
    recommendations: [],
    suggested: [],
    open: [],
    completed: [],
    suggestionProgress: [],
    ownProgress: [],
    own: [],
    stats: undefined,
    latestCompletion: undefined,
    finishedToday: 0,
    lookedUpToday: undefined,
    savedToday: undefined,
    progressCards: [],
    midnightDelay: undefined,
  };
  let days: readonly LearningDay[] = [];
  const stopwatch = new Stopwatch(deps.clock);

  const readDays = async (stats: LearningStats): Promise<readonly LearningDay[]> =>
    stats.today.counted ? deps.accountData().learningDays(stats.today.day, stats.today.day) : [];

  const readCompleted = async () => (await call(lessons.listProgress({ limit: ID_LIMIT, status: 'completed' }))).items;

  const parsed = accountId === undefined ? CefrLevel.parse(deps.visitorLevel ?? '') : '$unknown';
  const atLevel = parsed === '$unknown' ? {} : { level: parsed };
  const pickedOrLibrary = async (): Promise<MaterialCard[]> => {
    const picked = (await call(lessons.listMaterials({ limit: SUGGESTION_LIMIT, picked: true, ...atLevel }))).items;
    if (!valid() || picked.length > PICKED_TOP_UP) return [...picked];
    if (picked.length === 0) w.libraryOnly = true;
    const library = (await call(lessons.listMaterials({ limit: SUGGESTION_LIMIT, kind: 'valueLibrary', ...atLevel })))
      .items;
    return appendNew(picked, library);
  };

  const readRecommendations = async (): Promise<void> => {
    if (accountId === undefined) {
      w.suggested = await pickedOrLibrary();
      guard();
      return;
    }
    const list = await call(lessons.listRecommendations({ limit: SUGGESTION_LIMIT }));
    guard();
    if (list.state === 'computing' && list.items.length === 0) {
      w.fallback = true;
      w.suggested = await pickedOrLibrary();
      guard();
    } else {
      const ranked = [...list.items].sort((a, b) => a.rank - b.rank);
      w.recommendations = ranked;
      const ids = distinct(ranked.map((r) => r.materialId)).slice(0, ID_LIMIT);
      // The cards and their progress need only the ids: both are asked at once.
      const [cards, progress] =
        ids.length === 0
          ? [[], []]
          : await Promise.all([
              call(lessons.listMaterials({ limit: ID_LIMIT, ids })).then((list) => list.items),
              call(lessons.listProgress({ limit: ID_LIMIT, materialIds: ids })).then((list) => list.items),
            ]);
      guard();
      const byId = new Map(cards.map((c) => [c.id, c]));
      w.suggested = ids.flatMap((id) => {
        const card = byId.get(id);
        return card === undefined ? [] : [card];
      });
      if (w.suggested.length > 0) {
        // Only the progress of the lessons shown: an id without a card shows nothing.
        w.suggestionProgress = progress.filter((p) => byId.has(p.materialId));
        return;
      }
      w.fallback = true;
      w.suggested = await pickedOrLibrary();
      guard();
    }
    if (w.suggested.length > 0 && valid()) {
      const materialIds = w.suggested.slice(0, ID_LIMIT).map((c) => c.id);
      w.suggestionProgress = (await call(lessons.listProgress({ limit: ID_LIMIT, materialIds }))).items;
    }
  };

  const readOwn = async (): Promise<void> => {
    try {
      const own = (await call(lessons.listMaterials({ limit: OWN_LIMIT, kind: 'own' }))).items;
      let ownProgress: readonly Progress[] = [];
      if (valid() && own.length > 0) {
        const materialIds = own.map((c) => c.id);
        ownProgress = (await call(lessons.listProgress({ limit: ID_LIMIT, materialIds }))).items;
      }
      w.own = own;
      w.ownProgress = ownProgress;
    } catch (e) {
      if (e instanceof StaleAccount) throw e;
      w.own = [];
      w.ownProgress = [];
    }
  };

  const readActivity = async (): Promise<void> => {
    if (accountId === undefined) return;
    await Promise.all([
      (async () => {
        const stats = await deps.accountData().refreshStats();
        if (stats === undefined || !valid()) return;
        w.stats = stats;
        stopwatch.reset();
        days = await readDays(stats);
      })(),
      (async () => {
        w.open = (await call(lessons.listProgress({ limit: ID_LIMIT, status: 'open' }))).items;
      })(),
      (async () => {
        w.completed = await readCompleted();
      })(),
      readOwn(),
    ]);
  };

  await Promise.all([readRecommendations(), readActivity()]);
  guard();

  if (w.stats !== undefined) {
    for (;;) {
      const current = deps.accountData().stats;
      if (current === undefined) throw ABANDONED;
      if (current !== w.stats) {
        w.stats = current;
        stopwatch.reset();
        days = await readDays(current);
        guard();
        w.completed = await readCompleted();
        guard();
      }
      const stats = current;
      const zone = learnerZone(stats.tz);
      const day = stats.today.day;
      w.finishedToday = todayCompletedLessons(days, stats);
      w.lookedUpToday = undefined;
      w.savedToday = undefined;
      if (w.finishedToday > 0 && zone !== null) {
        let detail: LearningStats | undefined;
        try {
          detail = await call(lessons.getMyStats({ detail: 'completion' }));
        } catch (e) {
          if (e instanceof StaleAccount) throw e;
        }
        guard();
        w.lookedUpToday = detail?.today.wordsLookedUp;
        w.savedToday = detail?.today.saved;
      }
      w.latestCompletion =
        zone !== null && w.finishedToday >= 1 ? latestCompletionOn(w.completed, day, zone) : undefined;

      const suggestedIds = new Set(w.suggested.map((c) => c.id));
      const latestId = w.latestCompletion?.materialId;
      const needed = distinct([...(latestId === undefined ? [] : [latestId]), ...w.open.map((p) => p.materialId)])
        .filter((id) => !suggestedIds.has(id))
        .slice(0, ID_LIMIT);
      w.progressCards = [];
      if (needed.length > 0) {
        w.progressCards = (await call(lessons.listMaterials({ limit: ID_LIMIT, ids: needed }))).items;
        guard();
      }
      w.midnightDelay = zone === null ? undefined : midnightDelay(stats.asOf, zone, stopwatch.elapsedMs);
      if (deps.accountData().stats === stats) break;
    }
  }
  return w;
}

/** Asks the account data for the starter checklist; the checklist card shows what it holds. */
export async function refreshChecklist(app: {
  readonly services: unknown;
  readonly servicesReady: Promise<void>;
  readonly accountData: { refreshOnboarding(): Promise<unknown> };
}): Promise<void> {
  try {
    if (app.services === undefined) await app.servicesReady;
    await app.accountData.refreshOnboarding();
  } catch {
    // The card keeps what the account data has.
  }
}
