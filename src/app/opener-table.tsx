/*
 * Holds the functions through which screens open one another, mostly by importing the target
 * module on demand and then calling its own opener or pushing its page. screenOpeners is the
 * central table; the smaller tables below it serve the invite landing, the recipient page, the
 * scanner and the invite hub, and several of their entries call back into it. They are constants
 * declared after screenOpeners, which works because its functions read them only when called, once
 * this module has finished evaluating.
 */
import { FullWindowPageRoute } from '../navigation/full-window-page-route.ts';
import { pushIn } from '../navigation/nav-helpers.ts';
import { PageRoute } from '../navigation/route.ts';
import type { InvitedOpeners } from '../screens/invite/invited-screen.tsx';
import type { HubOpeners } from '../screens/invite-hub/invite-hub-screen.tsx';
import type { ScanTargets } from '../screens/scanner/scan-screen.tsx';
import { loadedPage, openLoaded } from '../screens/screen-load.ts';
import { pageOrStandIn } from '../screens/screen-load-page.tsx';
import type { ScreenOpeners } from '../screens/screen-openers.ts';
import type { RecipientOpeners } from '../screens/share/recipient-screen.tsx';
import { openSignIn, openSignUpWithInvite } from '../screens/sign-in/auth-route.tsx';

/*
 * The screens as the others open them. Each opener fetches its screen's
 * module on first need, so a screen's code never arrives with the code of
 * the screen that opens it.
 */
export const screenOpeners: ScreenOpeners = {
  // The lesson module does the opening itself once it is loaded, so the way its route is pushed
  // stays with that screen. The entries that call a function of m follow the same pattern.
  openLesson: (ctx, materialId, options) =>
    openLoaded(
      ctx,
      () => import('../screens/lesson/lesson-screen.tsx'),
      (m) => m.openLesson(ctx, materialId, options),
    ),
  // Uses the same module as openLesson; once either has loaded it, the other gets the already
  // evaluated module.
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
  // Takes a navigator instead of a context and pushes on its root. Without a navigator it resolves
  // before fetching anything.
  openCreate: async (navigator, props) => {
    const root = navigator?.root ?? null;
    if (root === null) return;
    const page = await loadedPage(
      () => import('../screens/create/create-screen.tsx'),
      ({ CreateScreen }) => <CreateScreen {...props} />,
    );
    // The root can be disposed while the import is pending, so it is checked after the await and
    // not only before it. An undefined page leaves nothing to show. In both cases no route is
    // pushed.
    if (page === undefined || root.disposed) return;
    await root.push(new FullWindowPageRoute(() => page, { settings: { name: 'create' } }));
  },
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
  // A missing position becomes an empty object, so openClipsScreen is not handed undefined.
  openClips: (ctx, at) =>
    openLoaded(
      ctx,
      () => import('../screens/clips/clips-screen.tsx'),
      (m) => m.openClipsScreen(ctx, at ?? {}),
    ),
  // Only fetches the module and hands it back, with no navigation. It bypasses openLoaded, so a
  // failed import rejects to the caller.
  loadClips: () => import('../screens/clips/clips-screen.tsx'),
  // Both imports start together. The promise resolves only when both modules are loaded and
  // rejects as soon as one fails.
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

  // This module supplies a component and not an opener, so the push happens here. The invite pages
  // below that use pushIn work the same way.
  openBlockedAuthors: (ctx) =>
    openLoaded(
      ctx,
      () => import('../screens/share/blocked-authors-screen.tsx'),
      (m) => pushIn(ctx, <m.BlockedAuthorsScreen />),
    ),
  // The code page gets a callback that fetches the invited landing and pushes it with the context
  // the page passes in, not with the ctx captured here. The landing receives sourceType "code",
  // where a scanned invite passes "link".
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
  // Options may be left out, and the screen then receives undefined rules. Opening the rules page
  // goes back through this table with the context and rules the screen supplies at that moment.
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
  // Lives in the same module as the records screen, so calling it from the hub also fetches that
  // screen's code.
  showInviteNotCounted: (ctx, friend) =>
    openLoaded(
      ctx,
      () => import('../screens/invite-records/invite-records-screen.tsx'),
      (m) => m.showNotCounted(ctx, friend),
    ),
  // Only a ranking of exactly true opens the ranking; missing options give the plain hub. The key
  // differs between the two forms, so React does not reuse the state of one for the other.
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

  // The scanner goes on the root navigator. With no navigator the optional chain pushes nothing,
  // though the module has been fetched by then, whereas openCreate checks before it fetches.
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

  // A page whose code cannot be fetched comes as a stand-in showing the problem page, so every caller's push shows it.
  lessonPage: () => pageOrStandIn(() => import('../screens/lesson/lesson-screen.tsx').then((m) => m.LessonScreen)),
  createPage: () => pageOrStandIn(() => import('../screens/create/create-screen.tsx').then((m) => m.CreateScreen)),
  // Like its neighbours, this resolves to a component and not to an element or a route, so the
  // caller supplies the props and chooses the push. A caller can, for instance, render the result
  // with id "m1" and pass it to pushIn.
  materialPage: () =>
    pageOrStandIn(() =>
      import('../screens/material-detail/material-detail-screen.tsx').then((m) => m.MaterialDetailScreen),
    ),
  downloadsPage: () =>
    pageOrStandIn(() => import('../screens/downloads/downloads-screen.tsx').then((m) => m.DownloadsScreen)),
  dictionaryPage: () =>
    pageOrStandIn(() => import('../screens/dictionary/dictionary-screen.tsx').then((m) => m.DictionaryScreen)),
  myMaterialsPage: () =>
    pageOrStandIn(() => import('../screens/my-materials/my-materials-screen.tsx').then((m) => m.MyMaterialsScreen)),
  reviewPage: () => pageOrStandIn(() => import('../screens/review/review-screen.tsx').then((m) => m.ReviewScreen)),
  collectionPage: () =>
    pageOrStandIn(() => import('../screens/collections/collection-screen.tsx').then((m) => m.CollectionScreen)),
  settingsPage: () =>
    pageOrStandIn(() => import('../screens/settings/settings-screen.tsx').then((m) => m.SettingsScreen)),
  levelInterestsPage: () =>
    pageOrStandIn(() => import('../screens/settings/level-interests-screen.tsx').then((m) => m.LevelInterestsScreen)),
  versionsPage: () =>
    pageOrStandIn(() => import('../screens/versions/versions-screen.tsx').then((m) => m.VersionsScreen)),
};

