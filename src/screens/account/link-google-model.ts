import type { ApiProblem } from '../../api/api-problem.ts';
import { ReauthRequest, type SocialSignInRequest } from '../../api/models/auth.ts';
import type { Session } from '../../session/session.ts';
import { AccountFormModel } from './account-form-model.ts';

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
export class LinkGoogleModel extends AccountFormModel {
  password = '';
  linked = false;
  private readonly deps: LinkGoogleDeps;

  constructor(deps: LinkGoogleDeps) {
    super((problem) => deps.problemText(problem));
    this.deps = deps;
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
    const password = this.password;
    this.password = '';
    const same = () => this.mounted && session.me?.id === accountId;
    await this.runBusy(async () => {
      if (password !== '') await session.reauthenticate(ReauthRequest.create({ password, surface: 'app' }));
      if (!same()) return;
      const epoch = session.epoch;
      const grant = await this.deps.authorizeGoogle();
      if (!this.mounted || grant === undefined) return;
      if (!same() || session.epoch !== epoch) return;
      await this.deps.linkGoogle(grant);
      if (same()) this.linked = true;
    });
  }
}
