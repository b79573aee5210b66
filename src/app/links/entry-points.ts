import type { AndroidAppleOrphanedReturn } from '../../auth/apple-gateway.ts';
import { S } from '../../i18n/strings.ts';
import type { Navigator } from '../../navigation/navigator.ts';
import type { NavigatorKey } from '../../navigation/navigator-key.ts';
import type { Route } from '../../navigation/route.ts';
import type { RecipientLink } from '../../platform/links/recipient-link.ts';
import type { Session } from '../../session/session.ts';
import { showToastOn } from '../../widgets/toasts/toast-layout.tsx';
import type { MessengerKey } from '../../widgets/toasts/toast-messenger.ts';
import type { PushTarget } from '../push-tap-router.ts';
import type { IncomingShare, SharedProblem } from '../shared-content.ts';
import type { AuthLink, VerificationLink } from './auth-links.ts';
import { type LinkTarget, parseLink, skipsIntro } from './parse-link.ts';

export type ShareLink = Extract<RecipientLink, { kind: 'share' }>;
export type InviteLink = Extract<RecipientLink, { kind: 'invite' }>;

/** What a sign-in route opened from a link is for. */
export type AuthLinkKind = 'sign-in' | 'recovery' | 'verification';

/** The screens that links, push taps and shared content open, as routes of the root navigator. */
export interface EntryRoutes {
  recipient(link: ShareLink): Route<unknown> | Promise<Route<unknown>>;
  invited(link: InviteLink): Route<unknown> | Promise<Route<unknown>>;
  /** The sign-in screen: in its verification mode when given a verification. Screens fetched on first need give a promise. */
  auth(kind: AuthLinkKind, verification: VerificationLink | undefined): Route<unknown> | Promise<Route<unknown>>;
  openLesson(navigator: Navigator, lessonId: string, sentence: number | undefined): void;
  create(share: IncomingShare): Route<unknown> | Promise<Route<unknown>>;
}

/** The part of the application state that decides whether a request may still open its screen. */
export interface EntryAppState {
  readonly session: Session;
  readonly deletion: { readonly active: boolean };
}

export interface EntryPointsOptions {
  /** The application state the root view holds now; null once the root view is gone. */
  readonly appState: () => EntryAppState | null;
  readonly siteHost: string;
  /** What an Apple return that no flow waits for reports. */
  readonly orphanedReturn: (link: string) => AndroidAppleOrphanedReturn | undefined;
  readonly navKey: NavigatorKey;
  readonly messengerKey: MessengerKey;
  /** Runs the callback once the frame now being built is done. */
  readonly afterFrame: (callback: () => void) => void;
  readonly disableAnimations?: () => boolean;
  readonly routes: EntryRoutes;
}

function sharedProblemText(problem: SharedProblem): string {
  switch (problem) {
    case 'unsupported':
      return S.t('This file type can’t be opened.');
    case 'unreadable':
      return S.t('We couldn’t open this one.');
    case 'tooLarge':
      return S.t('This file is too large.');
  }
}

/** The launch link skips the intro: a share, invitation, recovery, verification or sign-in link (not a lesson link). */
export function isOpenedByLink(link: string, siteHost: string): boolean {
  return skipsIntro(parseLink(link, siteHost).target);
}

/**
 * The requests that come from outside a screen: links (at launch and while
 * the app runs), push taps, content shared in, and Apple returns that no
 * flow waits for. Each waits for a running session restore and the end of
 * the frame, and opens its screen on the root navigator only while the same
 * application state, session epoch and account hold and no switch or
 * deletion runs; otherwise it is dropped without a word.
 */
export class EntryPoints {
  private readonly o: EntryPointsOptions;
  /** Token of the recovery or verification link whose screen is open. */
  pendingLinkToken: string | undefined;
  /** A sign-in link's screen is open. */
  signInLinkOpen = false;

  constructor(options: EntryPointsOptions) {
    this.o = options;
  }

  /**
   * Opens what the launch link names: none for an ordinary launch at "/".
   * Settles once the link is handled: its screen pushed, or the link dropped.
   */
  openLaunchLink(link: string | undefined): Promise<void> {
    if (link === undefined || this.reportOrphanedAppleReturn(link)) return Promise.resolve();
    const parsed = parseLink(link, this.o.siteHost);
    if (parsed.home) return Promise.resolve();
    return new Promise<void>((handled) => {
      void this.openTarget(parsed.target, handled).finally(handled);
    });
  }

  /** A link delivered while the app runs: true when the app takes it. */
  didPushRouteInformation(link: string): boolean {
    if (this.reportOrphanedAppleReturn(link)) return true;
    const parsed = parseLink(link, this.o.siteHost);
    if (!parsed.https) return false;
    void this.openTarget(parsed.target);
    return true;
  }

