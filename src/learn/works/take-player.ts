import { ChangeNotifier } from '../../shared/change-notifier.ts';
import type { AudioBackend, AudioBackendFactory, Unsubscribe } from '../audio/audio-backend.ts';

/** The address to play: a cached one may do when `fresh` is false; none ends the play. */
export type TakeAddressProvider = (options: { fresh: boolean }) => Promise<string | undefined>;

/**
 * Plays one short piece of audio at a time (a take, a saved recording, a
 * word's sound) and says which one, by the caller's key. Each screen or
 * sheet makes its own and disposes it with itself. A play that fails asks
 * its provider once more for a fresh address; only the newest play may
 * change the key, start the sound or report a failure.
 */
export class TakePlayer extends ChangeNotifier {
  readonly backend: AudioBackend;
  playingKey: string | undefined;
  failedKey: string | undefined;
  started = false;
  sawPlaying = false;
  generation = 0;
  private _gone = false;
  private readonly _sub: Unsubscribe;

  constructor(factory: AudioBackendFactory) {
    super();
    this.backend = factory();
    this._sub = this.backend.onState(({ completed, playing }) => this._onState(completed, playing));
  }

  /** Also true while the key's address is being fetched. */
  isPlaying(key: string): boolean {
    return this.playingKey === key;
  }

  toggle(key: string, provider: TakeAddressProvider): Promise<void> {
    if (this.isPlaying(key)) {
      this.stop();
      return Promise.resolve();
    }
    return this.play(key, provider);
  }

  async play(key: string, provider: TakeAddressProvider): Promise<void> {
    const g = ++this.generation;
    this.started = false;
    this.sawPlaying = false;
    const moved = () => this.generation !== g || this._gone;
    await this.backend.stop().catch(() => undefined);
    if (moved()) return;
    this.playingKey = key;
    this.failedKey = undefined;
    this.notifyListeners();
    for (const fresh of [false, true]) {
      try {
        const url = await provider({ fresh });
        if (moved()) return;
        if (url === undefined) break;
        await this.backend.setUrl(url);
        if (moved()) return;
        this.started = true;
        await this.backend.play();
        if (moved()) return;
        this.notifyListeners();
        return;
      } catch {
        if (moved()) return;
        this.started = false;
      }
    }
    this.playingKey = undefined;
    this.failedKey = key;
    this.notifyListeners();
  }

  stop(): void {
    this.generation++;
    this.started = false;
    this.sawPlaying = false;
    if (this.playingKey === undefined) return;
    this.playingKey = undefined;
    void this.backend.stop().catch(() => undefined);
    this.notifyListeners();
  }

  override dispose(): void {
    this._gone = true;
    this.generation++;
    this._sub();
    void this.backend.dispose().catch(() => undefined);
    super.dispose();
  }

  private _onState(completed: boolean, playing: boolean): void {
    if (this.playingKey === undefined || !this.started) return;
    if (playing && !completed) {
      this.sawPlaying = true;
      return;
    }
    if (!this.sawPlaying) return;
    // Played to its end, or stopped from elsewhere.
    this.playingKey = undefined;
    this.sawPlaying = false;
    this.started = false;
    if (!this._gone) this.notifyListeners();
  }
}
