import type { Work, WorkList } from '../../api/models/drafts.ts';
import type { InviteCodeState } from '../../api/models/invites.ts';
import type { LearningDay, LearningStats } from '../../api/models/progress.ts';
import type { SavedItem, SavedItemList } from '../../api/models/saved.ts';
import { todayCompletedLessons } from '../../learn/today/today-completion.ts';
import { ChangeNotifier } from '../../shared/change-notifier.ts';
import { localDate } from '../../state/account/local-date.ts';
import { addDays, localMidnight, weekday } from '../growth/growth-dates.ts';

export interface MeSession {
  readonly epoch: number;
  readonly me: { readonly id: string; readonly isGuest: boolean } | undefined;
  readonly deleting: boolean;
  readonly deleted: boolean;
  readonly downloadNamespace: string | undefined;
}

export interface MePorts {
  readonly session: MeSession;
  refreshStats(): Promise<LearningStats | undefined>;
  learningDays(from: Date, to: Date): Promise<readonly LearningDay[]>;
  /** The newest saved items, newest first. */
  savedItems(): Promise<SavedItemList>;
  works(): Promise<WorkList>;
  inviteCode(): Promise<InviteCodeState>;
  downloadedCount(): Promise<number>;
  refreshForeground(): Promise<void>;
}

/**
 * The grey line under a saved item of the week: its meaning, unless that only
 * says the item again (a starred sentence whose plain explanation is itself).
 */
export function weekItemMeaning(item: { readonly text: string; readonly meaning?: string | null }): string | undefined {
  const meaning = item.meaning ?? '';
  const plain = (t: string) => t.normalize('NFC').replace(/\s+/g, ' ').trim().toLowerCase();
  return plain(meaning) === '' || plain(meaning) === plain(item.text) ? undefined : meaning;
}

/** Saved items listed for the week at most. */
export const SAVED_THIS_WEEK = 3;

/**
 * The Me tab's figures beyond the cached stats: the week's studied days, what
 * was saved since Monday, the works and the downloads. One load at a time;
 * a reconnect meanwhile queues exactly one more; a result is applied only
 * for the account and epoch it was started for.
 */
export class MeModel extends ChangeNotifier {
  private readonly p: MePorts;
  private _mounted = true;
  accountId: string | undefined;
  today: string | undefined;
  studiedDays: ReadonlySet<string> = new Set();
  /** The week's learning days as the service gave them. */
  weekDays: readonly LearningDay[] = [];
  savedThisWeek: readonly SavedItem[] = [];
  workCounts: { readonly recordings: number; readonly writing: number } | undefined;
  recordings: readonly Work[] = [];
  downloaded = 0;
  canEnterCode = false;
  loading = false;
  reloadQueued = false;
  growthPreview = true;

  constructor(ports: MePorts) {
    super();
    this.p = ports;
  }

  get mounted(): boolean {
    return this._mounted;
  }

  async load(): Promise<void> {
    if (!this._mounted) return;
    void this.loadDownloaded();
    const s = this.p.session;
    const id = s.me?.id;
    const epoch = s.epoch;
    const signedIn = s.me !== undefined && !s.me.isGuest;
    this.accountId = id;
    if (id === undefined) {
      this.today = undefined;
      this.studiedDays = new Set();
      this.weekDays = [];
      this.savedThisWeek = [];
      this.workCounts = undefined;
      this.recordings = [];
      this.downloaded = 0;
      this.canEnterCode = false;
      this.notifyListeners();
      return;
    }
    if (this.loading) return;
    this.loading = true;
    const current = () => this._mounted && s.me?.id === id && s.epoch === epoch;
    try {
      const stats = await this.p.refreshStats().catch(() => undefined);
      if (stats === undefined || !current()) return;
      const today = localDate(stats.today.day);
      const monday = addDays(today, -(weekday(today) - 1));
      const sunday = addDays(monday, 6);
      const [days, saved, works, code] = await Promise.all([
        this.p.learningDays(new Date(localMidnight(monday)), new Date(localMidnight(sunday))),
        this.p.savedItems(),
        this.p.works().catch(() => undefined),
        signedIn ? this.p.inviteCode().catch(() => undefined) : Promise.resolve(undefined),
      ]).catch(() => [undefined, undefined, undefined, undefined] as const);
      if (days === undefined || saved === undefined || !current()) return;
      // The week comes from the service's day; the saves are compared with Monday 00:00 on this device.
      const mondayStart = localMidnight(monday);
      this.today = today;
      this.studiedDays = new Set(days.filter((d) => d.counted).map((d) => localDate(d.day)));
      this.weekDays = days;
      this.savedThisWeek = saved.items.filter((i) => i.createdAt.epochMs > mondayStart).slice(0, SAVED_THIS_WEEK);
      if (works !== undefined) {
        const recordings = works.items.filter((w) => w.kind === 'recording');
        this.workCounts = {
          recordings: recordings.length,
          writing: works.items.filter((w) => w.kind === 'writing').length,
        };
        this.recordings = recordings
          .filter((w) => w.hasAudio)
          .sort((a, b) => a.createdAt.epochMs - b.createdAt.epochMs);
      }
      this.canEnterCode = code?.canEnterCode === true;
      this.notifyListeners();
    } finally {
      this.loading = false;
      if (this.reloadQueued) {
        this.reloadQueued = false;
        if (this._mounted) void this.load();
      }
    }
  }

  async loadDownloaded(): Promise<void> {
    const s = this.p.session;
    const ns = s.downloadNamespace;
    const epoch = s.epoch;
    try {
      const count = await this.p.downloadedCount();
      if (this._mounted && s.downloadNamespace === ns && s.epoch === epoch && count !== this.downloaded) {
        this.downloaded = count;
        this.notifyListeners();
      }
    } catch {
      // The count stays as it was.
    }
  }

  /**
   * Lessons finished on the learner's day, as the Today tab counts them: the
   * stats' `today.pieces` counts practice too, so under "lessons finished" it
   * could pass the total and disagree with Today.
   */
  finishedToday(stats: LearningStats): number {
    return stats.today.counted ? todayCompletedLessons(this.weekDays, stats) : 0;
  }

  /** Days of the week not after today that counted. */
  weekDone(): number {
    const today = this.today;
    if (today === undefined) return 0;
    return [...this.studiedDays].filter((d) => d <= today && weekday(d) >= 1 && d >= this.monday()).length;
  }

  monday(): string {
    const today = this.today ?? '';
    return today === '' ? '' : addDays(today, -(weekday(today) - 1));
  }

  onSession(): void {
    if (this.p.session.me?.id !== this.accountId) void this.load();
  }

  /** A reconnect reached the service; only while the tab shows its own first page. */
  afterReconnect(tabShowsMe: boolean): void {
    if (!this._mounted || !tabShowsMe) return;
    if (this.loading) this.reloadQueued = true;
    else void this.load();
  }

  async resume(tabIsMe: () => boolean): Promise<void> {
    const s = this.p.session;
    if (s.me === undefined) return;
    const id = s.me.id;
    const epoch = s.epoch;
    try {
      await this.p.refreshForeground();
    } catch {
      return;
    }
    if (!this._mounted) return;
    if (tabIsMe() && s.me?.id === id && s.epoch === epoch && !s.deleting && !s.deleted) await this.load();
  }

  dismissGrowthPreview(): void {
    this.growthPreview = false;
    this.notifyListeners();
  }

  override dispose(): void {
    this._mounted = false;
    super.dispose();
  }
}
