/*
 * Holds the state behind the Help page and its messages sheet, apart from any rendering. Both
 * models listen to the session between attach and detach, and compare its epoch with their own to
 * notice an account change, on which they drop the old account's data and read again. Work that
 * awaits checks afterwards that it still belongs to the current account, or is the newest read,
 * before it writes state. Views read the fields directly and are told to do so by change
 * notifications, which are sent only while attached.
 */
import { ApiProblem, call, StaleAccount } from '../../api/api-problem.ts';
import type { SharingClient } from '../../api/clients/sharing.ts';
import type { Report } from '../../api/models/submissions.ts';
import type { AiUse } from '../../learn/coach/allow-ai.ts';
import { textAsk } from '../../learn/coach/coach-asks.ts';
import type { CoachSession, CoachThread } from '../../learn/coach/coach-thread.ts';
import type { CoachTurn } from '../../learn/coach/coach-turn.ts';
import { ChangeNotifier } from '../../shared/change-notifier.ts';

export interface HelpSession extends CoachSession {
  /**
   * Undefined means there is no account yet, not even a guest one.
   */
  readonly me: { readonly id: string; readonly isGuest: boolean } | undefined;
  readonly rest: CoachSession['rest'] & { readonly sharing: SharingClient };
}

export interface HelpApp {
  readonly session: HelpSession;
  readonly locale: string;
  ensureAccount(): Promise<unknown>;
}

/** What the page is given besides the app: the consent check and the help thread's maker. */
export interface HelpDeps {
  allowAi(session: unknown, use: AiUse): Promise<boolean>;
  newThread(session: HelpSession): CoachThread;
}

/** The count tag of "Your messages": the number of a first page of 50, with "+" when more follow; none for 0. */
export function messageCountText(page: { readonly items: readonly unknown[]; readonly nextCursor: string | null }) {
  // A full page proves nothing about more: 50 items with a null cursor give "50", with a cursor
  // "50+".
  const n = page.items.length;
  if (n === 0) return null;
  return `${String(n)}${page.nextCursor === null ? '' : '+'}`;
}

/**
 * The Help page's state: the search text, the count of support messages,
 * and the help agent's thread with its ask, vote, retry and close.
 */
export class HelpScreenModel extends ChangeNotifier {
  readonly app: HelpApp;
  readonly deps: HelpDeps;
  query = '';
  /**
   * The account generation this state belongs to; a differing session epoch makes the state stale.
   */
  epoch: number;
  messageCount: string | null = null;
  coach: CoachThread | null = null;
  asking = false;
  askError: ApiProblem | null = null;
  mounted = false;
  /** Shows a failure of a vote. */
  toast: ((text: ApiProblem) => void) | undefined;

  /**
   * Kept as a field so that attach and detach hand over the same function; a fresh arrow in detach
   * would remove nothing.
   */
  private readonly _session = () => this.accountChanged();
  private readonly _coachChanged = () => this.changed();

  constructor(app: HelpApp, deps: HelpDeps) {
    super();
    this.app = app;
    this.deps = deps;
    this.epoch = app.session.epoch;
  }

  private changed(): void {
    if (this.mounted) this.notifyListeners();
  }

  private get same(): boolean {
    return this.mounted;
  }

  attach(): void {
    if (this.mounted) return;
    this.mounted = true;
    // The account may have changed while detached, when no notification reached this model.
    this.epoch = this.app.session.epoch;
    this.app.session.addListener(this._session);
    void this.loadCount();
  }

  detach(): void {
    this.app.session.removeListener(this._session);
    // Closing the thread also clears the ask flags, so a later attach starts able to ask.
    this.closeCoach();
    this.mounted = false;
  }

  setQuery(text: string): void {
    this.query = text;
    this.changed();
  }

  /** The count never makes a guest: without an account there is no tag. */
  async loadCount(): Promise<void> {
    const e = this.epoch;
    if (this.app.session.me === undefined) {
      this.messageCount = null;
      this.changed();
      return;
    }
    try {
      const page = await call(this.app.session.rest.sharing.listReports({ limit: 50 }));
      // The read may end after a detach or under another account, whose tag it must not set.
      if (!this.same || this.epoch !== e) return;
      this.messageCount = messageCountText(page);
      this.changed();
    } catch (error) {
      // The count is an extra: a failed read leaves the tag as it was and shows no problem.
      if (error instanceof ApiProblem || error instanceof StaleAccount) return;
      throw error;
    }
  }

  private accountChanged(): void {
    const epoch = this.app.session.epoch;
    // Notifications that keep the epoch must not close a conversation in progress.
    if (epoch === this.epoch) return;
    // Set before anything else, so an ask or count still in flight finds itself outdated.
    this.epoch = epoch;
    this.closeCoach();
    this.messageCount = null;
    this.changed();
    void this.loadCount();
  }

  /** Whether "Ask the coach" is offered now. */
  get canAsk(): boolean {
    // The loose comparison covers both no thread (undefined) and a thread with no live turn
    // (null).
    return !this.asking && this.coach?.live == null;
  }

  /** The thread's last turn, which the panel shows. */
  get lastTurn(): CoachTurn | null {
    return this.coach?.turns.at(-1) ?? null;
  }

