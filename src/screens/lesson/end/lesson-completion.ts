import { call } from '../../../api/api-problem.ts';
import type { MaterialCard } from '../../../api/models/materials.ts';
import type { Goals } from '../../../api/models/preferences.ts';
import { S } from '../../../i18n/strings.ts';
import { DeviceVoiceSentences } from '../../../learn/voice/device-voice-sentences.ts';
import { fmtDur } from '../../../widgets/player-bar/bar-layout.ts';
import type { LessonScreenModel } from '../state/lesson-screen-model.ts';
import type { FinishOutcome } from '../transcript/lesson-taps.ts';
import { enterBlind } from './blind-state.ts';
import type { LessonEndUi, ReceiptResult } from './lesson-end-types.ts';
import { markNotFinished } from './lesson-finish.ts';

/** What this unit reads of the lesson screen's state and the callbacks it calls. */
export type CompletionHost = Pick<
  LessonScreenModel,
  | '_blindLogged'
  | '_changed'
  | '_completedHere'
  | '_completing'
  | '_endUi'
  | '_logBlind'
  | '_pickedSentence'
  | '_resumeSentence'
  | '_savedThisVisit'
  | 'app'
  | 'blindRating'
  | 'blindView'
  | 'buildFailed'
  | 'buildRun'
  | 'engine'
  | 'host'
  | 'lessonId'
  | 'lookups'
  | 'material'
  | 'morePages'
  | 'mounted'
  | 'onFinished'
  | 'playback'
  | 'player'
  | 'preview'
  | 'revealed'
  | 'sentences'
  | 'sync'
>;

/** A review item takes about this long. */
export const SECONDS_PER_REVIEW = 12;
/** The daily review goal of an account without goals. */
export const DEFAULT_REVIEW_DAILY = 10;

/** The four figures of the receipt. */
export interface ReceiptFigures {
  readonly heard: number;
  readonly replayed: number;
  readonly lookedUp: number;
  readonly saved: number;
}

/** Heard is one more than the furthest sentence that played; without a player nothing was heard. */
export function receiptFigures(state: CompletionHost): ReceiptFigures {
  const player = state.player;
  return {
    heard: player === undefined ? 0 : Math.max(0, player.furthestPlayed + 1),
    replayed: player?.replayTotal ?? 0,
    lookedUp: state.lookups,
    saved: state._savedThisVisit,
  };
}

/** The lesson plays recordings: it has an engine and it is not the device voice. */
export function playsRecordings(state: CompletionHost): boolean {
  return state.engine !== undefined && !(state.engine instanceof DeviceVoiceSentences);
}

/** The line that invites another listen, with the lesson's length when it plays recordings. */
export function listenAgainLine(state: CompletionHost): string {
  if (!playsRecordings(state)) return S.t('See how much you follow this time.');
  const ms = (state.sentences ?? []).reduce((sum, s) => sum + (s.audio?.durationMs ?? 0), 0);
  return S.t('About {time}. See how much you follow this time.', { time: fmtDur(ms / 1000) });
}

/** The receipt's actions after the primary one, from the due reviews, the daily goal and the next lesson. */
export interface ReceiptOffer {
  /** Reviews offered, 0 for none. */
  readonly reviews: number;
  /** Their length in whole minutes, rounded up. */
  readonly minutes: number;
  /** The secondary action. */
  readonly secondary: 'review' | 'next' | undefined;
  /** The body offers the next lesson too (only beside a review offer, so it never shows twice). */
  readonly bodyNext: boolean;
}

export function receiptOffer(due: number, goals: Goals | undefined, next: MaterialCard | undefined): ReceiptOffer {
  const reviews = Math.max(0, Math.min(goals?.reviewDaily ?? DEFAULT_REVIEW_DAILY, due));
  const minutes = Math.ceil((reviews * SECONDS_PER_REVIEW) / 60);
  const secondary = reviews >= 1 ? 'review' : next !== undefined ? 'next' : undefined;
  return { reviews, minutes, secondary, bodyNext: next !== undefined && secondary === 'review' };
}

