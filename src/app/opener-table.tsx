import { FullWindowPageRoute } from '../navigation/full-window-page-route.ts';
import { pushIn } from '../navigation/nav-helpers.ts';
import { PageRoute } from '../navigation/route.ts';
import type { InvitedOpeners } from '../screens/invite/invited-screen.tsx';
import type { HubOpeners } from '../screens/invite-hub/invite-hub-screen.tsx';
import type { ScanTargets } from '../screens/scanner/scan-screen.tsx';
import { openLoaded } from '../screens/screen-load.ts';
import type { ScreenOpeners } from '../screens/screen-openers.ts';
import type { RecipientOpeners } from '../screens/share/recipient-screen.tsx';
import { openSignIn, openSignUpWithInvite } from '../screens/sign-in/auth-route.tsx';

/*
 * The screens as the others open them. Each opener fetches its screen's
 * module on first need, so a screen's code never arrives with the code of
 * the screen that opens it.
 */
export const screenOpeners: ScreenOpeners = {
  openLesson: (ctx, materialId, options) =>
    openLoaded(
      ctx,
      () => import('../screens/lesson/lesson-screen.tsx'),
      (m) => m.openLesson(ctx, materialId, options),
    ),
  openSharedLesson: (ctx, materialId, options) =>
    openLoaded(
      ctx,
      () => import('../screens/lesson/lesson-screen.tsx'),
      (m) => m.openSharedLesson(ctx, materialId, options),
    ),
  openOwnMaterial: (ctx, materialId, status) =>
    openLoaded(
      ctx,
      () => import('../screens/create/open-own-material.tsx'),
      (m) => m.openOwnMaterial(ctx, materialId, status),
    ),
  showAddMaterialSheet: (ctx) =>
    openLoaded(
      ctx,
      () => import('../screens/create/add-material-sheet.tsx'),
      (m) => m.showAddMaterialSheet(ctx),
    ),
  openCreate: (navigator, props) =>
    import('../screens/create/add-material-sheet.tsx').then((m) => m.openCreateScreen(navigator, props)),
  openMaterialEditor: (ctx, materialId) =>
    openLoaded(
      ctx,
      () => import('../screens/material-editor/open-material-editor.tsx'),
      (m) => m.openMaterialEditor(ctx, materialId),
    ),
  showCollectionPicker: (ctx, materialId) =>
    openLoaded(
      ctx,
      () => import('../screens/collections/collection-picker.tsx'),
      (m) => m.showCollectionPicker(ctx, materialId),
    ),
  openSubmitMaterial: (ctx, materialId) =>
    openLoaded(
      ctx,
      () => import('../screens/submit/submit-screen.tsx'),
      (m) => m.openSubmitMaterial(ctx, materialId),
    ),
  openDownloads: (ctx) =>
    openLoaded(
      ctx,
      () => import('../screens/downloads/open-downloads.tsx'),
      (m) => m.openDownloads(ctx),
    ),
  openDictionary: (ctx, props) =>
    openLoaded(
      ctx,
      () => import('../screens/dictionary/open-dictionary.tsx'),
      (m) => m.openDictionary(ctx, props),
    ),
  openMemory: (ctx) =>
    openLoaded(
      ctx,
      () => import('../screens/memory/open-memory.tsx'),
      (m) => m.openMemory(ctx),
    ),
  openConversations: (ctx) =>
    openLoaded(
      ctx,
      () => import('../screens/conversations/open-conversations.tsx'),
      (m) => m.openConversations(ctx),
    ),
  openClips: (ctx, at) =>
    openLoaded(
      ctx,
      () => import('../screens/clips/clips-screen.tsx'),
      (m) => m.openClipsScreen(ctx, at ?? {}),
    ),
  loadClips: () => import('../screens/clips/clips-screen.tsx'),
  loadOfflineLessonScreens: () =>
    Promise.all([import('../screens/lesson/lesson-screen.tsx'), import('../screens/clips/clips-screen.tsx')]),
  openSearch: (ctx) =>
    openLoaded(
      ctx,
      () => import('../screens/search/search-screen.tsx'),
      (m) => m.openSearch(ctx),
    ),
  showTodaySearch: (ctx, anchor) =>
    openLoaded(
      ctx,
      () => import('../screens/search/search-screen.tsx'),
      (m) => m.showTodaySearch(ctx, anchor),
    ),
  openPasswordChange: (ctx) =>
    openLoaded(
      ctx,
      () => import('../screens/account/account-pages.tsx'),
      (m) => m.openPasswordChange(ctx),
    ),
  // Its "Write to us" opens the problem report sheet without a subject.
  openLinkGoogle: (ctx) =>
    openLoaded(
      ctx,
      () => import('../screens/account/account-pages.tsx'),
      (m) =>
        m.openLinkGoogle(
          ctx,
          (modal) =>
            void openLoaded(
              modal,
              () => import('../screens/report/open-report.ts'),
              (r) => r.openReportSheet(modal),
            ),
        ),
    ),

  openBlockedAuthors: (ctx) =>
    openLoaded(
      ctx,
      () => import('../screens/share/blocked-authors-screen.tsx'),
      (m) => pushIn(ctx, <m.BlockedAuthorsScreen />),
    ),
  openRedeemCode: (ctx) =>
    openLoaded(
      ctx,
      () => import('../screens/invite/redeem-code-screen.tsx'),
      (m) =>
        pushIn(
          ctx,
          <m.RedeemCodeScreen
            openInvited={(nav, code) =>
              openLoaded(
                nav,
                () => import('../screens/invite/invited-screen.tsx'),
                (i) => pushIn(nav, <i.InvitedScreen code={code} sourceType="code" openers={invitedOpeners} />),
              )
            }
          />,
        ),
    ),
  openInviteRecords: (ctx, options) =>
    openLoaded(
      ctx,
      () => import('../screens/invite-records/invite-records-screen.tsx'),
      (m) =>
        pushIn(
          ctx,
          <m.InviteRecordsScreen
            rules={options?.rules}
            openRules={(nav, rules) => screenOpeners.openInviteRules(nav, rules)}
          />,
        ),
    ),
  openInviteRules: (ctx, rules) =>
    openLoaded(
      ctx,
      () => import('../screens/invite-rules/invite-rules-screen.tsx'),
      (m) => pushIn(ctx, <m.InviteRulesScreen rules={rules} />),
    ),
  openInviteRename: (ctx, rules, code) =>
    openLoaded(
      ctx,
      () => import('../screens/invite-rename/invite-rename-dialog.tsx'),
      (m) => m.showInviteRename(ctx, rules, code),
    ),
  showInviteNotCounted: (ctx, friend) =>
    openLoaded(
      ctx,
      () => import('../screens/invite-records/invite-records-screen.tsx'),
      (m) => m.showNotCounted(ctx, friend),
    ),
  openInviteHub: (ctx, options) =>
    openLoaded(
      ctx,
      () => import('../screens/invite-hub/invite-hub-screen.tsx'),
      (m) =>
        pushIn(
          ctx,
          <m.InviteHubScreen
            key={options?.ranking === true ? 'invite-hub-ranking' : 'invite-hub'}
            openRanking={options?.ranking === true}
            openers={hubOpeners}
          />,
          { selection: 'invite' },
        ),
    ),

  openScanner: (ctx) =>
    openLoaded(
      ctx,
      () => import('../screens/scanner/scan-screen.tsx'),
      ({ ScanScreen }) =>
        ctx.navigator?.root.push(
          new FullWindowPageRoute(() => <ScanScreen targets={scanTargets} />, {
            edgeToEdge: true,
            fullscreenDialog: true,
            settings: { name: 'scan' },
          }),
        ),
    ),

  lessonPage: () => import('../screens/lesson/lesson-screen.tsx').then((m) => m.LessonScreen),
  createPage: () => import('../screens/create/create-screen.tsx').then((m) => m.CreateScreen),
  materialPage: () =>
    import('../screens/material-detail/material-detail-screen.tsx').then((m) => m.MaterialDetailScreen),
  downloadsPage: () => import('../screens/downloads/downloads-screen.tsx').then((m) => m.DownloadsScreen),
  dictionaryPage: () => import('../screens/dictionary/dictionary-screen.tsx').then((m) => m.DictionaryScreen),
  myMaterialsPage: () => import('../screens/my-materials/my-materials-screen.tsx').then((m) => m.MyMaterialsScreen),
  reviewPage: () => import('../screens/review/review-screen.tsx').then((m) => m.ReviewScreen),
  collectionPage: () => import('../screens/collections/collection-screen.tsx').then((m) => m.CollectionScreen),
  settingsPage: () => import('../screens/settings/settings-screen.tsx').then((m) => m.SettingsScreen),
  levelInterestsPage: () =>
    import('../screens/settings/level-interests-screen.tsx').then((m) => m.LevelInterestsScreen),
  versionsPage: () => import('../screens/versions/versions-screen.tsx').then((m) => m.VersionsScreen),
};

