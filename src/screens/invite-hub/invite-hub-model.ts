import { ApiProblem, StaleAccount } from '../../api/api-problem.ts';
import type { InviteCode, InviteCodeState, InviteRules } from '../../api/models/invites.ts';
import type { ReferralFriend, ReferralFriendList } from '../../api/models/referrals.ts';
import { tr } from '../../i18n/strings.ts';
import { accountlessRead } from '../../learn/list-read.ts';
import type { SessionIdentity } from '../../session/identity.ts';
import { ChangeNotifier, type Listenable } from '../../shared/change-notifier.ts';
import { type InviteIdentity, type InviteSession, inviteIdentity, sameIdentity } from '../invite/invited-model.ts';

export const FRIENDS_PAGE = 20;
export const FRIENDS_PAGES = 5;
export const VERIFICATION_SENT = tr('Verification requested. Open the email link, then check status.');

/** This month's count, as the month card reads it. */
export interface HubTally {
  readonly monthKey: string;
  readonly counted: number;
}

export interface HubSession extends Listenable {
  readonly epoch: number;
  readonly me: { readonly id: string; readonly isGuest: boolean; readonly emailVerified: boolean } | undefined;
  readonly signedIn: boolean;
  readonly identity: Pick<SessionIdentity, 'kind' | 'problem'>;
}

/** Whom the hub speaks to: an account with a code, a guest or visitor to sign up, or a learner whose account can't be read now. */
export type HubViewer = 'member' | 'guest' | 'unread' | 'unsettled';

/** The pages the hub opens; each resolves when its page closes. */
export type HubPage = 'signUp' | 'help' | 'rules' | 'records' | 'redeem';

/** What the hub reads, writes and opens, handed in by its page. */
export interface HubPorts {
  readonly session: HubSession;
  rules(): Promise<InviteRules>;
  codeState(): Promise<InviteCodeState>;
  createCode(): Promise<InviteCode>;
  tally(): Promise<HubTally>;
  friends(cursor: string | undefined, limit: number): Promise<ReferralFriendList>;
  sendVerification(): Promise<unknown>;
  /** Tries to reach the learner's account again after a start that could not. */
  settle(): Promise<unknown>;
  /** The campaign entry's visit; never fails. */
  visitEntry(): Promise<void>;
  readonly tour: {
    begin(tour: string): unknown;
    leave(tour: string): unknown;
    emit(event: string, tour: string): unknown;
  };
  /** An English text, translated by the page. */
  toast(text: string): void;
  open(page: HubPage, hub: { readonly rules: InviteRules | undefined }): Promise<unknown>;
  /** The rename dialog; the renamed code, or nothing. */
  rename(rules: InviteRules, code: InviteCode): Promise<InviteCode | undefined>;
  /** The sheet about a friend who did not count. */
  review(friend: ReferralFriend): Promise<unknown>;
  /** The invitation through the system share sheet or the clipboard; `onShared` once it went. */
  share(text: string, onShared: () => void): Promise<unknown>;
  copy(code: string, onShared: () => void): Promise<unknown>;
  readonly lifecycle?: (Listenable & { readonly state: string }) | undefined;
}

/**
 * The invite hub's state: the rules and the learner's code (made here when
 * the gate is open and there is none), this month's tally and up to a
 * hundred friends, read together and kept apart when one part fails; the
 * two tabs; and the invite tour, begun while the code can be shared on the
 * invite tab and left on the ranking tab. Results count only for the
 * learner and the load they were asked for.
 */
export class InviteHubModel extends ChangeNotifier {
  readonly ports: HubPorts;
  account: InviteIdentity;
  rules: InviteRules | undefined;
  codeState: InviteCodeState | undefined;
  tally: HubTally | undefined;
  friends: readonly ReferralFriend[] = [];
  error: ApiProblem | undefined;
  friendsProblem: ApiProblem | undefined;
  loading = false;
  coreLoading = false;
  tallyLoading = false;
  friendsLoading = false;
  friendsLoaded = false;
  verifying = false;
  ranking: boolean;
  rankingShown: boolean;
  rankingTick = 0;
  requests = 0;
  tourBegun = false;
  private mounted = false;

  constructor(ports: HubPorts, openRanking: boolean) {
    super();
    this.ports = ports;
    this.account = this.identityNow();
    this.ranking = openRanking;
    this.rankingShown = openRanking;
  }

