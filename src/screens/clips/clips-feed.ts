import { ApiProblem, call, StaleAccount } from '../../api/api-problem.ts';
import type { LessonsClient } from '../../api/clients/lessons.ts';
import type { LearnerAccount } from '../../api/models/auth.ts';
import type { ClipCut, ClipRef } from '../../api/models/collections.ts';
import type { MaterialCard } from '../../api/models/materials.ts';
import type { SavedItem } from '../../api/models/saved.ts';
import type { Sentence } from '../../api/models/sentences.ts';
import { S } from '../../i18n/strings.ts';
import type { AudioUrlFetcher } from '../../learn/audio/audio-url-gate.ts';
import type { Dictionary } from '../../learn/dictionary/service.ts';
import type { LocalLesson } from '../../learn/downloads/download-storage.ts';
import { deniesContent } from '../../learn/lesson-view/content-reads.ts';
import type { SentenceEngine } from '../../learn/player/sentence-engine.ts';
import type { AppLifecycle } from '../../platform/lifecycle.ts';
import { ChangeNotifier, type Listenable } from '../../shared/change-notifier.ts';
import type { Clock } from '../../shared/clock.ts';
import {
  AUDIO_PROBLEM,
  checkedLines,
  clipRange,
  downloadedClips,
  isDoubleTap,
  rangeKey,
  readPages,
  savedFor,
  type Tap,
  voiceKey,
} from './clips-logic.ts';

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
  prepareSentence(i: number): Promise<boolean>;
}

/** What the feed needs of the world around it: engines, time, the route, the lesson screen, toasts. */
export interface ClipsHost {
  readonly clock: Clock;
  readonly lifecycle?: AppLifecycle | undefined;
  makeAudio(urlFor: AudioUrlFetcher): ClipAudio;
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

type Action = () => Promise<unknown>;

interface PersonalRun {
  readonly owner: string;
  readonly done: Promise<void>;
}

const silent = (p: Promise<unknown>) =>
  p.then(
    () => undefined,
    () => undefined,
  );

/**
 * The clips feed: where its clips come from, the learner's cuts, likes and
 * saved sentences laid over them, the window of pages kept ready to play,
 * looping playback and the writes of the clip actions. Every answer is
 * applied only while its generation and the owner (download namespace and
 * session epoch) it was asked for are still current.
 */
export class ClipsFeed extends ChangeNotifier {
  started = false;
  mounted = false;
  loading = true;
  busy = false;
  playing = false;
  index = 0;
  line = 0;
  feedGen = 0;
  personalGen = 0;
  playGen = 0;
  ownerSeen = '';
  refreshes = 0;
  readonly sources = new Map<string, ClipSource>();
  preparations = 0;
  scrolling = false;
  held = false;
  foreground = true;
  refreshing = false;
  playingSource: ClipSource | undefined;
  contextPlaying = false;
  silenced: Promise<boolean> = Promise.resolve(true);
  lastTap: Tap | undefined;
  personalRun: PersonalRun | undefined;
  clips: ClipRef[] = [];
  cards = new Map<string, MaterialCard>();
  cuts = new Map<string, ClipCut>();
  savedSentences: SavedItem[] = [];
  liked = new Set<string>();
  error: ApiProblem | undefined;
  retry: (() => void) | undefined;

  constructor(
    readonly app: ClipsApp,
    readonly host: ClipsHost,
    readonly materialId: string | undefined,
    readonly clipId: string | undefined,
  ) {
    super();
  }

  private get session(): ClipsSession {
    return this.app.session;
  }

  private get rest(): ClipsLessons {
    return this.session.rest.lessons;
  }

  rebuild(): void {
    if (!this.disposed) this.notifyListeners();
  }

  // ---------------------------------------------------------------------------
  // Derived values

  get owner(): string {
    return `${this.session.downloadNamespace ?? ''}:${this.session.epoch}`;
  }

