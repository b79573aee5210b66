import { ApiProblem, StaleAccount } from '../../api/api-problem.ts';
import { S, tr } from '../../i18n/strings.ts';
import { ChangeNotifier } from '../../shared/change-notifier.ts';

const TITLE = tr('Some setup choices weren’t saved.');
const BODY_TODAY = tr('You can keep learning. Review your saved settings when you’re ready.');
const BODY_READ = tr('Check your language, level and daily goal below, then confirm to use your saved settings.');
const BODY_UNREAD = tr('Load your saved settings first.');
const LABEL_TODAY = tr('Review settings');
const LABEL_RETRY = tr('Try again');
const LABEL_ACCEPT = tr('Use current settings');
const LABEL_READ = tr('Read saved settings');

/** What the notice reads of the application state. */
export interface SetupSaveApp {
  readonly setupReviewRequired: boolean;
  readonly setupReviewed: boolean;
  readSetupSettings(): Promise<void>;
  acceptSetupSettings(): Promise<void>;
}

/**
 * The notice shown while the first-run choices of this account could not be
 * saved. With `onReview` (Today) its button leads to Settings; without it
 * (Settings) the button reads the saved settings, then confirms them.
 */
export class SetupSaveNoticeState extends ChangeNotifier {
  readonly app: SetupSaveApp;
  readonly onReview: (() => void) | undefined;
  busy = false;
  error: ApiProblem | undefined;
  mounted = true;

  constructor(app: SetupSaveApp, onReview?: () => void) {
    super();
    this.app = app;
    this.onReview = onReview;
  }

  /** No failed set-up of this account and epoch: the notice takes no space. */
  get shown(): boolean {
    return this.app.setupReviewRequired;
  }

  body(strings: S = S.of()): string {
    if (this.error !== undefined) return this.error.message(strings);
    if (this.onReview !== undefined) {
      return strings.t(BODY_TODAY);
    }
    if (this.app.setupReviewed) {
      return strings.t(BODY_READ);
    }
    return strings.t(BODY_UNREAD);
  }

  label(strings: Pick<S, 't'> = S.of()): string {
    if (this.onReview !== undefined) return strings.t(LABEL_TODAY);
    if (this.error !== undefined) return strings.t(LABEL_RETRY);
    if (this.app.setupReviewed) return strings.t(LABEL_ACCEPT);
    return strings.t(LABEL_READ);
  }

  static readonly title = (strings: Pick<S, 't'> = S.of()): string => strings.t(TITLE);

  /** The button: Settings from Today, else the next step of the repair. Nothing while a step runs. */
  tap(): Promise<void> {
    if (this.busy) return Promise.resolve();
    if (this.onReview !== undefined) {
      this.onReview();
      return Promise.resolve();
    }
    return this.run();
  }

  async run(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.error = undefined;
    this._update();
    try {
      if (this.app.setupReviewed) await this.app.acceptSetupSettings();
      else await this.app.readSetupSettings();
    } catch (e) {
      if (e instanceof ApiProblem) {
        if (this.mounted) this.error = e;
      } else if (!(e instanceof StaleAccount)) {
        throw e;
      }
    } finally {
      if (this.mounted) {
        this.busy = false;
        this._update();
      }
    }
  }

  private _update(): void {
    if (!this.disposed) this.notifyListeners();
  }

  override dispose(): void {
    this.mounted = false;
    super.dispose();
  }
}
