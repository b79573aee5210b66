/*
 * Draws the first page of the Me tab: a line saying who is signed in, and buttons that lead to the
 * account, settings, work, downloads, dictionary and help screens. Three values derived from the
 * session decide the line and which account buttons appear, and they are followed through
 * useListenable so that signing in or out updates the page in place. Settings prefers the detail
 * pane and falls back to a full page; the other buttons hand the navigation context to openers
 * defined elsewhere.
 */
import { type ReactNode, useMemo } from 'react';
import { S } from '../../i18n/strings.ts';
import { useUpdateDetailItems } from '../../layout/master-detail.tsx';
import { isExpandedMaster, pushFull, showInDetail } from '../../navigation/nav-helpers.ts';
import { useNavContext } from '../../navigation/use-nav-context.tsx';
import type { Session } from '../../session/session.ts';
import { useListenable } from '../../shared/use-listenable.ts';
import { useAppStateRef } from '../../state/app-scope.tsx';
import { ActionButton } from '../../widgets/actions/actions.tsx';
import { openDictionary } from '../dictionary/open-dictionary.tsx';
import { openDictionaryPacks } from '../dictionary/packs-link.tsx';
import { openDictionarySources } from '../dictionary/sources-link.tsx';
import { openDownloads } from '../downloads/open-downloads.tsx';
import { openHelp } from '../help/open-help.tsx';
import { openMyWork } from '../my-work/open-my-work.tsx';
import { withOpeners } from '../screen-openers.ts';
import { openSignIn } from '../sign-in/auth-route.tsx';
import { SettingsScreen } from '../stand-ins/settings-screen.tsx';
import styles from './placeholder.module.css';
import { PlaceholderPage } from './placeholder-page.tsx';

/**
 * The order of the checks matters: a missing account is ruled out before its fields are read, and
 * a guest is answered before any name is shown. The account's name stands in only when the email
 * is null or undefined.
 */
function whoText(session: Session): string {
  const me = session.me;
  if (me === undefined) return S.t('You’re not signed in.');
  if (me.isGuest) return S.t('You’re using a guest account.');
  return S.t('Signed in as {email}', { email: me.email ?? me.name });
}

/** The Me tab's first page, until it lands: who is signed in, sign-in and settings; on wide windows the pane previews growth. */
export function MeScreen(): ReactNode {
  const ctx = useNavContext();
  const session = useAppStateRef().session;
  const who = useListenable(session, whoText);
  // A guest has an account but does not count as signed in, so a guest still gets the Sign in
  // button and neither of the two account buttons.
  const signedIn = useListenable(session, (s) => s.me !== undefined && !s.me.isGuest);
  // Needs both the verified flag and an email that is not empty. It is combined with `signedIn` at
  // the password button, so a guest does not see that button whatever these fields hold.
  const verified = useListenable(session, (s) => s.me?.emailVerified === true && (s.me.email ?? '') !== '');
  // The empty dependency list keeps one preview object for the life of the screen; without it
  // every render would hand the hook below a new object and a new page element.
  const preview = useMemo(() => ({ id: 'growth', page: <GrowthPage key="growth" /> }), []);
  useUpdateDetailItems('me', preview, null);
  const openSettings = () => {
    // The left side is tested first, so showInDetail is not tried unless the master is expanded. A
    // null from it means the pane did not take the page, and control falls through to the full
    // push; any other result ends here, which keeps Settings from opening twice.
    if (isExpandedMaster(ctx) && showInDetail(ctx, <SettingsScreen />, 'settings') !== null) return;
    void pushFull(ctx, <SettingsScreen />);
  };
  return (
    <PlaceholderPage
      data-key="me-screen"
      title={S.t('Me')}
      lead={S.t('Your progress, your work and your settings will be gathered here.')}
      coming={[S.t('How far you’ve come'), S.t('Your recordings and writing'), S.t('Lessons kept on this device')]}
    >
      <p className={styles.note} data-key="who">
        {who}
      </p>
      <div className={styles.actions}>
        {signedIn ? null : (
          <ActionButton
            kind="primary"
            label={S.t('Sign in')}
            dataKey="open-sign-in"
            onPressed={() => void openSignIn(ctx)}
          />
        )}
        <ActionButton kind="secondary" label={S.t('Settings')} dataKey="open-settings" onPressed={openSettings} />
        {signedIn ? (
          <ActionButton
            kind="secondary"
            label={S.t('Link Google')}
            dataKey="me-link-google"
            onPressed={() => void withOpeners((o) => o.openLinkGoogle(ctx))}
          />
        ) : null}
        {signedIn && verified ? (
          <ActionButton
            kind="secondary"
            label={S.t('Set or change password')}
            dataKey="me-password"
            onPressed={() => void withOpeners((o) => o.openPasswordChange(ctx))}
          />
        ) : null}
        <ActionButton
          kind="secondary"
          label={S.t('My work')}
          dataKey="open-my-work"
          onPressed={() => void openMyWork(ctx)}
        />
        <ActionButton
          kind="secondary"
          label={S.t('Downloads & offline')}
          dataKey="open-downloads"
          onPressed={() => openDownloads(ctx)}
        />
        <ActionButton
          kind="secondary"
          label={S.t('Dictionary')}
          dataKey="open-dictionary"
          onPressed={() => void openDictionary(ctx)}
        />
        <ActionButton
          kind="secondary"
          label={S.t('Offline dictionary packs')}
          dataKey="open-dictionary-packs"
          onPressed={() => void openDictionaryPacks(ctx)}
        />
        <ActionButton
          kind="secondary"
          label={S.t('Dictionary sources')}
          dataKey="open-dictionary-sources"
          onPressed={() => void openDictionarySources(ctx)}
        />
        <ActionButton
          kind="secondary"
          label={S.t('Help & feedback')}
          dataKey="open-help"
          onPressed={() => void openHelp(ctx)}
        />
      </div>
    </PlaceholderPage>
  );
}

/** The growth page the Me tab's pane previews. */
export function GrowthPage(): ReactNode {
  // No `back` is passed, so the page has no Back button: the Me screen supplies it as the pane's
  // preview and does not push it.
  return (
    <PlaceholderPage
      data-key="growth-page"
      title={S.t('Growth')}
      lead={S.t('Your listening time, words learned and streaks will be charted here.')}
    />
  );
}
