// The clips feed owns what the clips screen shows: where its clips come from, the learner's layer over them,
// the window of pages kept ready to play, playback and the clip actions; every answer is applied only while
// its generation and the owner (download namespace and session epoch) it was asked for are still current.
import { ApiProblem, call, StaleAccount } from '../../api/api-problem.ts';
import type { ClipCut, ClipRef } from '../../api/models/collections.ts';
import type { MaterialCard } from '../../api/models/materials.ts';
import type { SavedItem } from '../../api/models/saved.ts';
import type { Sentence } from '../../api/models/sentences.ts';
import type { Dictionary } from '../../learn/dictionary/service.ts';
import { deniesContent } from '../../learn/lesson-view/content-reads.ts';
import type { SentenceEngine } from '../../learn/player/sentence-engine.ts';
import { ChangeNotifier } from '../../shared/change-notifier.ts';
import { loadPersonal, type PersonalRun } from './clips-feed-personal.ts';
import { playClip, stopClip } from './clips-feed-playback.ts';
import type { ClipSource, ClipsApp, ClipsHost, ClipsLessons, ClipsSession } from './clips-feed-ports.ts';
import { prepareSource } from './clips-feed-prepare.ts';
import { clipSentences, downloadedFeed, readCards, readClips } from './clips-feed-reads.ts';
import { fillWindow, windowClips } from './clips-feed-window.ts';
import { type Action, saveAction, writeAction } from './clips-feed-writes.ts';
import { clipRange, isDoubleTap, rangeKey, savedFor, startIndex, type Tap } from './clips-logic.ts';
import { type ClipsReadAhead, feedOwner, takeClipsReadAhead } from './clips-read-ahead.ts';

