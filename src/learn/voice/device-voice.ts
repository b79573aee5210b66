import { type SpeechEngine, type SpeechEngineFactory, webSpeechEngineFactory } from '../../platform/speech-engine.ts';
import { ChangeNotifier } from '../../shared/change-notifier.ts';
import { systemTimers, type TimerHandle, type Timers } from '../../shared/clock.ts';
import type { SpokenRange } from '../player/sentence-engine.ts';

/** How long an accepted utterance may stay silent before it counts as failed. */
export const START_TIMEOUT_MS = 8000;

type Callback = (() => void) | undefined;

interface Utterance {
  readonly key: string;
  readonly text: string;
  range: SpokenRange | null;
  readonly onStarted: Callback;
  readonly onEnded: Callback;
  readonly onFailed: Callback;
  readonly onInterrupted: Callback;
  started: boolean;
}

export interface SayOptions {
  key?: string;
  onStarted?: () => void;
  onEnded?: () => void;
  onFailed?: () => void;
  onInterrupted?: () => void;
}

let instance: DeviceVoice | null = null;

/**
 * The app's one English voice. It speaks one utterance at a time, each under
 * a key, so a lesson, the explain sheet and the dictionary can take it from
 * one another and each check whether the voice is still theirs.
 */
export class DeviceVoice extends ChangeNotifier {
  private readonly _engine: SpeechEngine;
  private readonly _timers: Timers;
  private _current: Utterance | null = null;
  private _startTimer: TimerHandle | null = null;

  constructor(options: { engineFactory?: SpeechEngineFactory; timers?: Timers } = {}) {
    super();
    this._engine = (options.engineFactory ?? webSpeechEngineFactory)();
    this._timers = options.timers ?? systemTimers;
    const e = this._engine;
    e.onStart = () => {
      const u = this._current;
      if (u === null || u.started) return;
      this._cancelTimer();
      u.started = true;
      this.notifyListeners();
      u.onStarted?.();
    };
    e.onComplete = () => {
      const u = this._current;
      if (u === null || !u.started) return;
      this._current = null;
      this.notifyListeners();
      u.onEnded?.();
    };
    const interrupted = () => {
      const u = this._current;
      if (u === null || !u.started) return;
      this._current = null;
      this.notifyListeners();
      u.onInterrupted?.();
    };
    e.onCancel = interrupted;
    e.onPause = interrupted;
    e.onError = () => this._fail(this._current);
    e.onProgress = (text, start, end) => {
      const u = this._current;
      if (u === null || !u.started || text !== u.text) return;
      if (!(start >= 0 && start < end && end <= text.length)) return;
      u.range = { start, end };
      this.notifyListeners();
    };
  }

  /** The process-wide voice, made on first use. */
  static get instance(): DeviceVoice {
    instance ??= new DeviceVoice();
    return instance;
  }

  prepare(): Promise<void> {
    return this._engine.prepare();
  }

  /** True when the engine took the utterance; false when it refused, or another came first. */
  async say(text: string, options: SayOptions = {}): Promise<boolean> {
    const u: Utterance = {
      key: options.key ?? text,
      text,
      range: null,
      onStarted: options.onStarted,
      onEnded: options.onEnded,
      onFailed: options.onFailed,
      onInterrupted: options.onInterrupted,
      started: false,
    };
    const replaced = this._current !== null;
    this._current = u;
    this._cancelTimer();
    if (replaced) await this._engine.stop().catch(() => undefined);
    if (this._current !== u) return false;
    this.notifyListeners();
    const accepted = await this._engine.speak(text).catch(() => false);
    if (this._current !== u) return accepted;
    if (accepted) {
      if (!u.started) this._startTimer = this._timers.setTimeout(() => this._fail(u), START_TIMEOUT_MS);
      return true;
    }
    this._fail(u);
    return false;
  }

  /** Stops the utterance under this key when it is current (started or not), else says the text. */
  toggle(text: string, key?: string): void {
    const k = key ?? text;
    if (this._current?.key === k) void this.stop();
    else void this.say(text, { key: k });
  }

  /** Drops the current utterance without any of its callbacks. */
  async stop(): Promise<void> {
    this._cancelTimer();
    if (this._current === null) return;
    this._current = null;
    this.notifyListeners();
    await this._engine.stop().catch(() => undefined);
  }

  /** The key of the current utterance, started or not. */
  get currentKey(): string | null {
    return this._current?.key ?? null;
  }

  isSpeaking(key: string): boolean {
    return this._current?.started === true && this._current.key === key;
  }

  wordFor(key: string): SpokenRange | null {
    const u = this._current;
    return u?.started && u.key === key ? u.range : null;
  }

  /** The player's speeds on the engine's scale, where 0.5 is normal. */
  setSpeed(speed: number): Promise<void> {
    return this._engine.setRate(speed * 0.5).catch(() => undefined);
  }

  private _fail(u: Utterance | null): void {
    if (u === null || this._current !== u) return;
    this._cancelTimer();
    this._current = null;
    this.notifyListeners();
    u.onFailed?.();
  }

  private _cancelTimer(): void {
    this._timers.clearTimeout(this._startTimer);
    this._startTimer = null;
  }
}
