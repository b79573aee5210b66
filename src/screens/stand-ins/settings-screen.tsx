import type { ReactNode } from 'react';
import { S } from '../../i18n/strings.ts';
import { useNavContext } from '../../navigation/use-nav-context.tsx';
import { useListenable } from '../../shared/use-listenable.ts';
import { useAppStateRef } from '../../state/app-scope.tsx';
import { ActionButton } from '../../widgets/actions/actions.tsx';
import { showToast, useToastContext } from '../../widgets/toasts/toast-layout.tsx';
import { openIntroReplay } from '../intro/open-intro.tsx';
import styles from '../placeholders/placeholder.module.css';
import { PlaceholderPage } from '../placeholders/placeholder-page.tsx';

/** The settings screen, until it lands: what it will hold, and signing out. */
export function SettingsScreen(): ReactNode {
  const appState = useAppStateRef();
  const session = appState.session;
  const signedIn = useListenable(session, (s) => s.signedIn && s.me?.isGuest === false);
  const switching = useListenable(session, (s) => s.switching);
  const toast = useToastContext();
  const nav = useNavContext();
  const data = useListenable(appState.accountData, (d) => d.preferences !== undefined && d.goals !== undefined);
  const replayable = session.me === undefined || data;
  const signOut = () => {
    showToast(toast, S.t('Signing out…'));
    session.signOut().catch(() => showToast(toast, S.t('Couldn’t sign out. Try again.'), { error: true }));
  };
  return (
    <PlaceholderPage
      back
      data-key="settings-screen"
      title={S.t('Settings')}
      lead={S.t('Your languages, theme, goals and reminders will be set here.')}
    >
      <div className={styles.actions}>
        <ActionButton
          kind="secondary"
          label={S.t('Replay the intro')}
          dataKey="settings-replay-intro"
          onPressed={replayable ? () => void openIntroReplay(nav) : null}
        />
      </div>
      {signedIn ? (
        <div className={styles.actions}>
          <ActionButton
            kind="secondary"
            label={S.t('Sign out')}
            dataKey="sign-out"
            onPressed={switching ? null : signOut}
          />
        </div>
      ) : null}
    </PlaceholderPage>
  );
}
