import type { AudioStatus, SentenceCallback, SentenceEngine, SpokenRange } from '../learn/player/sentence-engine.ts';
import { ChangeNotifier } from '../shared/change-notifier.ts';

export type EngineCall =
  | { readonly op: 'playSentence'; readonly i: number; readonly lookAhead: number }
  | { readonly op: 'stop' }
  | { readonly op: 'setSpeed'; readonly speed: number }
  | { readonly op: 'setLookAhead'; readonly lookAhead: number };

/**
 * A sentence engine without audio. By default a sentence starts as soon as it
 * is asked for (inside `playSentence`, as a preloaded recording would); the
 * test ends it, fails it or interrupts it, and moves its position.
 */
export class FakeSentenceEngine extends ChangeNotifier implements SentenceEngine {
  onStarted: SentenceCallback = null;
  onEnded: SentenceCallback = null;
  onFailed: SentenceCallback = null;
  onInterrupted: SentenceCallback = null;

  current: number | null = null;
  positionMs = 0;
  playing = false;
  status: AudioStatus = 'idle';
  spokenRange: SpokenRange | null = null;
  recordingUrl: string | null = null;
  speed = 1;
  lookAhead = 0;
  readonly calls: EngineCall[] = [];
  /** Start sentences when asked; false leaves starting to `start`. */
  autoStart: boolean;
  /** Fail every sentence when asked for it, as a browser blocking autoplay would. */
  failNext = false;
  disposedEngine = false;

  constructor(options: { autoStart?: boolean } = {}) {
    super();
    this.autoStart = options.autoStart ?? true;
  }

  /** The sentences asked for, in order. */
  get played(): number[] {
    return this.calls.flatMap((c) => (c.op === 'playSentence' ? [c.i] : []));
  }

  playSentence(i: number, lookAhead: number): Promise<void> {
    this.calls.push({ op: 'playSentence', i, lookAhead });
    this.current = i;
    this.lookAhead = lookAhead;
    this.positionMs = 0;
    this.playing = false;
    this.status = 'loading';
    if (this.failNext) {
      this.status = 'error';
      this.current = null;
      this.onFailed?.(i);
    } else if (this.autoStart) this.start(i);
    return Promise.resolve();
  }

  start(i: number = this.current ?? 0): void {
    this.current = i;
    this.status = 'ready';
    this.playing = true;
    this.notifyListeners();
    this.onStarted?.(i);
  }

  /** Sentence i plays to its end. */
  end(i: number = this.current ?? 0): void {
    this.playing = false;
    if (this.current === i) this.current = null;
    this.notifyListeners();
    this.onEnded?.(i);
  }

  fail(i: number = this.current ?? 0): void {
    this.status = 'error';
    this.playing = false;
    this.current = null;
    this.onFailed?.(i);
  }

  interrupt(i: number = this.current ?? 0): void {
    this.playing = false;
    this.onInterrupted?.(i);
  }

  stop(): void {
    this.calls.push({ op: 'stop' });
    this.current = null;
    this.playing = false;
    if (this.status === 'loading') this.status = 'idle';
  }

  stopAndWait(): Promise<boolean> {
    this.stop();
    return Promise.resolve(true);
  }

  setSpeed(speed: number): Promise<void> {
    this.calls.push({ op: 'setSpeed', speed });
    this.speed = speed;
    return Promise.resolve();
  }

  setLookAhead(lookAhead: number): void {
    if (this.current === null) return;
    this.calls.push({ op: 'setLookAhead', lookAhead });
    this.lookAhead = lookAhead;
  }

  override dispose(): void {
    this.disposedEngine = true;
    super.dispose();
  }
}
