import { ApiProblem, call, StaleAccount } from '../../api/api-problem.ts';
import type { AccountClient } from '../../api/clients/account.ts';
import type { QrLoginState, QrLoginStatus } from '../../api/models/auth.ts';
import { ChangeNotifier, type Listenable } from '../../shared/change-notifier.ts';
import type { TimerHandle, Timers } from '../../shared/clock.ts';
import { validQrCode } from '../../shared/scan-logic.ts';

/** What the approval page needs of the session. */
export interface WebLoginSession extends Listenable {
  readonly epoch: number;
  readonly me:
    | {
        readonly id: string;
        readonly isGuest: boolean;
        readonly email?: string | null | undefined;
        readonly name?: string | null | undefined;
      }
    | undefined;
  readonly signedIn: boolean;
  /** An account deletion is pending. */
  readonly deleting: boolean;
  /** The device's time corrected by the service's clock, in ms. */
  readonly serverNow: number;
  readonly rest: { readonly account: Pick<AccountClient, 'getQrLogin' | 'approveQrLogin'> };
}

interface Identity {
  readonly epoch: number;
  readonly accountId: string | undefined;
  readonly guest: boolean | undefined;
}

function identityOf(session: WebLoginSession): Identity {
  return { epoch: session.epoch, accountId: session.me?.id, guest: session.me?.isGuest };
}

/** The countdown never shows more than this, whatever the request says. */
export const MAX_SECONDS_LEFT = 120;

/**
 * Approving, from the app, a sign-in that the website asks for on a
 * computer. It reads the request, counts its expiry down by the service's
 * clock, and never sends an approval twice by itself: when an approval's
 * outcome is in doubt it reads the request again. Work begun for one
 * account never applies to another.
 */
export class WebLoginModel extends ChangeNotifier {
  readonly code: string;
  private readonly identity: Identity;
  request: QrLoginState | undefined;
  busy = false;
  accountChanged = false;
  recheck = false;
  problem: ApiProblem | undefined;
  private requests = 0;
  private alive = false;
  private tick: TimerHandle | undefined;

  constructor(
    private readonly session: WebLoginSession,
    private readonly timers: Timers,
    code: string,
  ) {
    super();
    this.code = code;
    this.identity = identityOf(session);
  }

  start(): void {
    this.alive = true;
    this.session.addListener(this.onSession);
    this.tick = this.timers.setInterval(() => {
      if (this.alive && !this.accountChanged && this.request !== undefined) this.notifyListeners();
    }, 1000);
    void this.read();
  }

  override dispose(): void {
    this.alive = false;
    this.requests++;
    this.timers.clearInterval(this.tick);
    this.session.removeListener(this.onSession);
    super.dispose();
  }

  get codeValid(): boolean {
    return validQrCode(this.code);
  }

  /** Signed in with an account that is not a guest, and no deletion pending. */
  get learner(): boolean {
    return this.session.signedIn && !this.session.deleting;
  }

  get sameAccount(): boolean {
    const now = identityOf(this.session);
    return (
      now.epoch === this.identity.epoch &&
      now.accountId === this.identity.accountId &&
      now.guest === this.identity.guest &&
      !this.session.deleting
    );
  }

  get expired(): boolean {
    const r = this.request;
    return (
      r !== undefined &&
      r.state !== 'used' &&
      r.expiresAt !== undefined &&
      r.expiresAt !== null &&
      r.expiresAt.epochMs <= this.session.serverNow
    );
  }

  /** The status the page shows: expired by the clock, else the request's own; none without a request. */
  get status(): QrLoginStatus | 'expired' | undefined {
    return this.expired ? 'expired' : this.request?.state;
  }

  get secondsLeft(): number {
    const at = this.request?.expiresAt?.epochMs;
    if (at === undefined) return 0;
    return Math.min(MAX_SECONDS_LEFT, Math.max(0, Math.trunc((at - this.session.serverNow) / 1000)));
  }

  get canApprove(): boolean {
    const r = this.request;
    return (
      !this.accountChanged &&
      this.sameAccount &&
      this.learner &&
      !this.busy &&
      !this.recheck &&
      r !== undefined &&
      r.state === 'waiting' &&
      r.requester != null &&
      r.expiresAt != null &&
      !this.expired
    );
  }

  /** The name the website will sign in as: the account's e-mail address, else its display name. */
  get accountName(): string {
    const me = this.session.me;
    return me?.email != null && me.email !== '' ? me.email : (me?.name ?? '');
  }

  private current(n: number): boolean {
    return this.alive && !this.accountChanged && this.sameAccount && n === this.requests;
  }

  private changed(): void {
    if (this.alive) this.notifyListeners();
  }

  /** Reads the request; also "Check status". */
  async read(): Promise<void> {
    if (this.busy || this.accountChanged || !this.sameAccount || !this.learner || !this.codeValid) return;
    const n = ++this.requests;
    this.busy = true;
    this.problem = undefined;
    this.changed();
    try {
      const answer = await call(this.session.rest.account.getQrLogin({ code: this.code }));
      if (this.current(n)) {
        this.request = answer;
        this.recheck = false;
      }
    } catch (e) {
      if (e instanceof StaleAccount) this.onSession();
      else if (this.current(n)) {
        this.problem = ApiProblem.from(e);
        this.request = undefined;
      }
    }
    if (this.current(n)) {
      this.busy = false;
      this.changed();
    }
  }

  /** "Sign in": one approval; an outcome in doubt is read again, never sent again. */
  async approve(): Promise<void> {
    if (!this.canApprove) return;
    const n = ++this.requests;
    this.busy = true;
    this.problem = undefined;
    this.changed();
    let readAgain = false;
    try {
      const answer = await call(this.session.rest.account.approveQrLogin({ code: this.code }));
      if (!this.current(n)) return;
      this.request = answer;
      readAgain = answer.state === 'waiting';
    } catch (e) {
      if (e instanceof StaleAccount) this.onSession();
      else readAgain = true;
    }
    if (!this.current(n)) return;
    this.busy = false;
    this.recheck = readAgain;
    if (readAgain) this.request = undefined;
    this.changed();
    if (readAgain) await this.read();
  }

  private readonly onSession = (): void => {
    if (!this.alive || this.sameAccount) return;
    this.requests++;
    this.accountChanged = true;
    this.request = undefined;
    this.problem = undefined;
    this.busy = false;
    this.changed();
  };
}
