/*
 * Plays one sentence at a time through a browser audio element and reports the outcome through
 * listeners and callbacks. Starting a sentence first stops the one before it and takes a new
 * serial number; whatever happens later, when play settles or the recording ends, counts only if
 * that number is still current. A sentence that was stopped or replaced therefore reports no
 * start, end or failure.
 */
import type { Sentence } from '../../api/models/sentences.ts';
import type { AudioStatus, SentenceCallback, SentenceEngine, SpokenRange } from '../../learn/player/sentence-engine.ts';
import { ChangeNotifier } from '../../shared/change-notifier.ts';

/**
 * The lesson screen's sentence engine until the recordings and device-voice
 * engines take this place: one audio element playing each sentence's
 * recording. Sentences without a recording fail, so the player moves on.
 */
export class SlotRecordingEngine extends ChangeNotifier implements SentenceEngine {
  onStarted: SentenceCallback = null;
  onEnded: SentenceCallback = null;
  onFailed: SentenceCallback = null;
  onInterrupted: SentenceCallback = null;
  current: number | null = null;
  playing = false;
  status: AudioStatus = 'idle';
  readonly spokenRange: SpokenRange | null = null;
  recordingUrl: string | null = null;
  private readonly sentences: () => readonly Sentence[];
  private audio: HTMLAudioElement | null = null;
  private speed = 1;
  /**
   * Raised by stop and once more by playSentence. A first start holds 2; a second raises it to 4,
   * so the first finds 2 out of date after its await and returns.
   */
  private serial = 0;

  constructor(sentences: () => readonly Sentence[]) {
    super();
    this.sentences = sentences;
  }

  get positionMs(): number {
    return this.audio === null ? 0 : Math.round(this.audio.currentTime * 1000);
  }

  async playSentence(i: number, _lookAhead: number): Promise<void> {
    this.stop();
    const serial = ++this.serial;
    const url = this.sentences()[i]?.audio?.url;
    this.current = i;
    // An index out of range, a sentence without a recording, a runtime without Audio and a file
    // URL all fail here, before an element is made.
    if (url === undefined || typeof Audio === 'undefined' || url.startsWith('file:')) {
      this.status = 'error';
      this.notifyListeners();
      this.onFailed?.(i);
      return;
    }
    const audio = new Audio(url);
    audio.playbackRate = this.speed;
    this.audio = audio;
    this.recordingUrl = url;
    this.status = 'loading';
    this.notifyListeners();
    audio.onended = () => {
      if (serial !== this.serial) return;
      this.playing = false;
      this.notifyListeners();
      this.onEnded?.(i);
    };
    try {
      await audio.play();
      if (serial !== this.serial) return;
      this.playing = true;
      this.status = 'ready';
      this.notifyListeners();
      this.onStarted?.(i);
    } catch {
      if (serial !== this.serial) return;
      this.status = 'error';
      this.notifyListeners();
      this.onFailed?.(i);
    }
  }

  stop(): void {
    this.serial++;
    if (this.audio !== null) {
      this.audio.onended = null;
      this.audio.pause();
      this.audio = null;
    }
    // Listeners hear of a stop only if sound was playing; stopping during loading is silent.
    if (this.playing) {
      this.playing = false;
      this.notifyListeners();
    }
  }

  async stopAndWait(): Promise<boolean> {
    this.stop();
    return true;
  }

  async setSpeed(speed: number): Promise<void> {
    // Kept for later sentences too, since each gets a new element at normal speed.
    this.speed = speed;
    if (this.audio !== null) this.audio.playbackRate = speed;
  }

  setLookAhead(_lookAhead: number): void {}

  override dispose(): void {
    this.stop();
    super.dispose();
  }
}
