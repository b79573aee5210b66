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

  /** Asks to start a tour with extra facts; the stand-in starts none. */
  begin(_tour: string, _extra: Readonly<Record<string, unknown>> = {}): void {}

  /** Reports a tour event with its details; the stand-in has no tour to move on. */
  emit(_event: string, _tour: string, _details: Readonly<Record<string, unknown>> = {}): void {}

  /** Tells that a screen with a tour was left; the stand-in has no tour to end. */
  leave(_screen: string): void {}

  /** The visit (session epoch, account id) still belongs to the current session. */
  ownsVisit(visit: { readonly epoch: number; readonly accountId: string | undefined }): boolean {
    return visit.epoch === this.session.epoch && visit.accountId === this.session.me?.id;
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
