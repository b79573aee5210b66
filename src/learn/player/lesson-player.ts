import type { S } from '../../i18n/strings.ts';
import { ChangeNotifier } from '../../shared/change-notifier.ts';
import { systemTimers, type TimerHandle, type Timers } from '../../shared/clock.ts';
import { playerReduce } from './player-reduce.ts';
import {
  isSpeed,
  type PlayerAction,
  type PlayerEffect,
  type PlayerIntent,
  type PlayerMode,
  type PlayerSource,
  type PlayerState,
  type PlayerStatus,
  type PlayerView,
  playerActive,
  playerInit,
  playerView,
  type ReportListenEffect,
} from './player-state.ts';
import type { SentenceEngine } from './sentence-engine.ts';

/** A resume position is handed on at the latest this long after it changed. */
export const CHECKPOINT_MS = 2000;
/** Listening is reported at the latest this often while playback is active. */
export const FLUSH_MS = 10_000;

/** One listening report, as the lesson sync stores and sends it. */
export interface ListenReport {
  readonly blind: boolean;
  readonly heard: readonly number[];
  readonly reachedEnd: boolean;
  /** Decimal sentence index → replay count. */
  readonly replays: Readonly<Record<string, number>>;
  readonly revealed: readonly number[];
  readonly seq: number;
}

/** What the player needs of the lesson's progress writer. */
export interface PlayerSync {
  step(args: { listen?: ListenReport | null; position?: number | null }): void;
  stagePosition(sentence: number): void;
  newSession(): string;
  pendingResumePosition(startOverOnly: boolean): number | null;
}

export interface OpenOptions {
  /** An explicit start sentence. */
  at?: number;
  /** The stored progress says the lesson was completed. */
  completed?: boolean;
  /** Keep `furthestPlayed` and `replayTotal` (entering or leaving blind listening, starting over). */
  keepStats?: boolean;
  /** The resume sentence of the stored progress. */
  resumeAt?: number;
  /** The learner's saved speed. */
  speed?: number;
}

const STARTS: ReadonlySet<string> = new Set(['play', 'toggle', 'seekSentence', 'playOne', 'next', 'prev']);
const CLOSES: ReadonlySet<string> = new Set(['pause', 'close', 'flush']);

/**
 * The playback controller of one open lesson. Actions from the screen, the
 * bar, the mini player and the engine are queued and run one at a time
 * through the reducer; the effects reach the engine, the screen's hooks and
 * the lesson sync. Listeners hear one notification per drain of the queue.
 */
export class LessonPlayer extends ChangeNotifier {
  sentenceCount: number;
  readyCount: number;
  readonly engine: SentenceEngine;
  readonly sync: PlayerSync;
  readonly source: PlayerSource;
  state: PlayerState = playerInit();

  onScrollTo: ((i: number) => void) | null = null;
  onPlaying: ((cursor: number) => void) | null = null;
  onFinished: (() => void) | null = null;
  onAnnounce: ((text: string) => void) | null = null;
  onSpeedChosen: ((speed: number) => void) | null = null;
  describe: ((what: string, n: number | undefined) => string) | null = null;

  /** The highest sentence that was the cursor while playing; −1 before any. */
  furthestPlayed = -1;
  /** Replays handed to the lesson sync since open. */
  replayTotal = 0;
  /** An action of the learner's arrived since open. */
  userActed = false;
  /** The learner started or moved playback since open, or open was given a sentence. */
  userStarted = false;
  checkpointTimer: TimerHandle | null = null;
  flushTimer: TimerHandle | null = null;
  readonly queue: { action: PlayerAction; user: boolean }[] = [];
  draining = false;
  private readonly timers: Timers;
  private readonly idle: (run: () => void) => void;

  constructor(
    engine: SentenceEngine,
    sentenceCount: number,
    readyCount: number,
    source: PlayerSource,
    sync: PlayerSync,
    options: { timers?: Timers; idle?: (run: () => void) => void } = {},
  ) {
    super();
    this.engine = engine;
    this.sentenceCount = sentenceCount;
    this.readyCount = readyCount;
    this.source = source;
    this.sync = sync;
    this.timers = options.timers ?? systemTimers;
    // Timers of a test's own run the checkpoint on time; the page's own wait for the browser to be idle.
    this.idle = options.idle ?? (this.timers === systemTimers ? whenIdle : (run) => run());
    engine.onStarted = (i) => this.dispatch({ t: 'sentenceStarted', i }, { user: false });
    engine.onEnded = (i) => this.dispatch({ t: 'sentenceEnded', i }, { user: false });
    // Before the learner has acted, a failure is most likely the browser refusing to play without a gesture.
    engine.onFailed = () => this.dispatch({ t: this.userActed ? 'error' : 'autoplayBlocked' }, { user: false });
    engine.onInterrupted = () => {
      if (this.active) this.dispatch({ t: 'pause' }, { user: false });
    };
  }

  // ---------------------------------------------------------------------------
  // Getters

