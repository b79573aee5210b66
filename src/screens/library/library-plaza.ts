/*
 * Keeps the library's query, the plaza and own lists and the learner's progress and coverage, and
 * runs the reads that fill them. A change of the query goes through `changed`, which drops what is
 * outdated and then starts `query` or `maybeMine`; a plaza answer passes from `page` through
 * `appendById` into the list, and its items go on to `loadPersonal`. Counters taken before each
 * wait are compared after it, so an overtaken answer is dropped. State is published by replacing
 * fields and calling `rebuild`. `LibraryController` extends the class with the real segment and
 * the own list's read, and must set `mounted` before reading, since answers are ignored until
 * then.
 */
import { ApiProblem, call, StaleAccount } from '../../api/api-problem.ts';
import { CefrLevel, type LengthBand, type MaterialSort } from '../../api/models/material-enums.ts';
import type { MaterialCard, MaterialCardList } from '../../api/models/materials.ts';
import type { Progress } from '../../api/models/progress.ts';
import type { ReceivedShare } from '../../api/models/shares.ts';
import type { LocalLesson } from '../../learn/downloads/download-storage.ts';
import { deniesContent } from '../../learn/lesson-view/index.ts';
import type { Session } from '../../session/session.ts';
import { ChangeNotifier, type Listenable } from '../../shared/change-notifier.ts';
import type { TimerHandle, Timers } from '../../shared/clock.ts';
import { appendById, chunksOf, type Difficulty, ID_CHUNK, LIBRARY_PAGE, SEARCH_DEBOUNCE_MS } from './library-lists.ts';

/** What the library reads of the application state. */
export interface LibraryApp extends Listenable {
  readonly session: Listenable &
    Pick<
      Session,
      'epoch' | 'me' | 'signedIn' | 'switching' | 'deleting' | 'deleted' | 'identity' | 'networkUnavailable' | 'rest'
    >;
  readonly downloads: Listenable & { readonly namespace: string | undefined; list(): Promise<LocalLesson[]> };
  readonly connection: { readonly reconnects: Listenable };
  readonly authorBlocks: Listenable;
  /** Raised when the learner made, edited or deleted a material. */
  readonly ownMaterialChanges: Listenable;
  readonly topicSlugs: readonly string[];
  refreshForeground(): Promise<void>;
}

export type Segment = 'mine' | 'foryou' | 'clips';
/**
 * Taken when a read starts and compared when it ends. The account is undefined while the session
 * has no `me`, and two such scopes of one epoch still match.
 */
export type Scope = { readonly account: string | undefined; readonly epoch: number };

/**
 * An undefined scope matches nothing, not even another undefined one, so clearing `mineScope` is
 * enough to make the next own-list read go ahead.
 */
export const sameScope = (a: Scope | undefined, b: Scope | undefined): boolean =>
  a !== undefined && b !== undefined && a.account === b.account && a.epoch === b.epoch;

/** Reads of a cursor-paged list stop when the service answers with the cursor it was sent. */
export const REPEATED_CURSOR = new ApiProblem(0, 'repeated_cursor');

/**
 * The library's query and its two paged lists with the personal overlays.
 * Every answer applies only under the request counter, the account and the
 * epoch it was asked with, and only while the screen is mounted.
 */
export class LibraryLists extends ChangeNotifier {
  search = '';
  topic = '';
  level = '';
  lengthBand = '';
  media = '';
  difficulty: Difficulty = '';
  sort: 'suggested' | 'title' | 'shortest' = 'suggested';
  onDevice = false;

  /**
   * Undefined means not read yet or dropped; an empty array means the service answered with no
   * items.
   */
  plaza: MaterialCard[] | undefined;
  plazaCursor: string | undefined;
  plazaLoading = false;
  error: ApiProblem | undefined;
  plazaSeq = 0;
  /**
   * Set when a plaza read starts, not when it succeeds; the controller compares it with the
   * session's epoch to decide whether to query again.
   */
  plazaEpoch = -1;

  mine: MaterialCard[] | undefined;
  mineCursor: string | undefined;
  mineLoading = false;
  mineError: ApiProblem | undefined;
  mineSeq = 0;
  mineScope: Scope | undefined;

