import { type ReactNode, useState } from 'react';
import { S } from '../../i18n/strings.ts';
import type { NavContext } from '../../navigation/nav-context.ts';
import { useNavContext } from '../../navigation/use-nav-context.tsx';
import { ActionButton } from '../../widgets/actions/actions.tsx';
import { VeltroText } from '../../widgets/theme/veltro-text.ts';
import { ClearsMiniBubble } from '../../widgets/toasts/clears-mini-bubble.tsx';
import styles from '../share/recipient-screen.module.css';
import { SharePage } from '../share/share-page.tsx';

const MAX_LENGTH = 40;

/** Keeps letters A to Z, digits, "-" and the space, in upper case, and no more than 40 of them. */
export function redeemCodeText(text: string): string {
  return text
    .replace(/[^A-Za-z0-9\- ]/g, '')
    .toUpperCase()
    .slice(0, MAX_LENGTH);
}

/** Opens the invitation landing of a typed code (source "code"), above the redeem screen. */
export type OpenInvited = (nav: NavContext, code: string) => Promise<unknown>;

/** Where an invited learner types the inviter's code and goes on to the landing. */
export function RedeemCodeScreen({ openInvited }: { openInvited: OpenInvited }): ReactNode {
  const nav = useNavContext();
  const [text, setText] = useState('');
  const code = text.trim();
  const next = () => {
    if (code !== '') void openInvited(nav, code);
  };
  return (
    <SharePage
      title={S.t('Enter an invite code')}
      leading="back"
      data-key="redeem-code-screen"
      bottom={
        <ClearsMiniBubble>
          <ActionButton
            kind="primary"
            label={S.t('Add code')}
            dataKey="invite-code-continue"
            onPressed={code === '' ? null : next}
          />
        </ClearsMiniBubble>
      }
    >
      <input
        className={`${styles.field} ${VeltroText.bodyLg}`}
        data-key="invite-code-input"
        autoCapitalize="characters"
        autoCorrect="off"
        placeholder={S.t('Invite code, like ROV-5T8K')}
        aria-label={S.t('Invite code, like ROV-5T8K')}
        value={text}
        onChange={(e) => setText(redeemCodeText(e.target.value))}
        onKeyDown={(e) => {
          if (e.key === 'Enter') next();
        }}
      />
    </SharePage>
  );
}
