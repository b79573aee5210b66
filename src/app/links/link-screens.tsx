import type { ReactNode } from 'react';
import { S } from '../../i18n/strings.ts';
import { PlaceholderPage } from '../../screens/placeholders/placeholder-page.tsx';

/** The page a share link opens for the person who received it, until sharing lands. */
export function RecipientScreen(props: {
  token: string;
  materialId: string | undefined;
  startSentence: number | undefined;
}): ReactNode {
  return (
    <PlaceholderPage
      back
      data-key="recipient-screen"
      title={S.t('Shared lesson')}
      lead={S.t('The lesson someone shared with you will open here.')}
    >
      <p hidden data-key="recipient-token">
        {props.token}
      </p>
      <p hidden data-key="recipient-material">
        {props.materialId ?? ''}
      </p>
      <p hidden data-key="recipient-sentence">
        {props.startSentence ?? ''}
      </p>
    </PlaceholderPage>
  );
}

/** The invitation landing an invitation link opens, until invitations land. */
export function InvitedScreen(props: { code: string; channelTag: string | undefined; joinSource: 'link' }): ReactNode {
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
