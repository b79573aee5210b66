import { ApiProblem } from '../../api/api-problem.ts';
import type { ReauthRequest, SocialProvider } from '../../api/models/auth.ts';
import type { AccountDeletion } from '../../api/models/devices.ts';
import { tr } from '../../i18n/strings.ts';
import type { AppLifecycle } from '../../platform/lifecycle.ts';

/** The limits, texts and options of the account deletion flow. */

/** Wait between two status reads while the service is deleting. */
export const DELETION_POLL_MS = 3_000;
/** Status reads that polling schedules before it asks the learner to try again. */
export const DELETION_POLL_LIMIT = 100;

/** The failure texts of the flow, in English; the screen shows them translated. */
export const DeletionText = Object.freeze({
  notFinished: tr('Deletion hasn’t finished. Try again to continue.'),
  mayStillRun: tr('Couldn’t check the deletion. It may still be running.'),
  sessionExpired: tr('Couldn’t confirm deletion. Your session may have expired.'),
  tooMany: tr('Too many deletion requests. Try again later.'),
  notDeleted: tr('Your account wasn’t deleted. Try again.'),
  notFound: tr('No deletion request found. Try again to resend it.'),
  tooLong: tr('Deletion is taking longer than usual. Try again to check.'),
  notCancelable: tr('Account deletion can no longer be canceled.'),
  cancelFailed: tr('Couldn’t cancel the deletion. Try again.'),
  cancelUnknown: tr('We can’t tell if the deletion was canceled. Try again to check.'),
  verificationCanceled: tr('Verification canceled. Your account wasn’t deleted.'),
  wrongPassword: tr('Wrong password.'),
  useLinkedProvider: tr('Use the Apple or Google sign-in linked to this account.'),
  notVerified: tr('Couldn’t verify this account. Try again.'),
});

/** What a deletion's status says while it is followed: a failure's text, or "" to go on. */
export function statusText(status: AccountDeletion['status']): string {
  if (status === 'failed') return DeletionText.notFinished;
  if (status === '$unknown') return DeletionText.mayStillRun;
  return '';
}

/** The text of a deletion request the service refused for good. */
export function requestRefusalText(status: number): string {
  if (status === 401) return DeletionText.sessionExpired;
  if (status === 429) return DeletionText.tooMany;
  return DeletionText.notDeleted;
}

/** The text of a failed re-authentication, by the refusal's code. */
export function verificationText(code: string): string {
  if (code === 'password_incorrect') return DeletionText.wrongPassword;
  if (code === 'oauth_token_invalid') return DeletionText.useLinkedProvider;
  return DeletionText.notVerified;
}

export const OAUTH_UNAVAILABLE = new ApiProblem(503, 'oauth_unavailable');

export interface AccountDeletionOptions {
  /**
   * Runs the sign-in of an outside provider and turns its answer into a
   * proof of identity; nothing when the learner cancelled. Without it,
   * re-authentication by provider is unavailable.
   */
  providerProof?: (provider: SocialProvider) => Promise<ReauthRequest | undefined>;
}

/** Pauses and resumes `target` with the app's life cycle until the returned function is called, which pauses for good. */
export function followLifecycle(lifecycle: AppLifecycle, target: { pause(): void; resume(): void }): () => void {
  const apply = () => {
    if (lifecycle.state === 'resumed') target.resume();
    else target.pause();
  };
  if (lifecycle.state !== 'resumed') target.pause();
  lifecycle.addListener(apply);
  return () => {
    lifecycle.removeListener(apply);
    target.pause();
  };
}