  readonly seenTopics = new Set<string>();
  readonly seenLevels = new Set<string>();
  coverage = new Map<string, number>();
  progress = new Map<string, Progress>();
  personalKey: string | undefined;
  /**
   * Ids already requested, including those in flight. A failed chunk takes its ids out again so
   * that a later call can ask for them.
   */
  progressAsked = new Set<string>();
  coverageAsked = new Set<string>();
  /**
   * A count rather than a flag, because the coverage reads of two pages can overlap and the first
   * to finish must not end the loading state of the other.
   */
  coverageReads = 0;
  coverageError: ApiProblem | undefined;
  personalSeq = 0;

  received: ReceivedShare[] = [];
  hasCollectionsOrLinks = false;
  downloaded: LocalLesson[] = [];
  /** What the device list was read for; the identity's subject decides which lessons it may show. */
  downloadedScope:
    | { readonly namespace: string | undefined; readonly epoch: number; readonly subject: string | undefined }
    | undefined;

  mounted = false;
  searchTimer: TimerHandle | undefined;

  constructor(
    readonly app: LibraryApp,
    readonly timers: Timers,
  ) {
    super();
  }

  /** The segment every decision reads. */
  get seg(): Segment {
    return 'foryou';
  }

  /**
   * Answers can arrive after disposal, so the check lets late callers come here without notifying.
   */
  rebuild(): void {
    if (!this.disposed) this.notifyListeners();
  }

  protected get session() {
    return this.app.session;
  }

  protected scopeNow(): Scope {
    return { account: this.session.me?.id, epoch: this.session.epoch };
  }

  /** An account switch runs or a deletion is pending or done. */
  protected get accountBusy(): boolean {
    const s = this.session;
    return s.switching || s.deleting || s.deleted;
  }

  /**
   * Own reads send only the limit, cursor, kind and search text; the filters and the sort go with
   * plaza reads alone. A level that parses to '$unknown' is left out of the request.
   */
  async page(cursor: string | undefined, own = false): Promise<MaterialCardList> {
    const q = this.search.trim();
    const level = this.level === '' ? undefined : CefrLevel.parse(this.level);
    const list = await call(
      this.session.rest.lessons.listMaterials({
        limit: LIBRARY_PAGE,
        ...(cursor === undefined ? {} : { cursor }),
        kind: own ? 'own' : 'valueLibrary',
        ...(own || this.topic === '' ? {} : { topic: this.topic }),
        ...(own || level === undefined || level === '$unknown' ? {} : { level }),
        ...(own || this.lengthBand === '' ? {} : { lengthBand: this.lengthBand as LengthBand }),
        ...(own || this.media === '' ? {} : { hasAudio: this.media === 'audio' }),
        ...(q === '' ? {} : { q }),
        ...(own ? {} : { sort: this.sort as MaterialSort }),
      }),
    );
    for (const item of list.items) {
      if (item.level != null && item.level !== '$unknown') this.seenLevels.add(CefrLevel.text(item.level));
    }
    return list;
  }

