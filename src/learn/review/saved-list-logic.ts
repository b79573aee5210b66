import { ApiProblem, call, StaleAccount } from '../../api/api-problem.ts';
import type { ReviewSummary, SavedItem, SavedKind, SavedSort } from '../../api/models/saved.ts';
import type { S } from '../../i18n/strings.ts';
import type { Session } from '../../session/session.ts';
import { ChangeNotifier } from '../../shared/change-notifier.ts';
import { deniesContent } from '../lesson-view/content-reads.ts';
import { accountlessRead } from '../list-read.ts';
import { SAVED_PAGE, SAVED_PAGES } from './review-tab-load.ts';

/** The list's three orders, as the learner picks them. */
export type SavedOrder = 'recent' | 'due' | 'az';

export const SORT_OF_ORDER: Readonly<Record<SavedOrder, SavedSort>> = { recent: 'created', due: 'due', az: 'alpha' };

/** The daily review goal when the account names none. */
export const DEFAULT_REVIEW_GOAL = 10;

/** The kind a list asks the service for: the chosen one, else its only kind, else none. */
export function kindSent(kinds: readonly SavedKind[], chosen: SavedKind | undefined): SavedKind | undefined {
  if (chosen !== undefined) return chosen;
  return kinds.length === 1 ? kinds[0] : undefined;
}

/** The offer to practise: today's due cards, else cards ahead of schedule, up to the goal; none at 0. */
export interface PracticeOffer {
  readonly count: number;
  /** Anything is due: the run is of due cards, else of cards ahead of their schedule. */
  readonly due: boolean;
}

export function practiceOffer(summary: ReviewSummary | undefined, goal: number): PracticeOffer | undefined {
  const due = summary?.dueCount ?? 0;
  const base = due >= 1 ? due : (summary?.total ?? 0);
  const count = Math.max(0, Math.min(base, goal));
  return count === 0 ? undefined : { count, due: due >= 1 };
}

/** The two count tiles stand one above the other when a label would not fit beside the other tile. */
export function tilesStack(cardWidth: number, narrowestLabel: number): boolean {
  const labelRoom = (cardWidth - 12) / 2 - 24 - 15 - 5 - 16;
  return labelRoom < narrowestLabel;
}

/** A tile's count: the number, or "999+" from 999 on. */
export function tileCount(count: number): string {
  return count >= 999 ? '999+' : String(count);
}

/** What a failed Undo says: nothing when the item is back already, else why it could not come back. */
export function undoProblemText(s: S, problem: ApiProblem): string | undefined {
  if (problem.status === 409) return undefined;
  if (problem.status === 404) return s.t('This can’t be undone.');
  return problem.message(s);
}

/** What stands after a restore that failed: the item back after all, or a text and whether Undo may be tried again. */
export type UndoFailure =
  | { readonly back: SavedItem }
  | { readonly back?: undefined; readonly text: string | undefined; readonly again: boolean };

/**
 * Settles a failed restore. A restore without an answer may have been made,
 * so the item is read again: found, it is back and nothing is wrong; gone,
 * the connection was lost and Undo is offered again, as after a refusal the
 * service may take later. A 409 (back already) and a 404 (forgotten) are final.
 */
export async function settleUndoFailure(
  session: Session,
  s: S,
  item: SavedItem,
  problem: ApiProblem,
): Promise<UndoFailure> {
  if (problem.status === 409 || problem.status === 404) {
    return { text: undoProblemText(s, problem), again: false };
  }
  if (problem.status !== 0 || problem.code === 'outbox_storage') return { text: problem.message(s), again: true };
  try {
    return { back: await call(session.rest.lessons.getSavedItem({ savedItemId: item.id })) };
  } catch (e) {
    if (!(e instanceof ApiProblem)) throw e;
    return { text: unansweredText(s, problem, session.networkUnavailable), again: true };
  }
}

/**
 * What a write that got no answer says: offline, that it can't be made now;
 * online, that the connection was lost, so the learner checks and tries again.
 */
export function unansweredText(s: S, problem: ApiProblem, offline: boolean): string {
  if (problem.status !== 0 || problem.code === 'outbox_storage') return problem.message(s);
  return offline
    ? s.t('You’re offline, so this can’t be saved now. Try again when you’re back online.')
    : s.t('The connection was lost. Check your connection and try again.');
}

/** The least height of a row: words and phrases 64, sentences 72. */
export function rowMinHeight(kind: SavedKind): number {
  return kind === 'sentence' ? 72 : 64;
}

/** What a row shows beside its text, as the estimate of its height needs it. */
export interface RowLines {
  readonly kind: SavedKind;
  readonly text: string;
  /** The word row's kind line, or the sentence row's meaning line ("" when it shows none). */
  readonly second: string;
  readonly tag: string;
  readonly updated: boolean;
  readonly note: string;
}

