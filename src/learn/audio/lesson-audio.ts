/*
 * Turns a sentence index into sound: an address is fetched, loaded into a backend owned by a slot,
 * played, and reported through the callbacks. Playing takes the slot from the preload map if a
 * usable one is there; once it has started, the following sentences are loaded into that map. A
 * slot that leaves both the map and the current place is released, and the flag set then makes a
 * load still running give up at its next check. The wanted speed is kept on the engine, and each
 * load catches up with it before it counts as done.
 */
import { ChangeNotifier } from '../../shared/change-notifier.ts';
import { type Clock, systemClock } from '../../shared/clock.ts';
import type { AudioStatus, SentenceCallback, SentenceEngine, SpokenRange } from '../player/sentence-engine.ts';
import {
  type AudioBackendFactory,
  type BackendState,
  HttpStatusError,
  type PreloadingAudioBackend,
  type Unsubscribe,
} from './audio-backend.ts';
import type { AudioUrlFetcher } from './audio-url-gate.ts';
import { nearExpiry } from './url-expiry.ts';

/**
 * Bounds the look-ahead only. A sentence loaded through prepareSentence may lie outside that range
 * until the next trim.
 */
export const MAX_LOOK_AHEAD = 3;

/**
 * One sentence with the backend it owns. When loaded and failed are both false, the load has not
 * begun, is still running, or was given up after a release.
 */
class SentenceSlot {
  /**
   * Kept so that a play reaching a slot still preloading waits for that same load instead of
   * starting a second one.
   */
  load: Promise<boolean> | null = null;
  positionSub: Unsubscribe | null = null;
  stateSub: Unsubscribe | null = null;
  /**
   * Set before the backend receives the address, so expiry can be judged during the load and a
   * failed load still knows what it tried.
   */
  url: string | null = null;
  loaded = false;
  failed = false;
  /**
   * True from a successful play until the recording ends; it decides whether an end is reported
   * and whether a release pauses first.
   */
  started = false;
  released = false;

  constructor(
    readonly index: number,
    readonly backend: PreloadingAudioBackend,
  ) {}
}

export interface LessonAudioOptions {
  backendFactory: AudioBackendFactory;
  clock?: Clock;
  /** Where failures to silence a released recording go; they never reach the owner. */
  debugLog?: (line: string) => void;
}

/**
 * Cuts to a whole number from 0 to 3: 2.7 gives 2, -1 gives 0, 9 gives 3, and NaN or Infinity
 * gives 0.
 */
const clampAhead = (n: number) => Math.min(Math.max(Number.isFinite(n) ? Math.trunc(n) : 0, 0), MAX_LOOK_AHEAD);

const isFileUrl = (url: string | null) => url?.toLowerCase().startsWith('file:') === true;

/**
 * The engine of recorded sentences: one current slot and up to three
 * preloaded ones right after it, each with its own audio element, so the next
 * sentence starts without a gap. Every wait is followed by an identity check
 * (still current, not released) instead of a lock.
 */
export class LessonAudio extends ChangeNotifier implements SentenceEngine {
  onStarted: SentenceCallback = null;
  onEnded: SentenceCallback = null;
  onFailed: SentenceCallback = null;
  onInterrupted: SentenceCallback = null;

  status: AudioStatus = 'idle';
  playing = false;
  positionMs = 0;

  /**
   * A backend made by the constructor for the first slot. It is handed over once and not replaced;
   * later slots get theirs from the factory.
   */
  private _spare: PreloadingAudioBackend | null;
  private readonly _fetchUrl: AudioUrlFetcher;
  /**
   * Preloads by sentence index. Failed ones stay here until a trim, a play or a new prepare
   * replaces them.
   */
  private readonly _ahead = new Map<number, SentenceSlot>();
  private _current: SentenceSlot | null = null;
  private _aheadLimit = 0;
  private _speed = 1;
  private _closed = false;
  private readonly _factory: AudioBackendFactory;
  private readonly _clock: Clock;
  private readonly _log: (line: string) => void;

  constructor(fetchUrl: AudioUrlFetcher, options: LessonAudioOptions) {
    super();
    this._fetchUrl = fetchUrl;
    this._factory = options.backendFactory;
    this._clock = options.clock ?? systemClock;
    this._log = options.debugLog ?? ((line) => console.debug(line));
    this._spare = this._factory();
  }

  get current(): number | null {
    return this._current?.index ?? null;
  }

  get recordingUrl(): string | null {
    return this._current?.url ?? null;
  }

  get spokenRange(): SpokenRange | null {
    return null;
  }

  /** The sentences preloaded now, in the order they were started. */
  get preloaded(): number[] {
    return [...this._ahead.keys()];
  }