  /** Reads the plaza: the first page, or with `more` the next one. */
  async query({ more = false, retry = false, foreground = false } = {}): Promise<void> {
    // The next page needs a cursor, and a second call during a read would ask for the same page
    // twice.
    if (more && (this.plazaLoading || this.plazaCursor === undefined)) return;
    const cursor = more ? this.plazaCursor : undefined;
    const seq = ++this.plazaSeq;
    const epoch = this.session.epoch;
    this.plazaEpoch = epoch;
    this.plazaLoading = true;
    // A retry leaves the earlier problem in place until an answer replaces it.
    if (!retry) this.error = undefined;
    this.rebuild();
    const current = () => this.mounted && this.session.epoch === epoch && this.plazaSeq === seq;
    try {
      const page = await this.page(cursor);
      if (!current()) return;
      // The service repeated the cursor it was sent, so the page is dropped and the list stays as
      // it was.
      if (more && page.nextCursor === cursor) return;
      this.error = undefined;
      // With 24 cards held and a next page of 24 that repeats 2 of them, the list becomes 46 long
      // and those 2 show their newer copies in their old places.
      this.plaza = appendById(more ? this.plaza : undefined, page.items);
      this.plazaCursor = page.nextCursor ?? undefined;
      // Only pages read without a search or service filter feed the topics seen; a narrowed page
      // adds none.
      if (
        this.topic === '' &&
        this.search.trim() === '' &&
        this.level === '' &&
        this.lengthBand === '' &&
        this.media === ''
      ) {
        for (const item of page.items) if (item.topic != null && item.topic !== '') this.seenTopics.add(item.topic);
      }
      this.rebuild();
      void this.loadPersonal(page.items);
    } catch (e) {
      if (e instanceof StaleAccount) return;
      if (!(e instanceof ApiProblem)) throw e;
      if (!current()) return;
      // Denied content is removed even on a quiet refresh or a failed next page, unlike other
      // problems, which keep the list.
      if (deniesContent(e)) {
        this.error = e;
        this.plaza = undefined;
        this.plazaCursor = undefined;
      } else if (more) {
        // The paging footer offers to try again.
      } else if (this.plaza === undefined || (!foreground && e.status !== 0)) {
        // With a list on show, a status 0 or a foreground refresh fails silently: a 503 is
        // reported after an ordinary read but not after a foreground one. Without a list every
        // problem is reported.
        this.error = e;
      }
    } finally {
      // The epoch is left out here on purpose of the flag: if it changed and no newer read began,
      // loading must still end, or `more` would stay blocked.
      if (this.mounted && this.plazaSeq === seq) {
        this.plazaLoading = false;
        this.rebuild();
      }
    }
  }

  /** The own list; the screen's own segment reads it. */
  maybeMine(_options: { foreground?: boolean; more?: boolean } = {}): Promise<void> {
    // Does nothing in this class; `changed` reaches the override in `LibraryController`.
    return Promise.resolve();
  }

  /** Applies a change of the query, empties what it touches and reads again, at once or after typing stops. */
  changed(apply: () => void, { debounce = false } = {}): void {
    const before = this.search;
    apply();
    // Makes any plaza read in flight outdated. That read will then no longer clear `plazaLoading`,
    // which is why it is reset below.
    this.plazaSeq++;
    this.plaza = undefined;
    this.plazaCursor = undefined;
    this.plazaLoading = false;
    this.error = undefined;
    // The own list depends on the search text but not on the filters, so a change of topic or
    // level leaves it alone.
    if (this.search !== before) {
      this.mineScope = undefined;
      this.mineSeq++;
      this.mine = undefined;
      this.mineCursor = undefined;
      this.mineLoading = false;
      this.mineError = undefined;
    }
    this.rebuild();
    // Each change replaces the pending reload: keystrokes at 0, 200 and 400 ms lead to one read at
    // 700 ms.
    this.timers.clearTimeout(this.searchTimer);
    this.searchTimer = undefined;
    const reload = () => {
      this.searchTimer = undefined;
      // The segment is looked up when the reload runs, so a switch made during the wait decides
      // which list is read. The clips segment reads nothing here.
      if (this.seg === 'mine') void this.maybeMine();
      else if (this.seg === 'foryou') void this.query();
    };
    if (debounce) this.searchTimer = this.timers.setTimeout(reload, SEARCH_DEBOUNCE_MS);
    else reload();
  }

  setSearch(text: string): void {
    this.changed(
      () => {
        this.search = text;
      },
      { debounce: true },
    );
  }

  clearSearch(): void {
    this.changed(() => {
      this.search = '';
    });
  }

  /** "Clear filters": the search and the service's filters, and "On this device"; difficulty and sort stay. */
  clear(): void {
    // All fields change inside one `changed` call, so clearing five filters causes one reload.
    this.changed(() => {
      this.search = '';
      this.topic = '';
      this.level = '';
      this.lengthBand = '';
      this.media = '';
      this.onDevice = false;
    });
  }