  get clip(): ClipRef | undefined {
    if (this.clips.length === 0) return undefined;
    return this.clips[Math.min(Math.max(this.index, 0), this.clips.length - 1)];
  }

  from(clip: ClipRef): number {
    return clipRange(clip, this.cuts.get(clip.key)).from;
  }

  to(clip: ClipRef): number {
    return clipRange(clip, this.cuts.get(clip.key)).to;
  }

  range(clip: ClipRef): string {
    return rangeKey(clip, this.cuts.get(clip.key), this.app.notesLang);
  }

  get readKey(): string {
    const clip = this.clip;
    return clip === undefined ? '' : this.range(clip);
  }

  get selected(): ClipSource | undefined {
    return this.sources.get(this.readKey);
  }

  get lines(): readonly Sentence[] {
    return this.selected?.lines ?? [];
  }

  get ready(): boolean {
    return this.lines.length > 0 && this.selected?.problem === undefined;
  }

  get text(): string {
    return this.ready ? this.lines.map((l) => l.text).join(' ') : '';
  }

  get count(): number {
    const clip = this.clip;
    return clip === undefined ? 0 : (this.cards.get(clip.materialId)?.sentenceCount ?? 0);
  }

  /** The playing engine of the current page, for the caption's spoken word and the progress bar. */
  get engine(): SentenceEngine | undefined {
    const source = this.playingSource;
    if (source === undefined || !this.playing) return undefined;
    const line = source.lines[this.line];
    if (line === undefined) return undefined;
    return line.audio !== null ? source.audio : source.voice;
  }

  dictionary(): Dictionary {
    return this.app.dictionary;
  }

  // ---------------------------------------------------------------------------
  // Life of the screen

  start(): void {
    if (this.started) return;
    this.started = true;
    this.mounted = true;
    this.ownerSeen = this.owner;
    this.session.addListener(this._accountChanged);
    this.host.lifecycle?.addListener(this._lifecycleChanged);
    void this._refresh();
  }

  override dispose(): void {
    if (this.disposed) return;
    this.mounted = false;
    this.feedGen++;
    this.personalGen++;
    this._stop({ notify: false });
    this._clearSources();
    this.session.removeListener(this._accountChanged);
    this.host.lifecycle?.removeListener(this._lifecycleChanged);
    super.dispose();
  }

  private readonly _accountChanged = (): void => {
    if (this.mounted && this.owner !== this.ownerSeen) void this._refresh();
  };

  private readonly _lifecycleChanged = (): void => {
    const state = this.host.lifecycle?.state ?? 'resumed';
    this.foreground = state === 'resumed';
    if (this.foreground) void this._refresh();
    else this._stop();
  };

  // ---------------------------------------------------------------------------
  // Loading

  async _refresh(): Promise<void> {
    if (!this.mounted) return;
    const owner = this.owner;
    const n = ++this.refreshes;
    this._stop();
    this._clearSources();
    this.refreshing = true;
    this.lastTap = undefined;
    this.scrolling = false;
    this.line = 0;
    if (this.ownerSeen !== owner) {
      this.ownerSeen = owner;
      this.feedGen++;
      this.personalGen++;
      this.personalRun = undefined;
      this.clips = [];
      this.cards = new Map();
      this.held = false;
      this.index = 0;
      this.loading = true;
      this.busy = false;
      this.error = undefined;
      this.retry = undefined;
    }
    this.cuts = new Map();
    this.savedSentences = [];
    this.liked = new Set();
    this.rebuild();

    let cutsRead!: () => void;
    const didReadCuts = new Promise<void>((resolve) => {
      cutsRead = resolve;
    });
    const personal = this._personal({ fresh: true, didReadCuts: cutsRead }).catch((error: unknown) => {
      if (!this.mounted || this.refreshes !== n || this.owner !== owner) return;
      if (error instanceof StaleAccount) return;
      if (ApiProblem.from(error).status !== 0) this._fail(error, () => void this._refresh());
    });
    void personal.finally(cutsRead);
    await Promise.all([this._loadFeed(), didReadCuts]);
    if (!this.mounted || this.refreshes !== n || this.owner !== owner) return;
    this.refreshing = false;
    this._window();
  }

