/*
 * Stands in for the lesson around a practice session: account, material, player calls, saved items
 * and the service's stored answers. Tests steer it by setting public fields, queueing faults or
 * holding writes, then read the logs it keeps of each call. Writes go through the same version and
 * revision checks a caller must handle, so conflicts can be produced without scripting them. The
 * activity sync is a separate notifier with its own hold and release.
 */
import { ApiProblem } from '../api/api-problem.ts';
import type { StudyMaterial } from '../api/models/materials.ts';
import { MaterialPractice, type PracticePatch, PracticeState } from '../api/models/practice.ts';
import type { Progress } from '../api/models/progress.ts';
import type { SavedItem, SavedKind } from '../api/models/saved.ts';
import type { Sentence } from '../api/models/sentences.ts';
import type { LessonPlayer } from '../learn/player/lesson-player.ts';
import type {
  EngineKind,
  PracticeActivity,
  PracticeHost,
  PracticeSave,
  PracticeSync,
  TypingDraft,
} from '../learn/practice/practice-host.ts';
import { ChangeNotifier } from '../shared/change-notifier.ts';
import { systemTimers, type Timers } from '../shared/clock.ts';

/** One write the fake service of the host answered, with what it was sent. */
export interface SentPatch {
  readonly patch: PracticePatch;
  readonly expectedUser: string;
}

/** A lesson sync that records the activities it is given and stores them as told. */
export class FakePracticeSync extends ChangeNotifier implements PracticeSync {
  readonly activities: { type: PracticeActivity; detail: unknown }[] = [];
  /**
   * Stores begun but not yet finished; raised and lowered once per store, with listeners told both
   * times.
   */
  storingActivities = 0;
  progress: Progress | undefined;
  /** What the next stores report; true unless set. */
  stores = true;
  /** Holds each store until `release` runs, when set. */
  hold = false;
  private _held: (() => void)[] = [];

  activity(type: PracticeActivity, options: { detail?: unknown }): Promise<boolean> {
    this.storingActivities++;
    this.notifyListeners();
    // The outcome is fixed when the store begins, so changing `stores` while one is held does not
    // affect it.
    const stored = this.stores;
    const done = () => {
      this.storingActivities--;
      if (stored) this.activities.push({ type, detail: options.detail });
      this.notifyListeners();
      return stored;
    };
    // Even without a hold the store finishes in a later microtask, so the caller can see it
    // pending first.
    if (!this.hold) return Promise.resolve().then(done);
    return new Promise((resolve) => this._held.push(() => resolve(done())));
  }

  release(): void {
    const held = this._held;
    // The list is swapped out before the callbacks run, so a store that a listener starts
    // meanwhile waits for the next `release`.
    this._held = [];
    for (const r of held) r();
  }
}

const EMPTY_STATE = {
  contentRevision: 1,
  listenAnswers: {},
  listenChecked: false,
  readAnswers: {},
  speakChecks: {},
  updatedAt: null,
  version: 0,
};

/**
 * A practice host over an in-memory lesson and answers store. Reads and
 * writes bump the version as the service does, refuse a stale version or
 * revision with 409, and take scripted failures.
 */
export class FakePracticeHost extends ChangeNotifier implements PracticeHost {
  materialId: string | undefined = 'm1';
  preview = false;
  timers: Timers = systemTimers;
  epochValue = 1;
  account: string | undefined = 'acc-1';
  guestsMade = 0;
  material: StudyMaterial | undefined;
  sentences: Sentence[] | undefined;
  player: LessonPlayer | undefined;
  engineKind: EngineKind | undefined = 'recordings';
  sync: FakePracticeSync | undefined = new FakePracticeSync();
  notesLanguage: string | undefined;
  typingDraft: TypingDraft | undefined;
  /** The service's answers. */
  stored: PracticeState = PracticeState.create(EMPTY_STATE);
  readonly reads: number[] = [];
  readonly writes: SentPatch[] = [];
  /** Failures the next reads and writes meet, in order. */
  readonly readFaults: ApiProblem[] = [];
  readonly writeFaults: ApiProblem[] = [];
  /** Holds each write until its resolver runs, when set. */
  holdWrites = false;
  readonly heldWrites: (() => void)[] = [];
  readonly saves: PracticeSave[] = [];
  readonly unsaves: { kind: SavedKind; text: string }[] = [];
  readonly savedTexts = new Set<string>();
  /** What a save returns; the default makes an item unless the save is refused. */
  refuseSaves = false;
  readonly played: number[] = [];
  readonly shown: number[] = [];
  stopped = 0;
  done = 0;
  readonly rounds: boolean[] = [];

