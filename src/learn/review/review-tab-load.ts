import { ApiProblem, call, StaleAccount } from '../../api/api-problem.ts';
import type { ReviewSummary, SavedItem } from '../../api/models/saved.ts';
import type { Session } from '../../session/session.ts';
import { ChangeNotifier } from '../../shared/change-notifier.ts';
import { deniesContent } from '../lesson-view/content-reads.ts';
import { accountlessRead } from '../list-read.ts';

/** The tab reads at most this many pages of this many saved items. */
export const SAVED_PAGE = 100;
export const SAVED_PAGES = 10;

/** What the review tab's load needs of the screen and the app. */
export interface ReviewTabHost {
  readonly session: Session;
  /** The screen is still shown. */
  shown(): boolean;
  /** Reads the app's due count again (the tab-2 badge). */
  refreshDue(): void;
  /** The saved word pack's items on this device, or undefined without a pack. */
  readPack(): Promise<readonly SavedItem[] | undefined>;
  toast(problem: ApiProblem): void;
  /** A run is on screen: a queued load waits for none. */
  running(): boolean;
}

/**
 * The review tab's data: the review summary and every saved item of the
 * account (up to a thousand), read one load at a time with at most one more
 * queued behind it, and the saved word pack when the service cannot be reached.
 */
export class ReviewTabLoad extends ChangeNotifier {
  summary: ReviewSummary | undefined;
  /** Undefined until loaded; empty for a visitor. */
  items: readonly SavedItem[] | undefined;
  problem: ApiProblem | undefined;
  packItems: readonly SavedItem[] | undefined;
  loading = false;
  /** The one load asked for while another runs; everyone who asked waits for its answer. */
  private _queued: { promise: Promise<void>; resolve: () => void } | undefined;
  private _loadAccount: string | undefined;
  private _loadKind: string | undefined;
  private readonly _host: ReviewTabHost;

  constructor(host: ReviewTabHost) {
    super();
    this._host = host;
  }

  /** The session now speaks for someone other than the last load did (another account, or offline). */
  get ownerMoved(): boolean {
    const s = this._host.session;
    return s.me?.id !== this._loadAccount || (s.me === undefined && s.identity.kind !== this._loadKind);
  }

  async load(options: { foreground?: boolean; retry?: boolean } = {}): Promise<void> {
    const host = this._host;
    const session = host.session;
    const accountId = session.me?.id;
    const epoch = session.epoch;
    const current = () => host.shown() && session.me?.id === accountId && session.epoch === epoch;
    const mayToast = options.foreground === true && this.summary !== undefined && this.items !== undefined;
    this._loadAccount = accountId;
    this._loadKind = session.identity.kind;
    if (accountId === undefined) {
      const read = accountlessRead(session.identity);
      this.summary = undefined;
      this.items = read.kind === 'empty' ? [] : undefined;
      this.problem = read.kind === 'unread' ? read.problem : undefined;
      this.notifyListeners();
      if (read.kind === 'unread' && read.problem.status === 0) void this.readPack();
      return;
    }
    if (this.loading) {
      // The reload runs after the load in flight, whose answer may predate what the caller
      // wants to see: the caller waits for the reload's answer, not for the older one.
      if (this._queued === undefined) {
        let resolve = () => {};
        const promise = new Promise<void>((r) => (resolve = r));
        this._queued = { promise, resolve };
      }
      return this._queued.promise;
    }
    this.loading = true;
    if (options.retry !== true && this.problem !== undefined) {
      this.problem = undefined;
      this.notifyListeners();
    }
    let stillCurrent = false;
    try {
      const lessons = session.rest.lessons;
      const summary = await call(lessons.getReviewSummary());
      if (!current()) return;
      const items: SavedItem[] = [];
      const seen = new Set<string>();
      let cursor: string | undefined;
      for (let page = 0; page < SAVED_PAGES; page++) {
        const answer = await call(
          lessons.listSavedItems({ limit: SAVED_PAGE, sort: 'created', ...(cursor === undefined ? {} : { cursor }) }),
        );
        items.push(...answer.items);
        const next = answer.nextCursor ?? undefined;
        if (next === undefined) break;
        // A repeated cursor would read the same pages for ever.
        if (seen.has(next)) throw new ApiProblem(502, 'cursor');
        seen.add(next);
        cursor = next;
      }
      if (!current()) return;
      stillCurrent = true;
      this.problem = undefined;
      this.summary = summary;
      this.items = items;
      this.notifyListeners();
      if (options.foreground !== true) host.refreshDue();
    } catch (e) {
      if (e instanceof StaleAccount || !current()) return;
      if (!(e instanceof ApiProblem)) throw e;
      stillCurrent = true;
      if (e.status === 0) {
        if (this.items === undefined) {
          this.problem = e;
          this.notifyListeners();
          void this.readPack();
        }
      } else if (mayToast && !deniesContent(e)) {
        host.toast(e);
      } else {
        this.problem = e;
        if (deniesContent(e)) {
          this.items = undefined;
          this.summary = undefined;
          this.packItems = undefined;
        }
        this.notifyListeners();
      }
    } finally {
      this.loading = false;
      const queued = this._queued;
      this._queued = undefined;
      if (queued !== undefined) {
        if (host.shown() && !host.running()) {
          this.load({ foreground: stillCurrent }).then(queued.resolve, queued.resolve);
        } else {
          queued.resolve();
        }
      }
    }
  }

  async readPack(): Promise<void> {
    const session = this._host.session;
    const subject = session.identity.subject;
    const epoch = session.epoch;
    try {
      const items = await this._host.readPack();
      if (!this._host.shown() || session.identity.subject !== subject || session.epoch !== epoch) return;
      this.packItems = items;
      this.notifyListeners();
    } catch {
      // No pack is as good as an empty one here.
    }
  }

  /** A new account: nothing of the last one shows while its data loads. */
  forget(): void {
    this.summary = undefined;
    this.items = undefined;
    this.packItems = undefined;
    this.notifyListeners();
  }
}