  /**
   * Runs consent, account, thread and question in that order, and rechecks after the waits before
   * the question. An ask that has become outdated stops silently.
   */
  async askCoach(): Promise<void> {
    const q = this.query.trim();
    const e = this.epoch;
    if (q === '' || this.asking || this.coach?.live != null) return;
    const live = () => this.mounted && this.epoch === e;
    // Set before the first await, so a second tap is refused while the consent check is open.
    this.asking = true;
    this.askError = null;
    this.changed();
    try {
      if (!(await this.deps.allowAi(this.app.session, 'coach')) || !live()) return;
      // The question the user saw when tapping has been edited meanwhile, so the old text is not
      // sent.
      if (this.query.trim() !== q) return;
      await this.app.ensureAccount();
      if (!live()) return;
      let thread = this.coach;
      if (thread === null) {
        thread = this.deps.newThread(this.app.session);
        thread.addListener(this._coachChanged);
        // Stored before loading, so a detach or account change during the load can find the thread
        // and close it.
        this.coach = thread;
        await thread.load();
        if (!live()) return;
      }
      await thread.ask(textAsk(q), q, { answerLanguage: this.app.locale });
    } catch (error) {
      if (error instanceof StaleAccount) return;
      if (error instanceof ApiProblem) {
        if (live()) this.askError = error;
        return;
      }
      throw error;
    } finally {
      // An outdated ask leaves the flag alone: closing the thread has cleared it, and a newer ask
      // for the next account may have set it again.
      if (live()) {
        this.asking = false;
        this.changed();
      }
    }
  }

  async rateCoach(turn: CoachTurn): Promise<void> {
    const thread = this.coach;
    if (thread === null) return;
    try {
      await thread.rate(turn, 'up');
    } catch (error) {
      if (error instanceof StaleAccount) return;
      if (this.mounted) this.toast?.(ApiProblem.from(error));
    }
  }

  async retryCoach(turn: CoachTurn): Promise<void> {
    const thread = this.coach;
    if (thread === null) return;
    if (!(await this.deps.allowAi(this.app.session, 'coach'))) return;
    // The consent check may take long: the thread may have been replaced, the turn dropped or
    // another turn started since the tap.
    if (!this.mounted || this.coach !== thread || !thread.turns.includes(turn) || thread.live !== null) return;
    if (turn.questionSeq === null) await thread.send(turn);
    else await thread.retry(turn);
  }

  /**
   * Sends no notification itself; the account change notifies afterwards, and a detach needs none.
   */
  closeCoach(): void {
    const thread = this.coach;
    if (thread !== null) {
      // Unsubscribed first, so nothing the thread reports while closing reaches the page.
      thread.removeListener(this._coachChanged);
      thread.close();
      thread.dispose();
    }
    this.coach = null;
    this.asking = false;
    this.askError = null;
  }
}

/** The support messages sheet: pages of 20, appended in the order read, only the newest read applying. */
export class MessagesListModel extends ChangeNotifier {
  readonly app: HelpApp;
  epoch: number;
  /**
   * Number of the newest read. A read applies its result only while its own number is still this
   * one.
   */
  request = 0;
  items: Report[] = [];
  cursor: string | null = null;
  loading = false;
  loaded = false;
  error: ApiProblem | null = null;
  mounted = false;

  private readonly _session = () => this.sessionChanged();

  constructor(app: HelpApp) {
    super();
    this.app = app;
    this.epoch = app.session.epoch;
  }

  private changed(): void {
    if (this.mounted) this.notifyListeners();
  }

  attach(): void {
    if (this.mounted) return;
    this.mounted = true;
    this.epoch = this.app.session.epoch;
    this.app.session.addListener(this._session);
    void this.load();
  }

  detach(): void {
    // Outdates a read in flight, so it stays ignored even if the model is attached again before it
    // ends.
    this.request += 1;
    this.mounted = false;
    this.app.session.removeListener(this._session);
  }

  /**
   * Without "more" it reads the first page and replaces the list; with it, the next page is
   * appended at the stored cursor. A newer call outdates an earlier one whatever order they finish
   * in.
   */
  async load({ more = false }: { more?: boolean } = {}): Promise<void> {
    const r = ++this.request;
    const current = () => this.mounted && this.request === r;
    this.loading = true;
    this.error = null;
    this.changed();
    try {
      // Unlike the count on the page, opening the list does make a guest when there is no account.
      await this.app.ensureAccount();
      if (!current()) return;
      const cursor = more ? this.cursor : null;
      const page = await call(
        this.app.session.rest.sharing.listReports(cursor === null ? { limit: 20 } : { limit: 20, cursor }),
      );
      if (!current()) return;
      // A new array is built in both cases, so arrays handed out earlier don't change.
      this.items = more ? [...this.items, ...page.items] : [...page.items];
      this.cursor = page.nextCursor;
      this.loaded = true;
    } catch (error) {
      if (error instanceof StaleAccount) return;
      if (error instanceof ApiProblem) {
        if (current()) this.error = error;
        return;
      }
      throw error;
    } finally {
      // An outdated read must not end the loading state of the one that replaced it.
      if (current()) {
        this.loading = false;
        this.changed();
      }
    }
  }

  private sessionChanged(): void {
    const epoch = this.app.session.epoch;
    if (epoch === this.epoch) return;
    this.epoch = epoch;
    // Outdates the old account's read before its rows are cleared, so it can't put them back.
    this.request += 1;
    this.items = [];
    this.cursor = null;
    this.error = null;
    this.loaded = false;
    void this.load();
  }
}