  constructor(practice?: Partial<MaterialPractice>, sentences: readonly string[] = []) {
    super();
    // These are partial sentences behind a cast: only `text`, `index` and `plainEnglish` exist,
    // and the material below has just a title and practice. Code that reads another field gets
    // undefined.
    this.sentences = sentences.map((text, index) => ({ text, index, plainEnglish: `plain ${text}` }) as Sentence);
    this.material = {
      title: 'A lesson',
      practice: MaterialPractice.create({
        listenGaps: [],
        readQuestions: [],
        speak: null,
        write: null,
        ...practice,
      }),
    } as unknown as StudyMaterial;
  }

  /**
   * Listening needs gaps and an engine other than `device`; reading below depends on its questions
   * alone.
   */
  get hasListeningPractice(): boolean {
    return (
      this.engineKind !== undefined &&
      this.engineKind !== 'device' &&
      (this.material?.practice?.listenGaps.length ?? 0) > 0
    );
  }
  get hasReadingPractice(): boolean {
    return (this.material?.practice?.readQuestions.length ?? 0) > 0;
  }

  epoch(): number {
    return this.epochValue;
  }
  accountId(): string | undefined {
    return this.account;
  }
  async ensureAccount(): Promise<{ readonly id: string }> {
    // A guest is made only when no account is set, and it then stays: the first call gives
    // `guest-1`, and a second returns the same id.
    if (this.account === undefined) {
      this.guestsMade++;
      this.account = `guest-${this.guestsMade}`;
    }
    return { id: this.account };
  }

  async readPractice(_materialId: string): Promise<PracticeState> {
    // Logs the version held at the time of the read, even when a queued fault then makes the read
    // fail.
    this.reads.push(this.stored.version);
    const fault = this.readFaults.shift();
    if (fault !== undefined) throw fault;
    return this.stored;
  }

  async writePractice(_materialId: string, patch: PracticePatch, expectedUser: string): Promise<PracticeState> {
    // Logged before the hold and the checks, so refused and still waiting writes are in the list
    // as well.
    this.writes.push({ patch, expectedUser });
    // The hold comes before the checks, so a write is judged against the state at its release. Two
    // held writes that both expect version 0 end differently: the first stores version 1, the
    // second meets a `version_conflict`.
    if (this.holdWrites) await new Promise<void>((r) => this.heldWrites.push(r));
    const fault = this.writeFaults.shift();
    if (fault !== undefined) throw fault;
    // The revision is compared first, so a patch stale in both respects reports
    // `practice_answers_conflict`.
    if (patch.contentRevision !== this.stored.contentRevision) throw new ApiProblem(409, 'practice_answers_conflict');
    if (patch.expectedVersion !== this.stored.version) throw new ApiProblem(409, 'version_conflict');
    // The two check fields are taken out so that only answer groups are merged. A group in the
    // patch replaces the stored one whole, and groups it leaves out stay.
    const { contentRevision: _r, expectedVersion: _v, ...groups } = patch;
    this.stored = PracticeState.create({ ...this.stored, ...groups, version: this.stored.version + 1 });
    return this.stored;
  }

  releaseWrite(): void {
    // Lets the oldest held write go on, one per call; with none waiting it does nothing.
    this.heldWrites.shift()?.();
  }

  playSentence(i: number): void {
    this.played.push(i);
  }
  stopPlaying(): void {
    this.stopped++;
  }
  showSentence(i: number): void {
    this.shown.push(i);
  }
  async save(save: PracticeSave): Promise<SavedItem | undefined> {
    // Refused saves are logged too and use up a number: after one refusal the next item is
    // `saved-2`.
    this.saves.push(save);
    if (this.refuseSaves) return undefined;
    this.savedTexts.add(`${save.kind}:${save.text}`);
    return { id: `saved-${this.saves.length}`, kind: save.kind, text: save.text } as SavedItem;
  }
  async unsave(kind: SavedKind, text: string): Promise<void> {
    this.unsaves.push({ kind, text });
    this.savedTexts.delete(`${kind}:${text}`);
  }
  isSaved(kind: SavedKind, text: string): boolean {
    return this.savedTexts.has(`${kind}:${text}`);
  }
  practiceDone(): void {
    this.done++;
  }
  typingRoundFinished(done: boolean): void {
    this.rounds.push(done);
  }
  async refreshForeground(): Promise<boolean> {
    return true;
  }

  /** Tells listeners the lesson changed. */
  changed(): void {
    // Setting the host's fields does not notify anyone, so a test sets them first and then calls
    // this.
    this.notifyListeners();
  }
}
