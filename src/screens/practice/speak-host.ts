import type { ApiProblem } from '../../api/api-problem.ts';
import type { Work } from '../../api/models/drafts.ts';
import type { SpeakingFeedback, SpeakingPart } from '../../api/models/practice.ts';
import type { AiUse } from '../../learn/coach/allow-ai.ts';
import type { PracticeHost } from '../../learn/practice/practice-host.ts';
import type { TakePlayer } from '../../learn/works/take-player.ts';
import type { RecordingSave } from '../../learn/works/works-api.ts';
import type { Listenable } from '../../shared/change-notifier.ts';

/** Where the tab's one recorder is. */
export type SpeakRecState = 'idle' | 'asking' | 'denied' | 'recording' | 'interrupted' | 'recorded';

/** A finished take as the tab sees it. */
export interface SpeakTake {
  readonly path: string;
  readonly bytes: Uint8Array;
  readonly ms: number;
  readonly mime: string;
  readonly ext: string;
}

/** What the tab uses of its recorder; it notifies on every state change and on every tick while recording. */
export interface SpeakRecorder extends Listenable {
  readonly state: SpeakRecState;
  readonly take: SpeakTake | undefined;
  readonly failed: boolean;
  readonly empty: boolean;
  readonly elapsedMs: number;
  readonly seconds: number;
  /** The microphone's input level, 0 to 1, where the recorder measures one. */
  readonly level?: number;
  start(): Promise<void>;
  stop(): Promise<void>;
  discard(): Promise<void>;
  backToTake(): void;
  interrupt(): Promise<void>;
  resume(): Promise<void>;
  dispose(options?: { discardTake?: boolean }): void;
}

/** The take panel's two owners: one sentence, or the learner's own version. */
export type SpeakPart = 'shadow' | 'story';

export interface SpeakingAsk {
  readonly key: string;
  readonly materialId: string;
  readonly part: SpeakingPart;
  readonly line: number;
  readonly transcript: string;
  readonly workId: string | undefined;
}

export interface SpeakToastOptions {
  readonly error?: boolean;
}

/**
 * What the speak tab needs beyond the practice page's lesson: the works,
 * the recorder and player, the AI checks and the dialogs and toasts it
 * draws. The view builds it from the app; tests give fakes.
 */
export interface SpeakHost {
  readonly practice: PracticeHost;
  readonly works: {
    list(filter: { kind?: 'recording'; materialId?: string }): Promise<Work[]>;
    saveRecording(save: RecordingSave): Promise<Work>;
    delete(workId: string): Promise<void>;
    editTranscript(workId: string, transcript: string): Promise<Work>;
    saveAuto(durationMs: number, idempotencyKey: string, materialId: string, title?: string): Promise<Work>;
  };
  /** The sentence picked on the lesson's transcript, if any. */
  readonly selectedSentence: number | undefined;
  makeRecorder(): SpeakRecorder;
  makePlayer(): TakePlayer;
  makeSave(
    take: SpeakTake,
    init: { materialId: string; sentence: number | undefined; title: string | undefined },
  ): RecordingSave;
  /** An address the take player can play the take file from; the host releases it with the next one or `release`. */
  takeAddress(path: string): Promise<string | undefined>;
  /** Lets go of what the host holds for the tab (take addresses). */
  release(): void;
  /** The service's count of speaking feedback for this learner and lesson. */
  readPractised(materialId: string): Promise<number | undefined>;
  requestSpeaking(ask: SpeakingAsk): Promise<SpeakingFeedback>;
  allowAi(use: AiUse): Promise<boolean>;
  toast(text: string, options?: SpeakToastOptions): void;
  problemText(problem: ApiProblem): string;
  /** Asks before a delete; `body` says what deleting does. */
  confirmDelete(body: string): Promise<boolean>;
  /** False where the platform has no settings page to open for the app. */
  openAppSettings(): Promise<boolean>;
  /** A recording started in a panel; the view may bring it into sight. */
  recordingStarted(): void;
}