  async _loadFeed(): Promise<void> {
    const gen = ++this.feedGen;
    const owner = this.owner;
    const key = this.clip?.key;
    const current = () => this.mounted && this.feedGen === gen && this.owner === owner;
    this.loading = true;
    this.error = undefined;
    this.rebuild();
    try {
      const clips = await readPages((cursor) =>
        call(
          this.rest.listClips({
            limit: PAGE,
            ...(cursor === undefined ? {} : { cursor }),
            ...(this.materialId === undefined ? {} : { materialId: this.materialId }),
          }),
        ),
      );
      const ids = [...new Set(clips.map((c) => c.materialId))];
      const cards = new Map<string, MaterialCard>();
      for (let i = 0; i < ids.length; i += CARD_CHUNK) {
        const chunk = ids.slice(i, i + CARD_CHUNK);
        const found = await readPages((cursor) =>
          call(this.rest.listMaterials({ limit: PAGE, ids: chunk, ...(cursor === undefined ? {} : { cursor }) })),
        );
        for (const card of found) cards.set(card.id, card);
      }
      if (current()) this._show(clips, cards, key);
    } catch (failure) {
      await this._feedFailed(failure, current, key);
    } finally {
      if (current()) {
        this.loading = false;
        this.rebuild();
      }
    }
  }

  private async _feedFailed(failure: unknown, current: () => boolean, key: string | undefined): Promise<void> {
    const problem = ApiProblem.from(failure);
    if (problem.status === 0 && this.session.downloadNamespace !== undefined && !(failure instanceof StaleAccount)) {
      let lessons: LocalLesson[] = [];
      try {
        lessons = await this.app.downloads.list();
      } catch {
        lessons = [];
      }
      if (!current()) return;
      const mine = lessons.filter((l) => this.materialId === undefined || l.material.id === this.materialId);
      const clips = downloadedClips(mine.map((l) => l.material));
      if (clips.length > 0) {
        this._show(clips, new Map(mine.map((l) => [l.material.id, l.material as MaterialCard])), key);
        return;
      }
      this._fail(failure, () => void this._refresh());
      return;
    }
    if (!current()) return;
    if (failure instanceof ApiProblem && deniesContent(failure)) {
      this.clips = [];
      this.cards = new Map();
      this.index = 0;
    }
    this._fail(failure, () => void this._refresh());
  }

  private _show(clips: ClipRef[], cards: Map<string, MaterialCard>, key: string | undefined): void {
    this.clips = clips;
    this.cards = cards;
    const at =
      key !== undefined
        ? clips.findIndex((c) => c.key === key)
        : this.clipId === undefined
          ? -1
          : clips.findIndex((c) => c.clipId === this.clipId);
    this.index = Math.max(at, 0);
    this.rebuild();
    this.host.jumpTo(this.index);
  }

  _personal(options: { fresh?: boolean; didReadCuts?: () => void } = {}): Promise<void> {
    const owner = this.owner;
    if (options.fresh !== true && this.personalRun !== undefined && this.personalRun.owner === owner) {
      return this.personalRun.done;
    }
    const done = this._fetchPersonal(options.didReadCuts);
    const run: PersonalRun = { owner, done };
    this.personalRun = run;
    void silent(done).then(() => {
      if (this.personalRun === run) this.personalRun = undefined;
    });
    return done;
  }

