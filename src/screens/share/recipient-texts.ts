import { S } from '../../i18n/strings.ts';

/**
 * The recipient screen's sentences that name who shared the link. A link
 * whose owner has no name still reads as a sentence, without a gap where the
 * name would be.
 */
export function ownerTexts(ownerName: string, email: string) {
  const name = ownerName.trim();
  const named = name !== '';
  return {
    revoked: named ? S.t('{name} turned this link off', { name }) : S.t('This link was turned off'),
    password: named
      ? S.t('{name} sent the password separately.', { name })
      : S.t('The person who shared this sent the password separately.'),
    login: named
      ? S.t('{name} shared this with specific accounts. Sign in so we can check you’re on the list.', { name })
      : S.t('This was shared with specific accounts. Sign in so we can check you’re on the list.'),
    denied: named
      ? S.t('You’re signed in as {email}, which isn’t on the list. Ask {name} to add you, or switch account.', {
          email,
          name,
        })
      : S.t(
          'You’re signed in as {email}, which isn’t on the list. Ask the person who shared it to add you, or switch account.',
          { email },
        ),
    ok: named ? S.t('{name} shared this with you', { name }) : S.t('Shared with you'),
  };
}
