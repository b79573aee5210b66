/*
 * Shows the state of a running account deletion and passes the learner's taps on to the flow
 * object, which holds all the state. The component subscribes to the flow and derives its title,
 * error and buttons again on each render. Mounting resumes and recovers the flow; unmounting
 * pauses it.
 */
import { type ReactNode, useEffect } from 'react';
import { S } from '../../i18n/strings.ts';
import { useNotifier } from '../../shared/use-listenable.ts';
import type { AccountDeletionFlow } from '../../state/account/account-deletion.ts';
import { useAppStateRef } from '../../state/app-scope.tsx';
import { ActionButton } from '../../widgets/actions/actions.tsx';
import { Notice } from '../../widgets/panels/panels.tsx';
import styles from '../placeholders/placeholder.module.css';
import { PlaceholderPage } from '../placeholders/placeholder-page.tsx';

/**
 * The only screen while an account deletion runs, until the account screens
 * land: where the deletion stands, its error, and the ways out (cancel while
 * it can be undone, try again after an error, continue once it is done).
 */
export function AccountDeletionScreen({ flow }: { flow: AccountDeletionFlow }): ReactNode {
  useNotifier(flow);
  const appState = useAppStateRef();
  useEffect(() => {
    flow.resume();
    void flow.recover();
    // Pausing on cleanup pairs with resume() above, and also runs when another flow is passed in,
    // so the old one does not keep running beside it.
    return () => flow.pause();
  }, [flow]);
  // completed is tested before canUndo, so a finished deletion never shows the scheduled title.
  const title = flow.completed
    ? S.t('Account deleted')
    : flow.canUndo
      ? S.t('Deletion scheduled')
      : S.t('Deleting your account…');
  // An empty string means no error; it hides both the notice and the Try again button.
  const error = flow.message();
  return (
    <PlaceholderPage
      data-key="account-deletion-screen"
      title={title}
      lead={S.t('Verifying your account and exporting your data will also happen here.')}
    >
      {error !== '' ? <Notice kind="warn" title={error} /> : null}
      <div className={styles.actions}>
        {flow.canUndo ? (
          <ActionButton kind="secondary" label={S.t('Cancel deletion')} onPressed={() => void flow.undo()} />
        ) : null}
        {error !== '' ? (
          <ActionButton kind="secondary" label={S.t('Try again')} onPressed={() => void flow.retry()} />
        ) : null}
        {flow.completed ? (
          <ActionButton
            kind="primary"
            label={flow.guestFailed ? S.t('Continue as a visitor') : S.t('Continue as a guest')}
            onPressed={() => {
              void appState.finishIntro();
              flow.closeCompleted();
            }}
          />
        ) : null}
      </div>
    </PlaceholderPage>
  );
}
