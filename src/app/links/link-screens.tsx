/*
 * Shows a placeholder page with translated texts and puts the link's values into hidden
 * paragraphs, present in the DOM but not displayed.
 */
import type { ReactNode } from 'react';
import { S } from '../../i18n/strings.ts';
import { PlaceholderPage } from '../../screens/placeholders/placeholder-page.tsx';

/** The invitation landing an invitation link opens, until invitations land. */
export function InvitedScreen(props: { code: string; channelTag: string | undefined; joinSource: 'link' }): ReactNode {
  // The channel paragraph is rendered even when the tag is undefined; it then has no text.
  return (
    <PlaceholderPage
      back
      data-key="invited-screen"
      title={S.t('Invitation')}
      lead={S.t('The invitation you were sent will open here.')}
    >
      <p hidden data-key="invited-code">
        {props.code}
      </p>
      <p hidden data-key="invited-channel">
        {props.channelTag ?? ''}
      </p>
      <p hidden data-key="invited-source">
        {props.joinSource}
      </p>
    </PlaceholderPage>
  );
}
