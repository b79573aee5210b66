/*
 * Loads the growth page's data through ports and publishes it to listeners as one consistent
 * state. A load reads stats first, because their day fixes the date range, then learning days, the
 * week's materials, the checklist and the cards, and assigns the results together at the end.
 * After each read it checks that it is still the newest load for the same account and epoch, and
 * otherwise stops without touching the fields. Session changes and returns to the foreground lead
 * back into the same load.
 */
import { ApiProblem, StaleAccount } from '../../api/api-problem.ts';
import type { WeekMaterial, WeekMaterialList } from '../../api/models/collections.ts';
import type { MaterialCard, MaterialCardList } from '../../api/models/materials.ts';
import type { OnboardingState } from '../../api/models/preferences.ts';
import type { LearningDay, LearningStats } from '../../api/models/progress.ts';
import { ChangeNotifier } from '../../shared/change-notifier.ts';
import { addDays, growthToday, localMidnight, weekStart } from './growth-dates.ts';

/** Lessons of the week resolved to cards in one read at most. */
export const WEEK_CARDS_MAX = 50;

export interface GrowthPorts {
  /**
   * Read live, not copied: the model compares its current values with those noted when a load
   * began.
   */
  readonly session: {
    readonly epoch: number;
    readonly me: { readonly id: string } | undefined;
    readonly deleting: boolean;
    readonly deleted: boolean;
  };
  now(): number;
  stats(): Promise<LearningStats>;
  learningDays(from: Date, to: Date): Promise<readonly LearningDay[]>;
  weekMaterials(): Promise<WeekMaterialList>;
  onboarding(): Promise<OnboardingState | undefined>;
  cards(ids: readonly string[]): Promise<MaterialCardList>;
  refreshForeground(): Promise<void>;
}

export interface WeekLesson {
  readonly item: WeekMaterial;
  readonly card: MaterialCard;
}

/**
 * What the learner has done: the totals, five weeks of learning days, this
 * week's lessons and the starter checklist. Loads may overlap; only the
 * latest one for the current account and epoch may change what is shown.
 */
export class GrowthModel extends ChangeNotifier {
  private readonly p: GrowthPorts;
  private _mounted = true;
  loadedAccount: string | undefined;
  /**
   * Starts at -1 and, with loadedAccount, is set when a load begins, not when it succeeds, so
   * onSession doesn't restart a load already running for the same pair.
   */
  loadedEpoch = -1;
  loadRequest = 0;
  stats: LearningStats | undefined;
  days: readonly LearningDay[] = [];
  week: readonly WeekLesson[] = [];
  problem: ApiProblem | undefined;
  loading = true;
  starterDone = false;

  constructor(ports: GrowthPorts) {
    super();
    this.p = ports;
  }

  /**
   * Until stats arrive this is the device's date, so it can change by a day when a load completes.
   */
  get today(): string {
    return growthToday(this.stats, this.p.now());
  }

  /** A session change to another account or epoch reloads. */
  onSession(): void {
    const s = this.p.session;
    if (s.me?.id !== this.loadedAccount || s.epoch !== this.loadedEpoch) void this.load();
  }

  async load(options: { foreground?: boolean; retry?: boolean } = {}): Promise<void> {
    const foreground = options.foreground === true;
    const retry = options.retry === true;
    const s = this.p.session;
    const accountId = s.me?.id;
    const epoch = s.epoch;
    const n = ++this.loadRequest;
    // A newer load raises loadRequest, which makes this false for the older one; so do dispose and
    // a change of account or epoch.
    const valid = () => this._mounted && this.loadRequest === n && s.me?.id === accountId && s.epoch === epoch;
    this.loadedAccount = accountId;
    this.loadedEpoch = epoch;
    if (!retry) this.problem = undefined;
    // A foreground load leaves the old figures on screen while it runs. Other loads clear them,
    // and a retry also keeps loading false so that its earlier problem stays visible.
    if (!foreground) {
      this.loading = !retry;
      this.stats = undefined;
      this.days = [];
      this.week = [];
      this.starterDone = false;
    }
    this.notifyListeners();
    if (accountId === undefined) {
      this.loading = false;
      this.notifyListeners();
      return;
    }
    try {
      const stats = await this.p.stats();
      if (!valid()) return;
      const today = growthToday(stats, this.p.now());
      const from = addDays(weekStart(today), -28);
      const days = await this.p.learningDays(new Date(localMidnight(from)), new Date(localMidnight(today)));
      if (!valid()) return;
      const list = await this.p.weekMaterials();
      if (!valid()) return;
      let starterDone = false;
      // The checklist is optional: an ApiProblem here leaves starterDone false and the load goes
      // on, while other errors fail the whole load.
      try {
        const checklist = await this.p.onboarding();
        starterDone = checklist !== undefined && checklist.done === 4;
      } catch (e) {
        if (!(e instanceof ApiProblem)) throw e;
      }
      if (!valid()) return;
      const taken = list.items.slice(0, WEEK_CARDS_MAX);
      // Several entries may name one material, so its card is asked for once. Without ids the card
      // read is skipped.
      const ids = [...new Set(taken.map((i) => i.materialId))];
      const cards = ids.length === 0 ? [] : (await this.p.cards(ids)).items;
      if (!valid()) return;
      const byId = new Map(cards.map((c) => [c.id, c]));
      this.problem = undefined;
      this.stats = stats;
      this.days = days;
      this.starterDone = starterDone;
      this.loading = false;
      // Keeps the order of the list and drops entries whose card did not come back.
      this.week = taken.flatMap((item) => {
        const card = byId.get(item.materialId);
        return card === undefined ? [] : [{ item, card }];
      });
      this.notifyListeners();
    } catch (e) {
      if (e instanceof StaleAccount || !valid()) return;
      // A failed foreground load stays silent when there are figures to keep showing.
      if (!(foreground && this.stats !== undefined)) this.problem = ApiProblem.from(e);
      this.loading = false;
      this.notifyListeners();
    }
  }

  /** Back in the foreground while the page is the current route. */
  async resume(isCurrent: () => boolean): Promise<void> {
    const s = this.p.session;
    const accountId = s.me?.id;
    const epoch = s.epoch;
    try {
      await this.p.refreshForeground();
    } catch {
      return;
    }
    // The refresh may have taken a while, so the page, the account and the epoch are checked again
    // before loading.
    if (!this._mounted || !isCurrent() || s.me?.id !== accountId || s.epoch !== epoch || s.deleting || s.deleted)
      return;
    await this.load({ foreground: true });
  }

  override dispose(): void {
    this._mounted = false;
    super.dispose();
  }
}