  async _fetchPersonal(didReadCuts?: () => void): Promise<void> {
    const gen = ++this.personalGen;
    const owner = this.owner;
    const current = () => this.mounted && this.personalGen === gen && this.owner === owner;
    try {
      if (this.session.me === undefined) return;
      const cuts = await readPages((cursor) =>
        call(
          this.rest.listClipCuts({
            limit: PAGE,
            ...(cursor === undefined ? {} : { cursor }),
            ...(this.materialId === undefined ? {} : { materialId: this.materialId }),
          }),
        ),
      );
      if (current()) {
        const before = this.readKey;
        this.cuts = new Map(cuts.map((c) => [c.clipKey, c]));
        this.rebuild();
        if (this.readKey !== before) {
          this._stop();
          this.line = 0;
          this._window();
        }
        didReadCuts?.();
      }
      const saved = await readPages((cursor) =>
        call(this.rest.listSavedItems({ limit: PAGE, kind: 'sentence', ...(cursor === undefined ? {} : { cursor }) })),
      );
      if (!current()) return;
      const likes = await readPages((cursor) =>
        call(this.rest.listClipLikes({ limit: PAGE, ...(cursor === undefined ? {} : { cursor }) })),
      );
      if (!current()) return;
      this.savedSentences = saved;
      this.liked = new Set(likes.map((l) => l.clipKey));
      this.rebuild();
    } catch (failure) {
      if (current() && !(failure instanceof StaleAccount)) throw failure;
    }
  }

  /** The clip's lines, from the service, else (no answer) from a downloaded copy of its lesson. */
  async _sentences(clip: ClipRef, from: number, to: number, lang: string | undefined, cancel: AbortSignal) {
    let lines: Sentence[];
    try {
      lines = await readPages((cursor) =>
        call(
          this.rest.listMaterialSentences(
            {
              materialId: clip.materialId,
              fromIndex: from,
              toIndex: to,
              limit: SENTENCE_PAGE,
              ...(cursor === undefined ? {} : { cursor }),
              ...(lang === undefined ? {} : { lang }),
            },
            { signal: cancel },
          ),
        ),
      );
    } catch (error) {
      if (cancel.aborted || error instanceof StaleAccount || !(error instanceof ApiProblem)) throw error;
      if ([401, 403, 404, 410].includes(error.status) || error.code === 'cursor') throw error;
      const local = await this.app.downloads.read(clip.materialId).catch(() => undefined);
      if (local === undefined) throw error;
      if (cancel.aborted) throw StaleAccount.instance;
      try {
        await call(this.rest.getMaterial({ materialId: clip.materialId }));
      } catch (check) {
        if (!(check instanceof ApiProblem) || [401, 403, 404, 410].includes(check.status)) throw check;
      }
      lines = local.sentences.filter((s) => s.index >= from && s.index <= to);
    }
    return checkedLines(lines, from, to);
  }

  _clearSources(): void {
    for (const source of this.sources.values()) source.dispose();
    this.sources.clear();
  }

  _fail(error: unknown, retry: () => void): void {
    if (!this.mounted || error instanceof StaleAccount) return;
    const owner = this.owner;
    this.error = ApiProblem.from(error);
    this.retry = () => {
      if (this.mounted && this.owner === owner) retry();
    };
    this.rebuild();
  }

  // ---------------------------------------------------------------------------
  // The window and playback

  /** The window's clips: the current page, the next two, the one before. */
  windowClips(): ClipRef[] {
    const out: ClipRef[] = [];
    for (const at of [this.index, this.index + 1, this.index + 2, this.index - 1]) {
      const clip = this.clips[at];
      if (clip !== undefined) out.push(clip);
    }
    return out;
  }

  /** The window's page positions, for the pager: only these are drawn. */
  windowPositions(): Set<number> {
    return new Set([this.index, this.index + 1, this.index + 2, this.index - 1].filter((i) => i >= 0));
  }

