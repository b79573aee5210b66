import type { ApiProblem } from '../../api/api-problem.ts';
import type { Sentence } from '../../api/models/sentences.ts';
import type { AudioUrlGate } from '../../learn/audio/audio-url-gate.ts';
import type { BuildRun } from '../../learn/build-run/build-run.ts';
import type { LessonPlayer } from '../../learn/player/lesson-player.ts';
import type { SentenceEngine } from '../../learn/player/sentence-engine.ts';
import type { DeviceVoice } from '../../learn/voice/device-voice.ts';

/** The compact copy of the player's state that rows, the pill and the status line read. */
export interface PlaybackView {
  readonly active: boolean;
  readonly cursor: number;
  readonly follow: boolean;
  readonly offerDevice: boolean;
  readonly playing: boolean;
  readonly ready: number;
  readonly selected: number | null;
  readonly waiting: number | null;
}

export interface LessonScreenProps {
  readonly materialId?: string | undefined;
  readonly sentence?: number | undefined;
  readonly autoplay?: boolean;
  readonly blind?: boolean;
  readonly practice?: string | undefined;
  readonly coachScope?: string | undefined;
  readonly coachOnSentence?: boolean;
  readonly preview?: boolean;
  readonly fromDownloads?: boolean;
  readonly run?: BuildRun | undefined;
  readonly justCreated?: boolean;
}

/** What the page hands the controller: frames, scrolling and the practice entry it does not own yet. */
export interface LessonScreenHost {
  afterFrame(task: () => void): void;
  scrollTo(i: number): void;
  openPractice?(kind: string): void;
  /** The explanation of a sentence; the explain sheet and side panel plug in here. */
  openExplain?(i: number): void;
  retryTranslation?(i: number): void;
  /** Closes whatever lies above the lesson (sheets, dialogs, practice). */
  popAbove?(): void;
  reducedMotion(): boolean;
  /** The engine of recorded sentences; tests give one without audio. */
  makeEngine?(sentences: () => readonly Sentence[]): SentenceEngine;
  /** The device voice; the app's one voice unless given. */
  deviceVoice?(): DeviceVoice;
  /** Tells the screen reader. */
  announce?(text: string): void;
  /** An error toast with the problem's text. */
  showProblem?(problem: ApiProblem): void;
  openCoachScope?(scope: string): void;
  openCoachSentence?(i: number): void;
}

/** A mini player session claimed for this lesson when the screen started, until the player is set up. */
export interface ClaimedMini {
  readonly destroyed: boolean;
  readonly player: LessonPlayer;
  readonly gate: AudioUrlGate;
  destroy(options: { keepSync: boolean }): void;
}
