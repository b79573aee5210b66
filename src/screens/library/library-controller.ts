import { ApiProblem, call, StaleAccount } from '../../api/api-problem.ts';
import type { MaterialCard } from '../../api/models/materials.ts';
import type { ReceivedShare } from '../../api/models/shares.ts';
import { deniesContent } from '../../learn/lesson-view/index.ts';
import { type AccountlessRead, accountlessRead } from '../../learn/list-read.ts';
import type { Listenable, ValueNotifier } from '../../shared/change-notifier.ts';
import type { TimerHandle, Timers } from '../../shared/clock.ts';
import { appendById, BUILD_POLL_MS, chunksOf, ID_CHUNK, isBuilding } from './library-lists.ts';
import { type LibraryApp, LibraryLists, REPEATED_CURSOR, type Segment, sameScope } from './library-plaza.ts';

export interface LibraryLifecycle extends Listenable {
  readonly state: 'resumed' | 'hidden' | 'paused';
}

export interface LibraryHost {
  readonly app: LibraryApp;
  readonly timers: Timers;
  readonly segment: ValueNotifier<string>;
  readonly shellTab: Listenable & { readonly value: number };
  readonly tabReselect: Listenable;
  readonly lifecycle?: LibraryLifecycle | null;
  /** The screen's route is the top route of its navigator. */
  readonly isTopRoute?: () => boolean;
  /** Scrolls the page to its top (the tab was chosen again). */
  readonly toTop?: () => void;
  /** The learner opened a page beside the list (not one of its items'). */
  readonly showingPage?: () => boolean;
}

const is4xxStop = (p: ApiProblem) => p.status !== 0 && p.status < 500 && p.status !== 429;

/** Every page of a cursor-paged read; a repeated cursor ends it with a problem. */
async function readAll<T>(
  read: (cursor: string | undefined) => Promise<{ items: readonly T[]; nextCursor?: string | null | undefined }>,
): Promise<T[]> {
  const out: T[] = [];
  let cursor: string | undefined;
  for (;;) {
    const page = await read(cursor);
    out.push(...page.items);
    const next = page.nextCursor ?? undefined;
    if (next === undefined) return out;
    if (next === cursor) throw REPEATED_CURSOR;
    cursor = next;
  }
}

/**
 * The Library tab's state: the segments, the plaza and the own list, the
 * shares received, the lessons on the device and the re-reads of materials
 * being built, which run only while the tab is what the learner sees.
 */
export class LibraryController extends LibraryLists {
  readonly host: LibraryHost;
  buildTimer: TimerHandle | undefined;
  buildCancel: AbortController | undefined;
  buildSeq = 0;
  foreground = true;
  segPicked = false;
  sentToPlaza = false;
  /** Something of the learner's own changed since the own list was read. */
  mineStale = false;
  /** What the own list last showed for a session without an account. */
  private mineAccountless: AccountlessRead | undefined;
  /** The clips segment, while it is shown: the library asks it to read again. */
  clips: { load(options?: { foreground?: boolean }): Promise<void> } | null = null;
  private attachedTo: LibraryApp | undefined;

  constructor(host: LibraryHost) {
    super(host.app, host.timers);
    this.host = host;
    this.foreground = (host.lifecycle?.state ?? 'resumed') === 'resumed';
  }

  override get seg(): Segment {
    const v = this.host.segment.value;
    return v === 'mine' || v === 'clips' ? v : 'foryou';
  }

  get visible(): boolean {
    return this.mounted && this.host.shellTab.value === 1 && (this.host.isTopRoute?.() ?? true);
  }

  /** Mounting: listeners, the plaza when it shows, the own list once the first frame is drawn. */
  start(): void {
    this.mounted = true;
    this.host.segment.addListener(this.onSegment);
    this.host.shellTab.addListener(this.scheduleBuildRead);
    this.host.tabReselect.addListener(this.onReselect);
    this.host.lifecycle?.addListener(this.onLifecycle);
    this.attach();
    if (this.seg === 'foryou') void this.query();
  }

  /** After the first frame. */
  firstFrame(): void {
    void this.maybeMine();
    void this.readOnPhone();
  }

