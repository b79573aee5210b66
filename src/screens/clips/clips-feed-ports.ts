import type { ApiProblem } from '../../api/api-problem.ts';
import type { LessonsClient } from '../../api/clients/lessons.ts';
import type { LearnerAccount } from '../../api/models/auth.ts';
import type { Sentence } from '../../api/models/sentences.ts';
import type { AudioUrlFetcher } from '../../learn/audio/audio-url-gate.ts';
import type { Dictionary } from '../../learn/dictionary/service.ts';
import type { LocalLesson } from '../../learn/downloads/download-storage.ts';
import type { SentenceEngine } from '../../learn/player/sentence-engine.ts';
import type { AppLifecycle } from '../../platform/lifecycle.ts';
import type { Listenable } from '../../shared/change-notifier.ts';
import type { Clock } from '../../shared/clock.ts';

/*
 * What the clips feed works with: the service's operations, the session and
 * application state it reads, the engines and host it is given, the sizes of
 * its reads, and the source of one page.
 */

/** Lists are read this many items a page; material cards this many ids at a time; sentences up to this many. */
export const PAGE = 100;
export const CARD_CHUNK = 50;
export const SENTENCE_PAGE = 1000;
/** Parallel preparations of the window's pages; how far the playing engine looks ahead. */
export const MAX_PREPARATIONS = 2;
export const MAX_LOOK_AHEAD = 2;

export type ClipsLessons = Pick<
  LessonsClient,
  | 'listClips'
  | 'listMaterials'
  | 'listClipCuts'
  | 'listClipLikes'
  | 'putClipLike'
  | 'deleteClipLike'
  | 'putClipCut'
  | 'deleteClipCut'
  | 'listSavedItems'
  | 'createSavedItem'
  | 'deleteSavedItem'
  | 'listMaterialSentences'
  | 'getMaterial'
  | 'listProgress'
>;

/** What the feed reads of the session. */
export interface ClipsSession extends Listenable {
  readonly epoch: number;
  readonly me: Pick<LearnerAccount, 'id'> | undefined;
  readonly downloadNamespace: string | undefined;
  readonly rest: { readonly lessons: ClipsLessons };
}

/** What the feed reads of the application state. */
export interface ClipsApp {
  readonly session: ClipsSession;
  readonly notesLang: string | undefined;
  /** A dictionary for the session and the dictionary language, new on every read. */
  readonly dictionary: Dictionary;
  readonly downloads: { list(): Promise<LocalLesson[]>; read(materialId: string): Promise<LocalLesson | undefined> };
  ensureAccount(): Promise<Pick<LearnerAccount, 'id'>>;
  refreshDue(): Promise<void>;
}

/** The recordings' engine, which also preloads one line without playing it. */
export interface ClipAudio extends SentenceEngine {
  /** `now`: the page is the one shown and nothing plays yet, so the learner waits for this line. */
  prepareSentence(i: number, options?: { now?: boolean }): Promise<boolean>;
}

/** What the feed needs of the world around it: engines, time, the route, the lesson screen, toasts. */
export interface ClipsHost {
  readonly clock: Clock;
  readonly lifecycle?: AppLifecycle | undefined;
  /** `first`: the addresses of the page's first recordings, which the tap that opened the feed may be loading. */
  makeAudio(urlFor: AudioUrlFetcher, first?: readonly (string | undefined)[]): ClipAudio;
  makeVoice(key: string, texts: readonly string[]): SentenceEngine;
  prepareVoice(): Promise<void>;
  /** Nothing is pushed or shown over the feed. */
  isCurrentRoute(): boolean;
  /** Opens the clip's lesson above the feed; settles when it is closed. */
  openLesson(materialId: string, sentence: number | undefined): Promise<void>;
  toast(text: string, options?: { error?: boolean }): void;
  /** The pager shows this page, without animation, after the next frame. */
  jumpTo(index: number): void;
}

/** What one page needs to play. */
export class ClipSource {
  readonly cancel = new AbortController();
  lines: Sentence[] = [];
  audio: ClipAudio | undefined;
  voice: SentenceEngine | undefined;
  problem: ApiProblem | undefined;
  preparing = false;
  prepared = false;

  get cancelled(): boolean {
    return this.cancel.signal.aborted;
  }

  dispose(): void {
    this.cancel.abort();
    this.audio?.dispose();
    this.voice?.dispose();
  }
}
