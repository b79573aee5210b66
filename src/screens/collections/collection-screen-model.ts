import { ApiProblem, call, callFull, StaleAccount } from '../../api/api-problem.ts';
import type { CollectionItem } from '../../api/models/collections.ts';
import type { MaterialCard } from '../../api/models/materials.ts';
import { CollectionEditor } from '../../learn/collections/collection-editor.ts';
import { CollectionsApi, type CollectionsSession } from '../../learn/collections/collections-api.ts';
import { type LifecycleView, onResumed } from '../../platform/lifecycle.ts';
import { ChangeNotifier } from '../../shared/change-notifier.ts';
import type { TimerHandle, Timers } from '../../shared/clock.ts';
import { runOneCall } from './one-call.ts';

/** A description is saved this long after its last change. */
export const DESCRIPTION_SAVE_MS = 600;
/** Material cards are read this many ids at a time. */
export const CARD_BATCH = 50;

/** What the page needs of the session beyond the collections facade. */
export interface CollectionScreenSession extends CollectionsSession {
  readonly me: { readonly id: string } | undefined;
  readonly deleting: boolean;
  readonly deleted: boolean;
}

export interface CollectionScreenHost {
  readonly session: CollectionScreenSession;
  readonly timers: Timers;
  refreshForeground(): Promise<void>;
  /** The page's route is the top route of its navigator. */
  isCurrentRoute(): boolean;
  /** Closes the page, past its own pop guard. */
  close(): void;
  /** Resolves once the current frame is drawn. */
  nextFrame(): Promise<void>;
  toast(text: string, options?: { error?: boolean }): void;
  /** The toast after a row was taken out; the host translates it. */
  removedText(): string;
  /** The problem's text in the UI language. */
  problemText(problem: ApiProblem): string;
}

const NOT_FOUND = new Set([403, 404, 410]);
const passing = (p: ApiProblem) => p.status === 0 || p.status === 429 || p.status >= 500;

function moved<T>(list: readonly T[], from: number, to: number): T[] {
  const out = [...list];
  const [row] = out.splice(from, 1);
  if (row !== undefined) out.splice(to, 0, row);
  return out;
}

/**
 * The page of one collection: the editor's copy and input, the items with
 * their cards, and one operation at a time against the service. The
 * description is saved 600 ms after its last change (later while another
 * operation runs), and a page with unsaved changes saves before it closes.
 */
export class CollectionScreenModel extends ChangeNotifier {
  readonly host: CollectionScreenHost;
  readonly collectionId: string;
  readonly api: CollectionsApi;
  readonly edit: CollectionEditor;
  /** The description field's text. */
  descriptionField = '';
  items: CollectionItem[] = [];
  cards: ReadonlyMap<string, MaterialCard> = new Map();
  saveTimer: TimerHandle | null = null;
  problem: ApiProblem | null = null;
  busy = false;
  loaded = false;
  gone = false;
  edits = 0;
  leaveAfterRun = false;
  leaving = false;
  /** The collection was deleted here; the page closes without being held. */
  closing = false;
  mounted = false;

  constructor(host: CollectionScreenHost, collectionId: string) {
    super();
    this.host = host;
    this.collectionId = collectionId;
    this.api = new CollectionsApi(host.session);
    this.edit = new CollectionEditor(this.api, collectionId);
  }

  get dirty(): boolean {
    const copy = this.edit.collection;
    if (!this.loaded || copy === null) return false;
    return (
      this.edit.title !== copy.title || this.edit.description !== copy.description || this.edit.pendingOrder !== null
    );
  }

  /** Back closes the page now; otherwise the page saves first. A signed-out or deleted page never holds. */
  get canPop(): boolean {
    return this.gone || this.closing || !(this.busy || this.dirty);
  }

  private changed(): void {
    if (this.mounted) this.notifyListeners();
  }

  start(): void {
    this.mounted = true;
    this.host.session.addListener(this.account);
    void this.run(() => this.firstLoad());
  }

  /** Unhooks from the session (and the timer); the notifier stays usable, so a remount may start it again. */
  override dispose(): void {
    this.mounted = false;
    this.host.session.removeListener(this.account);
    this.host.timers.clearTimeout(this.saveTimer);
    this.saveTimer = null;
  }