  /** Attaches to the application state once, and re-checks the polling on every change it notifies. */
  attach(): void {
    const app = this.app;
    if (this.attachedTo !== app) {
      app.session.addListener(this.onSession);
      app.authorBlocks.addListener(this.onAuthorBlocks);
      app.connection.reconnects.addListener(this.afterReconnect);
      app.downloads.addListener(this.onDownloads);
      app.addListener(this.scheduleBuildRead);
      app.ownMaterialChanges.addListener(this.onOwnChange);
      this.attachedTo = app;
    }
    this.scheduleBuildRead();
  }

  override dispose(): void {
    this.mounted = false;
    this.host.segment.removeListener(this.onSegment);
    this.host.shellTab.removeListener(this.scheduleBuildRead);
    this.host.tabReselect.removeListener(this.onReselect);
    this.host.lifecycle?.removeListener(this.onLifecycle);
    const app = this.attachedTo;
    if (app !== undefined) {
      app.session.removeListener(this.onSession);
      app.authorBlocks.removeListener(this.onAuthorBlocks);
      app.connection.reconnects.removeListener(this.afterReconnect);
      app.downloads.removeListener(this.onDownloads);
      app.removeListener(this.scheduleBuildRead);
      app.ownMaterialChanges.removeListener(this.onOwnChange);
    }
    this.timers.clearTimeout(this.searchTimer);
    this.searchTimer = undefined;
    this.cancelBuildRead();
    super.dispose();
  }

  /** The learner chose a segment. */
  pickSegment(value: Segment): void {
    this.segPicked = true;
    this.host.segment.value = value;
  }

  readonly onSegment = (): void => {
    if (!this.mounted) return;
    this.rebuild();
    void this.maybeMine();
    if (this.seg === 'foryou' && this.plaza === undefined && !this.plazaLoading) void this.query();
    this.scheduleBuildRead();
  };

  private readonly onReselect = (): void => {
    if (this.host.shellTab.value === 1) this.host.toTop?.();
  };

  private readonly onLifecycle = (): void => {
    const state = this.host.lifecycle?.state ?? 'resumed';
    this.foreground = state === 'resumed';
    if (!this.foreground) this.cancelBuildRead();
    else if (this.visible) void this.resume();
  };

  /** Back in the foreground: the app's own refresh first, then the visible segment for the same account. */
  async resume(): Promise<void> {
    const scope = this.scopeNow();
    try {
      await this.app.refreshForeground();
    } catch {
      return;
    }
    if (this.visible && sameScope(scope, this.scopeNow()) && !this.session.deleting && !this.session.deleted) {
      await this.refreshVisible();
    }
    this.scheduleBuildRead();
  }

  refreshVisible(): Promise<void> {
    if (this.seg === 'mine') return this.maybeMine({ foreground: true });
    if (this.seg === 'foryou') return this.query({ foreground: true });
    return this.clips?.load({ foreground: true }) ?? Promise.resolve();
  }

  /** The learner made, edited or deleted a material: the own list reads again once it shows. */
  private readonly onOwnChange = (): void => {
    this.mineStale = true;
    this.readIfStale();
  };

  readIfStale(): void {
    if (!this.mineStale || !this.visible || this.seg !== 'mine') return;
    this.mineStale = false;
    void this.maybeMine({ foreground: true });
  }

  private readonly afterReconnect = (): void => {
    if (this.visible) void this.refreshVisible();
  };

  private readonly onDownloads = (): void => {
    void this.readOnPhone();
  };

  private readonly onSession = (): void => {
    void this.maybeMine();
    const ns = this.app.downloads.namespace;
    const d = this.downloadedScope;
    if (
      d === undefined ||
      d.namespace !== ns ||
      d.epoch !== this.session.epoch ||
      d.subject !== this.session.identity.subject
    )
      void this.readOnPhone();
    if (
      this.seg === 'foryou' &&
      !this.accountBusy &&
      this.plazaEpoch !== this.session.epoch &&
      (this.plazaLoading || (this.plaza === undefined && this.error === undefined))
    ) {
      void this.query({ foreground: this.plaza !== undefined });
    }
  };

  private readonly onAuthorBlocks = (): void => {
    this.plaza = undefined;
    this.received = [];
    this.plazaCursor = undefined;
    this.rebuild();
    void this.query();
    void this.loadShared();
    void this.clips?.load();
  };

