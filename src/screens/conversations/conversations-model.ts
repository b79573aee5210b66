/*
 * Holds the state behind the conversation history: paged reading, delayed search, grouping,
 * unfolding and deletion. The model remembers the session epoch it was built with and stops
 * applying results once that differs or it is disposed. Two counters guard the asynchronous reads,
 * one for the list with its lesson titles and one for messages: a read notes its number at the
 * start and gives up when the counter has moved on. Code that changes the list or what is unfolded
 * by other means raises the counters, so an older answer cannot undo it.
 */
import { ApiProblem, call, StaleAccount } from '../../api/api-problem.ts';
import type { CoachClient } from '../../api/clients/coach.ts';
import type { LessonsClient } from '../../api/clients/lessons.ts';
import type { ConversationMessage, ConversationSummary } from '../../api/models/conversations.ts';
import { tr } from '../../i18n/strings.ts';
import { ChangeNotifier } from '../../shared/change-notifier.ts';
import type { TimerHandle, Timers } from '../../shared/clock.ts';

export const CONVERSATIONS_PER_PAGE = 50;
/**
 * Caps one load at 10 pages of 50, so at most 500 conversations are held.
 */
export const CONVERSATION_PAGES = 10;
export const MESSAGE_PAGES = 10;
/**
 * Both the batch size and the limit sent, so one answer has room for every lesson asked about.
 */
export const TITLES_PER_REQUEST = 50;
export const SEARCH_DELAY_MS = 400;

