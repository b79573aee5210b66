import { ApiProblem, call, StaleAccount } from '../api/api-problem.ts';
import type { StudyMaterial } from '../api/models/materials.ts';
import type { Sentence } from '../api/models/sentences.ts';
import { type AppLifecycleState, WebAppLifecycle } from '../platform/lifecycle.ts';
import type { Session } from '../session/session.ts';
import { type Listenable, ValueNotifier } from '../shared/change-notifier.ts';
import type { AudioUrlGate } from './audio/audio-url-gate.ts';
import { deniesContent } from './lesson-view/content-reads.ts';
import type { LessonPlayer } from './player/lesson-player.ts';

/** What the mini session reads of the app: the session and the notes language of sentence reads. */
export interface MiniApp {
  readonly session: Session;
  readonly notesLang: string | undefined;
}

/** The part of a lesson sync the mini session ends: it waits for the last write, then lets go. */
export interface MiniSync {
  readonly idle: Promise<void>;
  dispose(): void;
}

export interface MiniLifecycle extends Listenable {
  readonly state: AppLifecycleState;
}

export interface MiniSessionOptions {
  /** The app's life cycle; a page's own visibility when none is given. */
  lifecycle?: MiniLifecycle;
}

/**
 * A lesson that keeps playing after its screen closed. It holds the player,
 * its engine, the lesson's sync and the audio gate on its own: it pauses when
 * the app leaves the foreground, checks on return that the lesson may still be
 * seen, signs sentence audio afresh, and ends itself when the account changes
 * or the lesson is gone.
 */
export class MiniSession {
  readonly app: MiniApp;
  readonly material: StudyMaterial;
  readonly sentences: Sentence[];
  readonly player: LessonPlayer;
  readonly sync: MiniSync;
  readonly gate: AudioUrlGate;
  readonly offline: boolean;
  readonly epoch: number;
  readonly accountId: string | undefined;
  readonly extra = new Map<number, Sentence>();
  destroyed = false;
  /** Raised on every change of the player while the session lives; the bubble follows it. */
  readonly tick = new ValueNotifier(0);

  private readonly lifecycle: MiniLifecycle;
  private readonly ownLifecycle: WebAppLifecycle | undefined;
  private lastState: AppLifecycleState;
  private detached = false;
  private readonly onSession = () => {
    if (!this._allowed()) this.destroy();
  };
  private readonly onLifecycle = () => this._lifecycleChanged();
  private readonly onPlayer = () => {
    if (!this.destroyed) this.tick.value++;
  };

  constructor(
    app: MiniApp,
    gate: AudioUrlGate,
    material: StudyMaterial,
    player: LessonPlayer,
    sentences: Sentence[],
    sync: MiniSync,
    offline: boolean,
    options: MiniSessionOptions = {},
  ) {
    this.app = app;
    this.gate = gate;
    this.material = material;
    this.player = player;
    this.sentences = sentences;
    this.sync = sync;
    this.offline = offline;
    const s = app.session;
    this.epoch = s.epoch;
    // A deletion pending or done leaves the effective identity without an account.
    this.accountId = s.me?.id;
    this.ownLifecycle =
      options.lifecycle === undefined && typeof document !== 'undefined' ? new WebAppLifecycle() : undefined;
    this.lifecycle = options.lifecycle ??
      this.ownLifecycle ?? { state: 'resumed', addListener() {}, removeListener() {} };
    this.lastState = this.lifecycle.state;
    s.addListener(this.onSession);
    this.lifecycle.addListener(this.onLifecycle);
    gate.fetcher = (i, o) => this._url(i, o?.fresh ?? false);
    player.addListener(this.onPlayer);
  }

  /** Notifies on every change the chrome shows. */
  get changes(): Listenable {
    return this.tick;
  }

  get cursor(): number {
    return this.player.cursor;
  }