  get view(): PlayerView {
    return playerView(this.state);
  }
  get status(): PlayerStatus {
    return this.state.status;
  }
  get active(): boolean {
    return playerActive(this.state);
  }
  get cursor(): number {
    return this.state.cursor;
  }
  get selected(): number | null {
    return this.state.focus;
  }
  /** The sentence the screen marks: the selected one, else none (−1) on a lesson not started, else the cursor. */
  get focus(): number {
    const selected = this.state.focus;
    if (selected !== null) return selected;
    if (!this.userStarted && this.state.status === 'idle') return -1;
    return this.state.cursor;
  }
  get follow(): boolean {
    return this.state.follow;
  }
  get mode(): PlayerMode {
    return this.state.mode;
  }
  get speed(): number {
    return this.state.speed;
  }
  get total(): number {
    return this.state.n;
  }
  get intent(): PlayerIntent {
    return this.state.intent;
  }
  /** A sentence played to its end since open. */
  get heardSentence(): boolean {
    return this.state.session.seen.length > 0;
  }
  get keepsPlayingInBackground(): boolean {
    return this.active && !this.state.blind && this.source === 'recording';
  }

  // ---------------------------------------------------------------------------
  // Actions

  /** Queues an action; `user` false for anything not made for a gesture of the learner. */
  dispatch(action: PlayerAction, options: { user?: boolean } = {}): void {
    if (this.disposed) return;
    this.queue.push({ action, user: options.user ?? true });
    if (this.draining) return;
    this.draining = true;
    try {
      while (this.queue.length > 0) {
        const entry = this.queue[0] as { action: PlayerAction; user: boolean };
        this.queue.shift();
        this._step(entry.action, entry.user);
        if (this.disposed) {
          this.queue.length = 0;
          break;
        }
      }
    } finally {
      this.draining = false;
    }
    this.notifyListeners();
  }

  open(intent: PlayerIntent, options: OpenOptions = {}): void {
    if (this.disposed) return;
    const { at, completed = false, keepStats = false, resumeAt, speed } = options;
    if (isSpeed(speed)) this.state = { ...this.state, speed };
    this.userActed = false;
    this.userStarted = at !== undefined;
    if (!keepStats) {
      this.furthestPlayed = -1;
      this.replayTotal = 0;
    }
    this.sync.newSession();
    let pendingResume: number | null = null;
    if (at === undefined && this.sentenceCount > 0) {
      const found = this.sync.pendingResumePosition(resumeAt !== undefined || completed);
      if (found !== null) pendingResume = Math.min(Math.max(found, 0), this.sentenceCount - 1);
    }
    const action: Record<string, unknown> = {
      t: 'open',
      intent,
      n: this.sentenceCount,
      ready: this.readyCount,
      source: this.source,
      speed: speed ?? null,
    };
    const resume = pendingResume ?? resumeAt;
    if (resume !== undefined) action.resumeAt = resume;
    if (at !== undefined) action.at = at;
    if (completed && pendingResume === null) action.completed = true;
    this.dispatch(action as PlayerAction, { user: false });
    // The open action emits no speed effect: the engine takes a restored speed here.
    if (this.state.speed !== 1) void this.engine.setSpeed(this.state.speed).catch(() => undefined);
  }

  /** More of the lesson arrived or became playable; the playable prefix never shrinks. */
  grow(ready: number, total: number): void {
    if (ready === this.readyCount && total === this.sentenceCount) return;
    this.sentenceCount = Math.max(this.sentenceCount, total);
    this.readyCount = Math.min(Math.max(ready, this.readyCount), this.sentenceCount);
    this.dispatch({ t: 'buildProgress', total: this.sentenceCount, ready: this.readyCount }, { user: false });
  }

  closeLesson(): void {
    this.dispatch({ t: 'close' }, { user: false });
  }

  /** Cuts the screen's hooks; the player plays on without a screen. */
  releaseScreen(): void {
    this.onScrollTo = null;
    this.onPlaying = null;
    this.onFinished = null;
    this.onAnnounce = null;
    this.onSpeedChosen = null;
    this.describe = null;
  }

  /** Ends the player; the engine is neither stopped nor disposed (its creator owns it). */
  override dispose(): void {
    if (this.disposed) return;
    this.timers.clearTimeout(this.checkpointTimer);
    this.timers.clearInterval(this.flushTimer);
    this.checkpointTimer = null;
    this.flushTimer = null;
    const e = this.engine;
    e.onStarted = null;
    e.onEnded = null;
    e.onFailed = null;
    e.onInterrupted = null;
    super.dispose();
  }

  // ---------------------------------------------------------------------------
  // One step

