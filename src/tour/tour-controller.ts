import type { Session } from '../session/session.ts';
import { ChangeNotifier } from '../shared/change-notifier.ts';

/**
 * The guided tour's controller.
 *
 * Stand-in until the real tour lands: it has no stored tour state, so a load
 * only records that the state was read.
 */
export class TourController extends ChangeNotifier {
  readonly session: Session;
  private _loaded = false;

  constructor(session: Session) {
    super();
    this.session = session;
  }

  /** The stored tour state has been read at least once. */
  get loaded(): boolean {
    return this._loaded;
  }

  /** Synchronises with the stored tour state. */
  load(): Promise<void> {
    if (!this._loaded) {
      this._loaded = true;
      this.notifyListeners();
    }
    return Promise.resolve();
  }
}
