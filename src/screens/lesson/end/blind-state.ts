import { tr } from '../../../i18n/strings.ts';
import type { Tone } from '../../../widgets/theme/topic-colors.ts';
import type { LessonScreenModel } from '../state/lesson-screen-model.ts';
import type { BlindRating } from '../state/lesson-screen-types.ts';

/** The self-rating choices, in the order they are offered (two rows of two). */
export type { BlindRating } from '../state/lesson-screen-types.ts';

/** What this unit reads of the lesson screen's state and the callbacks it calls. */
export type BlindHost = Pick<
  LessonScreenModel,
  | '_blindLogged'
  | '_changed'
  | '_endUi'
  | '_logBlind'
  | 'blindRating'
  | 'blindView'
  | 'lookups'
  | 'mounted'
  | 'player'
  | 'revealed'
  | 'sentences'
  | 'sync'
>;

export const BLIND_RATINGS: readonly { readonly value: BlindRating; readonly label: string; readonly tone: Tone }[] =
  Object.freeze([
    { value: 'all', label: tr('Almost all'), tone: 'mint' },
    { value: 'most', label: tr('Most of it'), tone: 'sage' },
    { value: 'half', label: tr('About half'), tone: 'amber' },
    { value: 'little', label: tr('Very little'), tone: 'rose' },
  ]);

/** The grey bars that stand in for a covered sentence's words. */
export const WORD_BAR = Object.freeze({ perLetter: 8.5, min: 14, max: 120, height: 12, gap: 6, lineGap: 10 });

/** One bar width per word of the text split at white space; an empty piece (a leading space) still gets the shortest bar. */
export function wordBars(text: string): number[] {
  return text
    .split(/\s+/)
    .map((word) => Math.min(WORD_BAR.max, Math.max(WORD_BAR.min, word.length * WORD_BAR.perLetter)));
}

/** What one row of the blind view shows. */
export interface BlindRow {
  readonly index: number;
  readonly current: boolean;
  readonly revealed: boolean;
  /** The sentence's text once uncovered. */
  readonly text: string | undefined;
  /** Bar widths while covered. */
  readonly bars: readonly number[] | undefined;
  /** "Show this one" is offered: the current sentence, still covered. */
  readonly offerReveal: boolean;
}

export interface BlindViewModel {
  readonly textHidden: boolean;
  readonly rows: readonly BlindRow[];
  /** "I’ve finished listening" is offered. */
  readonly finishOffered: boolean;
  /** The self-rating panel shows. */
  readonly ratingShown: boolean;
  readonly rating: BlindRating | undefined;
  readonly lookups: number;
  readonly replays: number;
}

/** The blind view of the screen as it is now; the current row is the player's cursor, the first row without a player. */
export function blindViewModel(state: BlindHost): BlindViewModel {
  const sentences = state.sentences ?? [];
  const cursor = state.player?.cursor ?? 0;
  const rows = sentences.map((s, i): BlindRow => {
    const revealed = state.revealed.has(i);
    const current = i === cursor;
    return {
      index: i,
      current,
      revealed,
      text: revealed ? s.text : undefined,
      bars: revealed ? undefined : wordBars(s.text),
      offerReveal: current && !revealed,
    };
  });
  const shownCount = sentences.reduce((n, _s, i) => n + (state.revealed.has(i) ? 1 : 0), 0);
  const ended = state._blindLogged || state.blindRating !== undefined;
  return {
    textHidden: shownCount < sentences.length,
    rows,
    finishOffered: !ended,
    ratingShown: ended,
    rating: state.blindRating,
    lookups: state.lookups,
    replays: state.player?.replayTotal ?? 0,
  };
}

/** Starts a fresh blind pass: the end, the uncovered sentences and the rating are cleared; look-ups and replays stay. */
export function enterBlind(state: BlindHost): void {
  state.blindView = true;
  state._blindLogged = false;
  state.revealed = new Set();
  state.blindRating = undefined;
  state._changed();
  state._endUi?.scrollTop();
  const player = state.player;
  if (player === undefined) return;
  player.dispatch({ t: 'flush' }, { user: false });
  player.open('blind', { keepStats: true });
}

/** Shows the text again; the player goes on (or stays paused) at the sentence it was on. */
export function exitBlind(state: BlindHost): void {
  state.blindView = false;
  state._changed();
  const player = state.player;
  if (player === undefined) return;
  const wasActive = player.active;
  const at = player.cursor;
  player.dispatch({ t: 'flush' }, { user: false });
  player.open(wasActive ? 'listen' : 'peek', { at, keepStats: true });
}

/** "I’ve finished listening": the pass is reported once and ends. */
export function finishBlind(state: BlindHost): void {
  state._logBlind();
  state._blindLogged = true;
  state._changed();
}

/** "Show this one": uncovers the sentence and counts it in the listening statistics. */
export function revealSentence(state: BlindHost, i: number): void {
  if (state.revealed.has(i)) return;
  state.revealed = new Set([...state.revealed, i]);
  state.player?.dispatch({ t: 'revealed', i } as { t: string }, { user: false });
  state._changed();
}

/** A rating tap: shown as chosen only once the activity is stored; ignored while one is being stored. */
export async function rateBlind(state: BlindHost, value: BlindRating): Promise<void> {
  const sync = state.sync;
  if (sync === undefined || sync.storingActivities > 0) return;
  const stored = await sync.activity('selfRating', { detail: { rating: value } });
  if (!stored || !state.mounted) return;
  state.blindRating = value;
  state._changed();
}
