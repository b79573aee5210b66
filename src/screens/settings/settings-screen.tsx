/*
 * Draws the settings page from the app's live state and hands each change back to the app, so a
 * row shows what the app holds and not what was tapped. The kind of learner, worked out from the
 * session's account, decides which rows and groups appear. Theme and preference changes go through
 * saveToAccount, clearing guest work asks in a dialog first, and most other rows open a screen, a
 * sheet or a web page. Policy links and guest clearing finish later than the tap, so they look at
 * a shared mounted ref before showing a toast.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { ApiProblem } from '../../api/api-problem.ts';
import { langOf } from '../../i18n/lang.ts';
import { notesLanguage } from '../../i18n/language-logic.ts';
import { S } from '../../i18n/strings.ts';
import { useAdaptiveLayout } from '../../layout/adaptive-window.tsx';
import { DuoPageBar, duoBackAction } from '../../layout/page-actions/duo-toolbar.tsx';
import { formatLevelCode, topicLabel } from '../../learn/create/card-view.ts';
import { learnerKind, levelSummary, termsAddress } from '../../learn/onboarding/settings-logic.ts';
import { pillSpace, pushFull, pushIn } from '../../navigation/nav-helpers.ts';
import { useNavContext } from '../../navigation/use-nav-context.tsx';
import { openExternalPage } from '../../platform/browser-link.ts';
import { siteHostFrom } from '../../platform/links/site.ts';
import { useListenable } from '../../shared/use-listenable.ts';
import type { ThemeMode } from '../../state/app-preferences.ts';
import { useAppState, useAppStateRef } from '../../state/app-scope.tsx';
import { shownChoices, shownChoicesKey } from '../../state/shown-choices.ts';
import { SetupSaveNoticeState } from '../../state/today/setup-save-notice.ts';
import { KitIcon } from '../../widgets/actions/icons.tsx';
import { MenuSelect } from '../../widgets/app-menu/app-menu.tsx';
import { useModalContext } from '../../widgets/app-menu/modal-context.tsx';
import { confirm } from '../../widgets/dialogs/dialog-shell.tsx';
import { SwitchRow } from '../../widgets/forms/switch.tsx';
import { GreenLabel } from '../../widgets/icons/green-label.tsx';
import { RowGroup, RowItem } from '../../widgets/panels/panels.tsx';
import { useTopicsKnown } from '../../widgets/theme/topic-names.tsx';
import { VeltroText } from '../../widgets/theme/veltro-text.ts';
import { saveToAccount } from '../../widgets/toasts/save-to-account.ts';
import { showToast, type ToastContext, useToastContext } from '../../widgets/toasts/toast-layout.tsx';
import { confirmAccountDeletion } from '../account/confirm-deletion.tsx';
import { ExportDataRow } from '../account/export-data-row.tsx';
import { openConversations, openMemoryScreen } from '../coach/coach-menu.tsx';
import { DictionaryPacksLink } from '../dictionary/packs-link.tsx';
import { openHelp } from '../help/open-help.tsx';
import { SetupSaveNotice } from '../home/today-tasks.tsx';
import { openIntroReplay } from '../intro/open-intro.tsx';
import { showLanguageSheet } from '../language-sheet/language-sheet.tsx';
import { RemindersBlock } from '../reminders/reminders-block.tsx';
import { openLoaded } from '../screen-load.ts';
import { withOpeners } from '../screen-openers.ts';
import { privacyAddress } from '../sign-in/auth-layout.ts';
import { openSignIn } from '../sign-in/auth-route.tsx';
import { GoalsGroup } from './goals-group.tsx';
import styles from './settings.module.css';
import { TipsSettings } from './tips-settings.tsx';

/** The store's web host, a build setting. */
function storeHost(): string {
  // Read as unknown because a build setting may be absent; the optional chain also covers a
  // runtime where import.meta.env itself does not exist.
  const value: unknown = import.meta.env?.VITE_KV_STORE_HOST;
  // A value of only spaces counts as unset. Host names ignore case, so the value is lowercased: "
  // Play.Google.com " becomes "play.google.com".
  return typeof value === 'string' && value.trim() !== '' ? value.trim().toLowerCase() : 'play.google.com';
}

