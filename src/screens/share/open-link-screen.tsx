import { type ReactNode, useState } from 'react';
import { S } from '../../i18n/strings.ts';
import type { NavContext } from '../../navigation/nav-context.ts';
import { useNavContext } from '../../navigation/use-nav-context.tsx';
import { shareTokenFromInput } from '../../platform/links/recipient-link.ts';
import { ActionButton } from '../../widgets/actions/actions.tsx';
import { FieldProblem } from '../../widgets/problems/problem-views.tsx';
import { VeltroText } from '../../widgets/theme/veltro-text.ts';
import styles from './recipient-screen.module.css';
import { SharePage } from './share-page.tsx';

/** Opens the recipient screen of a pasted link's token in the detail area. */
export type OpenRecipient = (nav: NavContext, token: string) => Promise<unknown>;

/** Where a learner pastes a link, or a token, that someone shared with them. */
export function OpenLinkScreen({ openRecipient }: { openRecipient: OpenRecipient }): ReactNode {
  const nav = useNavContext();
  const [text, setText] = useState('');
  // Once shown, the error stays until the page closes, also after a later link opens.
  const [invalid, setInvalid] = useState(false);
  const open = () => {
    const token = shareTokenFromInput(text);
    if (token === undefined) setInvalid(true);
    else void openRecipient(nav, token);
  };
  return (
    <SharePage title={S.t('Open a shared link')} leading="back" data-key="open-link-screen">
      <p className={`${VeltroText.bodyLg} ${styles.body}`}>
        {S.t('Paste the link someone sent you. Tapping a shared link in a message opens Kestrova directly.')}
      </p>
      <input
        className={styles.field}
        type="url"
        inputMode="url"
        data-key="open-link-input"
        placeholder={S.t('Paste a shared link, like …/s/brf-7Q2K')}
        aria-label={S.t('Paste a shared link, like …/s/brf-7Q2K')}
        aria-invalid={invalid ? true : undefined}
        value={text}
        onChange={(e) => setText(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') open();
        }}
      />
      {invalid && <FieldProblem text={S.t('That doesn’t look like a shared link.')} data-key="open-link-error" />}
      <ActionButton kind="primary" label={S.t('Open')} icon="arrowForward" dataKey="open-link-open" onPressed={open} />
    </SharePage>
  );
}
