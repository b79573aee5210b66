import type { Session } from '../session/session.ts';
import { ChangeNotifier } from '../shared/change-notifier.ts';

/**
 * The home screen's inviter-campaign state.
 *
 * Stand-in until the real campaign entry lands: it loads nothing and only
 * keeps the generation that `clear` raises, so that a load started before a
 * clear can tell its result is no longer wanted.
 */
export class CampaignEntry extends ChangeNotifier {
  readonly session: Session;
  private _generation = 0;

  constructor(session: Session) {
    super();
    this.session = session;
  }

  get generation(): number {
    return this._generation;
  }

  /** Forgets the campaign state and ignores results of loads started before. */
  clear(): void {
    this._generation++;
    this.notifyListeners();
  }
}