  private identityNow(): InviteIdentity {
    return inviteIdentity(this.ports.session as unknown as InviteSession);
  }

  private changed(): void {
    if (this.mounted) this.notifyListeners();
  }

  current(identity: InviteIdentity): boolean {
    return this.mounted && sameIdentity(this.identityNow(), identity);
  }

  get shareable(): boolean {
    const state = this.codeState;
    return (
      !this.coreLoading &&
      this.error === undefined &&
      state !== undefined &&
      state.gate === 'open' &&
      state.code?.status === 'active'
    );
  }

  get viewer(): HubViewer {
    const session = this.ports.session;
    if (session.me !== undefined) return session.me.isGuest ? 'guest' : 'member';
    const read = accountlessRead(session.identity);
    return read.kind === 'empty' ? 'guest' : read.kind;
  }

  /** Why the learner's account can't be read now, while it can't. */
  get viewerProblem(): ApiProblem | undefined {
    const session = this.ports.session;
    if (session.me !== undefined) return undefined;
    const read = accountlessRead(session.identity);
    return read.kind === 'unread' ? read.problem : undefined;
  }

  /** Try again on an account that could not be read: a reached account reads the hub as it comes. */
  async retry(): Promise<void> {
    await this.ports.settle().catch(() => undefined);
    if (this.mounted) await this.load();
  }

  start(): void {
    this.mounted = true;
    this.account = this.identityNow();
    this.ports.session.addListener(this.accountChanged);
    this.ports.lifecycle?.addListener(this.onLifecycle);
    void this.load();
    void this.ports.visitEntry();
  }

  /** Ends the state's work (leaving the tour it began); a later `start` takes it up again. */
  stop(): void {
    if (this.tourBegun && sameIdentity(this.identityNow(), this.account)) void this.ports.tour.leave('invite');
    this.tourBegun = false;
    this.mounted = false;
    this.ports.session.removeListener(this.accountChanged);
    this.ports.lifecycle?.removeListener(this.onLifecycle);
  }

  private readonly onLifecycle = (): void => {
    if (this.ports.lifecycle?.state !== 'resumed') return;
    void this.load();
    void this.ports.visitEntry();
  };

  readonly accountChanged = (): void => {
    if (!this.mounted) return;
    const now = this.identityNow();
    if (sameIdentity(now, this.account)) return;
    if (this.tourBegun && now.epoch === this.account.epoch && now.accountId === this.account.accountId) {
      void this.ports.tour.leave('invite');
    }
    this.account = now;
    this.requests++;
    this.tourBegun = false;
    this.rules = undefined;
    this.codeState = undefined;
    this.tally = undefined;
    this.friends = [];
    this.error = undefined;
    this.friendsProblem = undefined;
    this.loading = false;
    this.coreLoading = false;
    this.tallyLoading = false;
    this.friendsLoading = false;
    this.friendsLoaded = false;
    this.verifying = false;
    this.changed();
    void this.load();
    void this.ports.visitEntry();
  };

  async load(): Promise<void> {
    if (!this.ports.session.signedIn || this.loading) return;
    const snapshot = this.identityNow();
    const n = ++this.requests;
    const valid = () => this.current(snapshot) && this.requests === n;
    this.loading = true;
    this.error = undefined;
    this.changed();
    try {
      this.coreLoading = true;
      this.tallyLoading = true;
      this.friendsLoading = true;
      this.friendsProblem = undefined;
      this.tally = undefined;
      this.friends = [];
      this.friendsLoaded = false;
      this.changed();
      const settle = <T>(part: Promise<T>, done: (value: T) => void, failed: (problem: ApiProblem) => void) =>
        part.then(
          (value) => {
            if (!valid()) return;
            done(value);
            this.changed();
          },
          (e: unknown) => {
            if (!valid()) return;
            failed(ApiProblem.from(e));
            this.changed();
          },
        );
      await Promise.all([
        settle(
          this.core(valid),
          () => undefined,
          (problem) => {
            this.error = problem;
            this.rules = undefined;
            this.codeState = undefined;
            this.coreLoading = false;
          },
        ),
        settle(
          this.ports.tally(),
          (tally) => {
            this.tally = tally;
            this.tallyLoading = false;
          },
          () => {
            this.tallyLoading = false;
          },
        ),
        settle(
          this.allFriends(),
          (friends) => {
            this.friends = friends;
            this.friendsLoaded = true;
            this.friendsLoading = false;
          },
          (problem) => {
            this.friendsProblem = problem;
            this.friendsLoading = false;
          },
        ),
      ]);
    } catch (e) {
      if (valid()) this.error = ApiProblem.from(e);
    } finally {
      if (valid()) {
        this.loading = false;
        this.changed();
      }
    }
  }

