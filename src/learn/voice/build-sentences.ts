/*
 * Puts two sentence engines, one for recordings and one for the device voice, behind a single
 * SentenceEngine. Each play asks the chooser which of them takes the sentence and makes that one
 * active; status, position and spoken range are then read from it. Callbacks and change notices of
 * both engines pass through to the owner, so nothing else may set the callbacks of an engine
 * handed over here. Stop, speed and dispose go to both engines, look-ahead only to the active one.
 */
import { ChangeNotifier } from '../../shared/change-notifier.ts';
import type { AudioStatus, SentenceCallback, SentenceEngine, SpokenRange } from '../player/sentence-engine.ts';
import type { DeviceVoiceSentences } from './device-voice-sentences.ts';

/**
 * The engine of a lesson still being built: each sentence plays from its
 * recording or, while that does not exist yet, with the device voice, as the
 * chooser says. What it shows is the engine that played last.
 */
export class BuildSentences extends ChangeNotifier implements SentenceEngine {
  onStarted: SentenceCallback = null;
  onEnded: SentenceCallback = null;
  onFailed: SentenceCallback = null;
  onInterrupted: SentenceCallback = null;

  readonly recording: SentenceEngine;
  readonly voiceEngine: DeviceVoiceSentences;
  private readonly _chooser: (i: number) => boolean;
  private _active: SentenceEngine | null = null;
  private readonly _relay = () => this.notifyListeners();

  constructor(voiceEngine: DeviceVoiceSentences, recording: SentenceEngine, chooser: (i: number) => boolean) {
    super();
    this.voiceEngine = voiceEngine;
    this.recording = recording;
    this._chooser = chooser;
    // The arrows look up this object's callback when the event comes, so the owner may set or swap
    // it after construction.
    for (const inner of [recording, voiceEngine]) {
      inner.onStarted = (i) => this.onStarted?.(i);
      inner.onEnded = (i) => this.onEnded?.(i);
      inner.onFailed = (i) => this.onFailed?.(i);
      inner.onInterrupted = (i) => this.onInterrupted?.(i);
      inner.addListener(this._relay);
    }
  }

  /** The engine whose state is shown: the last to play, else the recordings. */
  get shown(): SentenceEngine {
    return this._active ?? this.recording;
  }

  /** The device voice plays the current sentence. */
  get onVoice(): boolean {
    return this._active === this.voiceEngine;
  }

  get onRecording(): boolean {
    return this._active === null || this._active === this.recording;
  }

  /**
   * Null until the first play, even though `shown` already falls back to the recordings.
   */
  get current(): number | null {
    return this._active?.current ?? null;
  }
  get status(): AudioStatus {
    return this.shown.status;
  }
  get playing(): boolean {
    return this.shown.playing;
  }
  get positionMs(): number {
    return this.shown.positionMs;
  }
  get recordingUrl(): string | null {
    return this.shown.recordingUrl;
  }
  get spokenRange(): SpokenRange | null {
    return this.shown.spokenRange;
  }

  playSentence(i: number, lookAhead: number): Promise<void> {
    const chosen = this._chooser(i) ? this.voiceEngine : this.recording;
    // Only a change of engine stops anything here; a new sentence on the same engine is left to
    // that engine's playSentence.
    if (this._active !== null && this._active !== chosen) void this._active.stopAndWait();
    this._active = chosen;
    return chosen.playSentence(i, lookAhead);
  }

  stop(): void {
    this.recording.stop();
    this.voiceEngine.stop();
  }

  async stopAndWait(): Promise<boolean> {
    this.stop();
    return true;
  }

  async setSpeed(speed: number): Promise<void> {
    await this.recording.setSpeed(speed);
    await this.voiceEngine.setSpeed(speed);
  }

  setLookAhead(lookAhead: number): void {
    this._active?.setLookAhead(lookAhead);
  }

  override dispose(): void {
    if (this.disposed) return;
    // The relay comes off first, so notices the engines send while being disposed no longer reach
    // this object's listeners.
    this.recording.removeListener(this._relay);
    this.voiceEngine.removeListener(this._relay);
    this.recording.dispose();
    this.voiceEngine.dispose();
    super.dispose();
  }
}