/** The landing's sign-up: the sign-in screen on sign-up, carrying the invite it adds once the account is made. */
const invitedOpeners: InvitedOpeners = { openSignUp: (nav, invite) => openSignUpWithInvite(nav, invite) };

/** What the recipient screen opens when a scan brought it. */
const recipientOpeners: RecipientOpeners = {
  openSharedLesson: (nav, materialId, options) => screenOpeners.openSharedLesson(nav, materialId, options),
  openSignIn: (nav, options) => openSignIn(nav, options),
  // The sheet is opened with no selected id and gets an opener table of its own. That table's
  // openSignIn takes only the context, so sign-in started from the sheet carries no options,
  // unlike the entry above.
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
  // A page whose code cannot be fetched opens as the problem page in the scanner's place.
  switch (result.kind) {
    // The scanned value becomes the token: a result of kind "share" with value "abc" yields a
    // route named "recipient" whose screen has token "abc". The route is returned and not pushed,
    // leaving the scanner to put it in its own place.
    case 'share': {
      const shown = await loadedPage(
        () => import('../screens/share/recipient-screen.tsx'),
        ({ RecipientScreen }) => (
          <RecipientScreen
            token={result.value}
            materialId={result.materialId}
            sentence={result.sentence}
            openers={recipientOpeners}
          />
        ),
      );
      // The && hands an undefined page on as undefined, so no route is built around nothing. The
      // route's builder returns the element made above and has no fetching left to do. The cases
      // below end the same way.
      return shown && new PageRoute(() => shown, { settings: { name: 'recipient' } });
    }
    // A scanned invite keeps its channel tag, which the path from the code page does not supply.
    case 'invite': {
      const shown = await loadedPage(
        () => import('../screens/invite/invited-screen.tsx'),
        ({ InvitedScreen }) => (
          <InvitedScreen
            code={result.value}
            channelTag={result.channelTag}
            sourceType="link"
            openers={invitedOpeners}
          />
        ),
      );
      return shown && new PageRoute(() => shown, { settings: { name: 'invited' } });
    }
    // The reason the screen gives for signing in is forwarded as the why option.
    case 'webLogin': {
      const shown = await loadedPage(
        () => import('../screens/web-login/web-login-screen.tsx'),
        ({ WebLoginScreen }) => (
          <WebLoginScreen code={result.value} openSignIn={(nav, why) => openSignIn(nav, { why })} />
        ),
      );
      return shown && new PageRoute(() => shown, { settings: { name: 'web-login' } });
    }
    case 'lesson': {
      // The prop is left out entirely when there is no sentence. The test is against undefined and
      // not truthiness, so a value such as 0 would still be passed.
      const sentence = result.sentence;
      const shown = await loadedPage(
        () => import('../screens/lesson/lesson-screen.tsx'),
        ({ LessonScreen }) => (
          <LessonScreen
            materialId={result.value}
            preview={result.preview}
            {...(sentence === undefined ? {} : { sentence })}
          />
        ),
      );
      // The lesson takes a full window route, edge to edge, and is the one case here whose route
      // gets no name.
      return shown && new FullWindowPageRoute(() => shown, { edgeToEdge: true });
    }
    case 'collection': {
      const shown = await loadedPage(
        () => import('../screens/collections/collection-screen.tsx'),
        ({ CollectionScreen }) => <CollectionScreen collectionId={result.value} />,
      );
      return shown && new PageRoute(() => shown, { settings: { name: 'collection' } });
    }
    // A kind without a case gives the scanner undefined, the same answer as a page that did not
    // come.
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
  // The rules page needs rules to show, so while they are undefined the call resolves at once and
  // opens nothing. The records entry has no such guard because openInviteRecords accepts undefined
  // rules.
  rules: (ctx, rules) => (rules === undefined ? Promise.resolve() : screenOpeners.openInviteRules(ctx, rules)),
  records: (ctx, rules) => screenOpeners.openInviteRecords(ctx, { rules }),
  rename: (modal, rules, code) => screenOpeners.openInviteRename(modal, rules, code),
  notCounted: (modal, friend) => screenOpeners.showInviteNotCounted(modal, friend),
};
