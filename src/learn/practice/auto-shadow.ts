/*
 * One auto-shadowing round of the speak tab. The speak tab makes one
 * `AutoShadowRound` per visit and hands it to `AutoShadowView`:
 *
 *   new AutoShadowRound({ host, works, toast, onKept, beforeStart })
 *
 * - `host`: the open lesson (sentences, player, preview, account, practiceDone)
 * - `works`: anything with `saveAuto` (the lesson's `WorksApi`)
 * - `toast`: shows an error toast with the given text
 * - `onKept`: reloads the tab's recordings once a round was kept
 * - `beforeStart`: stops the tab's take player before a round starts
 *
 * The tab calls `stop()` (or `stopRound()`, when it pauses the player
 * itself) as the learner switches to "One sentence", and `dispose()` when
 * the tab goes. The round notifies on changes of its steps
 * and flags only; the countdown ticks on `countdown`, so a view that shows it
 * listens there and the tab does not redraw every 100 ms.
 */
import { ApiProblem, StaleAccount } from '../../api/api-problem.ts';
import { S } from '../../i18n/strings.ts';
import { ChangeNotifier } from '../../shared/change-notifier.ts';
import { type Clock, systemClock } from '../../shared/clock.ts';
import { uuidV4 } from '../../shared/ids.ts';
import { playerActive } from '../player/player-state.ts';
import type { PracticeHost } from './practice-host.ts';

export type AutoStep = '' | 'listen' | 'follow' | 'say';

/** The player is polled and the countdown moves this often. */
export const AUTO_TICK_MS = 100;
/** A sentence counts as heard for at least this long when its countdowns are set. */
export const MIN_HEARD_S = 0.8;
/** The "say" countdown is this many times the time heard. */
export const SAY_FACTOR = 1.5;
export const PAUSE_CHOICES = [1.0, 1.5, 2.0] as const;
export const TIMES_CHOICES = [1, 2] as const;

/** What the round needs of the works: `WorksApi.saveAuto`. */
export interface AutoWorks {
  saveAuto(durationMs: number, idempotencyKey: string, materialId: string, title?: string): Promise<unknown>;
}

export interface AutoShadowOptions {
  readonly host: PracticeHost;
  readonly works: AutoWorks;
  readonly toast?: (text: string) => void;
  readonly onKept?: () => void;
  readonly beforeStart?: () => void;
  readonly clock?: Clock;
  readonly newKey?: () => string;
}

/** The seconds left of the running countdown and where it started from. */
export class AutoCountdown extends ChangeNotifier {
  left = 0;
  span = 1.0;

  set(left: number, span: number = this.span): void {
    if (left === this.left && span === this.span) return;
    this.left = left;
    this.span = span;
    this.notifyListeners();
  }

  /** How far the ring is filled, 0 … 1; empty when the span is not positive. */
  get filled(): number {
    if (this.span <= 0) return 0;
    return Math.min(1, Math.max(0, 1 - this.left / this.span));
  }
}

/** Tenths stay tenths: 1.2 − 0.1 is 1.1, not 1.0999…, so a countdown never gains a stray tick. */
function lessTick(left: number): number {
  return Math.max(0, Math.round((left - AUTO_TICK_MS / 1000) * 1e6) / 1e6);
}

export class AutoShadowRound extends ChangeNotifier {
  autoOn = false;
  autoPaused = false;
  roundDone = false;
  autoAt = 0;
  rep = 0;
  runId = 0;
  roundCount = 0;
  heardMs = 0;
  step: AutoStep = '';
  pause = 1.5;
  times = 1;
  /** Whether the finished round was kept: none while unknown, false when keeping failed. */
  kept: boolean | undefined;
  /** Keeping the finished round is under way. */
  keeping = false;
  readonly countdown = new AutoCountdown();

  private readonly host: PracticeHost;
  private readonly works: AutoWorks;
  private readonly clock: Clock;
  private readonly options: AutoShadowOptions;
  private _gone = false;
  /** The finished round's key, kept for every retry until the service took it. */
  private _key: string | undefined;
  /** Moves with every finish and start, so a late reply of an older round changes nothing. */
  private _finish = 0;

  constructor(options: AutoShadowOptions) {
    super();
    this.options = options;
    this.host = options.host;
    this.works = options.works;
    this.clock = options.clock ?? systemClock;
  }

  get left(): number {
    return this.countdown.left;
  }
  get span(): number {
    return this.countdown.span;
  }

  get total(): number {
    return this.host.sentences?.length ?? 0;
  }

  /** The sentence shown: `autoAt` within the lesson's indices. */
  get shownAt(): number {
    return Math.min(Math.max(this.autoAt, 0), Math.max(this.total - 1, 0));
  }

  get gone(): boolean {
    return this._gone;
  }

  /** Starts the round, or goes on where it stopped; `restart` begins at the first sentence with counts at 0. */
  start(options: { restart?: boolean } = {}): void {
    if (this._gone) return;
    this.options.beforeStart?.();
    this.autoOn = true;
    this.roundDone = false;
    this.autoPaused = false;
    if (options.restart === true || this.autoAt >= this.total) {
      this.autoAt = 0;
      this.roundCount = 0;
      this.heardMs = 0;
    }
    this._finish++;
    this.notifyListeners();
    void this._runAuto();
  }