  _window(): void {
    if (!this.mounted || this.refreshing || this.clip === undefined || !this.foreground) return;
    const clips = this.windowClips();
    const keys = new Set(clips.map((c) => this.range(c)));
    for (const [key, source] of [...this.sources]) {
      if (keys.has(key)) continue;
      source.dispose();
      this.sources.delete(key);
    }
    for (const clip of clips) {
      const key = this.range(clip);
      let source = this.sources.get(key);
      if (source === undefined) {
        source = new ClipSource();
        this.sources.set(key, source);
      }
      if (
        source !== this.playingSource &&
        !source.prepared &&
        !source.preparing &&
        source.problem === undefined &&
        this.preparations < MAX_PREPARATIONS
      ) {
        source.preparing = true;
        this.preparations++;
        void this._prepare(clip, source);
      }
    }
    this.rebuild();
    if (this.held || this.scrolling || this.playing) return;
    if (this.selected?.prepared === true && this.host.isCurrentRoute()) void this._play(this.line);
  }

  async _prepare(clip: ClipRef, source: ClipSource): Promise<void> {
    const from = this.from(clip);
    const to = this.to(clip);
    const lang = this.app.notesLang;
    const key = this.range(clip);
    const cancel = source.cancel.signal;
    try {
      if (source.lines.length === 0) {
        const lines = await this._sentences(clip, from, to, lang, cancel);
        if (cancel.aborted) return;
        source.lines = lines;
        if (lines.some((l) => l.audio !== null)) {
          source.audio = this.host.makeAudio(async (i, options = {}) => {
            if (cancel.aborted || i >= source.lines.length) return null;
            if (options.fresh === true) {
              const fresh = await this._sentences(clip, from, to, lang, cancel);
              if (cancel.aborted) return null;
              source.lines = fresh;
            }
            return source.lines[i]?.audio?.url ?? null;
          });
        }
        if (lines.some((l) => l.audio === null)) {
          source.voice = this.host.makeVoice(
            voiceKey(key),
            lines.map((l) => l.text),
          );
          if (lines[0]?.audio === null) await this.host.prepareVoice();
        }
      }
      if (cancel.aborted) return;
      const audio = source.audio;
      if (source.lines[0]?.audio != null && audio !== undefined) {
        let ok = await audio.prepareSentence(0);
        if (!ok && !cancel.aborted) ok = await audio.prepareSentence(0);
        if (!ok) {
          if (!cancel.aborted) throw AUDIO_PROBLEM;
          return;
        }
        if (!cancel.aborted && source !== this.selected && source.lines.length > 1 && source.lines[1]?.audio != null) {
          await audio.prepareSentence(1);
        }
      }
      if (!cancel.aborted) source.prepared = true;
    } catch (failure) {
      if (!cancel.aborted) source.problem = ApiProblem.from(failure);
    } finally {
      this.preparations--;
      source.preparing = false;
      if (this.mounted && !this.refreshing && this.sources.size > 0) this._window();
    }
  }

  async _play(line: number, options: { contextOnly?: boolean } = {}): Promise<void> {
    const contextOnly = options.contextOnly === true;
    const source = this.selected;
    if (source === undefined || !this.ready || this.playing || !this.foreground || this.scrolling) return;
    if (!contextOnly && !this.host.isCurrentRoute()) return;
    const g = ++this.playGen;
    this.playingSource = source;
    this.contextPlaying = contextOnly;
    this.playing = true;
    this.rebuild();
    const quiet = await this.silenced;
    if (!this.mounted || this.playGen !== g) return;
    if (!quiet) {
      this._failed(g, source, contextOnly);
      return;
    }
    this._next(g, source, line, contextOnly);
  }

  private _next(g: number, source: ClipSource, i: number, contextOnly: boolean): void {
    if (!this.mounted || this.playGen !== g) return;
    const n = source.lines.length;
    if (n === 0) return;
    const d = ((i % n) + n) % n;
    this.line = d;
    this.playing = true;
    this.rebuild();
    const recorded = source.lines[d]?.audio != null;
    const engine = recorded ? source.audio : source.voice;
    if (engine === undefined) {
      this._failed(g, source, contextOnly);
      return;
    }
    engine.onEnded = () => {
      if (this.playGen !== g) return;
      if (contextOnly) this._stop();
      else this._next(g, source, d + 1, contextOnly);
    };
    engine.onStarted = () => {
      if (contextOnly || !recorded || d + 1 !== n) return;
      if (source.lines[0]?.audio != null) void source.audio?.prepareSentence(0);
    };
    engine.onFailed = () => this._failed(g, source, contextOnly);
    engine.onInterrupted = () => {
      if (!this.mounted || this.playGen !== g) return;
      this.held = true;
      this._stop();
    };
    const lookAhead = contextOnly ? 0 : Math.min(Math.max(n - d - 1, 0), MAX_LOOK_AHEAD);
    void engine.playSentence(d, lookAhead);
  }

