import type { ApiProblem } from '../api/api-problem.ts';
import type { Campaign, CampaignStanding } from '../api/models/campaigns.ts';
import type { Session } from '../session/session.ts';
import { ChangeNotifier } from '../shared/change-notifier.ts';

/**
 * The app's one holder of the monthly inviter campaign: the current
 * campaign, the learner's standing in it, whether it is new to the learner,
 * and the problem of the last failed read. `clear` raises a generation, so a
 * read or visit started before it applies nothing. The entry sits in the
 * first frame, so its reads load on first need.
 */
export class CampaignEntry extends ChangeNotifier {
  readonly session: Session;
  campaign: Campaign | undefined;
  standing: CampaignStanding | undefined;
  error: ApiProblem | undefined;
  seenId: string | undefined;
  seenKnown = false;
  private _generation = 0;
  _running: Promise<void> | undefined;

  constructor(session: Session) {
    super();
    this.session = session;
  }

  get generation(): number {
    return this._generation;
  }

  /** A live campaign the learner has not marked seen. */
  get hasNew(): boolean {
    const c = this.campaign;
    return c !== undefined && c.status === 'live' && this.seenKnown && c.id !== this.seenId;
  }

  /** Forgets everything, and makes reads and visits already under way harmless. */
  clear(): void {
    this._generation++;
    this._running = undefined;
    this.campaign = undefined;
    this.standing = undefined;
    this.error = undefined;
    this.seenId = undefined;
    this.seenKnown = false;
  }

  /** One read at a time, shared by its callers; never fails. */
  refresh(): Promise<void> {
    if (this._running !== undefined) return this._running;
    const generation = this._generation;
    const run: Promise<void> = import('./campaign-read.ts')
      .then((m) => m.refreshCampaign(this, generation))
      .catch(() => undefined)
      .finally(() => {
        if (this._running === run) this._running = undefined;
      });
    this._running = run;
    return run;
  }

  /** Refreshes, then marks a live campaign seen; never fails. */
  async visit(): Promise<void> {
    const generation = this._generation;
    await this.refresh();
    const m = await import('./campaign-read.ts');
    await m.visitCampaign(this, generation).catch(() => undefined);
  }

  /** Ends a read of this generation: it no longer runs, and listeners hear of it. */
  _ended(generation: number): void {
    if (generation !== this._generation) return;
    this._running = undefined;
    this.notifyListeners();
  }

  _notify(): void {
    this.notifyListeners();
  }
}