/** The landing's sign-up: the sign-in screen on sign-up, carrying the invite it adds once the account is made. */
const invitedOpeners: InvitedOpeners = { openSignUp: (nav, invite) => openSignUpWithInvite(nav, invite) };

/** What the recipient screen opens when a scan brought it. */
const recipientOpeners: RecipientOpeners = {
  openSharedLesson: (nav, materialId, options) => screenOpeners.openSharedLesson(nav, materialId, options),
  openSignIn: (nav, options) => openSignIn(nav, options),
  openShareSheet: (modal, kind, refId, title) =>
    openLoaded(
      modal,
      () => import('../screens/share/share-sheet.tsx'),
      (m) =>
        m.openShareSheet(modal, kind, refId, title, {
          selectedId: undefined,
          openers: { openSignIn: (nav) => openSignIn(nav) },
        }),
    ),
  showAddMaterialSheet: (modal) => screenOpeners.showAddMaterialSheet(modal),
};

/** What a scan opens in the scanner's place, each screen fetched on first need. */
const scanTargets: ScanTargets = async (result) => {
  switch (result.kind) {
    case 'share': {
      const { RecipientScreen } = await import('../screens/share/recipient-screen.tsx');
      return new PageRoute(
        () => (
          <RecipientScreen
            token={result.value}
            materialId={result.materialId}
            sentence={result.sentence}
            openers={recipientOpeners}
          />
        ),
        { settings: { name: 'recipient' } },
      );
    }
    case 'invite': {
      const { InvitedScreen } = await import('../screens/invite/invited-screen.tsx');
      return new PageRoute(
        () => (
          <InvitedScreen
            code={result.value}
            channelTag={result.channelTag}
            sourceType="link"
            openers={invitedOpeners}
          />
        ),
        { settings: { name: 'invited' } },
      );
    }
    case 'webLogin': {
      const { WebLoginScreen } = await import('../screens/web-login/web-login-screen.tsx');
      return new PageRoute(
        () => <WebLoginScreen code={result.value} openSignIn={(nav, why) => openSignIn(nav, { why })} />,
        { settings: { name: 'web-login' } },
      );
    }
    case 'lesson': {
      const { LessonScreen } = await import('../screens/lesson/lesson-screen.tsx');
      const sentence = result.sentence;
      return new FullWindowPageRoute(
        () => (
          <LessonScreen
            materialId={result.value}
            preview={result.preview}
            {...(sentence === undefined ? {} : { sentence })}
          />
        ),
        { edgeToEdge: true },
      );
    }
    case 'collection': {
      const { CollectionScreen } = await import('../screens/collections/collection-screen.tsx');
      return new PageRoute(() => <CollectionScreen collectionId={result.value} />, {
        settings: { name: 'collection' },
      });
    }
    default:
      return undefined;
  }
};

/** What the invite hub opens: sign-up with its reason, Help, the code entry, the records, rules, rename and a friend who did not count. */
const hubOpeners: HubOpeners = {
  signUp: (ctx, why) => openSignIn(ctx, { initialSignup: true, why }),
  help: (ctx) =>
    openLoaded(
      ctx,
      () => import('../screens/help/open-help.tsx'),
      (m) => m.openHelp(ctx),
    ),
  redeem: (ctx) => screenOpeners.openRedeemCode(ctx),
  rules: (ctx, rules) => (rules === undefined ? Promise.resolve() : screenOpeners.openInviteRules(ctx, rules)),
  records: (ctx, rules) => screenOpeners.openInviteRecords(ctx, { rules }),
  rename: (modal, rules, code) => screenOpeners.openInviteRename(modal, rules, code),
  notCounted: (modal, friend) => screenOpeners.showInviteNotCounted(modal, friend),
};