export type GroupMode = 'material' | 'date';

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The local calendar day of a time as "yyyy-MM-dd": the key of a group by day. */
export function dayKey(epochMs: number): string {
  const d = new Date(epochMs);
  // Months count from 0, hence the + 1; the padding turns 5 January 2026 into 2026-01-05.
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/**
 * The key is a day, a lesson id, or the empty string for conversations without a lesson, depending
 * on the mode used.
 */
export interface ConversationGroup {
  readonly key: string;
  readonly items: ConversationSummary[];
}

/** Groups in the order of their first conversation; each keeps its conversations in list order. */
export function groupConversations(items: readonly ConversationSummary[], mode: GroupMode): ConversationGroup[] {
  // A Map iterates in insertion order, which gives the groups their order without sorting.
  const groups = new Map<string, ConversationSummary[]>();
  for (const c of items) {
    const key = mode === 'date' ? dayKey(c.lastMessageAt.epochMs) : (c.materialId ?? '');
    let list = groups.get(key);
    if (list === undefined) {
      list = [];
      groups.set(key, list);
    }
    list.push(c);
  }
  return [...groups].map(([key, list]) => ({ key, items: list }));
}

export const KIND_LABELS = {
  coach: tr('Coach'),
  speaking: tr('Speaking feedback'),
  writing: tr('Writing feedback'),
  other: tr('AI helper'),
} as const;

/** The English source of a conversation's kind label. */
export function kindLabel(c: Pick<ConversationSummary, 'kind' | 'agent'>): string {
  // Kind comes first: a coach conversation keeps the coach label whatever its agent is.
  if (c.kind === 'coach') return KIND_LABELS.coach;
  if (c.agent === 'speaking') return KIND_LABELS.speaking;
  if (c.agent === 'writing') return KIND_LABELS.writing;
  return KIND_LABELS.other;
}

/** Where "Continue in the lesson" takes a conversation: the coach at its scope, or the practice tab of its kind. */
export function continueOptions(
  c: Pick<ConversationSummary, 'kind' | 'agent' | 'scope'>,
): { coachScope: string } | { practice: 'write' | 'speak' } {
  // Outside the coach, only the agent writing leads to the write tab; every other agent leads to
  // speak.
  return c.kind === 'coach' ? { coachScope: c.scope } : { practice: c.agent === 'writing' ? 'write' : 'speak' };
}

/** Status 0, 429 or 500 and above: a reload on the return to the foreground only toasts these. */
export function worthRetrying(p: ApiProblem): boolean {
  // For example 429 and 503 pass, while 404 does not and so replaces the list with an error.
  return p.status === 0 || p.status === 429 || p.status >= 500;
}

export interface ConversationsSession {
  /**
   * Compared with the value the model saved at construction; a difference means the page's
   * identity is over.
   */
  readonly epoch: number;
  readonly me: { readonly id: string } | undefined;
  readonly deleting: boolean;
  readonly deleted: boolean;
  readonly rest: { readonly coach: CoachClient; readonly lessons: LessonsClient };
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

export interface ConversationsDeps {
  readonly session: ConversationsSession;
  readonly timers: Timers;
  refreshForeground(): Promise<void>;
  /** Error toasts with a problem's text. */
  problemToast(problem: ApiProblem): void;
}

/**
 * The conversation history's state: the list read in pages, searched after
 * a pause in typing, grouped by lesson or day, one conversation unfolded
 * with its messages. Results apply only while the page belongs to the
 * identity that opened it and no newer read started.
 */
export class ConversationsModel extends ChangeNotifier {
  readonly deps: ConversationsDeps;
  readonly epoch: number;
  mode: GroupMode = 'material';
  /**
   * Kept exactly as typed for the field; load() trims it for the request.
   */
  query = '';
  expanded: string | null = null;
  /**
   * null means nothing is loaded, either not yet or after a failure; an empty array is a known
   * empty list.
   */
  items: ConversationSummary[] | null = null;
  titles = new Map<string, string>();
  /**
   * Lessons that a successful title request did not return. An id in neither this set nor titles
   * is still undecided.
   */
  goneMaterials = new Set<string>();
  /**
   * Kept when a conversation is folded, so unfolding it again needs no request.
   */
  messages = new Map<string, readonly ConversationMessage[]>();
  messageProblems = new Map<string, ApiProblem>();
  error: ApiProblem | null = null;
  /**
   * Number of the newest list read. Raising it without starting a read cancels the one under way.
   */
  requests = 0;
  /**
   * The same for message reads, counted apart so that a list reload does not by itself cancel
   * them.
   */
  messageRequests = 0;
  private searchTimer: TimerHandle | undefined;
  private mounted = true;

  constructor(deps: ConversationsDeps) {
    super();
    this.deps = deps;
    this.epoch = deps.session.epoch;
    // The listener is an arrow function held in a field, so dispose() can remove the very same
    // reference.
    deps.session.addListener(this.sessionChanged);
  }

  /** A search waits for its pause: the field stays while its text was just cleared. */
  get searching(): boolean {
    return this.searchTimer !== undefined;
  }

  get current(): boolean {
    return this.mounted && this.deps.session.epoch === this.epoch;
  }

  private get coach(): CoachClient {
    return this.deps.session.rest.coach;
  }

  override dispose(): void {
    // Set first, so that answers arriving later find the model no longer current.
    this.mounted = false;
    this.deps.session.removeListener(this.sessionChanged);
    this.deps.timers.clearTimeout(this.searchTimer);
    super.dispose();
  }

  private changed(): void {
    if (this.mounted) this.notifyListeners();
  }

  /**
   * Reads the list from its first page under the present query. With foreground set, it also
   * refreshes known titles and the unfolded messages, and a passing failure keeps what is on
   * screen.
   */
  async load({ foreground = false } = {}): Promise<void> {
    if (!this.current) return;
    const request = ++this.requests;
    // Only the error goes; the old items stay visible until the new list is complete.
    this.error = null;
    this.changed();
    // Without an account there is nothing to ask for, so the list becomes empty instead of staying
    // unloaded.
    if (this.deps.session.me === undefined) {
      this.items = [];
      this.changed();
      return;
    }
    const stillOurs = () => this.current && this.requests === request;
    try {
      const q = this.query.trim();
      // Pages gather here and reach items together, so listeners don't see a half-read list.
      const list: ConversationSummary[] = [];
      let cursor: string | undefined;
      for (let page = 0; page < CONVERSATION_PAGES; page++) {
        const got = await call(
          this.coach.listCoachConversations({
            limit: CONVERSATIONS_PER_PAGE,
            ...(cursor === undefined ? {} : { cursor }),
            ...(q === '' ? {} : { q }),
          }),
        );
        // Checked after each answer, since a search, deletion or account change may have come
        // during the wait.
        if (!stillOurs()) return;
        list.push(...got.items);
        if (got.nextCursor === null || got.nextCursor === undefined) break;
        cursor = got.nextCursor;
      }
      if (!stillOurs()) return;
      const ids = new Set(list.map((c) => c.id));
      this.items = list;
      // Messages and problems of conversations missing from the new list are dropped. The keys are
      // copied first, so deleting does not disturb the loop.
      for (const id of [...this.messages.keys()]) if (!ids.has(id)) this.messages.delete(id);
      for (const id of [...this.messageProblems.keys()]) if (!ids.has(id)) this.messageProblems.delete(id);
      if (this.expanded !== null && !ids.has(this.expanded)) {
        this.expanded = null;
        // The unfolded conversation is gone, so a message read still running for it must not
        // apply.
        this.messageRequests += 1;
      }
      this.changed();
      // Not awaited, so the list appears at once and headings fill in later. It carries this
      // load's number and stops with it.
      void this.readTitles(list, request, foreground);
      if (foreground && this.expanded !== null) await this.readMessages(this.expanded, { foreground: true });
    } catch (e) {
      if (e instanceof StaleAccount || !(e instanceof ApiProblem)) return;
      if (!stillOurs()) return;
      // A refresh that fails for a passing reason leaves the list alone and only toasts; otherwise
      // the error takes the place of the list.
      if (foreground && this.items !== null && worthRetrying(e)) {
        this.deps.problemToast(e);
        return;
      }
      this.error = e;
      this.items = null;
      this.expanded = null;
      this.messages = new Map();
      this.messageRequests += 1;
      this.changed();
    }
  }

  private async readTitles(list: readonly ConversationSummary[], request: number, foreground: boolean): Promise<void> {
    const all = [
      ...new Set(list.flatMap((c) => (c.materialId === null || c.materialId === undefined ? [] : [c.materialId]))),
    ];
    // An ordinary load asks only about undecided lessons; a return to the foreground asks about
    // all, as titles may have changed.
    const ask = foreground ? all : all.filter((id) => !this.titles.has(id) && !this.goneMaterials.has(id));
    const ours = () => this.mounted && this.deps.session.epoch === this.epoch && this.requests === request;
    // With 120 lessons this sends batches of 50, 50 and 20, one after another.
    for (let i = 0; i < ask.length; i += TITLES_PER_REQUEST) {
      const batch = ask.slice(i, i + TITLES_PER_REQUEST);
      try {
        const got = await call(this.deps.session.rest.lessons.listMaterials({ limit: TITLES_PER_REQUEST, ids: batch }));
        if (!ours()) return;
        // Old answers for the batch are cleared first, so a lesson that has since vanished moves
        // from titles to goneMaterials, and one that came back moves the other way.
        for (const id of batch) {
          this.titles.delete(id);
          this.goneMaterials.delete(id);
        }
        for (const m of got.items) this.titles.set(m.id, m.title);
        for (const id of batch) if (!this.titles.has(id)) this.goneMaterials.add(id);
      } catch {
        // A failed batch leaves its ids as they were, and the loop goes on to the next one.
        if (!ours()) return;
      }
    }
    if (this.current && this.requests === request) this.changed();
  }

  /**
   * Reads one conversation's messages page by page and stores them together. Starting it cancels
   * any earlier message read, even one for another conversation.
   */
  async readMessages(id: string, { foreground = false } = {}): Promise<void> {
    const request = ++this.messageRequests;
    // Beyond epoch and number, the conversation must still be listed, so nothing is stored for a
    // row that has been removed.
    const valid = () =>
      this.current && this.messageRequests === request && (this.items?.some((c) => c.id === id) ?? false);
    try {
      const collected: ConversationMessage[] = [];
      let cursor: string | undefined;
      for (let page = 0; page < MESSAGE_PAGES; page++) {
        const got = await call(
          this.coach.listCoachMessages({ conversationId: id, ...(cursor === undefined ? {} : { cursor }) }),
        );
        if (!valid()) return;
        collected.push(...got.items);
        if (got.nextCursor === null || got.nextCursor === undefined) break;
        cursor = got.nextCursor;
      }
      if (!valid()) return;
      this.messages.set(id, collected);
      this.messageProblems.delete(id);
      this.changed();
    } catch (e) {
      if (e instanceof StaleAccount || !(e instanceof ApiProblem)) return;
      if (!this.mounted || !valid()) return;
      // Messages already shown survive a passing failure during a foreground refresh; otherwise
      // the problem replaces them.
      if (foreground && this.messages.has(id) && worthRetrying(e)) {
        this.deps.problemToast(e);
        return;
      }
      this.messages.delete(id);
      this.messageProblems.set(id, e);
      this.changed();
    }
  }

  search(text: string): void {
    // Raised at the keystroke, not when the delay ends, so a load for the older text cannot fill
    // the list in between.
    this.requests += 1;
    this.query = text;
    this.changed();
    this.deps.timers.clearTimeout(this.searchTimer);
    this.searchTimer = this.deps.timers.setTimeout(() => {
      // Cleared before the load, so searching is false as soon as the pause is over.
      this.searchTimer = undefined;
      void this.load();
    }, SEARCH_DELAY_MS);
  }

  setMode(mode: GroupMode): void {
    this.mode = mode;
    this.changed();
  }

  /**
   * Unfolds a conversation, or folds it when it is already unfolded. With retry it stays unfolded
   * and its failed read is repeated.
   */
  async open(id: string, { retry = false } = {}): Promise<void> {
    if (!this.current) return;
    if (retry) this.expanded = id;
    else this.expanded = this.expanded === id ? null : id;
    // Forgets the last failure before drawing, so the old error does not show during a new read.
    this.messageProblems.delete(id);
    this.changed();
    // Folding leaves expanded null and skips the read, as do messages already held.
    if (this.expanded !== null && !this.messages.has(this.expanded)) await this.readMessages(this.expanded);
  }

  private readonly sessionChanged = (): void => {
    // The session notifies for other changes too; only a moved epoch on a mounted model gets past
    // this line.
    if (this.current || !this.mounted) return;
    this.deps.timers.clearTimeout(this.searchTimer);
    this.items = [];
    this.expanded = null;
    this.error = null;
    this.query = '';
    this.titles = new Map();
    this.goneMaterials = new Set();
    this.messages = new Map();
    this.messageProblems = new Map();
    this.changed();
  };

  /** The return to the foreground while this page is on top: refresh the account, then read everything again. */
  async resume(isRouteCurrent: () => boolean): Promise<void> {
    const s = this.deps.session;
    // Noted before the refresh, because the account may be a different one when it ends.
    const accountId = s.me?.id;
    if (this.current && accountId !== undefined) {
      try {
        await this.deps.refreshForeground();
      } catch {
        // If the account could not be refreshed, the page keeps what it shows and nothing is read.
        return;
      }
    }
    // Everything is checked again after the wait: the page may be covered by now, or the account
    // changed or being deleted.
    if (!this.current || s.me?.id !== accountId || !isRouteCurrent() || s.deleting || s.deleted) return;
    this.deps.timers.clearTimeout(this.searchTimer);
    await this.load({ foreground: true });
  }

  /** After the learner confirmed; resolves true when the conversation was deleted. */
  async deleteOne(id: string): Promise<boolean> {
    if (!this.current) return false;
    try {
      // The row goes only after the service has accepted the deletion; a refusal leaves the list
      // untouched.
      await call(this.coach.deleteCoachConversation({ conversationId: id }));
    } catch (e) {
      if (e instanceof ApiProblem && this.mounted) this.deps.problemToast(e);
      return false;
    }
    if (!this.current) return false;
    // Reads begun before the deletion could still contain this conversation, so both kinds are
    // cancelled.
    this.requests += 1;
    this.messageRequests += 1;
    this.items = (this.items ?? []).filter((c) => c.id !== id);
    this.messages.delete(id);
    this.expanded = null;
    this.changed();
    return true;
  }

  async deleteAll(): Promise<boolean> {
    if (!this.current) return false;
    try {
      // The request names neither ids nor the search text, so it is not limited to the rows shown.
      await call(this.coach.deleteAllCoachConversations({ all: true }));
    } catch (e) {
      if (e instanceof ApiProblem && this.mounted) this.deps.problemToast(e);
      return false;
    }
    if (!this.current) return false;
    this.requests += 1;
    this.messageRequests += 1;
    this.items = [];
    this.messages = new Map();
    this.expanded = null;
    this.changed();
    return true;
  }

  /** The heading of a group; the group's last conversation decides. */
  headingOf(
    group: ConversationGroup,
    s: { t(text: string): string; dateMs(t: number, o?: { weekday?: boolean }): string },
  ): string {
    // The cast relies on a group having at least one conversation, which groupConversations
    // ensures by creating a list only when it has one to add.
    const last = group.items[group.items.length - 1] as ConversationSummary;
    // The group must come from the same mode the model is in now, or the heading would not fit its
    // key.
    if (this.mode === 'date') return s.dateMs(last.lastMessageAt.epochMs, { weekday: true });
    const m = last.materialId;
    if (m === null || m === undefined) return s.t('Other conversations');
    const title = this.titles.get(m);
    if (title !== undefined) return title;
    if (this.goneMaterials.has(m)) return s.t('A lesson that is no longer here');
    // While the lesson's title is undecided, because its request is running or failed, the
    // conversation's own title stands in.
    return last.title;
  }
}