/*
 * The row's boxes, in px, as saved.module.css and the text styles draw them:
 * paddings, the gap between lines, the line heights, and the width the
 * buttons beside the text take.
 */
const ROW = {
  padding: 28,
  gap: 2,
  besideWord: 80,
  besideSentence: 124,
  title: 24,
  second: 21,
  tag: 16,
  updated: 22,
  note: 18,
} as const;

/** Average advance of a character per style, in px: enough to count lines, never to lay them out. */
const ADVANCE = { title: 8.6, sentence: 7.9, second: 7.1, note: 6.6 } as const;

function lines(text: string, advance: number, width: number, most = Number.POSITIVE_INFINITY): number {
  if (text === '') return 0;
  const perLine = Math.max(1, Math.floor(width / advance));
  return Math.min(most, Math.ceil(text.length / perLine));
}

/**
 * A row's expected height in a card `cardWidth` wide, from what it shows:
 * the list places rows by it before they are drawn, so a row that comes
 * into view moves nothing; the drawn height replaces it once measured.
 */
export function rowHeightEstimate(row: RowLines, cardWidth: number): number {
  const sentence = row.kind === 'sentence';
  const width = Math.max(80, cardWidth - (sentence ? ROW.besideSentence : ROW.besideWord));
  const parts = [
    ROW.title * Math.max(1, lines(row.text, sentence ? ADVANCE.sentence : ADVANCE.title, width)),
    ROW.second * lines(row.second, ADVANCE.second, width, 2),
    row.tag === '' ? 0 : ROW.tag,
    row.updated ? ROW.updated : 0,
    ROW.note * lines(row.note, ADVANCE.note, width),
  ].filter((h) => h > 0);
  const content = ROW.padding + parts.reduce((a, b) => a + b, 0) + ROW.gap * (parts.length - 1);
  return Math.max(rowMinHeight(row.kind), content);
}

/** Each item's text in lower case, made once per item: a search types many letters over the same items. */
const lowerTexts = new WeakMap<SavedItem, string>();

function lowerText(item: SavedItem): string {
  let text = lowerTexts.get(item);
  if (text === undefined) {
    text = item.text.toLowerCase();
    lowerTexts.set(item, text);
  }
  return text;
}

/** The held items as the list shows them offline: of its kinds, the chosen kind and the search, in order. */
export function filterHeld(
  items: readonly SavedItem[],
  kinds: readonly SavedKind[],
  chosen: SavedKind | undefined,
  q: string,
  order: SavedOrder,
): SavedItem[] {
  const needle = q.trim().toLowerCase();
  const kept: SavedItem[] = [];
  for (const i of items) {
    if (!kinds.includes(i.kind) || (chosen !== undefined && i.kind !== chosen)) continue;
    if (needle !== '' && !lowerText(i).includes(needle)) continue;
    kept.push(i);
  }
  if (order === 'due') return kept.sort((a, b) => a.dueAt.epochMs - b.dueAt.epochMs);
  if (order === 'az') {
    return kept.sort((a, b) => {
      const x = lowerText(a);
      const y = lowerText(b);
      return x < y ? -1 : x > y ? 1 : 0;
    });
  }
  return kept.sort((a, b) => b.createdAt.epochMs - a.createdAt.epochMs);
}

export interface ToastRequest {
  readonly error?: boolean;
  readonly action?: { label: string; run: () => void };
}

/** What the saved list needs of its page. */
export interface SavedListHost {
  readonly session: Session;
  readonly kinds: readonly SavedKind[];
  shown(): boolean;
  strings(): S;
  /** The page's toast messenger of the moment; kept for an Undo that outlives the list. */
  messenger(): (text: string, options?: ToastRequest) => void;
  refreshDue(): void;
  /**
   * The note dialog. Its Save runs `save` with the text entered (untrimmed): a text back is the
   * problem, shown in the dialog, which stays open with what was typed; nothing back closes it.
   */
  askNote(
    initial: string,
    theirs: string | undefined,
    save: (entered: string) => Promise<string | undefined>,
  ): Promise<void>;
  /**
   * Starts a keystroke's read once the field shows what was typed, so the typing never waits for the
   * request to be made; without it the read starts at once.
   */
  afterEcho?(read: () => void): void;
}

const KNOWN_ITEMS = 4000;

/** Whether two values read from answers are the same: plain values, lists, and records of one kind field by field. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a)) return Array.isArray(b) && a.length === b.length && a.every((x, n) => sameValue(x, b[n]));
  if (Array.isArray(b) || Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  const keys = Object.keys(x);
  return keys.length === Object.keys(y).length && keys.every((k) => Object.hasOwn(y, k) && sameValue(x[k], y[k]));
}

/**
 * The saved list's reads and writes: one read per change of the search,
 * the order or the kind, of which only the newest applies; removing with
 * Undo; and editing a note over the item's version, reopening the note
 * dialog with both notes when another device changed it first.
 */
