import { ApiProblem, call, NETWORK_PROBLEM, STALE_ACCOUNT, StaleAccount } from '../../api/api-problem.ts';
import type { Collection } from '../../api/models/collections.ts';
import type { MaterialCard } from '../../api/models/materials.ts';
import type { Share } from '../../api/models/shares.ts';
import {
  type CollectionIntent,
  CollectionsApi,
  type CollectionsSession,
  intentFor,
} from '../../learn/collections/collections-api.ts';
import { SharingApi, type SharingSession, shareIsActive } from '../../learn/sharing/sharing-api.ts';
import { type LifecycleView, onResumed } from '../../platform/lifecycle.ts';
import { ChangeNotifier, type Listenable } from '../../shared/change-notifier.ts';

export interface MyMaterialsSession extends Omit<CollectionsSession, 'rest'>, Omit<SharingSession, 'rest'> {
  readonly rest: CollectionsSession['rest'] & SharingSession['rest'];
  readonly identity: { readonly kind: string };
  readonly serverNow: number;
  readonly deleting: boolean;
  readonly deleted: boolean;
}

export interface MyMaterialsHost {
  readonly session: MyMaterialsSession;
  /** Grows by one after each reconnect of the learning connection. */
  readonly reconnects: Listenable;
  ensureAccount(): Promise<unknown>;
  refreshForeground(): Promise<void>;
  /** The screen's route is the top route of its navigator. */
  isCurrentRoute(): boolean;
}

/** A share link's row: the date it shows and whether it is still open. */
export interface ShareRow {
  readonly share: Share;
  readonly active: boolean;
  readonly date: number;
}

/**
 * Splits the links into active and closed by the service's now, each newest
 * first: an active link by its creation, a closed one by its revocation, else
 * its expiry, else its creation.
 */
export function splitShares(shares: readonly Share[], now: number): { active: ShareRow[]; closed: ShareRow[] } {
  const active: ShareRow[] = [];
  const closed: ShareRow[] = [];
  for (const share of shares) {
    if (shareIsActive(share, now)) active.push({ share, active: true, date: share.createdAt.epochMs });
    else {
      const date = share.revokedAt?.epochMs ?? share.expiresAt?.epochMs ?? share.createdAt.epochMs;
      closed.push({ share, active: false, date });
    }
  }
  const newest = (a: ShareRow, b: ShareRow) => b.date - a.date;
  return { active: active.sort(newest), closed: closed.sort(newest) };
}

const A_PAGE = 100;
const REPEATED_CURSOR = new ApiProblem(502, 'repeated_cursor');

/**
 * Everything the learner owns, read whole on every load: collections, own
 * materials and share links. A later load that fails for want of a
 * connection keeps what is shown; a failed reading of the links shows only
 * in their tab.
 */
export class MyMaterialsModel extends ChangeNotifier {
  readonly host: MyMaterialsHost;
  readonly api: CollectionsApi;
  name = '';
  collections: Collection[] = [];
  materials: MaterialCard[] = [];
  shares: Share[] = [];
  pendingCreate: CollectionIntent | undefined;
  problem: ApiProblem | null = null;
  shareProblem: ApiProblem | null = null;
  busy = false;
  loaded = false;
  gone = false;
  mounted = false;
  private loads = 0;

  constructor(host: MyMaterialsHost) {
    super();
    this.host = host;
    this.api = new CollectionsApi(host.session);
  }

  private changed(): void {
    if (this.mounted) this.notifyListeners();
  }

  start(): void {
    this.mounted = true;
    this.host.session.addListener(this.account);
    this.host.reconnects.addListener(this.afterReconnect);
    void this.load();
  }

  override dispose(): void {
    this.mounted = false;
    this.host.session.removeListener(this.account);
    this.host.reconnects.removeListener(this.afterReconnect);
  }

  /** Loads may overlap (a return from a page during a resume); each applies what it read. */
  async load(): Promise<void> {
    if (this.gone) return;
    this.loads += 1;
    this.busy = true;
    this.problem = null;
    this.changed();
    try {
      await this.read();
    } catch (e) {
      if (e instanceof StaleAccount) this.account();
      else if (e instanceof ApiProblem) {
        if (this.mounted && !this.gone && (!this.loaded || e.status !== 0)) this.problem = e;
      } else throw e;
    } finally {
      this.loads -= 1;
      // Busy while any load runs, so resume and reconnect never stack a third.
      if (this.mounted && this.loads === 0) this.busy = false;
      this.changed();
    }
  }

