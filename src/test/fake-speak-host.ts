/*
 * Lets a test drive a practice screen's speaking tab without a microphone, sound or server. The
 * host hands out recorders and keeps them, gives its players one shared silent backend, and holds
 * saved works in an array. A take made by a recorder's `stop` becomes a save through `makeSave`,
 * and `works.saveRecording` turns that save into a stored work. Tests set the outcome beforehand,
 * through fields such as `grant` and `next` or the `faults` queues, then read the recorded calls
 * afterwards.
 */
import { ApiProblem } from '../api/api-problem.ts';
import type { Work } from '../api/models/drafts.ts';
import type { SpeakingFeedback } from '../api/models/practice.ts';
import type { BackendState, PreloadingAudioBackend } from '../learn/audio/audio-backend.ts';
import type { AiUse } from '../learn/coach/allow-ai.ts';
import { TakePlayer } from '../learn/works/take-player.ts';
import { EmptyRecording, RecordingSave } from '../learn/works/works-api.ts';
import type {
  SpeakHost,
  SpeakingAsk,
  SpeakRecorder,
  SpeakRecState,
  SpeakTake,
} from '../screens/practice/speak-host.ts';
import { ChangeNotifier } from '../shared/change-notifier.ts';
import type { FakePracticeHost } from './fake-practice-host.ts';

/** A recorder driven by the test: what the microphone answers and what a stop leaves behind. */
export class FakeSpeakRecorder extends ChangeNotifier implements SpeakRecorder {
  state: SpeakRecState = 'idle';
  take: SpeakTake | undefined;
  /**
   * The take that `start` set aside. It is held until a new recording succeeds, so a failed or
   * empty attempt can bring it back.
   */
  previous: SpeakTake | undefined;
  failed = false;
  empty = false;
  elapsedMs = 0;
  level = 0;
  /** The next permission answer. */
  grant = true;
  /** The next start fails at the microphone. */
  failStart = false;
  /** What the next stop records: bytes and milliseconds. */
  next: { bytes: number; ms: number } = { bytes: 100, ms: 2000 };
  /**
   * Undefined until `dispose` runs, then the option it was given, or false when there was none.
   */
  discardTake: boolean | undefined;
  discarded = 0;
  private _n = 0;

  get seconds(): number {
    // Whole seconds, rounded down: 1999 ms gives 1.
    return Math.floor(this.elapsedMs / 1000);
  }

  private _set(state: SpeakRecState): void {
    this.state = state;
    this.notifyListeners();
  }

  async start(): Promise<void> {
    if (this.state === 'recording' || this.state === 'asking') return;
    // The check keeps an older take alive over repeated attempts: after a denied start `take` is
    // already undefined, and copying it would lose `previous`.
    if (this.take !== undefined) this.previous = this.take;
    this.take = undefined;
    this.empty = false;
    this.failed = false;
    this._set('asking');
    // Yields once so that callers and listeners can observe 'asking' before the answer comes.
    await Promise.resolve();
    // A denial leaves the earlier take in `previous`; it returns only when `backToTake` is called.
    if (!this.grant) return this._set('denied');
    if (this.failStart) {
      // Set before `backToTake`, which notifies, so listeners see the flag together with the new
      // state.
      this.failed = true;
      return this.backToTake();
    }
    this.elapsedMs = 0;
    this._set('recording');
  }

  /** One tick of the running time. */
  tick(ms: number, level = this.level): void {
    // Adds to the running time in any state; leaving out `level` keeps the last one.
    this.elapsedMs += ms;
    this.level = level;
    this.notifyListeners();
  }

  async stop(): Promise<void> {
    if (this.state !== 'recording' && this.state !== 'interrupted') return;
    await Promise.resolve();
    const { bytes, ms } = this.next;
    // With `next` at 0 bytes and 2000 ms nothing is recorded: `empty` turns true, and an earlier
    // take comes back with state 'recorded', or the state is 'idle' if there was none.
    if (bytes === 0 || ms < 1) {
      this.empty = true;
      return this.backToTake();
    }
    // The older take is given up only here, once the new one is certain.
    this.previous = undefined;
    this.take = {
      path: `temp/take-${++this._n}.webm`,
      bytes: new Uint8Array(bytes),
      ms,
      mime: 'audio/webm',
      ext: 'webm',
    };
    this._set('recorded');
  }

