import { ApiProblem, call, StaleAccount } from '../../api/api-problem.ts';
import type { Collection } from '../../api/models/collections.ts';
import { CefrLevel, type MaterialListKind, type MaterialStatus } from '../../api/models/material-enums.ts';
import type { MaterialCard } from '../../api/models/materials.ts';
import { S } from '../../i18n/strings.ts';
import {
  type CollectionIntent,
  CollectionsApi,
  type CollectionsSession,
  intentFor,
  REPEATED_CURSOR,
} from '../../learn/collections/collections-api.ts';
import { formatLevelCode } from '../../learn/create/card-view.ts';
import { ChangeNotifier } from '../../shared/change-notifier.ts';
import { runOneCall } from './one-call.ts';

export interface PickerApp {
  readonly session: CollectionsSession;
  /** Makes a guest account for a visitor; fails when none can be had. */
  ensureAccount(): Promise<unknown>;
}

/**
 * "Add to a collection" for one lesson: the learner's collections with a
 * mark on those that hold it, a tap that adds or takes it out at once, and
 * creation of a collection that starts with the lesson.
 */
export class CollectionPickerModel extends ChangeNotifier {
  readonly app: PickerApp;
  readonly materialId: string;
  readonly api: CollectionsApi;
  name = '';
  collections: Collection[] | null = null;
  memberships: ReadonlySet<string> = new Set();
  busy = false;
  gone = false;
  problem: ApiProblem | null = null;
  pendingCreate: CollectionIntent | undefined;
  readonly toggling = new Set<string>();
  mounted = false;

  constructor(app: PickerApp, materialId: string) {
    super();
    this.app = app;
    this.materialId = materialId;
    this.api = new CollectionsApi(app.session);
  }

  private changed(): void {
    if (this.mounted) this.notifyListeners();
  }

  start(): void {
    this.mounted = true;
    this.app.session.addListener(this.account);
    void this.run(() => this.load());
  }

  /** Unhooks from the session (and the timer); the notifier stays usable, so a remount may start it again. */
  override dispose(): void {
    this.mounted = false;
    this.app.session.removeListener(this.account);
  }

  async run(operation: () => Promise<void>): Promise<void> {
    await runOneCall(this, () => this.changed(), operation);
  }

  async load(): Promise<void> {
    await this.app.ensureAccount();
    this.api.check();
    const collections = await this.api.list();
    const memberships = await this.api.memberships(this.materialId);
    if (!this.mounted || this.gone) return;
    this.collections = collections;
    this.memberships = memberships;
    this.changed();
  }

  retry(): Promise<void> {
    return this.run(() => this.load());
  }

  setName(text: string): void {
    this.name = text;
    this.changed();
  }

  private mark(id: string, holds: boolean): void {
    const next = new Set(this.memberships);
    if (holds) next.add(id);
    else next.delete(id);
    this.memberships = next;
  }

  /** A tap on a collection's row: one call per collection at a time. */
  async toggle(collectionId: string): Promise<void> {
    if (this.gone || this.toggling.has(collectionId)) return;
    this.toggling.add(collectionId);
    const held = this.memberships.has(collectionId);
    this.problem = null;
    this.mark(collectionId, !held);
    this.changed();
    try {
      if (held) await this.api.remove(collectionId, this.materialId);
      else await this.api.add(collectionId, this.materialId);
    } catch (e) {
      this.toggling.delete(collectionId);
      if (e instanceof StaleAccount) this.account();
      else if (e instanceof ApiProblem) {
        if (this.mounted && !this.gone) {
          this.problem = e;
          this.mark(collectionId, held);
        }
      } else throw e;
      this.changed();
      return;
    }
    this.toggling.delete(collectionId);
    this.changed();
    // Marks and counts come from the service; a failed reload leaves what is shown.
    await this.load().catch(() => undefined);
  }

  /** Create (or the keyboard's done): a retry under the same name sends the same key. */
  create(): Promise<void> {
    if (this.name.trim() === '') return Promise.resolve();
    return this.run(async () => {
      const intent = intentFor(this.pendingCreate, this.name, this.materialId);
      if (intent === undefined) return;
      this.pendingCreate = intent;
      await this.api.create(intent);
      if (!this.mounted) return;
      this.name = '';
      this.pendingCreate = undefined;
      await this.load();
    });
  }