  /**
   * Resolves once the sentence has started, failed or been superseded. Load and play failures are
   * reported through onFailed, not as a rejection.
   */
  async playSentence(i: number, lookAhead: number): Promise<void> {
    if (this._closed) return;
    const old = this._current;
    let slot = this._ahead.get(i) ?? null;
    // The slot must leave the map before the trim below, which drops every index not greater than
    // i and would release the very slot about to play.
    this._ahead.delete(i);
    let reused = false;
    // A slot still waiting for its address has a null url, which does not count as near expiry, so
    // it is reused and its load awaited.
    if (slot !== null && !slot.failed && !this._near(slot.url)) {
      reused = true;
    } else {
      if (slot !== null) void this._release(slot);
      slot = this._newSlot(i);
    }
    this._current = slot;
    this._aheadLimit = clampAhead(lookAhead);
    // Released only after the new slot is current, so late events of the old recording fail the
    // identity check.
    if (old !== null) void this._release(old);
    this._trim(i);
    this.positionMs = 0;
    this.playing = false;
    this.status = slot.loaded ? 'ready' : 'loading';
    this.notifyListeners();

    if (!slot.loaded) {
      // A preload under way is joined; only a new slot starts a load here, one that also retries
      // errors other than a refusal.
      slot.load ??= this._load(slot, false);
      await slot.load;
      // A newer play or a stop took over during the load and has already set the status and
      // released this slot.
      if (this._current !== slot) return;
    }
    if (slot.loaded) {
      this.status = 'ready';
      slot.positionSub = slot.backend.onPosition((ms) => {
        if (this._current !== slot || this._closed) return;
        // Positions are cut to whole milliseconds and repeats dropped: 12.3 followed by 12.9
        // notifies once, with 12.
        const at = Math.trunc(ms);
        if (at === this.positionMs) return;
        this.positionMs = at;
        this.notifyListeners();
      });
      slot.stateSub = slot.backend.onState((state) => this._onState(slot, state));
      try {
        await slot.backend.play();
      } catch {
        if (this._current !== slot) return;
        // Clears the current sentence and the preloads first, so the owner finds nothing current
        // when onFailed runs.
        this.stop();
        this.status = 'error';
        this.notifyListeners();
        this.onFailed?.(i);
        return;
      }
      if (this._current !== slot || this._closed) return;
      // Set before the callback; from here on a completed state counts as the end of this
      // sentence.
      slot.started = true;
      this.onStarted?.(i);
      // The owner may have moved on from within the callback.
      if (this._current !== slot) return;
      this._fill(i);
      this.notifyListeners();
      return;
    }
    // The preload failed while it was being awaited. Its slot has already left the map, so the
    // second call makes a new one, unless one was prepared meanwhile, and gives the sentence a
    // full load of its own.
    if (reused) {
      await this.playSentence(i, lookAhead);
      return;
    }
    this._current = null;
    void this._release(slot);
    this._clearAhead();
    this.status = 'error';
    this.notifyListeners();
    this.onFailed?.(i);
  }

  stop(): void {
    void this.stopAndWait();
  }

  /**
   * All visible state changes before this returns; the promise covers only the release of the
   * current recording, not of the preloads. With nothing current it resolves to true.
   */
  stopAndWait(): Promise<boolean> {
    const slot = this._current;
    this._current = null;
    const released = slot === null ? Promise.resolve(true) : this._release(slot);
    this._clearAhead();
    this.playing = false;
    // Only an unfinished load falls back to idle; "ready" and "error" stay as they are.
    if (this.status === 'loading') this.status = 'idle';
    this.notifyListeners();
    return released;
  }

  setLookAhead(lookAhead: number): void {
    const slot = this._current;
    if (slot === null) return;
    this._aheadLimit = clampAhead(lookAhead);
    this._trim(slot.index);
    // Before the start, storing the limit is enough, because playSentence fills with it once the
    // recording plays.
    if (slot.started) this._fill(slot.index);
  }

  async setSpeed(speed: number): Promise<void> {
    this._speed = speed;
    // Runs the trim and fill again with the same limit, so failed or expiring preloads are
    // replaced before the speed is handed out.
    if (this._current !== null) this.setLookAhead(this._aheadLimit);
    const waits: Promise<void>[] = [];
    const current = this._current;
    // A slot still loading is skipped here and below, since its load compares speeds before it
    // finishes.
    if (current?.loaded) waits.push(current.backend.setSpeed(speed));
    else if (current === null && this._spare !== null) waits.push(this._spare.setSpeed(speed));
    for (const slot of this._ahead.values()) if (slot.loaded) waits.push(slot.backend.setSpeed(speed));
    await Promise.all(waits);
  }

  /**
   * Preloads sentence i without making it current; true once it is loaded.
   * `now`: the learner waits for it (nothing plays yet), so it is streamed
   * at once rather than copied first, and waits for no idle moment.
   */
  prepareSentence(i: number, options: { now?: boolean } = {}): Promise<boolean> {
    if (this._closed) return Promise.resolve(false);
    const held = this._ahead.get(i);
    // A second request for the same sentence shares the first one's promise.
    if (held !== undefined && !held.failed && !this._near(held.url) && held.load !== null) return held.load;
    // No delete is needed: the new slot takes over the same key just below.
    if (held !== undefined) void this._release(held);
    const slot = this._newSlot(i);
    this._ahead.set(i, slot);
    slot.load = this._load(slot, true, options.now === true);
    return slot.load;
  }

