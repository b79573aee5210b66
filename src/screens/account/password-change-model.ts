import type { ApiProblem } from '../../api/api-problem.ts';
import { ReauthRequest } from '../../api/models/auth.ts';
import { S } from '../../i18n/strings.ts';
import type { Session } from '../../session/session.ts';
import { AccountFormModel } from './account-form-model.ts';

export type ProofProvider = 'apple' | 'google';

/** The page's two fields, by their keys. */
export type PasswordFieldKey = 'new-password' | 'current-password';

/** A new password has at least 6 characters (code points) and at most 72 bytes of UTF-8. */
export function passwordRuleHolds(password: string): boolean {
  return [...password].length >= 6 && new TextEncoder().encode(password).length <= 72;
}

export interface PasswordChangeDeps {
  readonly session: Session;
  /** A provider's grant as proof of identity; none when the learner cancelled. */
  proofOf(provider: ProofProvider): Promise<ReauthRequest | undefined>;
  /** The problem's text in the UI language. */
  problemText(problem: ApiProblem): string;
  /** The change went through: the page confirms it and closes. */
  done(): void;
}

/**
 * The password change page: proves the learner's identity again (the
 * current password, or a linked provider) and sets the new password in the
 * same call, which also brings new tokens.
 */
export class PasswordChangeModel extends AccountFormModel {
  currentPassword = '';
  newPassword = '';
  /** The fields the message under the form is about, marked as invalid. */
  marked: ReadonlySet<PasswordFieldKey> = new Set();
  private readonly deps: PasswordChangeDeps;

  constructor(deps: PasswordChangeDeps) {
    super((problem) => deps.problemText(problem));
    this.deps = deps;
  }

  setCurrent(text: string): void {
    this.currentPassword = text;
    this.changed();
  }

  setNew(text: string): void {
    this.newPassword = text;
    this.changed();
  }

  /** "Save new password" without a provider; each provider's button with it. */
  async submit(provider?: ProofProvider): Promise<void> {
    if (this.busy) return;
    const session = this.deps.session;
    const accountId = session.me?.id;
    const epoch = session.epoch;
    if (accountId === undefined || !session.signedIn) return;
    const marked = new Set<PasswordFieldKey>();
    if (!passwordRuleHolds(this.newPassword)) marked.add('new-password');
    if (provider === undefined && this.currentPassword === '') marked.add('current-password');
    this.marked = marked;
    if (marked.size > 0) {
      this.message = S.t('Check the highlighted fields.');
      this.changed();
      return;
    }
    const same = () => this.mounted && session.me?.id === accountId;
    await this.runBusy(async () => {
      let proof: ReauthRequest | undefined;
      if (provider === undefined) {
        proof = ReauthRequest.create({ password: this.currentPassword, surface: 'app' });
      } else {
        proof = await this.deps.proofOf(provider);
        if (proof === undefined) return;
      }
      if (!same() || session.epoch !== epoch) return;
      await session.reauthenticate(proof, this.newPassword);
      if (same()) this.deps.done();
    });
  }

  protected override failed(problem: ApiProblem): void {
    // A refused proof is the current password's fault, never the new one's.
    const wrong = problem.code === 'password_incorrect' || problem.reason === 'password_incorrect';
    this.marked = new Set<PasswordFieldKey>(wrong ? ['current-password'] : []);
  }
}