/** The version name the build was given; "1.0" when it has none. */
function versionName(): string {
  // Optional for the same reason as in storeHost: without the setting, or without env at all, the
  // fallback is used.
  const value: unknown = import.meta.env?.VITE_KV_VERSION_NAME;
  // Trimmed but not lowercased, since this text is shown to the learner as it is: " 2.1-Beta "
  // gives "2.1-Beta".
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : '1.0';
}

/** Opens a policy page in the browser; a refused window says so. */
function openPolicy(address: string, mounted: () => boolean, toast: ToastContext): void {
  // The outcome arrives as a boolean, so a window that did not open is an ordinary answer here and
  // not an exception.
  void openExternalPage(address).then((opened) => {
    // mounted is a function, so it is asked when the answer arrives. A boolean passed at the tap
    // would still say true after the learner had left the page.
    if (!opened && mounted()) showToast(toast, S.t('Couldn’t open the link.'), { error: true });
  });
}

/** Every setting on one page; nothing here keeps state of its own, it all reads the app. */
export function SettingsScreen(): ReactNode {
  // The handlers below call methods on this object, while the values drawn on the page come
  // through the useAppState selectors and useListenable.
  const app = useAppStateRef();
  const ctx = useNavContext();
  const modal = useModalContext();
  const toast = useToastContext();
  const layout = useAdaptiveLayout();
  const names = useTopicsKnown();
  const me = useAppState((a) => a.session.me);
  const helpLanguage = useAppState((a) => a.helpLanguage);
  const locale = useAppState((a) => a.locale);
  const themeMode = useAppState((a) => a.themeMode);
  // Either part can be undefined while the account's data is not there. The switches then use
  // their defaults, and the intro replay waits for both parts.
  const data = useListenable(app.accountData, (d) => ({ preferences: d.preferences, goals: d.goals }));
  // Compared below with 'visitor', 'guest' and 'signedIn'. It is worked out anew on each render,
  // so signing in or out changes the rows without reopening the page.
  const kind = learnerKind(me);
  const prefs = data.preferences;
  // Lets promises that settle late find out whether the page still exists. It is a ref because a
  // change to it must not draw the page again.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here although the ref starts as true: React's Strict Mode runs an effect, its
    // cleanup and the effect again in development, and without this line the flag would stay false
    // on a page that is still shown.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // The initializer function makes one notice state for the life of the page. Calling the
  // constructor directly in the argument would build another on each render and throw it away.
  const [notice] = useState(() => new SetupSaveNoticeState(app));
  // This ref and the next hold the wrappers around the two language rows. The sheet receives them
  // as its anchor, and current is read at the tap, when the wrapper is already in the page.
  const language = useRef<HTMLDivElement>(null);
  const notes = useRef<HTMLDivElement>(null);

  // Derived from both the chosen help language and the app's locale, so a change to either can
  // change the row's subtitle. Undefined is shown as "English only".
  const inEffect = notesLanguage(helpLanguage, locale);
  // The intro's draft speaks until an account holds its choices.
  useAppState(shownChoicesKey);
  // The hook call above returns nothing that is used; it is there to draw the page again when the
  // key changes. The choices themselves are then read from the app in that same render.
  const choices = shownChoices(app);
  // An empty level stays empty and is not sent through the formatter. Interests are stored as keys
  // and become labels in the current language. When the summary comes out empty, the row says "Not
  // set (optional)".
  const summary = levelSummary(
    choices.level === '' ? '' : formatLevelCode(choices.level),
    choices.interests.map((k) => topicLabel(S.of(), k, (slug) => names.namesOf(slug))),
  );
  // Someone without an account can replay at once. With an account both preferences and goals must
  // have loaded: preferences present but goals undefined gives false, and the row then gets no tap
  // handler.
  const replayable = me === undefined || (data.preferences !== undefined && data.goals !== undefined);

  // Hands saveToAccount the three steps of a write: get an account, save the patch, and check by
  // reading again. Each switch passes only its own key, so changing one setting does not send an
  // old value of the other.
  const writePrefs = (patch: { reduceMotion?: boolean; celebrate?: boolean }) =>
    void saveToAccount(toast, {
      ensureAccount: () => app.ensureAccount(),
      save: () => app.accountData.updatePreferences(patch),
      // The switches show the account's copy, so after a write without an answer that copy is read again.
      reread: async () => {
        // The load must finish before preferences is read. It is taken from app.accountData and
        // not from prefs, because prefs belongs to the render in which the switch was tapped and
        // would still hold the old value.
        await app.accountData.load();
        const held = app.accountData.preferences;
        // Compares only the keys that were sent. A patch of celebrate false against held values of
        // celebrate false and reduceMotion true gives true; a held celebrate of true gives false,
        // and so do preferences that are still undefined.
        return held !== undefined && Object.entries(patch).every(([k, v]) => held[k as keyof typeof patch] === v);
      },
    });
  // Before preferences exist, motion is not reduced and celebrations are on. The ?? operator
  // replaces only null or undefined, so a stored false for celebrate stays false and does not turn
  // into the default true.
  const reduceMotion = prefs?.reduceMotion ?? false;
  const celebrate = prefs?.celebrate ?? true;

  // The level screen's module is imported at the tap and not with this page. How it is pushed
  // depends on the layout: pushIn when there is no duo bar, pushFull otherwise.
  const openLevel = () =>
    void openLoaded(
      ctx,
      () => import('./level-interests-screen.tsx'),
      ({ LevelInterestsScreen }) =>
        layout.duoBarMode === 'none' ? pushIn(ctx, <LevelInterestsScreen />) : pushFull(ctx, <LevelInterestsScreen />),
    );

  // Asks first, then clears, then refreshes what is due. The order matters because the work is
  // removed from the device: nothing may be touched before the answer is yes, and the success
  // toast must not come before the clearing has finished.
  const clearGuest = async () => {
    const yes = await confirm(modal, {
      title: S.t('Clear guest data on this device?'),
      body: S.t('This removes the items, progress and drafts you saved on this device as a guest.'),
      confirmLabel: S.t('Clear'),
      danger: true,
    });
    if (!yes) return;
    try {
      await app.session.clearGuestWork();
    } catch (e) {
      // Only an ApiProblem carries a message for the learner, put in the current language. If the
      // page has gone, the problem is dropped without a toast.
      if (e instanceof ApiProblem && mounted.current) showToast(toast, e.message(S.of()), { error: true });
      // Kept apart from the mounted check above so that an ApiProblem ends here even when no toast
      // was shown. Joined into one condition, a closed page would send it on to the throw below.
      if (e instanceof ApiProblem) return;
      throw e;
    }
    // Not awaited, and a failure is swallowed: the guest work is already gone, so a failed refresh
    // must neither delay the success toast nor turn it into an error.
    void app.refreshDue().catch(() => {});
    if (mounted.current) showToast(toast, S.t('Guest work cleared.'));
  };

  // The first toast appears before the request starts, so the tap is answered at once. Success
  // adds no toast here; a rejection shows a second one asking the learner to try again.
  const signOut = () => {
    showToast(toast, S.t('Signing out…'));
    app.session.signOut().catch(() => showToast(toast, S.t('Couldn’t sign out. Try again.'), { error: true }));
  };

  // Null means there is no back action to offer, and the bar then gets undefined as its leading
  // element. With an action, onPressed may still be absent, which is why it is called through an
  // optional chain.
  const back = duoBackAction(ctx);
  const backButton =
    back === null ? undefined : (
      <button
        type="button"
        className={styles.iconButton}
        aria-label={S.t('Back')}
        data-key="settings-back"
        onClick={() => back.onPressed?.()}
      >
        <KitIcon name="arrowBack" size={24} />
      </button>
    );

  // Each pair holds the value given to setTheme and then its label. The list is built during
  // render so that the labels follow a change of app language; a module constant would keep the
  // language in force when the module loaded.
  const themes: readonly (readonly [ThemeMode, string])[] = [
    ['system', S.t('System')],
    ['light', S.t('Light')],
    ['dark', S.t('Dark')],
  ];

  // Rows depend on kind throughout. A visitor gets no tips, export, blocked authors or account
  // deletion; only a guest can clear guest work; visitor and guest both see the note about saving
  // on this device and the sign-up rows. For a signed-in learner the != null test covers both null
  // and undefined emails, an empty email also hides its row, and the password row needs the email
  // to be verified as well. The bottom padding from pillSpace is added to the scrolling content's
  // own box.
  return (
    <div className={styles.page} data-key="settings-screen" data-kind={kind}>
      <DuoPageBar appBar={{ title: S.t('Settings'), leading: backButton }} />
      <div className={styles.body} style={{ paddingBottom: pillSpace(ctx) }}>
        <div className={styles.column}>
          <SetupSaveNotice state={notice} />
          <GreenLabel text={S.t('Learning preferences')} top={8} />
          <RowGroup>
            <div ref={notes}>
              <RowItem
                icon="translate"
                title={S.t('Explanation language')}
                subtitle={inEffect === undefined ? S.t('English only') : langOf(inEffect).nativeName}
                onTap={() => void showLanguageSheet(modal, { target: 'notes', anchor: notes.current })}
                data-key="settings-notes"
              />
            </div>
            <DictionaryPacksLink />
            <RowItem
              icon="tune"
              title={S.t('Level and interests')}
              subtitle={summary === '' ? S.t('Not set (optional)') : summary}
              onTap={openLevel}
              data-key="settings-level"
            />
            <RowItem
              icon="refresh"
              title={S.t('Replay the intro')}
              subtitle={S.t('Watch the intro again')}
              onTap={replayable ? () => void openIntroReplay(ctx) : undefined}
              data-key="settings-replay-intro"
            />
          </RowGroup>
          <div className={styles.gap} />
          <GoalsGroup />
          {kind === 'signedIn' ? null : (
            <p className={`${VeltroText.footnote} ${styles.note}`} data-key="settings-local-note">
              {S.t('Saved on this device. Create an account to take it with you.')}
            </p>
          )}
          <GreenLabel text={S.t('Reminders')} top={20} />
          <RemindersBlock />
          <GreenLabel text={S.t('App')} top={20} />
          <RowGroup>
            <div ref={language}>
              <RowItem
                icon="translate"
                title={S.t('App language')}
                subtitle={langOf(S.of().code).nativeName}
                onTap={() => void showLanguageSheet(modal, { target: 'ui', anchor: language.current })}
                data-key="settings-language"
              />
            </div>
            <RowItem
              icon="visibility"
              title={S.t('Theme')}
              trailing={
                <MenuSelect
                  compact
                  value={themeMode}
                  options={themes}
                  onChanged={(mode) => void saveToAccount(toast, app.setTheme(mode))}
                  dataKey="settings-theme"
                />
              }
            />
            <SwitchRow
              title={S.t('Reduce motion')}
              on={reduceMotion}
              dataKey="settings-motion"
              onChange={(on) => writePrefs({ reduceMotion: on })}
            />
            <SwitchRow
              title={S.t('Show small celebrations')}
              on={celebrate}
              dataKey="settings-celebrate"
              onChange={(on) => writePrefs({ celebrate: on })}
            />
          </RowGroup>
          {kind === 'visitor' ? null : <TipsSettings />}
          <GreenLabel text={S.t('Privacy & data')} top={20} />
          <RowGroup>
            <RowItem
              icon="lightbulb"
              title={S.t('What the coach remembers')}
              onTap={() => void openMemoryScreen(ctx)}
              data-key="settings-memory"
            />
            <RowItem
              icon="inbox"
              title={S.t('Conversation history')}
              onTap={() => void openConversations(ctx)}
              data-key="settings-conversations"
            />
            {kind === 'visitor' ? null : <ExportDataRow />}
            {kind === 'guest' ? (
              <RowItem
                icon="delete"
                title={S.t('Clear my guest work')}
                onTap={() => void clearGuest()}
                data-key="settings-clear-guest"
              />
            ) : null}
          </RowGroup>
          <p className={`${VeltroText.footnote} ${styles.note}`}>
            {S.t(
              'Your recordings, writing and coach conversations are saved to your account. Delete them whenever you like. Our team can see them to help with support and to improve the coach.',
            )}
          </p>
          {kind === 'visitor' ? null : (
            <RowGroup>
              <RowItem
                icon="groups"
                title={S.t('Blocked authors')}
                onTap={() => void withOpeners((o) => o.openBlockedAuthors(ctx))}
                data-key="settings-blocked"
              />
            </RowGroup>
          )}
          <GreenLabel text={S.t('About, privacy and terms')} top={20} />
          <RowGroup>
            <RowItem icon="info" title={S.t('Help')} onTap={() => void openHelp(ctx)} data-key="settings-about" />
            <RowItem
              icon="lockOutline"
              title={S.t('Privacy Policy')}
              onTap={() => openPolicy(privacyAddress(siteHostFrom(), S.of().code), () => mounted.current, toast)}
              data-key="settings-privacy"
            />
            <RowItem
              icon="menuBook"
              title={S.t('Terms of Use')}
              onTap={() => openPolicy(termsAddress(storeHost()), () => mounted.current, toast)}
              data-key="settings-terms"
            />
            <RowItem title={S.t('Version')} value={versionName()} trailing={null} data-key="settings-version" />
          </RowGroup>
          <GreenLabel text={S.t('Account')} top={20} />
          <RowGroup>
            {kind === 'signedIn' ? (
              <>
                {me?.email != null && me.email !== '' ? (
                  <RowItem
                    title={S.t('Signed in as {email}', { email: me.email })}
                    trailing={null}
                    data-key="settings-email"
                  />
                ) : null}
                <RowItem
                  title={S.t('Link Google')}
                  onTap={() => void withOpeners((o) => o.openLinkGoogle(ctx))}
                  data-key="settings-link-google"
                />
                {me?.email != null && me.email !== '' && me.emailVerified ? (
                  <RowItem
                    title={S.t('Set or change password')}
                    onTap={() => void withOpeners((o) => o.openPasswordChange(ctx))}
                    data-key="settings-password"
                  />
                ) : null}
                <RowItem title={S.t('Switch account')} onTap={() => void openSignIn(ctx)} data-key="settings-switch" />
                <RowItem title={S.t('Sign out')} onTap={signOut} data-key="settings-signout" />
              </>
            ) : (
              <>
                <RowItem
                  title={S.t('Create account')}
                  onTap={() => void openSignIn(ctx, { initialSignup: true })}
                  data-key="settings-create-account"
                />
                <RowItem title={S.t('Sign in')} onTap={() => void openSignIn(ctx)} data-key="settings-sign-in" />
              </>
            )}
          </RowGroup>
          {kind === 'visitor' ? null : (
            <>
              <div className={styles.bigGap} />
              <RowGroup>
                <RowItem
                  icon="delete"
                  title={S.t('Delete account…')}
                  color="var(--kv-error)"
                  trailing={null}
                  onTap={() => void confirmAccountDeletion(modal)}
                  data-key="settings-delete-account"
                />
              </RowGroup>
            </>
          )}
        </div>
      </div>
    </div>
  );
}