export {
  CARD_CHUNK,
  type ClipAudio,
  ClipSource,
  type ClipsApp,
  type ClipsHost,
  type ClipsLessons,
  type ClipsSession,
  MAX_LOOK_AHEAD,
  MAX_PREPARATIONS,
  PAGE,
  SENTENCE_PAGE,
} from './clips-feed-ports.ts';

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
  /** The pages around the one on screen are drawn (see `windowPositions`). */
  aroundDrawn = false;
  /** The first reads, started by the tap that opened the feed; taken over once. */
  ahead: ClipsReadAhead | undefined;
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
    if (!this.aroundDrawn && (this.held || this.scrolling || this.selected?.problem !== undefined)) {
      this.aroundDrawn = true;
    }
    if (!this.disposed) this.notifyListeners();
  }

  /** The page on screen has sounded: the pages around it are drawn from now on. */
  heard(): void {
    if (this.aroundDrawn) return;
    this.aroundDrawn = true;
    this.rebuild();
  }

  // ---------------------------------------------------------------------------
  // Derived values

  get owner(): string {
    return feedOwner(this.session);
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
    this.ahead = takeClipsReadAhead(this.owner, this.materialId, this.clipId, this.host.clock);
    this.session.addListener(this._accountChanged);
    this.host.lifecycle?.addListener(this._lifecycleChanged);
    void this._refresh();
  }

  override dispose(): void {
    if (this.disposed) return;
    this.mounted = false;
    this._dropAhead();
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
      // Nothing read for the account before reaches this one.
      this._dropAhead();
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

    const current = () => this.mounted && this.refreshes === n && this.owner === owner;
    // The first pages are prepared the moment both the clips and the cuts are known, in the same task and
    // before the feed is drawn with them: their lines and sound need nothing of the lessons' cards, which
    // follow, and the page on screen is what the learner waits for.
    const known = { clips: false, cuts: false };
    let opened = false;
    let bothKnown!: () => void;
    const didReadBoth = new Promise<void>((resolve) => {
      bothKnown = resolve;
    });
    const read = (what: 'clips' | 'cuts') => {
      known[what] = true;
      if (opened || !known.clips || !known.cuts) return;
      opened = true;
      if (current()) {
        this.refreshing = false;
        this._window();
      }
      // The page on screen has asked for its lines by now: what was read ahead serves nothing more.
      this._dropAhead();
      bothKnown();
    };
    const cutsRead = () => read('cuts');
    const personal = this._personal({ fresh: true, didReadCuts: cutsRead }).catch((error: unknown) => {
      if (!this.mounted || this.refreshes !== n || this.owner !== owner) return;
      if (error instanceof StaleAccount) return;
      if (ApiProblem.from(error).status !== 0) this._fail(error, () => void this._refresh());
    });
    void personal.finally(cutsRead);
    const clipsRead = () => read('clips');
    const feed = this._loadFeed(clipsRead);
    void feed.finally(clipsRead);
    await didReadBoth;
    if (!current()) return;
    await feed;
    // A feed that failed after its clips showed may have been taken from the downloads instead.
    if (current()) this._window();
  }

  /** Reads the feed: its clips, shown at once (`shown` is called then), and their lessons' cards after them. */
  async _loadFeed(shown?: () => void): Promise<void> {
    const gen = ++this.feedGen;
    const owner = this.owner;
    const key = this.clip?.key;
    const current = () => this.mounted && this.feedGen === gen && this.owner === owner;
    this.loading = true;
    this.error = undefined;
    this.rebuild();
    try {
      const clips = await (this.ahead?.takeClips() ?? readClips(this.rest, this.materialId));
      if (!current()) return;
      this.loading = false;
      this._show(clips, this.cards, key, shown);
      const cards = await readCards(this.rest, clips);
      if (current()) {
        this.cards = cards;
        this.rebuild();
      }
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
      const { clips, cards } = await downloadedFeed(this.app.downloads, this.materialId);
      if (!current()) return;
      if (clips.length > 0) {
        this._show(clips, cards, key);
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

  /** Shows `clips`; `shown` runs once they are in place and before they are drawn. */
  private _show(clips: ClipRef[], cards: Map<string, MaterialCard>, key: string | undefined, shown?: () => void): void {
    this.clips = clips;
    this.cards = cards;
    this.index = startIndex(clips, key, this.clipId);
    shown?.();
    this.rebuild();
    this.host.jumpTo(this.index);
  }

  _personal(options: { fresh?: boolean; didReadCuts?: () => void } = {}): Promise<void> {
    return loadPersonal(this, options);
  }

  /** The clip's lines, from the service, else (no answer) from a downloaded copy of its lesson. */
  async _sentences(
    clip: ClipRef,
    from: number,
    to: number,
    lang: string | undefined,
    cancel: AbortSignal,
  ): Promise<Sentence[]> {
    const early = this.ahead === undefined ? undefined : await this.ahead.lines(clip, { from, to, lang }, cancel);
    return early ?? (await clipSentences(this.rest, this.app.downloads, clip, { from, to, lang }, cancel));
  }

  private _dropAhead(): void {
    this.ahead?.drop();
    this.ahead = undefined;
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
    return windowClips(this);
  }

  /**
   * The window's page positions, for the pager: only these are drawn. Until the page on screen first
   * sounds (or is paused, dragged or fails) it is drawn alone: drawing its neighbours would hold up the
   * very tasks that bring its sound.
   */
  windowPositions(): Set<number> {
    if (!this.aroundDrawn) return new Set([this.index]);
    return new Set([this.index, this.index + 1, this.index + 2, this.index - 1].filter((i) => i >= 0));
  }

  _window(): void {
    fillWindow(this);
  }

  _prepare(clip: ClipRef, source: ClipSource): Promise<void> {
    return prepareSource(this, clip, source);
  }

  _play(line: number, options: { contextOnly?: boolean } = {}): Promise<void> {
    return playClip(this, line, options);
  }

  _stop(options: { notify?: boolean } = {}): void {
    stopClip(this, options);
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
    const meaning = this.lines[0]?.notes?.simple;
    const context = this.cards.get(clip.materialId)?.title;
    await this._write(() =>
      saveAction(this.rest, this, {
        clip,
        text,
        from,
        to,
        meaning,
        context,
        item: savedFor(this.savedSentences, text),
      }),
    );
  }

  _write(prepare: () => Action): Promise<void> {
    return writeAction(this, prepare);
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