export class SavedListLogic extends ChangeNotifier {
  search = '';
  order: SavedOrder = 'recent';
  kind: SavedKind | undefined;
  items: readonly SavedItem[] | undefined;
  problem: ApiProblem | undefined;
  private _requests = 0;
  private readonly _removing = new Set<string>();
  private readonly _host: SavedListHost;
  /** The items of the reads so far by id: one that comes back unchanged keeps its object, and what shows it draws nothing again. */
  private readonly _known = new Map<string, SavedItem>();

  constructor(host: SavedListHost) {
    super();
    this._host = host;
  }

  get q(): string {
    return this.search.trim();
  }

  get requests(): number {
    return this._requests;
  }

  setSearch(text: string): void {
    this.search = text;
    this.notifyListeners();
    const host = this._host;
    if (host.afterEcho === undefined) {
      void this.load();
      return;
    }
    // Reads what the field holds when it starts: of several keystrokes before then, the last one counts.
    host.afterEcho(() => {
      if (host.shown()) void this.load();
    });
  }

  setOrder(order: SavedOrder): void {
    this.order = order;
    this.notifyListeners();
    void this.load();
  }

  setKind(kind: SavedKind | undefined): void {
    this.kind = kind;
    this.notifyListeners();
    void this.load();
  }

  async load(options: { foreground?: boolean; retry?: boolean } = {}): Promise<void> {
    const host = this._host;
    const session = host.session;
    const request = ++this._requests;
    const accountId = session.me?.id;
    const epoch = session.epoch;
    const current = () =>
      host.shown() && request === this._requests && session.me?.id === accountId && session.epoch === epoch;
    if (accountId === undefined) {
      const read = accountlessRead(session.identity);
      this.items = read.kind === 'empty' ? [] : undefined;
      this.problem = read.kind === 'unread' ? read.problem : undefined;
      this.notifyListeners();
      return;
    }
    if (options.retry !== true && this.problem !== undefined) {
      this.problem = undefined;
      this.notifyListeners();
    }
    const kinds = host.kinds;
    const kind = kindSent(kinds, this.kind);
    const q = this.q;
    const sort = SORT_OF_ORDER[this.order];
    try {
      const collected: SavedItem[] = [];
      let cursor: string | undefined;
      const seen = new Set<string>();
      for (let page = 0; page < SAVED_PAGES; page++) {
        const answer = await call(
          session.rest.lessons.listSavedItems({
            limit: SAVED_PAGE,
            sort,
            ...(kind === undefined ? {} : { kind }),
            ...(q === '' ? {} : { q }),
            ...(cursor === undefined ? {} : { cursor }),
          }),
        );
        // A newer read has taken over: its answer is the one to show.
        if (!current()) return;
        for (const item of answer.items) if (kinds.includes(item.kind)) collected.push(item);
        const next = answer.nextCursor ?? undefined;
        if (next === undefined) break;
        if (seen.has(next)) throw new ApiProblem(502, 'cursor');
        seen.add(next);
        cursor = next;
      }
      if (!current()) return;
      this.problem = undefined;
      this.items = this._reuse(collected.filter((i) => !this._removing.has(i.id)));
      this.notifyListeners();
    } catch (e) {
      if (e instanceof StaleAccount || !current()) return;
      if (!(e instanceof ApiProblem)) throw e;
      if (deniesContent(e)) {
        this.problem = e;
        this.items = undefined;
      } else if (options.foreground !== true || this.items === undefined || e.status === 0) {
        this.problem = e;
      } else {
        return;
      }
      this.notifyListeners();
    }
  }

  /** `items` with the objects already known for the unchanged ones; the list itself when nothing changed. */
  private _reuse(items: SavedItem[]): readonly SavedItem[] {
    const known = this._known;
    // A bound for a long session of searches: the list holds at most a thousand items.
    if (known.size > KNOWN_ITEMS) known.clear();
    const kept = items.map((item) => {
      const old = known.get(item.id);
      if (old !== undefined && sameValue(old, item)) return old;
      known.set(item.id, item);
      return item;
    });
    const before = this.items;
    return before !== undefined && before.length === kept.length && before.every((item, n) => item === kept[n])
      ? before
      : kept;
  }