  async discard(): Promise<void> {
    // Both takes go, so a later `backToTake` has nothing to restore.
    this.discarded++;
    this.take = undefined;
    this.previous = undefined;
    this._set('idle');
  }

  backToTake(): void {
    // A current take wins over the one set aside; either way `previous` ends up empty and the
    // state follows whether a take remains.
    if (this.take === undefined && this.previous !== undefined) this.take = this.previous;
    this.previous = undefined;
    this._set(this.take === undefined ? 'idle' : 'recorded');
  }

  async interrupt(): Promise<void> {
    if (this.state === 'recording') this._set('interrupted');
  }

  async resume(): Promise<void> {
    if (this.state === 'interrupted') this._set('recording');
  }

  override dispose(options: { discardTake?: boolean } = {}): void {
    this.discardTake = options.discardTake ?? false;
    super.dispose();
  }
}

/**
 * Plays nothing: `play` reports playing at once, and completion comes only from `end`. It holds a
 * single listener, so a later `onState` replaces the earlier one.
 */
class SilentBackend implements PreloadingAudioBackend {
  readonly urls: string[] = [];
  failing = false;
  private listener: ((s: BackendState) => void) | null = null;
  async setUrl(url: string) {
    // Throws before recording, so `urls` lists only the addresses that opened.
    if (this.failing) throw new Error('cannot open');
    this.urls.push(url);
  }
  async preloadUrl() {}
  async play() {
    this.listener?.({ playing: true, completed: false });
  }
  async pause() {}
  async stop() {}
  async setSpeed() {}
  onPosition() {
    return () => undefined;
  }
  onState(listener: (s: BackendState) => void) {
    this.listener = listener;
    return () => {
      this.listener = null;
    };
  }
  async dispose() {}
  /** The audio played to its end. */
  end(): void {
    this.listener?.({ playing: false, completed: true });
  }
}

/**
 * Builds a work from defaults; fields in `over` win because they are spread last.
 */
const work = (id: string, over: Partial<Work> = {}): Work =>
  ({
    id,
    kind: 'recording',
    title: 'A take',
    transcriptEdited: false,
    hasAudio: true,
    auto: false,
    versionCount: 0,
    ...over,
  }) as Work;

/**
 * A speak tab's host with works kept in memory, scripted failures per
 * operation, and records of what was asked: saves with their keys, deletes,
 * transcript edits, suggestion requests, toasts and confirmations.
 */
export class FakeSpeakHost implements SpeakHost {
  readonly practice: FakePracticeHost;
  readonly recorders: FakeSpeakRecorder[] = [];
  readonly backend = new SilentBackend();
  readonly toasts: { text: string; error: boolean }[] = [];
  readonly confirms: string[] = [];
  /** The answer to the next confirmations. */
  confirmAnswer = true;
  readonly stored: Work[] = [];
  readonly saveCalls: { key: string; save: RecordingSave }[] = [];
  readonly deletes: string[] = [];
  readonly edits: { workId: string; transcript: string }[] = [];
  readonly asks: SpeakingAsk[] = [];
  readonly aiUses: AiUse[] = [];
  lists = 0;
  practisedReads = 0;
  practised: number | undefined = 0;
  /** Failures the next call of each kind meets. */
  readonly faults: { save: unknown[]; delete: unknown[]; ask: unknown[]; list: unknown[] } = {
    save: [],
    delete: [],
    ask: [],
    list: [],
  };
  /** The transcript the service hears in the next saved take. */
  heard: string | undefined = 'the service heard this';
  feedback: SpeakingFeedback = { suggestions: ['Slow down.'], missingWords: [], extraWords: [], startersUsed: [] };
  selectedSentence: number | undefined;
  settingsOpen = false;
  started = 0;
  released = false;
  readonly works: SpeakHost['works'];
  private _ids = 0;

