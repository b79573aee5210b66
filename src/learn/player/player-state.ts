/*
 * The player's state, actions and effects. The state is a plain record whose
 * keys the screens read by name; it is never changed in place: the reducer
 * hands back a fresh copy.
 */

export const PLAYER_STATUSES = [
  'idle',
  'loading',
  'playing',
  'waiting',
  'paused',
  'ended',
  'blocked',
  'error',
] as const;
export type PlayerStatus = (typeof PLAYER_STATUSES)[number];

/** Play on, pause after each sentence, or repeat the current one. */
export const PLAYER_MODES = ['continuous', 'pause-after', 'repeat-one'] as const;
export type PlayerMode = (typeof PLAYER_MODES)[number];

export const PLAYER_SPEEDS = [0.75, 1, 1.25] as const;

export type PlayerSource = 'recording' | 'device';
export type PlayerIntent = 'peek' | 'listen' | 'blind';

/** A single-sentence play: the sentence and the status to return to when it ends. */
export interface OnePlay {
  readonly i: number;
  readonly back: 'idle' | 'paused';
}

export interface PlayerHold {
  word: boolean;
  coach: boolean;
  /** Playback is to resume once neither the word sheet nor the coach holds it. */
  resume: boolean;
}

/** Listening statistics since the lesson was opened. */
export interface PlayerSession {
  /** Listening reports issued since open. */
  seq: number;
  /** Every sentence that played to its end at least once since open. */
  seen: number[];
  /** First hearings since the last report, in the order heard. */
  heard: number[];
  /** Decimal sentence index → further hearings since the last report. */
  replays: Record<string, number>;
  /** Sentences whose hidden text was revealed since the last report. */
  revealed: number[];
}

export interface PlayerState {
  n: number;
  ready: number;
  cursor: number;
  focus: number | null;
  resume: number | null;
  status: PlayerStatus;
  mode: PlayerMode;
  speed: number;
  source: PlayerSource;
  follow: boolean;
  pending: number | null;
  one: OnePlay | null;
  error: 'error' | null;
  intent: PlayerIntent;
  blind: boolean;
  hold: PlayerHold;
  session: PlayerSession;
}

/**
 * An action: "t" names it, the other fields depend on it. Fields are read
 * defensively, so anything a caller passes yields a state and effects.
 */
export interface PlayerAction {
  readonly t: string;
  readonly [field: string]: unknown;
}

export type AnnounceWhat =
  'playing' | 'paused' | 'waiting' | 'blocked' | 'ended' | 'error' | 'continuous' | 'pause-after' | 'repeat-one';

export interface ReportListenEffect {
  readonly k: 'reportListen';
  readonly seq: number;
  readonly heard: readonly number[];
  readonly replays: Readonly<Record<string, number>>;
  readonly revealed: readonly number[];
  readonly reachedEnd: boolean;
  readonly blind: boolean;
}

export type PlayerEffect =
  | { readonly k: 'playFrom'; readonly i: number }
  | { readonly k: 'stop' }
  | { readonly k: 'setSpeed'; readonly x: number }
  | { readonly k: 'saveResume'; readonly i: number }
  | ReportListenEffect
  | { readonly k: 'announce'; readonly what: AnnounceWhat; readonly n?: number }
  | { readonly k: 'scrollTo'; readonly i: number }
  | { readonly k: 'showFinish' };

/** What the reducer may know of the world: the play position within the current sentence. */
export interface PlayerEnvironment {
  readonly posMs?: unknown;
}

/** The sentence count is bounded so that indexes stay exact small integers. */
export const MAX_SENTENCES = 1_073_741_824;

/** A finite integral number, else none. */
export function intOf(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) && Math.trunc(v) === v ? v + 0 : null;
}

export function isSpeed(v: unknown): v is number {
  return typeof v === 'number' && (PLAYER_SPEEDS as readonly number[]).includes(v);
}

export function isSource(v: unknown): v is PlayerSource {
  return v === 'recording' || v === 'device';
}

export interface PlayerInitOptions {
  n?: number;
  ready?: number | null;
  source?: PlayerSource;
  speed?: number;
}

/** A fresh state: nothing plays, nothing heard. */
export function playerInit(options: PlayerInitOptions = {}): PlayerState {
  const n = Math.max(0, intOf(options.n) ?? 0);
  const given = options.ready === undefined || options.ready === null ? n : (intOf(options.ready) ?? n);
  return {
    n,
    ready: Math.min(Math.max(given, 0), n),
    cursor: 0,
    focus: null,
    resume: null,
    status: 'idle',
    mode: 'continuous',
    speed: isSpeed(options.speed) ? options.speed : 1,
    source: options.source ?? 'device',
    follow: true,
    pending: null,
    one: null,
    error: null,
    intent: 'peek',
    blind: false,
    hold: { word: false, coach: false, resume: false },
    session: { seq: 0, seen: [], heard: [], replays: {}, revealed: [] },
  };
}

/** Loading, playing or waiting. */
export function playerActive(state: PlayerState): boolean {
  return state.status === 'loading' || state.status === 'playing' || state.status === 'waiting';
}

/** What the bar and the mini player show; sentence numbers are 1-based. */
export interface PlayerView {
  readonly active: boolean;
  readonly repeating: number | null;
  readonly waitingFor: number | null;
  readonly continueFrom: number | null;
  readonly position: number;
  readonly total: number;
}

export function playerView(state: PlayerState): PlayerView {
  const number = state.cursor + 1;
  const continues = state.status === 'blocked' || (state.status === 'idle' && state.resume !== null);
  return {
    active: playerActive(state),
    repeating: state.mode === 'repeat-one' ? number : null,
    waitingFor: state.status === 'waiting' ? number : null,
    continueFrom: continues ? number : null,
    position: number,
    total: state.n,
  };
}

/** A copy whose nested lists and maps are fresh, so the reducer never touches what it was given. */
export function copyState(s: PlayerState): PlayerState {
  return {
    ...s,
    hold: { ...s.hold },
    one: s.one === null ? null : { ...s.one },
    session: {
      seq: s.session.seq,
      seen: [...s.session.seen],
      heard: [...s.session.heard],
      replays: { ...s.session.replays },
      revealed: [...s.session.revealed],
    },
  };
}