  /** The played share of the lesson, 0 to 1, by the sentences' audio lengths where they are known. */
  get progress(): number {
    const player = this.player;
    const total = player.total;
    if (total < 1) return 0;
    const durations: number[] = [];
    let sum = 0;
    for (let i = 0; i < total; i++) {
      const ms = this.sentences[i]?.audio?.durationMs ?? 0;
      durations.push(ms);
      sum += ms;
    }
    const c = Math.min(Math.max(player.cursor, 0), total - 1);
    let share: number;
    if (sum < 1) {
      share = (player.status === 'ended' ? c + 1 : c) / total;
    } else {
      let before = 0;
      for (let i = 0; i < c; i++) before += durations[i] ?? 0;
      const engine = player.engine;
      share = (before + (engine.current === c ? engine.positionMs : 0)) / sum;
    }
    return Math.min(Math.max(share, 0), 1);
  }

  /** Still this session's to play: not ended, same epoch and account, and the identity not refused. */
  _allowed(): boolean {
    if (this.destroyed) return false;
    const s = this.app.session;
    return (
      s.epoch === this.epoch && s.me?.id === this.accountId && s.refusal === undefined && !s.deleting && !s.deleted
    );
  }

  _lifecycleChanged(): void {
    if (this.destroyed) return;
    const state = this.lifecycle.state;
    const was = this.lastState;
    this.lastState = state;
    if (state === 'paused' || state === 'hidden') {
      this.player.dispatch({ t: 'pause' }, { user: false });
    } else if (state === 'resumed' && was !== 'resumed') {
      void this._revalidate();
    }
  }

  /** On a return to the foreground: a lesson that can no longer be seen ends the session. */
  async _revalidate(): Promise<void> {
    if (this.offline || !this._allowed()) {
      if (!this._allowed()) this.destroy();
      return;
    }
    try {
      await call(this.app.session.rest.lessons.getMaterial({ materialId: this.material.id }));
    } catch (e) {
      if (e instanceof StaleAccount) this.destroy();
      else if (e instanceof ApiProblem && deniesContent(e)) this.destroy();
      else if (!(e instanceof ApiProblem)) throw e;
    }
  }

  /** The fetcher behind the gate while the session lives; a fresh address reads that one sentence again. */
  async _url(i: number, fresh: boolean): Promise<string | null> {
    if (!this._allowed()) {
      this.destroy();
      return null;
    }
    const within = i >= 0 && i < this.sentences.length;
    const known = within ? this.sentences[i] : this.extra.get(i);
    if (this.offline) return known?.audio?.url ?? null;
    if (known !== undefined && !fresh) return known.audio?.url ?? null;
    try {
      const lang = this.app.notesLang;
      const page = await call(
        this.app.session.rest.lessons.listMaterialSentences({
          materialId: this.material.id,
          fromIndex: i,
          toIndex: i,
          limit: 1,
          ...(lang === undefined ? {} : { lang }),
        }),
      );
      if (!this._allowed()) {
        this.destroy();
        return null;
      }
      const first = page.items[0];
      if (first === undefined) return null;
      if (within) this.sentences[i] = first;
      else this.extra.set(i, first);
      return first.audio?.url ?? null;
    } catch (e) {
      if (e instanceof StaleAccount || (e instanceof ApiProblem && deniesContent(e))) {
        this.destroy();
        return null;
      }
      if (e instanceof ApiProblem) return null;
      throw e;
    }
  }

  /** Stops following the session, the life cycle and the player (the lesson screen takes them back). */
  _detach(): void {
    if (this.detached) return;
    this.detached = true;
    this.app.session.removeListener(this.onSession);
    this.lifecycle.removeListener(this.onLifecycle);
    this.ownLifecycle?.dispose();
    this.player.removeListener(this.onPlayer);
  }

  /** Ends the session for good: the player and its engine are disposed, the sync once idle unless kept. */
  destroy(options: { keepSync?: boolean } = {}): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this._detach();
    const player = this.player;
    player.closeLesson();
    const engine = player.engine;
    player.dispose();
    engine.dispose();
    if (options.keepSync !== true) {
      const sync = this.sync;
      void sync.idle.then(
        () => sync.dispose(),
        () => sync.dispose(),
      );
    }
    this.unregister();
  }

  /** Set by the shell's slot while this session is published there (mini-player.ts). */
  onUnregister: (() => void) | undefined;

  /** Takes this session off the shell; the session itself goes on. */
  unregister(): void {
    this.onUnregister?.();
  }
}