  /** Runs one operation against the service; none while another runs or once the account changed. */
  async run(operation: () => Promise<void>): Promise<void> {
    await runOneCall(
      this,
      () => this.changed(),
      operation,
      () => {
        const leave = this.leaveAfterRun;
        this.leaveAfterRun = false;
        if (leave && this.mounted && this.problem === null && !this.gone) void this.leave();
      },
    );
  }

  private async firstLoad(): Promise<void> {
    await this.edit.load();
    this.descriptionField = this.edit.description;
    await this.readItems();
    this.loaded = true;
  }

  /** Every item and the cards of their materials, read in batches; both replace what is shown together. */
  private async fetchItems(): Promise<{ items: CollectionItem[]; cards: Map<string, MaterialCard> }> {
    const items = await this.api.items(this.collectionId);
    const ids = items.map((i) => i.materialId);
    const cards = new Map<string, MaterialCard>();
    for (let at = 0; at < ids.length; at += CARD_BATCH) {
      this.api.check();
      const page = await call(
        this.api.session.rest.lessons.listMaterials({ ids: ids.slice(at, at + CARD_BATCH), limit: CARD_BATCH }),
      );
      this.api.check();
      for (const card of page.items) cards.set(card.id, card);
    }
    return { items, cards };
  }

  private async readItems(): Promise<void> {
    const read = await this.fetchItems();
    if (!this.mounted || this.gone) return;
    this.items = read.items;
    this.cards = read.cards;
    this.changed();
  }

  /** Every edit of the description field. */
  descriptionChanged(text: string): void {
    this.descriptionField = text;
    this.edit.description = text;
    this.edits += 1;
    this.changed();
    this.schedule();
  }

  private schedule(): void {
    this.host.timers.clearTimeout(this.saveTimer);
    this.saveTimer = this.host.timers.setTimeout(() => {
      this.saveTimer = null;
      void this.save();
    }, DESCRIPTION_SAVE_MS);
  }

  async save(): Promise<void> {
    if (!this.mounted || this.gone || !this.loaded) return;
    if (this.busy) {
      this.schedule();
      return;
    }
    const noted = this.edits;
    await this.run(() => this.edit.save());
    if (!this.mounted) return;
    if (this.edits !== noted) {
      if (this.problem === null) this.descriptionChanged(this.descriptionField);
    } else {
      this.followDescription();
    }
  }

  /** A reload after a conflict brings the service's description where the learner left theirs alone. */
  private followDescription(): void {
    if (this.descriptionField === this.edit.description) return;
    this.descriptionField = this.edit.description;
    this.changed();
  }

  /** The rename dialog was confirmed with `text`; blanks alone change nothing, the name is kept as typed. */
  rename(text: string): void {
    if (!this.mounted || text.trim() === '') return;
    this.edit.title = text;
    this.changed();
    void this.save();
  }

  /** After the learner confirmed the deletion. */
  deleteCollection(): Promise<void> {
    return this.run(async () => {
      await this.api.delete(this.collectionId);
      if (!this.mounted) return;
      this.closing = true;
      this.host.close();
    });
  }

  /** A row dragged from `from` to `to` (counted after its removal). */
  reorder(from: number, to: number): Promise<void> {
    return this.run(async () => {
      const ids = moved(
        this.items.map((i) => i.materialId),
        from,
        to,
      );
      this.items = moved(this.items, from, to);
      this.changed();
      let failure: unknown;
      try {
        await this.edit.reorder(ids);
      } catch (e) {
        failure = e;
      }
      if (failure instanceof StaleAccount) throw failure;
      await this.readItems();
      if (failure !== undefined) throw failure;
    });
  }

  /** The close button of row `index`: the row leaves at once, and comes back if the service refuses. */
  remove(index: number): void {
    const row = this.items[index];
    if (row === undefined || this.busy || this.gone) return;
    this.items = this.items.filter((_, i) => i !== index);
    this.changed();
    this.host.toast(this.host.removedText());
    void this.run(async () => {
      try {
        await this.api.remove(this.collectionId, row.materialId);
        await this.edit.load({ keepInput: true });
        await this.readItems();
      } catch (e) {
        if (!(e instanceof StaleAccount)) await this.readItems().catch(() => undefined);
        throw e;
      }
    });
  }