  /** Deletes an item at once, offering Undo; false when refused offline (a swiped row goes back). */
  async remove(item: SavedItem): Promise<boolean> {
    const host = this._host;
    const session = host.session;
    const toast = host.messenger();
    if (session.networkUnavailable) {
      toast(host.strings().t('Not available offline'));
      return false;
    }
    const s = host.strings();
    this._removing.add(item.id);
    if (this.items !== undefined) {
      this.items = this.items.filter((i) => i.id !== item.id);
      this.notifyListeners();
    }
    const removed = () => {
      this._requests++;
      host.refreshDue();
      if (host.shown()) {
        toast(s.t('Removed from saved'), { action: { label: s.t('Undo'), run: () => void this.undo(item, s, toast) } });
      }
    };
    try {
      await call(session.rest.lessons.deleteSavedItem({ savedItemId: item.id }));
      removed();
    } catch (e) {
      if (e instanceof StaleAccount) return true;
      if (!(e instanceof ApiProblem)) throw e;
      // Without an answer the removal may have been made: the item read again says which.
      if (e.status === 0 && (await this._gone(item))) {
        removed();
        return true;
      }
      if (host.shown()) {
        const offline = e.status === 0 && session.networkUnavailable;
        toast(offline ? s.t('Not available offline') : unansweredText(s, e, false), { error: true });
        void this.load();
      }
    } finally {
      this._removing.delete(item.id);
    }
    return true;
  }

  /** Whether the service no longer has the item; false when it cannot tell. */
  private async _gone(item: SavedItem): Promise<boolean> {
    try {
      await call(this._host.session.rest.lessons.getSavedItem({ savedItemId: item.id }));
      return false;
    } catch (e) {
      return e instanceof ApiProblem && e.status === 404;
    }
  }

  /** Restores a removed item; its failure shows on the messenger of the page it was removed on. */
  async undo(item: SavedItem, s: S, toast: (text: string, options?: ToastRequest) => void): Promise<void> {
    const host = this._host;
    try {
      await call(host.session.rest.lessons.restoreSavedItem({ savedItemId: item.id }));
      host.refreshDue();
    } catch (e) {
      if (e instanceof StaleAccount) return;
      if (!(e instanceof ApiProblem)) throw e;
      let failure: UndoFailure;
      try {
        failure = await settleUndoFailure(host.session, s, item, e);
      } catch (read) {
        if (read instanceof StaleAccount) return;
        throw read;
      }
      if (failure.back !== undefined) host.refreshDue();
      else if (failure.text !== undefined) {
        const again = { label: s.t('Undo'), run: () => void this.undo(item, s, toast) };
        toast(failure.text, failure.again ? { error: true, action: again } : { error: true });
      }
    }
    if (host.shown()) void this.load();
  }

  /**
   * Edits a note over the item's version. A failed save keeps the dialog open
   * with the text and the problem; a conflict reads the item again and asks
   * once more with both notes.
   */
  async editNote(item: SavedItem, options: { typed?: string; theirs?: string } = {}): Promise<SavedItem | undefined> {
    const host = this._host;
    const session = host.session;
    const toast = host.messenger();
    if (session.networkUnavailable) {
      toast(host.strings().t('Not available offline'));
      return undefined;
    }
    const lessons = session.rest.lessons;
    let saved: SavedItem | undefined;
    let conflict: { entered: string; theirs: SavedItem } | undefined;
    const keep = (updated: SavedItem): SavedItem => {
      this._requests++;
      this._known.set(updated.id, updated);
      if (host.shown() && this.items !== undefined) {
        this.items = this.items.map((i) => (i.id === updated.id ? updated : i));
        this.notifyListeners();
      }
      return updated;
    };
    await host.askNote(options.typed ?? item.note, options.theirs, async (entered) => {
      if (!host.shown()) return undefined;
      const s = host.strings();
      const note = entered.trim();
      try {
        saved = keep(
          await call(
            lessons.updateSavedItem({ savedItemId: item.id, ifMatch: `"${String(item.version)}"`, body: { note } }),
          ),
        );
        return undefined;
      } catch (e) {
        if (e instanceof StaleAccount) return undefined;
        if (!(e instanceof ApiProblem)) throw e;
        if (e.status !== 409) return unansweredText(s, e, session.networkUnavailable);
      }
      let theirs: SavedItem;
      try {
        theirs = await call(lessons.getSavedItem({ savedItemId: item.id }));
      } catch (again) {
        if (again instanceof StaleAccount) return undefined;
        if (!(again instanceof ApiProblem)) throw again;
        return unansweredText(s, again, session.networkUnavailable);
      }
      // The version moved under this very note: an earlier save whose answer was lost.
      if (theirs.note === note) saved = keep(theirs);
      else conflict = { entered, theirs };
      return undefined;
    });
    if (conflict === undefined || !host.shown()) return saved;
    return this.editNote(conflict.theirs, { typed: conflict.entered, theirs: conflict.theirs.note });
  }
}