  readonly account = (): void => {
    if (this.app.session.epoch === this.api.epoch || !this.mounted) return;
    this.gone = true;
    this.collections = [];
    this.memberships = new Set();
    this.name = '';
    this.notifyListeners();
  };
}

/** A candidate's second line: "Your material" for the learner's own, else its level as shown (B1–B2). */
export function candidateSubtitle(card: Pick<MaterialCard, 'kind' | 'level'>): string {
  if (card.kind === 'own') return S.t('Your material');
  return card.level === null ? '' : formatLevelCode(CefrLevel.wire(card.level) ?? '');
}

/** The lists the candidates come from, in the order shown: own finished lessons, then the public library. */
const SOURCES: readonly { kind: MaterialListKind; status?: MaterialStatus }[] = [
  { kind: 'own', status: 'ready' },
  { kind: 'valueLibrary' },
];
const PAGE = 100;

/**
 * "Add materials" for one collection: every lesson that may still be added
 * (own finished lessons, then the library), read whole before it shows; a
 * tap adds one, whose row then leaves the list.
 */
export class CollectionCandidatesModel extends ChangeNotifier {
  readonly api: CollectionsApi;
  readonly collectionId: string;
  readonly existing: Set<string>;
  /** Closes the sheet; called when the account changes under it. */
  readonly close: () => void;
  materials: MaterialCard[] | null = null;
  problem: ApiProblem | null = null;
  busy = false;
  gone = false;
  mounted = false;
  private shownCache: { of: MaterialCard[] | null; size: number; list: MaterialCard[] } | undefined;

  constructor(api: CollectionsApi, collectionId: string, existing: Set<string>, close: () => void) {
    super();
    this.api = api;
    this.collectionId = collectionId;
    this.existing = existing;
    this.close = close;
  }

  private changed(): void {
    if (this.mounted) this.notifyListeners();
  }

  start(): void {
    this.mounted = true;
    this.api.session.addListener(this.account);
    void this.load();
  }

  /** Unhooks from the session (and the timer); the notifier stays usable, so a remount may start it again. */
  override dispose(): void {
    this.mounted = false;
    this.api.session.removeListener(this.account);
  }

  /** The candidates not yet in the collection, in the order read. */
  get shown(): MaterialCard[] {
    const c = this.shownCache;
    if (c !== undefined && c.of === this.materials && c.size === this.existing.size) return c.list;
    const list = (this.materials ?? []).filter((m) => !this.existing.has(m.id));
    this.shownCache = { of: this.materials, size: this.existing.size, list };
    return list;
  }

  private fail(e: unknown): void {
    if (e instanceof StaleAccount) {
      if (this.mounted) this.close();
    } else if (e instanceof ApiProblem) {
      if (this.mounted) {
        this.problem = e;
        this.changed();
      }
    } else throw e;
  }

  async load(): Promise<void> {
    this.problem = null;
    this.changed();
    try {
      const all: MaterialCard[] = [];
      const lessons = this.api.session.rest.lessons;
      for (const source of SOURCES) {
        const seen = new Set<string>();
        let cursor: string | undefined;
        for (;;) {
          this.api.check();
          const page = await call(
            lessons.listMaterials({
              limit: PAGE,
              kind: source.kind,
              ...(source.status === undefined ? {} : { status: source.status }),
              ...(cursor === undefined ? {} : { cursor }),
            }),
          );
          all.push(...page.items);
          const next = page.nextCursor ?? null;
          if (next === null) break;
          if (seen.has(next)) throw REPEATED_CURSOR;
          seen.add(next);
          cursor = next;
        }
      }
      this.api.check();
      if (!this.mounted) return;
      this.materials = all;
      this.changed();
    } catch (e) {
      this.fail(e);
    }
  }

  async add(card: MaterialCard): Promise<void> {
    if (this.busy || this.gone) return;
    this.busy = true;
    this.problem = null;
    this.changed();
    try {
      await this.api.add(this.collectionId, card.id);
      if (this.mounted) this.existing.add(card.id);
    } catch (e) {
      this.fail(e);
    } finally {
      this.busy = false;
      this.changed();
    }
  }

  readonly account = (): void => {
    if (this.api.session.epoch === this.api.epoch || !this.mounted) return;
    this.gone = true;
    this.materials = [];
    this.notifyListeners();
  };
}
