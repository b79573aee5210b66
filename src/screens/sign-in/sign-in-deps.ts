import type { AuthSession, LearnerAccount, SocialSignInRequest } from '../../api/models/auth.ts';
import type { InviteJoinRequest, InviteJoinResult } from '../../api/models/invites.ts';
import type { Session } from '../../session/session.ts';
import type { Clock, Timers } from '../../shared/clock.ts';

/** An e-mail confirmation link handed in by the root view. */
export interface EmailLink {
  readonly token: string;
  readonly type: 'signup' | 'email_change';
}

/** Who the session speaks for; two records compare by their three parts. */
export interface IdentityRecord {
  readonly epoch: number;
  readonly guest: boolean | null;
  readonly subject: string | null;
}

export function sameIdentity(a: IdentityRecord, b: IdentityRecord): boolean {
  return a.epoch === b.epoch && a.guest === b.guest && a.subject === b.subject;
}

export type ScreenMode = 'login' | 'verify';
export type EmailStep = 'email' | 'password' | 'code';
/** The outcome a sign-in reports while the screen stays open; "" shows none. */
export type SocialState = '' | 'cancel' | 'chooseGuest' | 'emailTaken' | 'prepare' | 'pending' | 'transfer' | 'failed';
export type ProviderName = 'apple' | 'google';

/** What the controller needs of the application state. */
export interface SignInApp {
  /** Makes a visitor a guest; the account in use otherwise. */
  ensureAccount(): Promise<LearnerAccount>;
  flushOutbox(): Promise<void>;
  readonly accountLoading: Promise<void> | undefined;
  readonly outbox: {
    pendingFor(key: string): readonly unknown[];
    forget(key: string): Promise<void>;
  };
}

/** What the controller asks of the screen around it. */
export interface SignInView {
  /** Closes the screen with true, or with no result. */
  close(result: boolean): void;
  /** Closes with true, then shows the message once the page has gone, unless the epoch moved meanwhile. */
  completeSignIn(message: string): void;
  /** The login form's step is shown. */
  recordStep(step: EmailStep): void;
  errorToast(text: string): void;
  /** The learner confirms that the guest's learning may be discarded. */
  confirmDiscard(): Promise<boolean>;
  /** Opens the privacy page in the browser. */
  openPrivacy?(): void;
}

export interface SignInParams {
  readonly why?: string | null | undefined;
  readonly emailLink?: EmailLink | null | undefined;
  readonly invite?: InviteJoinRequest | null | undefined;
  readonly initialSignup?: boolean | undefined;
  readonly onAccountCreated?: ((account: LearnerAccount) => Promise<void>) | null | undefined;
  /** Told when a new account joined an invitation, with the invite joined and the service's answer. */
  readonly onInviteJoined?: ((invite: InviteJoinRequest, result: InviteJoinResult) => void) | null | undefined;
}

export interface SignInDeps {
  readonly session: Session;
  readonly app: SignInApp;
  readonly clock: Clock;
  readonly timers: Timers;
  readonly view: SignInView;
  /** The provider buttons and their gateway; none shows without it. */
  readonly providers?: SignInProviders | undefined;
}

/** The provider side of the sign-in screen: which buttons show, the provider's grant and its exchange. */
export interface SignInProviders {
  available(provider: ProviderName): boolean;
  readonly signInAvailable: boolean;
  /** The provider's grant; none when the learner cancelled. Fails with `ApiProblem`. */
  authorize(provider: ProviderName): Promise<SocialSignInRequest | undefined>;
  signIn(grant: SocialSignInRequest, existingAccount: boolean): Promise<AuthSession>;
}
