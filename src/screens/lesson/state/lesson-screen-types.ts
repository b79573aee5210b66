import type { ApiProblem } from '../../../api/api-problem.ts';
import type { Sentence } from '../../../api/models/sentences.ts';
import type { SharedMaterial } from '../../../api/models/shared.ts';
import type { AudioUrlGate } from '../../../learn/audio/audio-url-gate.ts';
import type { BuildRun } from '../../../learn/build-run/build-run.ts';
import type { LessonPlayer } from '../../../learn/player/lesson-player.ts';
import type { SentenceEngine } from '../../../learn/player/sentence-engine.ts';
import type { DeviceVoice } from '../../../learn/voice/device-voice.ts';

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
  /** A lesson opened through a share link: every read goes through the grant. */
  readonly access?: LessonSharedAccess | undefined;
  /** With `access`: the lesson is an item of a shared collection, read by its id. */
  readonly inCollection?: boolean;
  /** The name of the person who shared the lesson, for the shared-by line. */
  readonly sharedBy?: string | undefined;
  /**
   * A pasted text's first split into sentences and its title, shown while the
   * lesson's build is asked for; nothing loads until `run` arrives.
   */
  readonly textStart?: TextStart | undefined;
}

/** The learner's own sentences of a lesson whose build is still being asked for. */
export interface TextStart {
  readonly sentences: readonly string[];
  readonly title: string;
}

/** A recipient's grant for a share link, made under one session epoch. */
export interface LessonSharedAccess {
  readonly epoch: number;
  /** Reads the shared lesson (a collection item when an id is given), checking the account around the read. */
  material(options: { materialId?: string }): Promise<SharedMaterial>;
  /** Fails with a stale account when the account or the epoch changed since the grant was made. */
  check(): Promise<void>;
  /** Blocks the link's author for the given account. */
  blockAuthor(accountId: string): Promise<void>;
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

/** How much of a blind pass the learner says they followed. */
export type BlindRating = 'all' | 'most' | 'half' | 'little';

/** The laid-out transcript rows as (index, top, bottom) in window coordinates, and the window. */
export interface LaidRows {
  readonly rows: readonly (readonly [number, number, number])[];
  /** The window's top inset (the system's safe area). */
  readonly top: number;
  readonly height: number;
}

/** Background sentence pages hold this many sentences. */
export const PAGE_SIZE = 100;
export const FIRST_PAGE_SIZE = 20;
/** Own lessons are read whole, at most this many further pages of 500. */
export const MAX_WHOLE_PAGES = 20;
