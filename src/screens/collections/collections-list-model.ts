import type { ApiProblem } from '../../api/api-problem.ts';
import type { Collection } from '../../api/models/collections.ts';
import {
  type CollectionIntent,
  CollectionsApi,
  type CollectionsSession,
  intentFor,
} from '../../learn/collections/collections-api.ts';
import { ChangeNotifier } from '../../shared/change-notifier.ts';
import { runOneCall } from './one-call.ts';

/**
 * The learner's collections as a list to open one from, with a name field
 * that creates a new (empty) collection; a retry under the same name sends
 * the same key.
 */
export class CollectionsListModel extends ChangeNotifier {
  readonly api: CollectionsApi;
  collections: Collection[] | null = null;
  name = '';
  busy = false;
  gone = false;
  problem: ApiProblem | null = null;
  pendingCreate: CollectionIntent | undefined;
  mounted = false;

  constructor(session: CollectionsSession) {
    super();
    this.api = new CollectionsApi(session);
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

  private run<T>(operation: () => Promise<T>): Promise<T | undefined> {
    return runOneCall(this, () => this.changed(), operation);
  }

  load(): Promise<void> {
    return this.run(async () => {
      const list = await this.api.list();
      if (this.mounted && !this.gone) this.collections = list;
    }).then(() => undefined);
  }

  setName(text: string): void {
    this.name = text;
    this.changed();
  }

  /** The new collection, once made; the list reads again behind it. */
  async create(): Promise<Collection | undefined> {
    const intent = intentFor(this.pendingCreate, this.name);
    if (intent === undefined) return undefined;
    const made = await this.run(async () => {
      this.pendingCreate = intent;
      const col = await this.api.create(intent);
      this.pendingCreate = undefined;
      this.name = '';
      return col;
    });
    if (made !== undefined) void this.load();
    return made;
  }

  readonly account = (): void => {
    if (this.api.session.epoch === this.api.epoch || !this.mounted) return;
    this.gone = true;
    this.collections = [];
    this.name = '';
    this.notifyListeners();
  };
}