  constructor(practice: FakePracticeHost) {
    this.practice = practice;
    // Takes one entry off the queue per call. An undefined entry lets its call pass, so a queue of
    // undefined then an error fails only the second call.
    const fail = (list: unknown[]) => {
      const f = list.shift();
      if (f !== undefined) throw f;
    };
    this.works = {
      list: async (filter) => {
        this.lists++;
        fail(this.faults.list);
        // Without a material in the filter, all stored works are returned, in a new array.
        return this.stored.filter((w) => filter.materialId === undefined || w.materialId === filter.materialId);
      },
      saveRecording: async (save) => {
        this.saveCalls.push({ key: save.key, save });
        // A save that already has its work gets the same one back: nothing is stored twice and no
        // scripted fault is used up.
        if (save.work !== undefined) return save.work;
        // Checked before the faults, so an empty recording leaves a queued save failure for the
        // next call.
        if (save.bytes.length === 0) throw new EmptyRecording();
        fail(this.faults.save);
        // The counter is shared with `saveAuto`, so ids can run w1, auto2, w3. Title and
        // transcript are spread in only when defined, since an undefined title would overwrite the
        // default 'A take'.
        const made = work(`w${++this._ids}`, {
          materialId: save.materialId,
          ...(save.title === undefined ? {} : { title: save.title }),
          ...(this.heard === undefined ? {} : { transcript: this.heard }),
        });
        this.stored.push(made);
        // Marks the save as finished, which is what the early return above looks for when the same
        // save is sent again.
        save.work = made;
        return made;
      },
      delete: async (workId) => {
        this.deletes.push(workId);
        // A scripted failure comes after the request is recorded but before removal, so the work
        // stays stored. An unknown id is recorded and otherwise ignored.
        fail(this.faults.delete);
        const i = this.stored.findIndex((w) => w.id === workId);
        if (i >= 0) this.stored.splice(i, 1);
      },
      editTranscript: async (workId, transcript) => {
        this.edits.push({ workId, transcript });
        const i = this.stored.findIndex((w) => w.id === workId);
        // For an unknown id the index is -1 and the spread adds nothing, so the answer is a
        // default work with the new transcript that is not stored.
        const next = work(workId, { ...this.stored[i], transcript, transcriptEdited: true });
        if (i >= 0) this.stored[i] = next;
        return next;
      },
      // The automatic work is returned but not added to `stored`, so `list` does not show it.
      saveAuto: async () => work(`auto${++this._ids}`, { auto: true }),
    };
  }

  get rec(): FakeSpeakRecorder {
    // The newest recorder is the one a test drives; asking before `makeRecorder` has run throws.
    const r = this.recorders.at(-1);
    if (r === undefined) throw new Error('no recorder made yet');
    return r;
  }

  makeRecorder(): FakeSpeakRecorder {
    const r = new FakeSpeakRecorder();
    this.recorders.push(r);
    return r;
  }
  makePlayer(): TakePlayer {
    // Players share this backend, so a test can end or fail their audio through `backend`.
    return new TakePlayer(() => this.backend);
  }
  makeSave(take: SpeakTake, init: { materialId: string; sentence: number | undefined; title: string | undefined }) {
    return new RecordingSave({
      bytes: take.bytes,
      durationMs: take.ms,
      fileName: `recording.${take.ext}`,
      contentType: take.mime,
      ...init,
    });
  }
  async takeAddress(path: string): Promise<string | undefined> {
    return `blob:${path}`;
  }
  release(): void {
    this.released = true;
  }
  async readPractised(): Promise<number | undefined> {
    this.practisedReads++;
    return this.practised;
  }
  async requestSpeaking(ask: SpeakingAsk): Promise<SpeakingFeedback> {
    this.asks.push(ask);
    // Same queue rule as `fail`, which is local to the constructor.
    const f = this.faults.ask.shift();
    if (f !== undefined) throw f;
    return this.feedback;
  }
  async allowAi(use: AiUse): Promise<boolean> {
    this.aiUses.push(use);
    return true;
  }
  toast(text: string, options: { error?: boolean } = {}): void {
    this.toasts.push({ text, error: options.error ?? false });
  }
  problemText(problem: ApiProblem): string {
    return `problem ${problem.code}`;
  }
  async confirmDelete(body: string): Promise<boolean> {
    this.confirms.push(body);
    return this.confirmAnswer;
  }
  async openAppSettings(): Promise<boolean> {
    return this.settingsOpen;
  }
  recordingStarted(): void {
    this.started++;
  }
}

/**
 * One shared instance, ready to be pushed into a `faults` queue.
 */
export const SERVER_DOWN = new ApiProblem(503, 'unavailable');