  override dispose(): void {
    if (this._closed) return;
    // Set first, so that events arriving while things are released are ignored.
    this._closed = true;
    const slot = this._current;
    this._current = null;
    if (slot !== null) void this._release(slot);
    this._clearAhead();
    const spare = this._spare;
    this._spare = null;
    if (spare !== null) void this._guard(() => spare.dispose());
    super.dispose();
  }

  // ---------------------------------------------------------------------------

  private _near(url: string | null): boolean {
    return nearExpiry(url, this._clock.now());
  }

  private _newSlot(i: number): SentenceSlot {
    const backend = this._spare ?? this._factory();
    this._spare = null;
    return new SentenceSlot(i, backend);
  }

  private _onState(slot: SentenceSlot, state: BackendState): void {
    if (this._current !== slot || this._closed) return;
    this.playing = state.playing && !state.completed;
    if (state.completed && slot.started) {
      // Cleared before the callback, so a repeated completed state does not report a second end.
      slot.started = false;
      this.onEnded?.(slot.index);
      // If onEnded started another sentence, that one is already current and has taken what it
      // needs from the preloads; clearing them here would stop the next sentences.
      if (this._current === slot) {
        this._current = null;
        void this._release(slot);
        this._clearAhead();
      }
    }
    if (!this._closed) this.notifyListeners();
  }

  /**
   * Makes at most two attempts, the second with a fresh address, and reports failure as false
   * instead of rejecting. After each wait it checks for a release, since the backend may be
   * disposed by then.
   */
  private async _load(slot: SentenceSlot, preload: boolean, now = false): Promise<boolean> {
    for (const fresh of [false, true]) {
      try {
        const url = await this._fetchUrl(slot.index, { fresh });
        if (slot.released) return false;
        if (url === null) break;
        // Only the first address is turned down for expiring soon; the fresh one is used whatever
        // time it has left.
        if (!fresh && this._near(url)) continue;
        slot.url = url;
        if (preload && now) await slot.backend.preloadUrl(url, { now });
        else if (preload) await slot.backend.preloadUrl(url);
        else await slot.backend.setUrl(url);
        if (slot.released) return false;
        let applied = 1;
        // The speed may change again during the wait. Going from 1 to 1.25 and, meanwhile, to 1.5
        // takes two rounds, and the loop ends when the last speed applied is the one wanted.
        while (this._speed !== applied) {
          const speed = this._speed;
          await slot.backend.setSpeed(speed);
          applied = speed;
          if (slot.released) return false;
        }
        slot.loaded = true;
        return true;
      } catch (error) {
        if (slot.released || isFileUrl(slot.url)) break;
        const refused = error instanceof HttpStatusError && (error.status === 401 || error.status === 403);
        // A preload asks again only after a 401 or 403, where a new address can help; the current
        // sentence retries after other errors too.
        if (preload && !refused) break;
      }
    }
    slot.failed = true;
    return false;
  }

  /**
   * With i = 6 and a limit of 3 it covers 7 to 9 and skips those already held. The loads are not
   * awaited.
   */
  private _fill(i: number): void {
    for (let k = i + 1; k <= i + this._aheadLimit; k++) {
      if (this._ahead.has(k)) continue;
      const slot = this._newSlot(k);
      this._ahead.set(k, slot);
      slot.load = this._load(slot, true);
    }
  }

  private _trim(i: number): void {
    for (const [k, slot] of [...this._ahead]) {
      const within = k > i && k <= i + this._aheadLimit;
      // Dropping failed slots lets the next fill try those sentences again.
      if (!within || slot.failed || this._near(slot.url)) {
        this._ahead.delete(k);
        void this._release(slot);
      }
    }
  }

  private _clearAhead(): void {
    const slots = [...this._ahead.values()];
    this._ahead.clear();
    for (const slot of slots) void this._release(slot);
  }

  /**
   * The flag is set before the first wait, so callers need not await this for a running load to
   * notice. Each step is guarded by itself: a failing pause does not keep the backend from being
   * disposed.
   */
  private async _release(slot: SentenceSlot): Promise<boolean> {
    slot.released = true;
    const results: boolean[] = [];
    results.push(
      await this._guard(() => {
        slot.positionSub?.();
        slot.stateSub?.();
        slot.positionSub = null;
        slot.stateSub = null;
      }),
    );
    if (slot.started) results.push(await this._guard(() => slot.backend.pause()));
    results.push(await this._guard(() => slot.backend.dispose()));
    return results.some(Boolean);
  }

  private async _guard(step: () => unknown): Promise<boolean> {
    try {
      // The await catches both a direct throw and a rejected promise. Only the error's class name
      // is logged, not its message.
      await step();
      return true;
    } catch (error) {
      const name = error instanceof Error ? error.constructor.name : typeof error;
      this._log(`Could not silence a replaced lesson recording: ${name}`);
      return false;
    }
  }
}