  private async read(): Promise<void> {
    const session = this.host.session;
    this.api.check();
    if (session.me === undefined) {
      if (session.identity.kind === 'offlineLocal') throw NETWORK_PROBLEM;
      this.collections = [];
      this.materials = [];
      this.shares = [];
      this.shareProblem = null;
      this.loaded = true;
      return;
    }
    const collections = await this.api.list();
    const materials = await this.readMaterials();
    let shares: Share[] = [];
    let shareProblem: ApiProblem | null = null;
    try {
      shares = await new SharingApi(session, this.api.epoch).list();
    } catch (e) {
      if (!(e instanceof ApiProblem) || e.status === 401 || e.status === 403) throw e;
      shareProblem = e;
    }
    this.api.check();
    if (!this.mounted) return;
    this.collections = collections;
    this.materials = materials;
    if (!(shareProblem !== null && shareProblem.status === 0 && this.loaded)) {
      this.shares = shares;
      this.shareProblem = shareProblem;
    }
    this.loaded = true;
  }

  private async readMaterials(): Promise<MaterialCard[]> {
    const out: MaterialCard[] = [];
    const seen = new Set<string>();
    let cursor: string | undefined;
    for (;;) {
      if (this.host.session.epoch !== this.api.epoch) throw STALE_ACCOUNT;
      const page = await call(
        this.host.session.rest.lessons.listMaterials(
          cursor === undefined ? { limit: A_PAGE, kind: 'own' } : { limit: A_PAGE, kind: 'own', cursor },
        ),
      );
      out.push(...page.items);
      if (page.nextCursor === null) return out;
      if (seen.has(page.nextCursor)) throw REPEATED_CURSOR;
      seen.add(page.nextCursor);
      cursor = page.nextCursor;
    }
  }

  setName(text: string): void {
    this.name = text;
    this.changed();
  }

  /**
   * Creates a collection under the typed name and hands it to `open`, which
   * resolves once its page is closed; busy until the reload after it is done.
   * A retry under the same name sends the same key.
   */
  async create(open: (collection: Collection) => Promise<unknown>): Promise<void> {
    if (this.busy || this.gone) return;
    const intent = intentFor(this.pendingCreate, this.name);
    if (intent === undefined) return;
    this.busy = true;
    this.problem = null;
    this.pendingCreate = intent;
    this.changed();
    try {
      await this.host.ensureAccount();
      const made = await this.api.create(intent);
      if (!this.mounted) return;
      this.name = '';
      this.pendingCreate = undefined;
      this.changed();
      await open(made);
      if (this.mounted) await this.load();
      // The reload cleared busy when it ended; it stays set through the wait above.
    } catch (e) {
      if (e instanceof StaleAccount) this.account();
      else if (e instanceof ApiProblem) {
        if (this.mounted && !this.gone) this.problem = e;
      } else throw e;
    } finally {
      if (this.mounted && this.loads === 0) this.busy = false;
      this.changed();
    }
  }

  /** Opens something from a row and reloads once it is closed. */
  async visit(open: () => Promise<unknown>): Promise<void> {
    await open();
    if (this.mounted) await this.load();
  }

  /** The app came back to the foreground while this screen is on top. */
  async resume(): Promise<void> {
    const session = this.host.session;
    const accountId = session.me?.id;
    if (this.gone || this.busy || accountId === undefined) return;
    try {
      await this.host.refreshForeground();
    } catch {
      return;
    }
    if (!this.mounted || this.gone || this.busy || session.me?.id !== accountId) return;
    if (!this.host.isCurrentRoute() || session.deleting || session.deleted) return;
    await this.load();
  }

  readonly afterReconnect = (): void => {
    if (!this.mounted || this.gone || this.busy || !this.host.isCurrentRoute()) return;
    void this.load();
  };

  readonly account = (): void => {
    if (this.host.session.epoch === this.api.epoch || !this.mounted) return;
    this.gone = true;
    this.collections = [];
    this.materials = [];
    this.shares = [];
    this.name = '';
    this.notifyListeners();
  };

  followLifecycle(lifecycle: LifecycleView): () => void {
    return onResumed(lifecycle, () => void this.resume());
  }
}
