import { ApiProblem, StaleAccount } from '../../api/api-problem.ts';
import { HttpFailure } from '../../api/http-client.ts';
import { ChangeNotifier } from '../../shared/change-notifier.ts';

/**
 * An account page that sends one request at a time and shows its problem
 * under the form. It stops telling its listeners once the page is gone.
 */
export abstract class AccountFormModel extends ChangeNotifier {
  busy = false;
  /** The problem shown under the form; "" for none. */
  message = '';
  mounted = true;
  private readonly problemText: (problem: ApiProblem) => string;

  protected constructor(problemText: (problem: ApiProblem) => string) {
    super();
    this.problemText = problemText;
  }

  protected changed(): void {
    if (this.mounted) this.notifyListeners();
  }

  /** Runs the page's request, busy meanwhile, and shows what went wrong while the page is there. */
  protected async runBusy(work: () => Promise<void>): Promise<void> {
    this.busy = true;
    this.message = '';
    this.changed();
    try {
      await work();
    } catch (e) {
      // A change of account meanwhile is not this page's to report.
      if (e instanceof StaleAccount || (e instanceof HttpFailure && e.error instanceof StaleAccount)) return;
      if (this.mounted) {
        const problem = ApiProblem.from(e);
        this.failed(problem);
        this.message = this.problemText(problem);
      }
    } finally {
      if (this.mounted) {
        this.busy = false;
        this.changed();
      }
    }
  }

  /** A page marks the fields a refusal is about. */
  protected failed(_problem: ApiProblem): void {}

  override dispose(): void {
    this.mounted = false;
    super.dispose();
  }
}