/** What a first lesson adds to the receipt. */
export interface FirstLessonOffers {
  readonly congratulate: boolean;
  /** "Create an account…": a first lesson of someone not signed in to an account. */
  readonly account: boolean;
  /** "Remind me once a day?": a first lesson without a reminder on. */
  readonly remind: boolean;
}

export function firstLessonOffers(
  firstLesson: boolean,
  signedIn: boolean,
  goals: Goals | undefined,
): FirstLessonOffers {
  return {
    congratulate: firstLesson,
    account: firstLesson && !signedIn,
    remind: firstLesson && goals?.reminder.enabled !== true,
  };
}

export function tomorrowLine(saves: number): string {
  if (saves <= 0) return S.t('Tomorrow: one more short lesson is plenty.');
  return S.tn(
    saves,
    'Tomorrow: review the {count} phrase you saved today.',
    'Tomorrow: review the {count} phrases you saved today.',
  );
}

/**
 * The next lesson: the first of the library's first six materials, other
 * than this one, that the learner has not finished. Any failure gives none.
 */
export async function chooseNextLesson(state: CompletionHost): Promise<MaterialCard | undefined> {
  const lessons = state.app.session.rest.lessons;
  const own = state.lessonId;
  try {
    const list = await call(lessons.listMaterials({ limit: 6, kind: 'valueLibrary' }));
    const candidates = list.items.filter((card) => card.id !== own);
    if (candidates.length === 0) return undefined;
    const done = await call(
      lessons.listProgress({ limit: 50, status: 'completed', materialIds: candidates.map((c) => c.id) }),
    );
    const finished = new Set(done.items.map((p) => p.materialId));
    return candidates.find((card) => !finished.has(card.id));
  } catch {
    return undefined;
  }
}

/** Whether the receipt goes without animation and haptics. */
export function quietReceipt(state: CompletionHost): boolean {
  const reduced = state._endUi?.reducedMotion() ?? state.host.reducedMotion();
  return reduced || state.app.accountData.preferences?.celebrate === false;
}

/**
 * After a completion (or on "See what you did"): the receipt with the
 * refreshed statistics, then what it closed with.
 */
export async function openReceipt(state: CompletionHost, outcome: FinishOutcome): Promise<void> {
  const ui = state._endUi;
  // A second press while the receipt is on its way or open would stack a second sheet.
  if (ui === undefined || !state.mounted || receiptsShowing.has(state)) return;
  receiptsShowing.add(state);
  try {
    await showAndFollow(state, ui, outcome);
  } finally {
    receiptsShowing.delete(state);
  }
}

const receiptsShowing = new WeakSet<CompletionHost>();

async function showAndFollow(state: CompletionHost, ui: LessonEndUi, outcome: FinishOutcome): Promise<void> {
  const quiet = quietReceipt(state);
  if (!quiet) ui.haptic();
  const stats = await state.app.accountData.refreshStats().catch(() => undefined);
  void state.app.refreshDue();
  if (!state.mounted) return;
  const firstLesson = state.sync?.progress?.completedAt != null && stats?.lessonsFinished === 1;
  const result: ReceiptResult | undefined = await ui.showReceipt({
    firstLesson,
    alreadyDone: outcome.alreadyDone,
    celebrate: !quiet,
  });
  if (!state.mounted) return;
  if (result === 'blind') enterBlind(state);
  else if (result === 'not-finished') await markNotFinished(state, (text, options) => ui.toast(text, options));
}

/** "Start over": the lesson from its first sentence, the resume notice gone, the statistics kept. */
export function startOver(state: CompletionHost): void {
  const player = state.player;
  player?.closeLesson();
  state.sync?.startOver();
  state._resumeSentence = undefined;
  state._changed();
  state._endUi?.scrollTop();
  player?.open('peek', { at: 0, keepStats: true });
}