  /** The ids shown now, for the "Add materials" sheet to leave out; the sheet adds its own picks to it. */
  existingIds(): Set<string> {
    return new Set(this.items.map((i) => i.materialId));
  }

  /** The "Add materials" sheet closed. */
  afterAdding(): Promise<void> {
    if (!this.mounted || this.gone) return Promise.resolve();
    return this.run(async () => {
      await this.edit.load({ keepInput: true });
      await this.readItems();
    });
  }

  /** "Try again" of the inline notice. */
  retry(): Promise<void> {
    return this.run(async () => {
      if (this.loaded) {
        try {
          if (this.edit.pendingOrder === null) await this.edit.save();
          else await this.edit.retryOrder();
        } finally {
          this.followDescription();
        }
        await this.readItems();
      } else {
        await this.firstLoad();
      }
    });
  }

  /** A refused Back: saves what is unsaved, then closes, unless the save was refused or an order is pending. */
  async leave(): Promise<void> {
    if (this.busy) {
      this.leaveAfterRun = true;
      return;
    }
    if (this.leaving || this.gone) return;
    this.leaving = true;
    try {
      this.host.timers.clearTimeout(this.saveTimer);
      this.saveTimer = null;
      if (this.dirty) await this.save();
      if (this.mounted && this.problem === null && !this.gone && this.edit.pendingOrder === null) {
        await this.host.nextFrame();
        if (this.mounted) {
          this.closing = true;
          this.host.close();
        }
      }
    } finally {
      this.leaving = false;
    }
  }

  /** The app came back to the foreground while this page is on top. */
  async resume(): Promise<void> {
    const session = this.host.session;
    const account = session.me?.id;
    if (!this.loaded || this.busy || this.gone || account === undefined) return;
    try {
      await this.host.refreshForeground();
    } catch {
      return;
    }
    if (!this.mounted || this.busy || this.gone) return;
    if (session.me?.id !== account || !this.host.isCurrentRoute() || session.deleting || session.deleted) return;
    await this.run(async () => {
      const noted = this.edits;
      const wasDirty = this.dirty;
      const yields = () => !this.mounted || this.gone || wasDirty || this.dirty || this.edits !== noted;
      try {
        this.api.check();
        const reply = await callFull(this.api.session.rest.lessons.getCollection({ collectionId: this.collectionId }));
        this.api.check();
        if (yields()) return;
        const read = await this.fetchItems();
        if (yields()) return;
        this.edit.take(reply);
        this.descriptionField = this.edit.description;
        this.items = read.items;
        this.cards = read.cards;
      } catch (e) {
        if (!(e instanceof ApiProblem)) throw e;
        if (NOT_FOUND.has(e.status)) {
          this.host.timers.clearTimeout(this.saveTimer);
          this.saveTimer = null;
          this.loaded = false;
          this.edit.collection = null;
          this.items = [];
          this.cards = new Map();
          throw e;
        }
        if (passing(e)) {
          this.host.toast(this.host.problemText(e), { error: true });
          return;
        }
        throw e;
      }
    });
  }

  /** On every notification of the session: a moved epoch leaves only the signed-out text. */
  readonly account = (): void => {
    if (this.api.epoch === this.host.session.epoch || !this.mounted) return;
    this.host.timers.clearTimeout(this.saveTimer);
    this.saveTimer = null;
    this.gone = true;
    this.items = [];
    this.cards = new Map();
    this.descriptionField = '';
    this.notifyListeners();
  };

  /** Not loaded, and the service says the collection is not there (or not the learner's). */
  get notFound(): boolean {
    return !this.loaded && this.problem !== null && NOT_FOUND.has(this.problem.status);
  }

  /** Listens to the app's life cycle; a return to the foreground reloads when the page is on top. */
  followLifecycle(lifecycle: LifecycleView): () => void {
    return onResumed(lifecycle, () => void this.resume());
  }
}
