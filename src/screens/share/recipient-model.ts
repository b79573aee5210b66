/*
 * Holds what a recipient's screen shows for one share link and runs its operations. `start`
 * listens to the session and loads; a load reads the status first and the shared content only when
 * that is `ok`. `busy` lets one operation run at a time, and the number in `requests` tells a
 * waiting operation whether its result still counts. A change of account raises that number and
 * loads afresh, and `dispose` stops both the listening and the notices.
 */
import { ApiProblem, StaleAccount } from '../../api/api-problem.ts';
import type { SharedCollection, SharedCollectionItem, SharedMaterial } from '../../api/models/shared.ts';
import type { ShareLinkStatus } from '../../api/models/shares.ts';
import { SharedAccess, type SharedAccessSession } from '../../learn/sharing/shared-access.ts';
import { ChangeNotifier } from '../../shared/change-notifier.ts';

export interface RecipientHost {
  readonly session: SharedAccessSession;
  ensureAccount(): Promise<unknown>;
  /** Opens the lesson screen on the shared lesson; ends when it closes. */
  openLesson(options: {
    materialId: string;
    sentence: number | undefined;
    access: SharedAccess;
    inCollection: boolean;
    sharedBy: string | undefined;
  }): Promise<unknown>;
}

/** A collection's items, the one the link names first. */
export function collectionOrder(
  items: readonly SharedCollectionItem[],
  materialId: string | undefined,
): SharedCollectionItem[] {
  // With items a, b, c and a link naming c, the result is c, a, b; an id that isn't found leaves
  // the order alone. The result is a new array either way, so the collection itself isn't
  // reordered.
  const first = materialId === undefined ? undefined : items.find((i) => i.materialId === materialId);
  return first === undefined ? [...items] : [first, ...items.filter((i) => i !== first)];
}

/**
 * The state of one share link as its recipient sees it: the link's status,
 * what it shares, one operation at a time; a change of account starts again
 * with a new access, while a visitor's new guest account keeps it.
 */
export class RecipientModel extends ChangeNotifier {
  readonly host: RecipientHost;
  readonly token: string;
  readonly materialId: string | undefined;
  readonly sentence: number | undefined;
  access: SharedAccess;
  password = '';
  status: ShareLinkStatus | undefined;
  collection: SharedCollection | undefined;
  material: SharedMaterial | undefined;
  problem: ApiProblem | undefined;
  busy = false;
  accountId: string | undefined;
  /** Whether the account served is a guest; a guest's sign-up keeps its id and epoch. */
  guest: boolean | undefined;
  /**
   * Raised by each load and each restart for a new account; an operation whose own number no
   * longer matches leaves the state alone.
   */
  requests = 0;
  mounted = false;

  constructor(
    host: RecipientHost,
    link: { token: string; materialId?: string | undefined; sentence?: number | undefined },
  ) {
    super();
    this.host = host;
    this.token = link.token;
    this.materialId = link.materialId;
    this.sentence = link.sentence;
    this.access = new SharedAccess(host.session, link.token);
    this.accountId = host.session.me?.id;
    this.guest = host.session.me?.isGuest;
  }

  private changed(): void {
    if (this.mounted) this.notifyListeners();
  }

  start(): void {
    this.mounted = true;
    this.host.session.addListener(this._account);
    void this._load();
  }

  override dispose(): void {
    this.mounted = false;
    this.host.session.removeListener(this._account);
    super.dispose();
  }

  setPassword(text: string): void {
    this.password = text;
    this.changed();
  }

  /** The items of a shared collection in the order they show. */
  get items(): SharedCollectionItem[] {
    return this.collection === undefined ? [] : collectionOrder(this.collection.items, this.materialId);
  }

  async _load(options: { unlock?: boolean } = {}): Promise<void> {
    // A load asked for during another operation is dropped, not queued, so callers that need one
    // must clear `busy` first.
    if (this.busy) return;
    const request = ++this.requests;
    const current = () => this.mounted && this.requests === request;
    this.busy = true;
    this.problem = undefined;
    this.changed();
    try {
      if (options.unlock === true) await this.access.unlock(this.password);
      const status = await this.access.status();
      let collection: SharedCollection | undefined;
      let material: SharedMaterial | undefined;
      if (status.state === 'ok') {
        if (status.kind === 'collection') collection = await this.access.collection();
        else material = await this.access.material();
      }
      // The three fields change together, after all reads have answered. A failure on the way
      // therefore keeps the old status and the typed password.
      if (current()) {
        this.status = status;
        this.collection = collection;
        this.material = material;
        if (options.unlock === true) this.password = '';
      }
    } catch (e) {
      if (e instanceof StaleAccount) {
        // The session listener starts over for the new account.
      } else if (current()) this.problem = ApiProblem.from(e);
    }
    // An overtaken load must not clear `busy`, which by then belongs to the newer one.
    if (current()) {
      this.busy = false;
      this.changed();
    }
  }

  unlock(): void {
    void this._load({ unlock: true });
  }

  /** Starts learning: the opening is recorded, then the lesson screen opens through the link. */
  async _learn(materialId: string, options: { inCollection?: boolean } = {}): Promise<void> {
    if (this.busy) return;
    // Read without raising it: while `busy` keeps loads out, only `_account` can make this number
    // stale.
    const request = this.requests;
    const current = () => this.mounted && this.requests === request;
    const inCollection = options.inCollection === true;
    this.busy = true;
    this.problem = undefined;
    this.changed();
    try {
      await this.host.ensureAccount();
      if (!current()) return;
      await this.access.check();
      await this.access.open(inCollection ? materialId : undefined);
      await this.access.check();
      // The sentence belongs to the material the link names. For a link to m1 at sentence 4,
      // opening m1 from the collection passes 4 and opening m2 passes none.
      const sentence = inCollection && materialId !== this.materialId ? undefined : this.sentence;
      await this.host.openLesson({
        materialId,
        sentence,
        access: this.access,
        inCollection,
        sharedBy: this.status?.ownerName ?? undefined,
      });
      if (current()) {
        // `_load` would return at once if `busy` were still set. It raises `requests` before its
        // first await, so the `finally` below no longer counts as current and leaves the new
        // load's `busy` alone.
        this.busy = false;
        void this._load();
      }
    } catch (e) {
      if (e instanceof StaleAccount) this._account();
      else if (current()) this.problem = ApiProblem.from(e);
    } finally {
      if (current() && this.busy) {
        this.busy = false;
        this.changed();
      }
    }
  }

  readonly _account = (): void => {
    const session = this.host.session;
    const id = session.me?.id;
    const guest = session.me?.isGuest;
    if (session.epoch === this.access.epoch && id === this.accountId && guest === this.guest) return;
    // A visitor who gets a guest account within the same epoch keeps the access, and a running
    // `_learn` goes on because `requests` isn't raised. A guest who signs up changes from true to
    // false, passes this check and starts over.
    if (session.epoch === this.access.epoch && this.accountId === undefined && guest === true) {
      this.accountId = id;
      this.guest = guest;
      return;
    }
    this.accountId = id;
    this.guest = guest;
    this.access = new SharedAccess(session, this.token);
    // Makes the running operation stale, which is why `busy` can be cleared below although that
    // operation may still be waiting.
    this.requests += 1;
    if (!this.mounted) return;
    this.status = undefined;
    this.collection = undefined;
    this.material = undefined;
    this.password = '';
    this.busy = false;
    this.problem = undefined;
    void this._load();
  };
}