  /** Reads the own list: from scratch for a new account or epoch, kept in place in the foreground way, or its next page. */
  override async maybeMine({ foreground = false, more = false } = {}): Promise<void> {
    if (!this.mounted || this.seg !== 'mine') return;
    if (this.accountBusy) return;
    const scope = this.scopeNow();
    const cursor = more ? this.mineCursor : undefined;
    if (more && (this.mineLoading || cursor === undefined || !sameScope(scope, this.mineScope))) return;
    const keep = foreground && sameScope(scope, this.mineScope) && this.mine !== undefined;
    // Without an account the identity settles after the first read (a visitor's list is empty, an offline start's
    // unread): the list then shows what the settled identity stands for.
    const accountless = scope.account === undefined ? accountlessRead(this.session.identity) : undefined;
    const unsettledShown = accountless !== undefined && readKey(accountless) !== readKey(this.mineAccountless);
    if (!more && !foreground && sameScope(scope, this.mineScope) && !unsettledShown) return;
    this.mineAccountless = accountless;
    this.mineScope = scope;
    const seq = ++this.mineSeq;
    this.mineError = undefined;
    this.mineLoading = scope.account !== undefined;
    if (!keep && !more) {
      this.mine = accountless?.kind === 'empty' ? [] : undefined;
      this.mineCursor = undefined;
    }
    if (accountless !== undefined) {
      if (accountless.kind === 'unread') this.mineError = accountless.problem;
      this.rebuild();
      return;
    }
    this.rebuild();
    const current = () =>
      this.mounted && !this.accountBusy && this.mineSeq === seq && sameScope(scope, this.scopeNow());
    try {
      const page = await this.page(cursor, true);
      if (current() && !(more && page.nextCursor === cursor)) {
        this.mine = appendById(more ? this.mine : undefined, page.items);
        this.mineCursor = page.nextCursor ?? undefined;
        this.rebuild();
        void this.loadPersonal(page.items, { coverage: false });
        if (!more) {
          void this.loadShared();
          const n = this.mine.length;
          if ((n === 1 || n === 2) && this.plaza === undefined && !this.plazaLoading && this.search.trim() === '') {
            void this.query();
          }
        }
      }
    } catch (e) {
      if (!(e instanceof StaleAccount)) {
        if (!(e instanceof ApiProblem)) throw e;
        if (current()) {
          const denied = deniesContent(e);
          if (denied || (!more && (!keep || is4xxStop(e)))) this.mineError = e;
          if (denied) {
            this.mine = undefined;
            this.mineCursor = undefined;
            this.received = [];
            this.hasCollectionsOrLinks = false;
          }
        }
      }
    } finally {
      if (current()) {
        this.mineLoading = false;
        this.rebuild();
        this.scheduleBuildRead();
      }
    }
  }

  /** The shares received; a learner with nothing at all is moved to the plaza once. */
  async loadShared(): Promise<void> {
    const scope = this.scopeNow();
    if (scope.account === undefined) return;
    const same = () => this.mounted && sameScope(scope, this.scopeNow());
    const rest = this.session.rest;
    try {
      const received: ReceivedShare[] = await readAll((cursor) =>
        call(rest.sharing.listReceivedShares({ limit: 100, ...(cursor === undefined ? {} : { cursor }) })),
      );
      if (!same()) return;
      this.received = received;
      this.rebuild();
      if (this.mine === undefined || this.mine.length > 0 || received.length > 0) return;
      const collections = await readAll((cursor) =>
        call(rest.lessons.listCollections(cursor === undefined ? {} : { cursor })),
      );
      const links = await readAll((cursor) => call(rest.sharing.listShares(cursor === undefined ? {} : { cursor })));
      if (!same()) return;
      this.hasCollectionsOrLinks = collections.length > 0 || links.length > 0;
      this.rebuild();
      if (
        !this.hasCollectionsOrLinks &&
        !this.segPicked &&
        !this.sentToPlaza &&
        // A page the learner opened beside the list is a choice too: moving the list would close it.
        !(this.host.showingPage?.() ?? false) &&
        this.seg === 'mine' &&
        this.search.trim() === ''
      ) {
        this.sentToPlaza = true;
        this.host.segment.value = 'foryou';
      }
    } catch (e) {
      if (e instanceof ApiProblem || e instanceof StaleAccount) return;
      throw e;
    }
  }

  /** The lessons stored on the device; a failure keeps the previous list. */
  async readOnPhone(): Promise<void> {
    if (!this.mounted) return;
    const pair = {
      namespace: this.app.downloads.namespace,
      epoch: this.session.epoch,
      subject: this.session.identity.subject,
    };
    try {
      const lessons = await this.app.downloads.list();
      if (!this.mounted || pair.namespace !== this.app.downloads.namespace || pair.epoch !== this.session.epoch) return;
      this.downloaded = lessons;
      this.downloadedScope = pair;
      this.rebuild();
    } catch {
      // The previous list stays.
    }
  }

