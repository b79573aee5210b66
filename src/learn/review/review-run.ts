import { ApiProblem, StaleAccount } from '../../api/api-problem.ts';
import { type ReviewGrade, ReviewGradeItem, SavedItem } from '../../api/models/saved.ts';
import { ChangeNotifier } from '../../shared/change-notifier.ts';
import { uuidV4 } from '../../shared/ids.ts';
import type { OutboxIntent } from '../outbox.ts';
import { OUTBOX_STORAGE } from '../outbox.ts';

/** The grade check refused the card: an earlier grade of it is not confirmed, a guard covers it, or the learner changed. */
export const REVIEW_SYNC_UNCONFIRMED = new ApiProblem(409, 'review_sync_unconfirmed');

/** Stores one grade in the outbox; true when it was stored. */
export type StoreGrade = (item: ReviewGradeItem) => Promise<boolean>;

/**
 * One pass of the learner through a set of saved items. Grades never go to
 * the service from here: each is handed to the store (the outbox) and the
 * run learns how it settled from the outbox's intents (`reconcile`).
 */
export class ReviewRun extends ChangeNotifier {
  readonly items: readonly SavedItem[];
  private readonly _store: StoreGrade;
  private readonly _canGrade: (item: SavedItem) => boolean;
  readonly queued = new Set<string>();
  readonly rejected = new Set<string>();
  readonly unconfirmed = new Set<string>();
  private readonly _eventIds = new Map<string, string>();

  index = 0;
  readonly reviewed: SavedItem[] = [];
  /** The grade being stored; kept after a failed store so a retry sends the same event. */
  pending: ReviewGradeItem | undefined;
  saving = false;
  problem: ApiProblem | undefined;

  constructor(items: readonly SavedItem[], canGrade: (item: SavedItem) => boolean, store: StoreGrade) {
    super();
    this.items = items;
    this._canGrade = canGrade;
    this._store = store;
  }

  get current(): SavedItem | undefined {
    return this.items[this.index];
  }

  /** At least one card, and every card graded. A run without cards is not finished. */
  get finished(): boolean {
    return this.items.length > 0 && this.index >= this.items.length;
  }

  get reviewedCount(): number {
    return this.reviewed.filter((i) => !this.rejected.has(i.id)).length;
  }

  get recordedCount(): number {
    return this.reviewed.filter(
      (i) => !this.queued.has(i.id) && !this.rejected.has(i.id) && !this.unconfirmed.has(i.id),
    ).length;
  }

  get hasQueuedRatings(): boolean {
    return this.queued.size > 0;
  }

  /** The event id of the grade given to this card in this run, if any. */
  eventIdOf(savedItemId: string): string | undefined {
    return this._eventIds.get(savedItemId);
  }

  /** Grades the current card. "hard" is never asked for by the view. */
  async rate(grade: ReviewGrade): Promise<void> {
    const card = this.current;
    if (this.disposed || card === undefined || this.saving) return;
    if (!this._canGrade(card)) {
      this.problem = REVIEW_SYNC_UNCONFIRMED;
      this.notifyListeners();
      return;
    }
    const item =
      this.pending !== undefined && this.pending.savedItemId === card.id
        ? this.pending
        : ReviewGradeItem.create({ clientEventId: uuidV4(), grade, savedItemId: card.id, queuedForMs: 0 });
    this.pending = item;
    this.saving = true;
    this.problem = undefined;
    this.notifyListeners();
    try {
      const stored = await this._store(item);
      if (this.disposed) {
        this.saving = false;
        return;
      }
      if (stored !== true) throw OUTBOX_STORAGE;
      this._eventIds.set(card.id, item.clientEventId);
      this.reviewed.push(card);
      this.pending = undefined;
      this.queued.add(card.id);
      this.index += 1;
    } catch (e) {
      if (e instanceof StaleAccount) {
        this.saving = false;
        if (!this.disposed) this.notifyListeners();
        return;
      }
      if (!this.disposed) this.problem = ApiProblem.from(e);
    }
    this.saving = false;
    if (!this.disposed) this.notifyListeners();
  }

  /** Stores the pending grade again: the same event id and the same grade. */
  async retry(): Promise<void> {
    const pending = this.pending;
    if (pending !== undefined) await this.rate(pending.grade);
  }

  /** Settles this run's grades from the account's grade intents, whatever their state. */
  reconcile(intents: readonly OutboxIntent[]): void {
    if (this.disposed) return;
    const byEvent = new Map<unknown, OutboxIntent>();
    for (const i of intents) byEvent.set(i.body.clientEventId, i);
    let changed = false;
    this.reviewed.forEach((card, n) => {
      const id = card.id;
      if (!this.queued.has(id) && !this.unconfirmed.has(id)) return;
      const intent = byEvent.get(this._eventIds.get(id));
      if (intent === undefined || intent.state === 'waiting') return;
      if (intent.state === 'unconfirmed' && this.unconfirmed.has(id)) return;
      if (intent.state === 'recorded') {
        // A receipt whose item cannot be read still records the grade; the card keeps its old copy.
        const updated = readReceiptItem(intent);
        if (updated !== undefined) this.reviewed[n] = updated;
      }
      this.queued.delete(id);
      this.unconfirmed.delete(id);
      if (intent.state === 'rejected') this.rejected.add(id);
      else if (intent.state === 'unconfirmed') this.unconfirmed.add(id);
      changed = true;
    });
    if (changed) this.notifyListeners();
  }

  override dispose(): void {
    super.dispose();
  }
}

function readReceiptItem(intent: OutboxIntent): SavedItem | undefined {
  try {
    return SavedItem.fromJson(intent.receipt?.item);
  } catch {
    return undefined;
  }
}
