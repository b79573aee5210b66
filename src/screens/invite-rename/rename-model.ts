import { ApiProblem, call, StaleAccount } from '../../api/api-problem.ts';
import type { InvitesClient } from '../../api/clients/invites.ts';
import type { InviteCode, InviteRules } from '../../api/models/invites.ts';
import type { S } from '../../i18n/strings.ts';
import { ChangeNotifier, type Listenable } from '../../shared/change-notifier.ts';
import { type InviteIdentity, inviteIdentity, sameIdentity } from '../invite/invited-model.ts';

export interface RenameSession extends Listenable {
  readonly epoch: number;
  readonly me: { readonly id: string; readonly isGuest: boolean; readonly emailVerified: boolean } | undefined;
  readonly rest: { readonly invites: Pick<InvitesClient, 'renameInviteCode' | 'getInviteCode'> };
}

export interface RenameHost {
  readonly session: RenameSession;
  readonly s: () => S;
  newKey(): string;
  /** Closes the dialog with the code a status check found renamed. */
  close(code: InviteCode): void;
}

/** Whether the outcome of a failed rename is unknown: no reply, a time-out, a server fault, or an unexplained conflict. */
export function renameUnsure(problem: ApiProblem): boolean {
  const { status } = problem;
  return status === 0 || status === 408 || status >= 500 || (status === 409 && problem.code !== 'code_already_renamed');
}

/** The text of a definite refusal of `name`. */
export function renameRefusal(s: S, problem: ApiProblem, name: string, rules: InviteRules): string {
  if (problem.code === 'code_already_renamed') return s.t('You’ve already renamed your code once.');
  if (problem.status !== 422) return problem.message(s);
  switch (problem.fields[0]) {
    case 'too_short':
      return s.t('Use at least {min} characters.', { min: rules.code.customMin });
    case 'too_long':
      return s.t('Use at most {max} characters.', { max: rules.code.customMax });
    case 'unsupported':
      return s.t('Can’t use that name. Try another.');
    case 'duplicate':
      return s.t('That code is taken. Try another.');
  }
  return /[01]/.test(name)
    ? s.t('Don’t use 0 or 1. They’re easy to misread.')
    : s.t('Use letters, digits and a hyphen only.');
}

/**
 * Choosing an own invite code, once. A retry of the same name is the same
 * request (one idempotency key per name); when a reply is lost, the code's
 * status is read before anything is sent again, so the code is never
 * renamed twice.
 */
export class InviteRenameModel extends ChangeNotifier {
  private readonly host: RenameHost;
  readonly rules: InviteRules;
  readonly code: InviteCode;
  readonly owner: InviteIdentity;
  text = '';
  key: string | undefined;
  attempted: string | undefined;
  error: string | undefined;
  saved: InviteCode | undefined;
  busy = false;
  unsure = false;
  signedOut = false;
  private mounted = false;

  constructor(host: RenameHost, rules: InviteRules, code: InviteCode) {
    super();
    this.host = host;
    this.rules = rules;
    this.code = code;
    this.owner = inviteIdentity(host.session);
  }

  get current(): boolean {
    return this.mounted && !this.signedOut && sameIdentity(inviteIdentity(this.host.session), this.owner);
  }

  /** The field takes input only while no attempt's key is held. */
  get fieldEnabled(): boolean {
    return !this.busy && this.key === undefined;
  }

  get canSave(): boolean {
    return !this.busy && !this.unsure && this.text.trim() !== '';
  }

  private changed(): void {
    if (this.mounted) this.notifyListeners();
  }

  start(): void {
    this.mounted = true;
    this.host.session.addListener(this.accountChanged);
  }

  override dispose(): void {
    this.mounted = false;
    this.host.session.removeListener(this.accountChanged);
  }

  setText(text: string): void {
    this.text = text;
    this.error = undefined;
    this.changed();
  }

  readonly accountChanged = (): void => {
    if (!this.mounted || this.signedOut || sameIdentity(inviteIdentity(this.host.session), this.owner)) return;
    this.signedOut = true;
    this.unsure = false;
    this.busy = false;
    this.text = '';
    this.error = undefined;
    this.key = undefined;
    this.attempted = undefined;
    this.changed();
  };

  /** The dialog's confirm action: true closes it with the saved code. */
  async save(): Promise<boolean> {
    const name = this.text.trim();
    if (!this.current || this.busy || this.unsure || name === '') return false;
    if (name !== this.attempted) {
      this.key = this.host.newKey();
      this.attempted = name;
    }
    const key = this.key as string;
    this.busy = true;
    this.error = undefined;
    this.changed();
    try {
      const code = await call(this.host.session.rest.invites.renameInviteCode({ idempotencyKey: key, body: { name } }));
      if (!this.current) return false;
      this.saved = code;
      this.busy = false;
      return true;
    } catch (e) {
      if (e instanceof StaleAccount) {
        this.accountChanged();
      } else if (this.current) {
        const problem = ApiProblem.from(e);
        this.unsure = renameUnsure(problem);
        const s = this.host.s();
        this.error = this.unsure
          ? s.t('Check your invite code before trying again.')
          : renameRefusal(s, problem, name, this.rules);
        if (!this.unsure) {
          this.key = undefined;
          this.attempted = undefined;
        }
      }
      if (this.current) {
        this.busy = false;
        this.changed();
      }
      return false;
    }
  }

  /** After an unsure attempt: whether the rename went through, read from the code's status. */
  async check(): Promise<void> {
    if (!this.current || this.busy) return;
    this.busy = true;
    this.error = undefined;
    this.changed();
    try {
      const state = await call(this.host.session.rest.invites.getInviteCode());
      if (!this.current) return;
      const code = state.code ?? undefined;
      if (code !== undefined && (code.code !== this.code.code || code.renamesLeft === 0)) {
        this.busy = false;
        this.host.close(code);
        return;
      }
      if (state.gate !== 'open' || code === undefined) {
        this.error = this.host.s().t('These details may be out of date. Refresh before sharing.');
      } else this.unsure = false;
    } catch (e) {
      if (e instanceof StaleAccount) this.accountChanged();
      else if (this.current) this.error = ApiProblem.from(e).message(this.host.s());
    } finally {
      if (this.current && this.busy) {
        this.busy = false;
        this.changed();
      }
    }
  }
}
