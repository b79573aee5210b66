import { ApiProblem, call, StaleAccount } from '../../api/api-problem.ts';
import type { InvitesClient } from '../../api/clients/invites.ts';
import type { InviteRules } from '../../api/models/invites.ts';
import type { FriendAppeal, ReferralFriend } from '../../api/models/referrals.ts';
import { type LifecycleView, onResumed } from '../../platform/lifecycle.ts';
import { ChangeNotifier, type Listenable } from '../../shared/change-notifier.ts';
import { type InviteIdentity, inviteIdentity, sameIdentity } from '../invite/invited-model.ts';

export const FRIENDS_PAGE = 20;

/** What the records screen and the appeal sheet need of the session. */
export interface RecordsSession extends Listenable {
  readonly epoch: number;
  readonly me: { readonly id: string; readonly isGuest: boolean; readonly emailVerified: boolean } | undefined;
  readonly signedIn: boolean;
  readonly rest: {
    readonly invites: Pick<
      InvitesClient,
      'listReferralFriends' | 'getFriendAppeal' | 'createAppeal' | 'getInviteRules'
    >;
  };
}

/** Results are kept only while the learner they were read for is still the one here. */
abstract class OwnedModel extends ChangeNotifier {
  protected readonly session: RecordsSession;
  readonly owner: InviteIdentity;
  accountChanged = false;
  protected mounted = false;

  constructor(session: RecordsSession) {
    super();
    this.session = session;
    this.owner = inviteIdentity(session);
  }

  get current(): boolean {
    return this.mounted && sameIdentity(inviteIdentity(this.session), this.owner);
  }

  protected changed(): void {
    if (this.mounted) this.notifyListeners();
  }

  start(): void {
    this.mounted = true;
    this.session.addListener(this.onSession);
  }

  override dispose(): void {
    this.mounted = false;
    this.session.removeListener(this.onSession);
  }

  followLifecycle(lifecycle: LifecycleView): () => void {
    return onResumed(lifecycle, () => this.resume());
  }

  protected abstract resume(): void;
  protected abstract forget(): void;

  private readonly onSession = (): void => {
    if (!this.mounted || this.current || this.accountChanged) return;
    this.accountChanged = true;
    this.forget();
    this.changed();
  };
}

/** The whole invite log's friends, read page by page, newest page state kept for one learner. */
export class InviteRecordsModel extends OwnedModel {
  friends: readonly ReferralFriend[] = [];
  cursor: string | undefined;
  problem: ApiProblem | undefined;
  busy = false;
  loaded = false;
  /** The published rules, for the link to the rules page: the opener's, else read once. */
  rules: InviteRules | undefined;
  private requests = 0;

  constructor(session: RecordsSession, rules?: InviteRules) {
    super(session);
    this.rules = rules;
  }

  override start(): void {
    super.start();
    void this.load();
    if (this.rules === undefined) void this.readRules();
  }

  private async readRules(): Promise<void> {
    try {
      const rules = await call(this.session.rest.invites.getInviteRules());
      if (this.current) {
        this.rules = rules;
        this.changed();
      }
    } catch {
      // Without the rules the page only lacks its link to them.
    }
  }

  protected resume(): void {
    void this.load();
  }

  protected forget(): void {
    this.requests++;
    this.friends = [];
    this.problem = undefined;
  }

  /** The first page again, or with `more` the page after the last one read. */
  async load(more = false): Promise<void> {
    if (!this.current || this.busy || (more && this.cursor === undefined)) return;
    const n = ++this.requests;
    this.busy = true;
    this.problem = undefined;
    this.changed();
    const still = () => this.current && this.requests === n;
    try {
      const page = await call(
        this.session.rest.invites.listReferralFriends({
          limit: FRIENDS_PAGE,
          ...(more && this.cursor !== undefined ? { cursor: this.cursor } : {}),
        }),
      );
      if (still()) {
        if (more) {
          // The list can move on the service between pages; a friend listed already stays listed once.
          const known = new Set(this.friends.map((f) => f.friendRef));
          this.friends = [...this.friends, ...page.items.filter((f) => !known.has(f.friendRef))];
        } else this.friends = page.items;
        this.cursor = page.nextCursor ?? undefined;
        this.loaded = true;
      }
    } catch (e) {
      if (still()) this.problem = ApiProblem.from(e);
    } finally {
      if (still()) {
        this.busy = false;
        this.changed();
      }
    }
  }
}

export interface AppealHost {
  readonly session: RecordsSession;
  /** A fresh idempotency key. */
  newKey(): string;
  /** Says that the appeal went out. */
  sent(): void;
}

/** One friend's appeal: what the service decided, and asking once for a person to look again. */
export class InviteAppealModel extends OwnedModel {
  readonly friend: ReferralFriend;
  private readonly host: AppealHost;
  appeal: FriendAppeal | undefined;
  problem: ApiProblem | undefined;
  /** Made once for the pending appeal and sent with every retry of it. */
  key: string | undefined;
  loading = false;
  sending = false;

  constructor(host: AppealHost, friend: ReferralFriend) {
    super(host.session);
    this.host = host;
    this.friend = friend;
  }

  override start(): void {
    super.start();
    void this.load();
  }

  protected resume(): void {
    if (!this.sending) void this.load();
  }

  protected forget(): void {
    this.appeal = undefined;
    this.problem = undefined;
    this.key = undefined;
  }

  async load(): Promise<void> {
    if (!this.current || this.loading) return;
    this.loading = true;
    this.problem = undefined;
    this.changed();
    try {
      const appeal = await call(this.session.rest.invites.getFriendAppeal({ friendRef: this.friend.friendRef }));
      if (this.current) this.appeal = appeal;
    } catch (e) {
      if (this.current) this.problem = ApiProblem.from(e);
    } finally {
      if (this.current) {
        this.loading = false;
        this.changed();
      }
    }
  }

  async send(): Promise<void> {
    if (!this.current || this.sending || this.loading || this.appeal?.appealable !== true) return;
    this.key ??= this.host.newKey();
    this.sending = true;
    this.problem = undefined;
    this.changed();
    try {
      const appeal = await call(
        this.session.rest.invites.createAppeal({
          idempotencyKey: this.key,
          body: { friendRef: this.friend.friendRef },
        }),
      );
      if (this.current) {
        this.appeal = appeal;
        this.host.sent();
      }
    } catch (e) {
      if (!this.current || e instanceof StaleAccount) return;
      const failure = ApiProblem.from(e);
      // The reply may be lost after the appeal was filed: what the service holds now decides.
      await this.load();
      if (this.current && this.appeal?.state == null) this.problem = failure;
    } finally {
      if (this.current) {
        this.sending = false;
        this.changed();
      }
    }
  }
}