  private _failed(g: number, source: ClipSource, contextOnly: boolean): void {
    if (!this.mounted || this.playGen !== g) return;
    this._stop();
    if (contextOnly) {
      this.host.toast(S.t('Couldn’t play. Try again.'), { error: true });
      return;
    }
    source.problem = AUDIO_PROBLEM;
    this.rebuild();
  }

  _stop(options: { notify?: boolean } = {}): void {
    this.playGen++;
    this.contextPlaying = false;
    const source = this.playingSource;
    if (source !== undefined) {
      const waits: Promise<boolean>[] = [this.silenced];
      if (source.audio !== undefined) waits.push(source.audio.stopAndWait().catch(() => false));
      if (source.voice !== undefined) waits.push(source.voice.stopAndWait().catch(() => false));
      this.silenced = Promise.all(waits).then((all) => all.every(Boolean));
      source.prepared = false;
    }
    this.playingSource = undefined;
    this.playing = false;
    if (options.notify !== false && this.mounted) this.rebuild();
  }

  // ---------------------------------------------------------------------------
  // The pager and the page surface

  /** The pager settled on another page. */
  pageChanged(index: number): void {
    if (index === this.index) return;
    this._stop();
    this.index = index;
    this.line = 0;
    this.held = false;
    this.rebuild();
    this._window();
  }

  dragStarted(): void {
    if (this.scrolling) return;
    this.scrolling = true;
    this.lastTap = undefined;
    this._stop();
  }

  dragEnded(): void {
    if (!this.scrolling) return;
    this.scrolling = false;
    this._window();
  }

  _toggle(): void {
    if (this.scrolling || !this.foreground) return;
    this.held = this.playing ? true : this.ready ? false : !this.held;
    if (this.held) this._stop();
    else this._window();
  }

  _surfaceTap(clip: ClipRef, x: number, y: number): void {
    const tap: Tap = { readKey: this.readKey, x, y, at: this.host.clock.now() };
    const previous = this.lastTap;
    this._toggle();
    if (isDoubleTap(previous, tap)) {
      this.lastTap = undefined;
      if (!this.busy && this.ready) void this._save(clip);
      return;
    }
    this.lastTap = tap;
  }

  /** A page's "Try again": its source is read and prepared anew. */
  retryPage(clip: ClipRef): void {
    const key = this.range(clip);
    const source = this.sources.get(key);
    if (source === undefined) return;
    this.sources.delete(key);
    if (source === this.playingSource) this._stop();
    source.dispose();
    this._window();
  }

  // ---------------------------------------------------------------------------
  // Actions

  savedItem(): SavedItem | undefined {
    return this.ready ? savedFor(this.savedSentences, this.text) : undefined;
  }

  like(clip: ClipRef): Promise<void> {
    return this._write(() => {
      const liked = this.liked.has(clip.key);
      return () =>
        liked
          ? call(this.rest.deleteClipLike({ clipKey: clip.key }))
          : call(this.rest.putClipLike({ clipKey: clip.key }));
    });
  }

