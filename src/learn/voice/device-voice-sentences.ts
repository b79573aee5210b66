/*
 * Turns the shared device voice into a sentence engine for one lesson. A play sets the index and
 * 'loading', then hands the text to the voice under a key made of material and index; the voice's
 * callbacks move the state on and then tell the owner. Other callers can take the voice at any
 * moment, so the key shows whether it still speaks for this engine, and the generation number
 * shows whether a callback still counts.
 */
import { ChangeNotifier } from '../../shared/change-notifier.ts';
import { type Clock, systemClock } from '../../shared/clock.ts';
import type { AudioStatus, SentenceCallback, SentenceEngine, SpokenRange } from '../player/sentence-engine.ts';
import type { DeviceVoice } from './device-voice.ts';

const MAX_POSITION_MS = 1_073_741_824;

/**
 * A lesson's sentences read by the device voice. The text list belongs to
 * the owner: a lesson still being built appends to it as sentences arrive.
 * Late callbacks of an utterance this engine moved on from are dropped by
 * the generation number.
 */
export class DeviceVoiceSentences extends ChangeNotifier implements SentenceEngine {
  onStarted: SentenceCallback = null;
  onEnded: SentenceCallback = null;
  onFailed: SentenceCallback = null;
  onInterrupted: SentenceCallback = null;
  status: AudioStatus = 'idle';

  private readonly _voice: DeviceVoice;
  private readonly _texts: readonly string[];
  private readonly _materialId: string;
  private readonly _clock: Clock;
  private _index: number | null = null;
  /**
   * Null from the play call until the voice really starts, which keeps `playing` false and the
   * position at 0 while loading.
   */
  private _startedAt: number | null = null;
  private _generation = 0;
  private readonly _relay = () => this.notifyListeners();

  constructor(materialId: string, texts: readonly string[], voice: DeviceVoice, options: { clock?: Clock } = {}) {
    super();
    this._materialId = materialId;
    this._texts = texts;
    this._voice = voice;
    this._clock = options.clock ?? systemClock;
    voice.addListener(this._relay);
  }

  /**
   * For material "m1", sentence 1 gets "m1:1"; speaking, word lookup and stopping must all use
   * this same key.
   */
  keyOf(i: number): string {
    return `${this._materialId}:${i}`;
  }

  get current(): number | null {
    return this._index;
  }

  get playing(): boolean {
    return this._index !== null && this._startedAt !== null;
  }

  get positionMs(): number {
    if (this._startedAt === null) return 0;
    // A clock that reads 200 ms before the start gives 0, not -200.
    return Math.min(Math.max(this._clock.now() - this._startedAt, 0), MAX_POSITION_MS);
  }

  get recordingUrl(): string | null {
    return null;
  }

  get spokenRange(): SpokenRange | null {
    return this._index === null ? null : this._voice.wordFor(this.keyOf(this._index));
  }

  async playSentence(i: number, _lookAhead: number): Promise<void> {
    const text = this._texts[i];
    // An index outside the list returns before the generation changes, so a sentence already
    // playing goes on undisturbed.
    if (!Number.isInteger(i) || text === undefined) return;
    const g = ++this._generation;
    this._index = i;
    this._startedAt = null;
    this.status = 'loading';
    this.notifyListeners();
    const mine = () => this._generation === g;
    // Resolves once the voice has taken or refused the text, not when the sentence has been
    // spoken.
    await this._voice.say(text, {
      key: this.keyOf(i),
      onStarted: () => {
        if (!mine()) return;
        this._startedAt = this._clock.now();
        this.status = 'ready';
        this.notifyListeners();
        this.onStarted?.(i);
      },
      onEnded: () => {
        if (!mine()) return;
        // State is cleared before the owner hears of the end, so the owner can play the next
        // sentence from inside its callback. The status stays 'ready'.
        this._index = null;
        this._startedAt = null;
        this.notifyListeners();
        this.onEnded?.(i);
      },
      onInterrupted: () => {
        if (!mine()) return;
        this._clear('idle');
        this.onInterrupted?.(i);
      },
      onFailed: () => {
        if (!mine()) return;
        this._clear('error');
        this.onFailed?.(i);
      },
    });
  }

  stop(): void {
    void this.stopAndWait();
  }

  async stopAndWait(): Promise<boolean> {
    // Raised before the voice is stopped, so the stopped utterance cannot report to the owner.
    this._generation++;
    const index = this._index;
    this._index = null;
    this._startedAt = null;
    if (this.status === 'loading') this.status = 'idle';
    // Another caller's utterance (a dictionary "Hear it") is left alone.
    const ours = index !== null && this._voice.currentKey === this.keyOf(index);
    this.notifyListeners();
    if (ours) await this._voice.stop();
    return true;
  }

  setSpeed(speed: number): Promise<void> {
    return this._voice.setSpeed(speed);
  }

  setLookAhead(_lookAhead: number): void {}

  override dispose(): void {
    if (this.disposed) return;
    // Stops while listeners are still attached. The voice itself is not disposed, since other
    // callers share it.
    this.stop();
    this._voice.removeListener(this._relay);
    super.dispose();
  }

  private _clear(status: AudioStatus): void {
    this.status = status;
    this._index = null;
    this._startedAt = null;
    this.notifyListeners();
  }
}