  private _step(action: PlayerAction, user: boolean): void {
    if (user) {
      this.userActed = true;
      if (STARTS.has(action.t)) this.userStarted = true;
    }
    const wasActive = playerActive(this.state);
    const engine = this.engine;
    const posMs = engine.current === this.state.cursor ? engine.positionMs : 0;
    const [effects, next] = playerReduce(this.state, action, { posMs });
    this.state = next;
    const closing = CLOSES.has(action.t) || (wasActive && !playerActive(next));
    if (closing && action.t !== 'flush' && !effects.some((e) => e.k === 'reportListen')) {
      // Every stop, pause or end of playback closes the run of listening statistics with a report.
      const [more, flushed] = playerReduce(this.state, { t: 'flush' }, {});
      this.state = flushed;
      effects.push(...more);
    }
    const { report, position } = this._carryOut(effects, user);

    if ((action.t === 'mode' || action.t === 'buildProgress') && engine.current !== null) {
      engine.setLookAhead(this._lookAhead(engine.current));
    }
    if (closing || report !== null) {
      this.timers.clearTimeout(this.checkpointTimer);
      this.checkpointTimer = null;
      this.sync.step({ listen: report, position });
    } else if (position !== null) {
      this.sync.stagePosition(position);
      if (this.checkpointTimer === null) {
        this.checkpointTimer = this.timers.setTimeout(() => {
          this.checkpointTimer = null;
          this.idle(() => this._checkpoint());
        }, CHECKPOINT_MS);
      }
    }
    const state = this.state;
    if (!playerActive(state)) {
      this.timers.clearInterval(this.flushTimer);
      this.flushTimer = null;
    } else if (this.flushTimer === null) {
      this.flushTimer = this.timers.setInterval(() => this.idle(() => this._checkpoint()), FLUSH_MS);
    }
    if (playerActive(state) && state.status === 'playing' && state.cursor > this.furthestPlayed) {
      this.furthestPlayed = state.cursor;
    }
    if (action.t === 'sentenceStarted' && state.status === 'playing' && state.cursor === action.i) {
      this.onPlaying?.(state.cursor);
    }
  }

  private _carryOut(
    effects: readonly PlayerEffect[],
    user: boolean,
  ): { report: ListenReport | null; position: number | null } {
    let report: ListenReport | null = null;
    let position: number | null = null;
    for (const e of effects) {
      switch (e.k) {
        case 'playFrom':
          void this.engine.playSentence(e.i, this._lookAhead(e.i)).catch(() => undefined);
          break;
        case 'stop':
          this.engine.stop();
          break;
        case 'setSpeed':
          void this.engine.setSpeed(e.x).catch(() => undefined);
          if (user) this.onSpeedChosen?.(e.x);
          break;
        case 'saveResume':
          // Blind listening sends no resume position.
          if (!this.state.blind) position = e.i;
          break;
        case 'reportListen':
          report = this._report(e);
          break;
        case 'announce': {
          const text = this.describe?.(e.what, e.n) ?? '';
          if (text !== '') this.onAnnounce?.(text);
          break;
        }
        case 'scrollTo':
          this.onScrollTo?.(e.i);
          break;
        case 'showFinish':
          this.onFinished?.();
          break;
      }
    }
    return { report, position };
  }

  private _checkpoint(): void {
    this.dispatch({ t: 'flush' }, { user: false });
  }

  /** How many sentences after i the engine should prepare. */
  _lookAhead(i: number): number {
    if (this.state.mode !== 'continuous' || this.state.one !== null) return 0;
    return Math.min(Math.max(this.readyCount - i - 1, 0), 3);
  }

  private _report(e: ReportListenEffect): ListenReport {
    const replays = { ...e.replays };
    for (const count of Object.values(replays)) this.replayTotal += count;
    return {
      blind: e.blind === true,
      heard: [...e.heard],
      reachedEnd: e.reachedEnd === true,
      replays,
      revealed: [...e.revealed],
      seq: e.seq,
    };
  }
}

/** The longest a checkpoint waits for the page to be idle. */
const IDLE_WAIT_MS = 1000;

/**
 * A checkpoint stores the listening so far (a report, a write to the outbox,
 * a render of the bar) at no moment in particular: run between frames, it
 * cannot add to one that draws a sentence change.
 */
function whenIdle(run: () => void): void {
  const idle = globalThis.requestIdleCallback;
  if (typeof idle === 'function') idle(() => run(), { timeout: IDLE_WAIT_MS });
  else run();
}

/** The screen reader's text for an announce effect; empty for anything it does not know. */
export function announcementText(s: S, what: string, n?: number): string {
  const values = { n: n ?? '' };
  switch (what) {
    case 'playing':
      return s.t('Playing…');
    case 'paused':
      return s.t('Paused');
    case 'waiting':
      return s.t('Waiting for sentence {n}', values);
    case 'blocked':
      return s.t('Tap play to start from sentence {n}', values);
    case 'ended':
      return s.t('Lesson done');
    case 'error':
      return s.t('Playback was blocked or failed. Try again.');
    case 'continuous':
      return s.t('Continuous');
    case 'pause-after':
      return s.t('Pause after each');
    case 'repeat-one':
      return s.t('Repeating sentence {n}', values);
    default:
      return '';
  }
}