  async _save(clip: ClipRef): Promise<void> {
    if (!this.ready || this.clip?.key !== clip.key) return;
    const text = this.lines.map((l) => l.text).join(' ');
    const from = this.from(clip);
    const to = this.to(clip);
    const simple = this.lines[0]?.notes?.simple;
    const title = this.cards.get(clip.materialId)?.title;
    await this._write(() => {
      const item = savedFor(this.savedSentences, text);
      const owner = this.owner;
      return async () => {
        if (item === undefined) {
          const expectedUser = this.session.me?.id;
          await call(
            this.rest.createSavedItem({
              ...(expectedUser === undefined ? {} : { expectedUser }),
              body: {
                kind: 'sentence',
                text,
                ...(simple === undefined ? {} : { meaning: simple }),
                ...(title === undefined ? {} : { context: title }),
                origin: 'clip',
                queuedForMs: 0,
                source: { materialId: clip.materialId, sentence: from, toSentence: to, clipId: clip.clipId },
              },
            }),
          );
        } else {
          await call(this.rest.deleteSavedItem({ savedItemId: item.id }));
        }
        if (this.mounted && this.owner === owner) {
          this.host.toast(
            item === undefined ? S.t('Clip saved with its place in the text') : S.t('Removed from saved'),
          );
        }
      };
    });
  }

  /** Every action that changes the learner's data: an account first, the current personal data, then the write and a fresh read. */
  async _write(prepare: () => Action): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.error = undefined;
    this.rebuild();
    let owner = this.owner;
    try {
      const account = await this.app.ensureAccount();
      if (!this.mounted || account.id !== this.session.me?.id) return;
      owner = this.owner;
      await this._personal();
      if (!this.mounted || this.owner !== owner) return;
      await this._run(prepare());
    } catch (failure) {
      if (this.owner === owner && !(failure instanceof StaleAccount)) {
        this._fail(failure, () => void this._write(prepare));
      }
    } finally {
      if (this.mounted && this.owner === owner) {
        this.busy = false;
        this.rebuild();
      }
    }
  }

  private async _run(action: Action): Promise<void> {
    const owner = this.owner;
    const same = () => this.mounted && this.owner === owner;
    if (!same()) return;
    this.busy = true;
    this.error = undefined;
    this.rebuild();
    try {
      const before = this.readKey;
      await action();
      if (!same()) return;
      await this._personal({ fresh: true });
      if (!same()) return;
      if (this.readKey !== before) {
        this._stop();
        this.line = 0;
      }
      this._window();
    } catch (failure) {
      if (this.owner === owner) this._fail(failure, () => void this._run(action));
    } finally {
      if (same()) {
        this.busy = false;
        this.rebuild();
      }
    }
  }

  /** Moves the clip's start or end by one sentence; the new range is stored at once. */
  recut(clip: ClipRef, startDelta: number, endDelta: number): Promise<void> {
    this._stop();
    return this._write(() => {
      const from = this.from(clip) + startDelta;
      const to = this.to(clip) + endDelta;
      return async () => {
        const owner = this.owner;
        const cut = await call(this.rest.putClipCut({ clipKey: clip.key, body: { from, to } }));
        if (this.mounted && this.owner === owner) {
          this.cuts.set(clip.key, cut);
          this.rebuild();
        }
      };
    });
  }

  resetCut(clip: ClipRef): Promise<void> {
    return this._write(() => () => call(this.rest.deleteClipCut({ clipKey: clip.key })));
  }

  /** "Full text": at the learner's place in a lesson already started, else at the clip's sentence. */
  async fullText(clip: ClipRef, sentence: number): Promise<void> {
    const owner = this.owner;
    let at: number | undefined = sentence;
    try {
      const progress = await call(this.rest.listProgress({ limit: 1, materialIds: [clip.materialId] }));
      if (progress.items.some((p) => p.started)) at = undefined;
    } catch (failure) {
      if (failure instanceof StaleAccount) return;
      at = undefined;
    }
    if (!this.mounted || this.owner !== owner || this.clip?.key !== clip.key) return;
    await this.open(clip, at);
  }

  async open(clip: ClipRef, sentence: number | undefined): Promise<void> {
    this._stop();
    await this.host.openLesson(clip.materialId, sentence);
    if (this.mounted) void this._refresh();
  }
}
