import type { Listenable } from '../../shared/change-notifier.ts';

/** How far the engine got with the current sentence's audio. */
export const AUDIO_STATUSES = ['idle', 'loading', 'ready', 'error'] as const;
export type AudioStatus = (typeof AUDIO_STATUSES)[number];

/** Character offsets into a sentence's text (UTF-16 code units), end exclusive. */
export interface SpokenRange {
  readonly start: number;
  readonly end: number;
}

export type SentenceCallback = ((i: number) => void) | null;

/**
 * Whatever makes a lesson's sentences sound: recordings, the device voice, or
 * a mix of both while a lesson is still being built. The player asks it to
 * play, stop, change speed and change how far ahead it may prepare; it answers
 * through the four callbacks, which its owner sets after construction and
 * replaces when another owner takes over. Listeners hear every change of what
 * it exposes (position, status, spoken word).
 */
export interface SentenceEngine extends Listenable {
  /** Sentence i began to sound. */
  onStarted: SentenceCallback;
  /** Sentence i played to its end. */
  onEnded: SentenceCallback;
  /** Sentence i could not be played. */
  onFailed: SentenceCallback;
  /** Sentence i was stopped by something other than the owner. */
  onInterrupted: SentenceCallback;

  /**
   * Makes sentence i current and starts it, preparing up to `lookAhead`
   * (0 to 3) sentences after it. Settles when the sentence started, failed
   * or was superseded, not when it ends; failures arrive through `onFailed`.
   */
  playSentence(i: number, lookAhead: number): Promise<void>;
  /** Silences the engine without waiting. */
  stop(): void;
  /** Silences the engine; true when the silenced audio confirmed. */
  stopAndWait(): Promise<boolean>;
  /** Settles once every prepared sentence took the speed. */
  setSpeed(speed: number): Promise<void>;
  /** Acts at once; nothing happens while no sentence is current. */
  setLookAhead(lookAhead: number): void;

  /** The sentence being played, or none. */
  readonly current: number | null;
  /** Milliseconds into the current sentence. */
  readonly positionMs: number;
  /** Sound is coming out. */
  readonly playing: boolean;
  readonly status: AudioStatus;
  /** The word being spoken, where the engine knows it. */
  readonly spokenRange: SpokenRange | null;
  /** The address of the recording being played, or none. */
  readonly recordingUrl: string | null;

  dispose(): void;
}
