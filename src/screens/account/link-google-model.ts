import { ApiProblem, StaleAccount } from '../../api/api-problem.ts';
import { HttpFailure } from '../../api/http-client.ts';
import { ReauthRequest, type SocialSignInRequest } from '../../api/models/auth.ts';
import type { Session } from '../../session/session.ts';
import { ChangeNotifier } from '../../shared/change-notifier.ts';

export interface LinkGoogleDeps {
  readonly session: Session;
  /** The Google grant to link; none when the learner cancelled. */
  authorizeGoogle(): Promise<SocialSignInRequest | undefined>;
  /** Sends the link and takes the fresh session for the same account. */
  linkGoogle(grant: SocialSignInRequest): Promise<void>;
  problemText(problem: ApiProblem): string;
}

/**
 * The page that adds Google sign-in to the signed-in account: the password
 * proves who the learner is (an empty one skips that step), then the chosen
 * Google account is linked. The typed password is never kept.
 */
export class LinkGoogleModel extends ChangeNotifier {
  password = '';
  busy = false;
  linked = false;
  /** The problem shown; "" for none. */
  message = '';
  mounted = true;
  private readonly deps: LinkGoogleDeps;

  constructor(deps: LinkGoogleDeps) {
    super();
    this.deps = deps;
  }

  private changed(): void {
    if (this.mounted) this.notifyListeners();
  }

  get signedIn(): boolean {
    return this.deps.session.signedIn;
  }

  setPassword(text: string): void {
    this.password = text;
    this.changed();
  }

  async link(): Promise<void> {
    if (this.busy) return;
    const session = this.deps.session;
    const accountId = session.me?.id;
    if (accountId === undefined || !session.signedIn) return;
    this.busy = true;
    this.message = '';
    const password = this.password;
    this.password = '';
    this.changed();
    const same = () => this.mounted && session.me?.id === accountId;
    try {
      if (password !== '') await session.reauthenticate(ReauthRequest.create({ password, surface: 'app' }));
      if (!same()) return;
      const epoch = session.epoch;
      const grant = await this.deps.authorizeGoogle();
      if (!this.mounted || grant === undefined) return;
      if (!same() || session.epoch !== epoch) return;
      await this.deps.linkGoogle(grant);
      if (same()) this.linked = true;
    } catch (e) {
      // A change of account meanwhile is not this page's to report.
      if (e instanceof StaleAccount || (e instanceof HttpFailure && e.error instanceof StaleAccount)) return;
      if (this.mounted) this.message = this.deps.problemText(ApiProblem.from(e));
    } finally {
      if (this.mounted) {
        this.busy = false;
        this.changed();
      }
    }
  }

  override dispose(): void {
    this.mounted = false;
    super.dispose();
  }
}
