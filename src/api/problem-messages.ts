/*
 * Turns the status and code of a failed request into one sentence for the user. A switch over
 * known codes returns directly, and whatever it does not match goes through a chain of status
 * checks ending in a text for any remaining status, so there is always a result. The English
 * sentence passed to `s.t` is also the key under which catalogues store translations, so rewording
 * it here loses the translation until the catalogues follow.
 */
import type { S } from '../i18n/strings.ts';

/**
 * The user text of a problem: a known service code first (exact,
 * case-sensitive), else by status. Each text is written out at its `s.t` call
 * so that the catalogue extraction finds it.
 */
export function problemText(problem: { readonly status: number; readonly code: string }, s: S): string {
  // Each case returns, and there is no default: an unmatched code leaves the switch and is judged
  // by status.
  switch (problem.code) {
    case 'import_link_restricted':
      return s.t('This video is private, deleted or restricted.');
    case 'import_link_resolve_required':
      return s.t('Open this share link in the latest app or on the Kestrova website.');
    case 'import_link_unsupported':
      return s.t('This link isn’t supported.');
    case 'import_link_service_unavailable':
      return s.t('The link service is temporarily unavailable.');
    case 'import_link_download_failed':
      return s.t('Couldn’t download the media. Check that the link is public.');
    case 'import_too_long':
      // The limit is part of the sentence, so a changed limit needs a new text here. The formatter
      // puts the no-break space between 60 and its unit.
      return s.t('Choose audio or video that’s 60 minutes or shorter.');
    case 'import_too_large':
      return s.t('Too long or too large to import.');
    case 'review_sync_unconfirmed':
      return s.t('Sync not confirmed');
    case 'share_content_blocked':
      return s.t('This lesson contains text that cannot be shared. Edit it and try again.');
    case 'share_revoked':
      return s.t('This link has been turned off. Your own progress is kept.');
    case 'share_expired':
      return s.t('This link has expired');
    case 'share_password_required':
      return s.t('This needs a password');
    case 'share_login_required':
      return s.t('Sign in to open this');
    case 'share_denied':
      return s.t('This is shared with specific accounts');
    case 'invalid_password':
      // Concerns the password of a shared item; a wrong account password has its own code,
      // 'password_incorrect'.
      return s.t('Wrong password. Ask the person who shared it.');
    case 'network':
      // A network failure has status 0, which without this case would end in the general text
      // below.
      return s.t('Check your connection and try again.');
    case 'signup_retired':
      return s.t('If you were creating an account, sign in with an email code instead.');
    case 'account_not_found':
      return s.t('No account with this email.');
    case 'password_incorrect':
      return s.t('Wrong password.');
    case 'reset_link_invalid':
      return s.t('This link has expired or was already used. Send a new link.');
    case 'password_update_outcome_unknown':
      return s.t('Couldn’t confirm the password change. Try signing in with the new password or use an email code.');
    case 'account_deleted':
      return s.t('This account was deleted.');
    case 'session_revoked':
    case 'refresh_reused':
    case 'token_expired':
    case 'account_merged':
      // Same text as status 401, but these codes can come with another status: (400,
      // 'refresh_reused') must still tell the user to sign in.
      return s.t('You were signed out. Sign in again to continue.');
    case 'rate_limited':
      return s.t('Wait a moment, then try again.');
    case 'validation_failed':
    case 'bad_request':
      return s.t('Check the highlighted fields.');
    case 'not_found':
      // Speaks of a material, while a 404 with any other code only speaks of an item.
      return s.t('This material isn’t available');
    case 'auth_unavailable':
      return s.t('Sign-in isn’t working now. Try again in a moment.');
    case 'email_change_not_finalized':
      return s.t('Couldn’t verify this account. Try again.');
    case 'google_link_session_unavailable':
      return s.t(
        'Your Google link was saved, but sign-in could not finish. Verify your account again and retry with Google to confirm the link.',
      );
    case 'storage_unavailable':
      return s.t(
        'This browser won’t let Kestrova store anything, so you’re a visitor and nothing is kept after you leave.',
      );
    case 'outbox_storage':
      return s.t('This browser isn’t keeping data, so this wasn’t saved.');
    case 'version_limit_reached':
      return s.t('This draft has 100 versions, the most it can keep.');
  }
  const status = problem.status;
  // The particular statuses must be tested before the `< 500` check, which would otherwise take
  // them all.
  if (status === 429) return s.t('Wait a moment, then try again.');
  if (status === 401) return s.t('You were signed out. Sign in again to continue.');
  if (status === 403) return s.t('You can’t open this with your current account.');
  if (status === 404 || status === 410) return s.t('This item is no longer available.');
  // Takes the rest below 500, including 0 for failures without a reply: 0, 409 and 499 all end
  // here.
  if (status < 500) return s.t('That didn’t go through. Try again.');
  // Reached from 500 upwards, for example by a 502 from a gateway.
  return s.t('Couldn’t reach the service. Try again in a moment.');
}