  /** The learner's coverage and progress of the materials just shown, asked once per account and epoch. */
  async loadPersonal(items: readonly MaterialCard[], { coverage = true } = {}): Promise<void> {
    const s = this.session;
    const me = s.me;
    if (!s.signedIn || me === undefined) return;
    const key = `${me.id}:${s.epoch}`;
    // Another account or epoch starts with empty maps, and the raised counter discards overlay
    // answers still on their way.
    if (key !== this.personalKey) {
      this.personalKey = key;
      this.coverage = new Map();
      this.progress = new Map();
      this.progressAsked = new Set();
      this.coverageAsked = new Set();
      this.personalSeq++;
    }
    const seq = this.personalSeq;
    const current = () =>
      this.mounted && this.personalSeq === seq && `${this.session.me?.id}:${this.session.epoch}` === this.personalKey;
    const progressIds: string[] = [];
    for (const item of items) {
      if (this.progressAsked.has(item.id)) continue;
      // Marked before the request is sent, so an overlapping page with the same item does not ask
      // again.
      this.progressAsked.add(item.id);
      progressIds.push(item.id);
    }
    const coverageIds: string[] = [];
    // The own list passes false; its ids stay unmarked, so the plaza can still ask for their
    // coverage later.
    if (coverage) {
      for (const item of items) {
        if (this.coverageAsked.has(item.id)) continue;
        this.coverageAsked.add(item.id);
        coverageIds.push(item.id);
      }
    }
    await Promise.all([this.readProgress(progressIds, current), this.readCoverage(coverageIds, current)]);
  }

  private async readProgress(ids: readonly string[], current: () => boolean): Promise<void> {
    // Chunks run one after another, 120 ids as 50, 50 and 20. A chunk that fails with an
    // `ApiProblem` does not stop the next while the read is still current.
    for (const chunk of chunksOf(ids, ID_CHUNK)) {
      try {
        const list = await call(this.session.rest.lessons.listProgress({ limit: ID_CHUNK, materialIds: chunk }));
        if (!current()) return;
        // The map is copied and replaced, so anyone holding the earlier one sees it unchanged.
        const next = new Map(this.progress);
        for (const p of list.items) next.set(p.materialId, p);
        this.progress = next;
        this.rebuild();
      } catch (e) {
        if (e instanceof StaleAccount) return;
        if (!(e instanceof ApiProblem)) throw e;
        if (!current()) return;
        for (const id of chunk) this.progressAsked.delete(id);
      }
    }
  }

  private async readCoverage(ids: readonly string[], current: () => boolean): Promise<void> {
    // With nothing to ask, an earlier coverage problem is left standing and no loading state
    // appears.
    if (ids.length === 0) return;
    this.coverageReads++;
    this.coverageError = undefined;
    this.rebuild();
    try {
      for (const chunk of chunksOf(ids, ID_CHUNK)) {
        try {
          const list = await call(this.session.rest.lessons.listMaterialCoverage({ materialIds: chunk }));
          if (!current()) return;
          const next = new Map(this.coverage);
          // A material without a percentage gets no entry but stays marked as asked, so it is not
          // requested again under the same key.
          for (const c of list.items) if (c.coveragePercent != null) next.set(c.materialId, c.coveragePercent);
          this.coverage = next;
          this.rebuild();
        } catch (e) {
          if (e instanceof StaleAccount) return;
          if (!(e instanceof ApiProblem)) throw e;
          if (!current()) return;
          for (const id of chunk) this.coverageAsked.delete(id);
          this.coverageError = e;
          this.rebuild();
        }
      }
    } finally {
      // Also reached by the early returns above, so the count falls again when an answer was
      // outdated.
      if (this.mounted) {
        this.coverageReads--;
        this.rebuild();
      }
    }
  }

  /** "On this device": only materials with a lesson stored on the device. */
  shown(list: readonly MaterialCard[]): readonly MaterialCard[] {
    // Switched off, the very same array is returned. Switched on, only the pages already loaded
    // are narrowed, without a request.
    if (!this.onDevice) return list;
    const ids = new Set(this.downloaded.map((l) => l.material.id));
    return list.filter((m) => ids.has(m.id));
  }

  /** The lessons on the device, while they were read for the current namespace and epoch. */
  downloadedNow(): readonly LocalLesson[] {
    const d = this.downloadedScope;
    // After a change of namespace or epoch the stored list counts as empty until the device is
    // read again.
    if (d === undefined || d.namespace !== this.app.downloads.namespace || d.epoch !== this.session.epoch) return [];
    return this.downloaded;
  }

  /** The filters sheet's button is drawn as selected. */
  get sheetFilters(): boolean {
    if (this.topic !== '' || this.level !== '' || this.lengthBand !== '' || this.media !== '') return true;
    return this.onDevice;
  }
}
