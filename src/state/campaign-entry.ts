import type { Session } from '../session/session.ts';
import { ChangeNotifier } from '../shared/change-notifier.ts';
import type { CampaignState } from './campaign-read.ts';

export type { CampaignState } from './campaign-read.ts';

/**
 * The home screen's inviter-campaign state.
 *
 * Stand-in until the real campaign entry lands: `refresh` reads the current
 * campaign and the learner's campaign preferences and keeps them, or the
 * problem; the standing is not read yet. `clear` raises a generation, so
 * that a read started before it applies nothing. The entry sits in the first
 * frame, so its read loads on first need.
 */
export class CampaignEntry extends ChangeNotifier {
  readonly session: Session;
  private _generation = 0;
  state: CampaignState | undefined;
  _running: Promise<void> | undefined;

  constructor(session: Session) {
    super();
    this.session = session;
  }

  get generation(): number {
    return this._generation;
  }

  /** A live campaign the learner has not seen yet. */
  get hasNew(): boolean {
    const c = this.state?.campaign;
    const seen = this.state?.seen;
    return c?.status === 'live' && seen !== undefined && c.id !== seen.campaignId;
  }

  /** Forgets the campaign state and ignores results of loads started before. */
  clear(): void {
    this._generation++;
    this.state = undefined;
    this.notifyListeners();
  }

  /** One read at a time; a failure is kept in the state as its problem, never passed on. */
  refresh(): Promise<void> {
    this._running ??= import('./campaign-read.ts')
      .then((m) => m.refreshCampaign(this))
      .finally(() => {
        this._running = undefined;
      });
    return this._running;
  }

  /** Keeps a read's outcome when no clear came after the read started. */
  _keep(generation: number, state: CampaignState): void {
    if (generation !== this._generation) return;
    this.state = state;
    this.notifyListeners();
  }
}