  /** Arms the next re-read of materials being built, keeps a running one, or stops. */
  /** Runs on every change of what shows (tab, segment, the top page), so a stale own list is read as it comes back. */
  readonly scheduleBuildRead = (): void => {
    this.readIfStale();
    this.timers.clearTimeout(this.buildTimer);
    this.buildTimer = undefined;
    if (
      this.foreground &&
      this.visible &&
      this.seg === 'mine' &&
      this.mineError === undefined &&
      (this.mine?.some(isBuilding) ?? false)
    ) {
      if (this.buildCancel !== undefined) return;
      this.buildTimer = this.timers.setTimeout(() => {
        this.buildTimer = undefined;
        void this.pollBuilds();
      }, BUILD_POLL_MS);
    } else {
      this.cancelBuildRead();
    }
  };

  cancelBuildRead(): void {
    this.timers.clearTimeout(this.buildTimer);
    this.buildTimer = undefined;
    this.buildSeq++;
    this.buildCancel?.abort();
    this.buildCancel = undefined;
  }

  /** One round: the materials being built, read again by id in chunks of 50. */
  async pollBuilds(): Promise<void> {
    if (
      !this.foreground ||
      !this.visible ||
      this.seg !== 'mine' ||
      this.mineLoading ||
      this.buildCancel !== undefined
    ) {
      return;
    }
    const seq = ++this.buildSeq;
    const mineSeq = this.mineSeq;
    const current = () =>
      this.mounted &&
      this.foreground &&
      this.visible &&
      this.seg === 'mine' &&
      this.buildSeq === seq &&
      this.mineSeq === mineSeq &&
      sameScope(this.mineScope, this.scopeNow()) &&
      !this.accountBusy;
    if (!current()) return;
    const cancel = new AbortController();
    this.buildCancel = cancel;
    try {
      const ids = (this.mine ?? []).filter(isBuilding).map((m) => m.id);
      for (const chunk of chunksOf(ids, ID_CHUNK)) {
        const list = await call(
          this.session.rest.lessons.listMaterials({ ids: chunk, limit: chunk.length }, { signal: cancel.signal }),
        );
        if (!current()) return;
        this.mine = mergeFresh(this.mine ?? [], chunk, list.items);
        this.rebuild();
      }
    } catch (e) {
      if (cancel.signal.aborted || e instanceof StaleAccount) return;
      const problem = ApiProblem.from(e);
      if (current() && is4xxStop(problem)) {
        this.mineError = problem;
        this.rebuild();
      }
    } finally {
      if (this.buildCancel === cancel) {
        this.buildCancel = undefined;
        if (this.mounted) this.scheduleBuildRead();
      }
    }
  }
}

/** What an accountless read showed, as far as the list's view goes. */
function readKey(read: AccountlessRead | undefined): string {
  return read === undefined ? '' : read.kind === 'unread' ? `unread:${read.problem.status}` : read.kind;
}

/**
 * The own list after a build read of `chunk`: fresh copies in place, ids the
 * answer left out removed, and a card whose copy did not change kept as it
 * was, so that its view is not drawn again.
 */
export function mergeFresh(
  list: readonly MaterialCard[],
  chunk: readonly string[],
  fresh: readonly MaterialCard[],
): MaterialCard[] {
  const asked = new Set(chunk);
  const byId = new Map<string, MaterialCard>();
  for (const m of fresh) if (m.kind === 'own') byId.set(m.id, m);
  const out: MaterialCard[] = [];
  for (const m of list) {
    if (!asked.has(m.id)) {
      out.push(m);
      continue;
    }
    const copy = byId.get(m.id);
    if (copy === undefined) continue;
    out.push(sameCard(m, copy) ? m : copy);
  }
  return out;
}

function sameCard(a: MaterialCard, b: MaterialCard): boolean {
  return (
    a.status === b.status &&
    a.buildStage === b.buildStage &&
    a.buildPct === b.buildPct &&
    a.title === b.title &&
    a.minutes === b.minutes &&
    a.hasAudio === b.hasAudio &&
    a.sentenceCount === b.sentenceCount &&
    a.level === b.level &&
    a.topic === b.topic
  );
}
