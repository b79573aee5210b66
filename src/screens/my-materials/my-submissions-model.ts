/*
 * Holds the state behind the submissions tab: the rows, the paging cursor, the running request and
 * the last problem. start attaches it to the session and loads the first page, and dispose
 * detaches it. load and withdraw share one pattern: refuse if busy, mark the work, await the
 * service, then apply the reply only if the model is still current. A change of account empties
 * the model for good.
 */
import { ApiProblem, call, StaleAccount } from '../../api/api-problem.ts';
import type { SharingClient } from '../../api/clients/sharing.ts';
import type { Submission } from '../../api/models/submissions.ts';
import { ChangeNotifier, type Listenable } from '../../shared/change-notifier.ts';

export interface SubmissionsSession extends Listenable {
  readonly epoch: number;
  readonly me: { readonly id: string; readonly isGuest: boolean } | undefined;
  readonly rest: { readonly sharing: SharingClient };
}

/** Asks before a withdrawal; true only when the learner confirmed. */
export type WithdrawQuestion = (submission: Submission) => Promise<boolean>;

/**
 * The learner's submissions to the public library, page by page in the
 * service's order. One page request or one withdrawal at a time; results
 * apply only while the tab is mounted and the session speaks for the same
 * account.
 */
export class MySubmissionsModel extends ChangeNotifier {
  readonly session: SubmissionsSession;
  /**
   * The session's epoch at construction; a different value later means the account has changed.
   */
  readonly epoch: number;
  items: Submission[] = [];
  cursor: string | null = null;
  busyId: string | null = null;
  problem: ApiProblem | null = null;
  loading = false;
  loaded = false;
  gone = false;
  mounted = false;

  constructor(session: SubmissionsSession) {
    super();
    this.session = session;
    this.epoch = session.epoch;
  }

  get current(): boolean {
    return this.mounted && !this.gone && this.session.epoch === this.epoch;
  }

  /**
   * mounted must be set before load, which returns at once when the model is not current.
   */
  start(): void {
    this.mounted = true;
    this.session.addListener(this.account);
    void this.load();
  }

  override dispose(): void {
    this.mounted = false;
    this.session.removeListener(this.account);
  }

  /** The first page again, or (`more`) the next one; a repeated id replaces its row in place. */
  async load(more = false): Promise<void> {
    if (!this.current || this.loading || this.busyId !== null) return;
    this.loading = true;
    this.problem = null;
    this.notifyListeners();
    try {
      const me = this.session.me;
      // Visitors and guests get an empty loaded list without a request; the finally block still
      // clears loading.
      if (me === undefined || me.isGuest) {
        this.items = [];
        this.cursor = null;
        this.loaded = true;
        return;
      }
      const cursor = more ? this.cursor : null;
      const page = await call(
        this.session.rest.sharing.listSubmissions(cursor === null ? { limit: 100 } : { limit: 100, cursor }),
      );
      // The tab may have closed or the account changed during the wait, so a late reply is
      // dropped.
      if (!this.current) return;
      const items = more ? [...this.items] : [];
      for (const sub of page.items) {
        const at = items.findIndex((i) => i.id === sub.id);
        if (at >= 0) items[at] = sub;
        else items.push(sub);
      }
      this.items = items;
      this.cursor = page.nextCursor;
      this.loaded = true;
    } catch (e) {
      // account ends the model only if the epoch really moved; otherwise the finally block just
      // clears the busy state.
      if (e instanceof StaleAccount) this.account();
      else if (e instanceof ApiProblem) {
        if (this.current) this.problem = e;
      } else throw e;
    } finally {
      if (this.current) {
        this.loading = false;
        this.notifyListeners();
      }
    }
  }

  async withdraw(submission: Submission, ask: WithdrawQuestion): Promise<void> {
    if (!this.current || this.loading || this.busyId !== null) return;
    if (submission.status !== 'public' && submission.status !== 'review') return;
    // The question can stay open for a while, so the conditions are checked again once it is
    // answered.
    if (!(await ask(submission)) || !this.current || this.loading || this.busyId !== null) return;
    this.busyId = submission.id;
    this.problem = null;
    this.notifyListeners();
    try {
      const updated = await call(this.session.rest.sharing.withdrawSubmission({ submissionId: submission.id }));
      if (!this.current) return;
      // Swaps the row in place, so the list keeps its order.
      this.items = this.items.map((i) => (i.id === updated.id ? updated : i));
    } catch (e) {
      if (e instanceof StaleAccount) this.account();
      else if (e instanceof ApiProblem) {
        if (this.current) this.problem = e;
      } else throw e;
    } finally {
      if (this.current) {
        this.busyId = null;
        this.notifyListeners();
      }
    }
  }

  /**
   * An arrow field keeps one function identity, which removeListener needs to find what
   * addListener was given. Session changes that leave the epoch alone are ignored.
   */
  readonly account = (): void => {
    if (!this.mounted || this.session.epoch === this.epoch) return;
    this.gone = true;
    this.items = [];
    this.cursor = null;
    this.problem = null;
    this.notifyListeners();
  };
}