  async openLinkedRoute(link: string): Promise<void> {
    await this.openTarget(parseLink(link, this.o.siteHost).target);
  }

  /** Opens the screen of a parsed link; anything that is not one of the site's links is dropped. */
  private async openTarget(target: LinkTarget | undefined, pushed: () => void = () => {}): Promise<void> {
    if (target === undefined) return;
    switch (target.kind) {
      case 'share':
      case 'invite':
        return this.openRecipient(target);
      case 'lesson': {
        const nav = await this._ready((s) => s.signedIn);
        if (nav !== undefined) this.o.routes.openLesson(nav, target.lessonId, target.sentence);
        return;
      }
      default:
        return this.openAuth(target, pushed);
    }
  }

  private async openRecipient(link: RecipientLink): Promise<void> {
    const nav = await this._ready(() => true);
    if (nav === undefined) return;
    const route = await (link.kind === 'share' ? this.o.routes.recipient(link) : this.o.routes.invited(link));
    if (!nav.disposed) void nav.push(route);
  }

  /** One sign-in screen per link: a second copy of the same token, or a second sign-in link, is dropped. */
  private async openAuth(link: AuthLink, pushed: () => void): Promise<void> {
    const token =
      link.kind === 'recovery' ? link.token : link.kind === 'verification' ? link.verification.token : undefined;
    if (this.pendingLinkToken !== undefined) return;
    if (token === undefined && this.signInLinkOpen) return;
    if (token !== undefined) this.pendingLinkToken = token;
    else this.signInLinkOpen = true;
    const clear = () => {
      if (token === undefined) this.signInLinkOpen = false;
      else if (this.pendingLinkToken === token) this.pendingLinkToken = undefined;
    };
    try {
      const nav = await this._ready(() => true);
      if (nav === undefined) return;
      const kind: AuthLinkKind = link.kind === 'signIn' ? 'sign-in' : link.kind;
      const route = await this.o.routes.auth(kind, link.kind === 'verification' ? link.verification : undefined);
      if (nav.disposed) return;
      const closed = nav.push(route);
      pushed();
      await closed;
    } finally {
      clear();
    }
  }

  /** A push tap opens its lesson for any account, a guest's too. */
  async openPushTarget(target: PushTarget): Promise<void> {
    const nav = await this._ready((s) => s.identity.account !== undefined);
    if (nav !== undefined) this.o.routes.openLesson(nav, target.id, undefined);
  }

  async openShare(share: IncomingShare): Promise<void> {
    const nav = await this._ready(() => true);
    if (nav === undefined) return;
    if (share.problem !== undefined) {
      showToastOn(this.o.messengerKey.current, this._noMotion(), sharedProblemText(share.problem), { error: true });
      return;
    }
    const route = await this.o.routes.create(share);
    if (!nav.disposed) void nav.push(route);
  }

  /** True when the link is an Apple return that no flow waits for; the learner is told after the frame. */
  reportOrphanedAppleReturn(link: string): boolean {
    const kind = this.o.orphanedReturn(link);
    if (kind === undefined) return false;
    this.o.afterFrame(() => {
      const messenger = this.o.messengerKey.current;
      if (this.o.appState() === null || messenger === null) return;
      const provider = 'Apple';
      if (kind === 'cancelled') {
        showToastOn(messenger, this._noMotion(), S.t('Sign-in with {provider} was canceled.', { provider }));
      } else {
        showToastOn(messenger, this._noMotion(), S.t('Couldn’t sign in with {provider}.', { provider }), {
          error: true,
        });
      }
    });
    return true;
  }

  private _noMotion(): boolean {
    return this.o.disableAnimations?.() ?? false;
  }

  /**
   * Waits for a running session restore (or starts the one a fresh launch is
   * about to run) and for the end of the frame; gives the root navigator
   * while the request may still open its screen.
   */
  private async _ready(allows: (session: Session) => boolean): Promise<Navigator | undefined> {
    const app = this.o.appState();
    if (app === null) return undefined;
    const session = app.session;
    const epoch = session.epoch;
    if (session.restoring !== undefined || session.status === 'unknown') {
      try {
        await session.restore();
      } catch {
        // The restore settles the identity itself; the guard reads what it left.
      }
    }
    const holds = () =>
      this.o.appState() === app &&
      session.epoch === epoch &&
      !session.switching &&
      !session.deleting &&
      !app.deletion.active &&
      allows(session);
    if (!holds()) return undefined;
    await new Promise<void>((resolve) => this.o.afterFrame(resolve));
    const nav = this.o.navKey.current;
    if (nav === null || !holds()) return undefined;
    return nav;
  }
}