  /** Ends a running round where it is; its place and counts stay. The lesson player is left as it is. */
  stopRound(): void {
    if (this._gone || !this.autoOn) return;
    this.runId++;
    this.autoOn = false;
    this.notifyListeners();
  }

  /** Ends a running round and pauses the lesson player (the learner chose "One sentence"). */
  stop(): void {
    if (this._gone || !this.autoOn) return;
    this.stopRound();
    this.host.stopPlaying();
  }

  togglePause(): void {
    if (this._gone) return;
    this.autoPaused = !this.autoPaused;
    this.notifyListeners();
  }

  /** The next sentence; the same one again on the last. */
  next(): void {
    this._jump(this.autoAt + 1);
  }

  redo(): void {
    this._jump(this.autoAt);
  }

  setPause(pause: number): void {
    if (this.pause === pause) return;
    this.pause = pause;
    this.notifyListeners();
  }

  setTimes(times: number): void {
    if (this.times === times) return;
    this.times = times;
    this.notifyListeners();
  }

  /** Tries again to keep the finished round, with the key it was first sent with. */
  retryKeep(): Promise<void> {
    if (!this.roundDone || this.kept === true) return Promise.resolve();
    return this._keepRound();
  }

  override dispose(): void {
    this._gone = true;
    this.runId++;
    this.countdown.dispose();
    super.dispose();
  }

  private _jump(index: number): void {
    if (this._gone) return;
    this.runId++;
    this.autoAt = Math.min(Math.max(index, 0), Math.max(this.total - 1, 0));
    this.autoPaused = false;
    this.notifyListeners();
    void this._runAuto();
  }

  private _current(run: number): boolean {
    return !this._gone && this.runId === run;
  }

  private _tick(): Promise<void> {
    return this.host.timers.delay(AUTO_TICK_MS);
  }

  private async _runAuto(): Promise<void> {
    const run = ++this.runId;
    const total = this.total;
    while (this.autoAt < total) {
      this.rep = 0;
      while (this.rep < this.times) {
        this.step = 'listen';
        this.notifyListeners();
        const heard = await this._heard(run, this.autoAt);
        if (heard === undefined || !this._current(run)) {
          if (this._current(run)) {
            this.autoOn = false;
            this.notifyListeners();
          }
          return;
        }
        this.heardMs += heard;
        this.step = 'follow';
        this.notifyListeners();
        const x = Math.max(MIN_HEARD_S, heard / 1000);
        if (!(await this._wait(run, x * this.pause))) return;
        this.step = 'say';
        this.notifyListeners();
        if (!(await this._wait(run, x * SAY_FACTOR))) return;
        this.rep++;
      }
      this.roundCount++;
      if (!this._current(run)) return;
      this.autoAt++;
      this.notifyListeners();
    }
    this.autoOn = false;
    this.roundDone = true;
    this.step = '';
    this.kept = undefined;
    this._finish++;
    this._key = (this.options.newKey ?? uuidV4)();
    this.notifyListeners();
    await this._keepRound();
  }

  /** How long sentence i played, in whole milliseconds; none when it failed or the run ended. */
  private async _heard(run: number, i: number): Promise<number | undefined> {
    const player = this.host.player;
    if (player === undefined) return undefined;
    this.host.playSentence(i);
    let startedAt: number | undefined;
    let seen = false;
    for (;;) {
      await this._tick();
      if (!this._current(run)) return undefined;
      const state = player.state;
      const on = playerActive(state) && state.cursor === i;
      // Once it has played, loading or waiting after that counts as heard too.
      if (on && state.status === 'playing' && startedAt === undefined) startedAt = this.clock.monotonic();
      if (on) {
        seen = true;
        continue;
      }
      if (seen || state.status === 'error') {
        if (player.status === 'error') return undefined;
        return startedAt === undefined ? 0 : Math.round(this.clock.monotonic() - startedAt);
      }
    }
  }

  /** Counts down; true when it ran out, false when the run ended first. */
  private async _wait(run: number, secondsLeft: number): Promise<boolean> {
    this.countdown.set(secondsLeft, secondsLeft);
    while (this.countdown.left > 0) {
      await this._tick();
      if (!this._current(run)) return false;
      if (!this.autoPaused) this.countdown.set(lessTick(this.countdown.left));
    }
    return true;
  }

  private async _keepRound(): Promise<void> {
    const host = this.host;
    if (host.preview || this.keeping || this._gone) return;
    const materialId = host.materialId;
    // A lesson without an id has nothing to keep the round against.
    if (materialId === undefined) return;
    const finish = this._finish;
    const heardMs = this.heardMs;
    const key = this._key ?? uuidV4();
    this._key = key;
    this.keeping = true;
    this.notifyListeners();
    const fits = () => !this._gone && this._finish === finish;
    try {
      await host.ensureAccount();
      await this.works.saveAuto(heardMs, key, materialId, host.material?.title);
      if (this._key === key) this._key = undefined;
      this.keeping = false;
      if (!fits()) return;
      host.practiceDone();
      this.kept = true;
      this.notifyListeners();
      this.options.onKept?.();
    } catch (e) {
      this.keeping = false;
      if (e instanceof StaleAccount || !fits()) {
        this.notifyListeners();
        return;
      }
      this.kept = false;
      this.notifyListeners();
      this.options.toast?.(ApiProblem.from(e).message(S.of()));
    }
  }
}
