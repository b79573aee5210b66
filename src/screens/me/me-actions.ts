import { ApiProblem, call, StaleAccount } from '../../api/api-problem.ts';
import type { MergeChoice } from '../../api/models/auth.ts';
import type { InviteRules } from '../../api/models/invites.ts';
import { S } from '../../i18n/strings.ts';
import type { Session } from '../../session/session.ts';
import { readableDisplayName } from '../../state/account/display-name.ts';

export interface ActionHost {
  readonly session: Session;
  mounted(): boolean;
  toast(text: string, error?: boolean): void;
}

/** The account's name to show, "Learner" when nothing readable is known. */
export function displayNameOf(session: Session): string {
  const me = session.me;
  return (me === undefined ? undefined : readableDisplayName(me.name, { email: me.email })) ?? S.t('Learner');
}

/** Signs out and says so; a refusal (another switch running) is shown and the learner stays signed in. */
export async function signOut(
  host: Omit<ActionHost, 'session'> & { session: Pick<Session, 'signOut'> },
): Promise<void> {
  try {
    await host.session.signOut();
    if (host.mounted()) host.toast(S.t('Signed out. Your account’s work is no longer shown on this device.'));
  } catch (e) {
    if (!(e instanceof ApiProblem)) throw e;
    if (host.mounted()) host.toast(e.message(S.of()), true);
  }
}

/** Adds the earlier guest's learning to this account, or discards it (after `confirmDiscard`). */
export async function mergeGuest(
  host: ActionHost,
  choice: MergeChoice,
  confirmDiscard: () => Promise<boolean>,
): Promise<void> {
  if (choice === 'discard' && !(await confirmDiscard())) return;
  try {
    const result = await host.session.mergeGuest(choice);
    if (!host.mounted()) return;
    if (result.moved > 0) {
      const msg = S.t('Signed in as {name}.', { name: displayNameOf(host.session) });
      host.toast(
        S.tn(
          result.moved,
          '{msg} {count} item from this device was added.',
          '{msg} {count} items from this device were added.',
          { msg },
        ),
      );
    }
  } catch (e) {
    if (e instanceof StaleAccount) return;
    if (host.mounted()) host.toast(ApiProblem.from(e).message(S.of()), true);
  }
}

/** Reads the invite rules and opens the code screen for the same account; `after` runs either way. */
export async function enterCode(
  host: ActionHost,
  open: (rules: InviteRules) => Promise<unknown>,
  after: () => void,
): Promise<void> {
  const id = host.session.me?.id;
  try {
    const rules = await call(host.session.rest.invites.getInviteRules());
    if (host.mounted() && host.session.me?.id === id) await open(rules);
    else return;
  } catch (e) {
    if (e instanceof StaleAccount) return;
    if (host.mounted()) host.toast(ApiProblem.from(e).message(S.of()), true);
  }
  if (host.mounted()) after();
}