  private async core(valid: () => boolean): Promise<void> {
    const [rules, read] = await Promise.all([this.ports.rules(), this.ports.codeState()]);
    if (!valid()) throw StaleAccount.instance;
    let state = read;
    if (state.gate === 'open' && state.code == null) {
      const code = await this.ports.createCode();
      if (!valid()) throw StaleAccount.instance;
      state = { ...state, code };
    }
    this.rules = rules;
    this.codeState = state;
    this.coreLoading = false;
    this.changed();
    this.beginTour();
  }

  private async allFriends(): Promise<ReferralFriend[]> {
    const all: ReferralFriend[] = [];
    let cursor: string | undefined;
    for (let page = 0; page < FRIENDS_PAGES; page++) {
      const list = await this.ports.friends(cursor, FRIENDS_PAGE);
      all.push(...list.items);
      const next = list.nextCursor ?? undefined;
      if (next === undefined) break;
      // A service that repeats a cursor would hand back the same page again.
      if (next === cursor) throw new ApiProblem(502, 'repeated_cursor');
      cursor = next;
    }
    return all;
  }

  beginTour(): void {
    const code = this.codeState?.code;
    if (this.tourBegun || this.ranking || this.codeState?.gate !== 'open' || code == null || code.status !== 'active') {
      return;
    }
    this.tourBegun = true;
    void this.ports.tour.begin('invite');
  }

  selectTab(ranking: boolean): void {
    this.ranking = ranking;
    if (ranking) this.rankingShown = true;
    this.changed();
    if (ranking && this.tourBegun) {
      this.tourBegun = false;
      void this.ports.tour.leave('invite');
    } else if (!ranking) this.beginTour();
  }

  async refreshRanking(): Promise<void> {
    await this.ports.visitEntry();
    if (!this.mounted) return;
    this.rankingTick++;
    this.changed();
  }

  async open(page: HubPage): Promise<void> {
    await this.ports.open(page, { rules: this.rules });
    if (this.mounted) await this.load();
  }

  async review(friend: ReferralFriend): Promise<void> {
    const snapshot = this.identityNow();
    await this.ports.review(friend);
    if (this.current(snapshot)) await this.load();
  }

  async verify(): Promise<void> {
    if (this.verifying) return;
    const snapshot = this.identityNow();
    this.verifying = true;
    this.changed();
    try {
      await this.ports.sendVerification();
      if (this.current(snapshot)) this.ports.toast(VERIFICATION_SENT);
    } catch (e) {
      if (this.current(snapshot)) this.error = ApiProblem.from(e);
    } finally {
      if (this.current(snapshot)) {
        this.verifying = false;
        this.changed();
      }
    }
  }

  get canRename(): boolean {
    const code = this.codeState?.code;
    return (
      code != null &&
      this.rules !== undefined &&
      code.renamesLeft > 0 &&
      !this.coreLoading &&
      this.error === undefined &&
      this.codeState?.gate === 'open'
    );
  }

  async rename(): Promise<void> {
    const code = this.codeState?.code;
    const rules = this.rules;
    if (!this.canRename || code == null || rules === undefined) return;
    const snapshot = this.account;
    const renamed = await this.ports.rename(rules, code);
    if (renamed === undefined || !this.current(snapshot)) return;
    const state = this.codeState;
    if (state === undefined) {
      await this.load();
      return;
    }
    this.codeState = { ...state, code: renamed };
    this.changed();
  }

  /** Reports a share or copy that went, to the invite tour of the learner it was for. */
  shared(identity: InviteIdentity): void {
    if (this.current(identity) && this.tourBegun) void this.ports.tour.emit('invite.share', 'invite');
  }

  shareInvite(message: (code: string) => string): void {
    const snapshot = this.account;
    const code = this.codeState?.code;
    if (!this.shareable || code == null || this.rules === undefined) return;
    void this.ports.share(`${message(code.code)} ${code.url}`, () => this.shared(snapshot));
  }

  copyCode(): void {
    const snapshot = this.account;
    const code = this.codeState?.code;
    if (!this.shareable || code == null) return;
    void this.ports.copy(code.code, () => this.shared(snapshot));
  }
}
