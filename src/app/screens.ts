import type { ShareKind } from '../api/models/shares.ts';
import type { NavContext } from '../navigation/nav-context.ts';
import type { InvitedOpeners } from '../screens/invite/invited-screen.tsx';
import type { OpenLessonOptions } from '../screens/lesson/lesson-open.ts';
import { openLoaded } from '../screens/screen-load.ts';
import { handScreenOpeners, withOpeners } from '../screens/screen-openers.ts';
import type { RecipientOpeners } from '../screens/share/recipient-screen.tsx';
import { openSignIn, openSignUpWithInvite } from '../screens/sign-in/auth-route.tsx';
import { restingMoment } from '../shared/idle.ts';
import { learnerActivity } from '../shared/learner-activity.ts';
import type { ModalContext } from '../widgets/app-menu/modal-context.tsx';
import { type LazyModule, lazy, preload, problemViews } from './lazy.ts';

/*
 * The screens the root opens, each its own module fetched on first need, so
 * the first frame's script carries only the shell and its tab pages.
 */
export const lessonScreen = lazy(() => import('../screens/lesson/lesson-screen.tsx'));
export const addMaterialScreens = lazy(() => import('../screens/create/add-material-sheet.tsx'));
export const createScreen = lazy(() => import('../screens/create/create-screen.tsx'));
export const signInScreen = lazy(() => import('../screens/sign-in/auth-screen.tsx'));
export const settingsScreen = lazy(() => import('../screens/settings/settings-screen.tsx'));
export const downloadsScreen = lazy(() => import('../screens/downloads/downloads-screen.tsx'));
export const myMaterialsScreen = lazy(() => import('../screens/my-materials/my-materials-screen.tsx'));
export const myWorkScreen = lazy(() => import('../screens/my-work/my-work-screen.tsx'));
/** The Library tab's first page: fetched and mounted in the first idle moment after the first frame, or when tapped. */
export const libraryScreen = lazy(() => import('../screens/library/library-screen.tsx'));
export const reviewScreen = lazy(() => import('../screens/review/review-screen.tsx'));
/** The Me tab and the pages it opens. */
export const meScreen = lazy(() => import('./me-tab.tsx'));
/** The dictionary page: part of the offline app, like the English dictionary it reads. */
export const dictionaryScreen = lazy(() => import('../screens/dictionary/dictionary-screen.tsx'));
/** The clips feed: fetched after the first frame like the other screens, so it also opens offline. */
export const clipsScreen = lazy(() => import('../screens/clips/clips-screen.tsx'));
/** The mini player's bubble: a session plays only after a lesson screen was opened, so it is there by then. */
export const miniBubble = lazy(() => import('../screens/mini-player/mini-bubble.tsx'));
/** Shown in the root's place while an account deletion runs. */
export const accountDeletionScreen = lazy(() => import('../screens/account/account-deletion-screen.tsx'));

// Screens open one another through these. They are fetched with the screens after the first frame,
// so a screen still opens another offline.
const openerTable = lazy(() => import('./opener-table.tsx'));
handScreenOpeners(() => openerTable.load().then((m) => m.screenOpeners));

/** The owner's share sheet and the QR code it draws. */
export const shareSheet = lazy(() => import('../screens/share/share-sheet.tsx'));
/** What an incoming share link opens. */
export const recipientScreen = lazy(() => import('../screens/share/recipient-screen.tsx'));
/** What an incoming invitation opens. */
export const invitedScreen = lazy(() => import('../screens/invite/invited-screen.tsx'));

/** The first pages of the tabs the first frame does not show, by tab, in the order they are mounted while idle. */
export const hiddenTabPages: readonly (readonly [tab: number, page: LazyModule<unknown>])[] = [
  [1, libraryScreen],
  [2, reviewScreen],
  [3, meScreen],
];

/** In the order a learner is likely to need them. */
const ALL: readonly LazyModule<unknown>[] = [
  // What a screen whose code cannot be fetched shows instead, first, since it must be there by then.
  problemViews,
  lessonScreen,
  addMaterialScreens,
  createScreen,
  signInScreen,
  settingsScreen,
  downloadsScreen,
  dictionaryScreen,
  clipsScreen,
  openerTable,
  miniBubble,
  accountDeletionScreen,
];

/** Fetches every screen module once the first frame is up, so a tap seldom waits for one. */
export function preloadScreens(): Promise<void> {
  return preload(ALL, () => restingMoment(learnerActivity().scrollRestIn));
}

export function openLesson(ctx: NavContext, materialId: string, options: OpenLessonOptions = {}): Promise<void> {
  return openLoaded(
    ctx,
    () => lessonScreen.load(),
    (m) => m.openLesson(ctx, materialId, options),
  );
}

export function showAddMaterialSheet(ctx: ModalContext): Promise<void> {
  return openLoaded(
    ctx,
    () => addMaterialScreens.load(),
    (m) => m.showAddMaterialSheet(ctx),
  );
}

/** The password change page, for the account rows of Me and Settings. */
export function openPasswordChange(ctx: NavContext): Promise<unknown> {
  return withOpeners((o) => o.openPasswordChange(ctx));
}

/** The Google link page, whose "Write to us" opens the problem report sheet. */
export function openLinkGoogle(ctx: NavContext): Promise<unknown> {
  return withOpeners((o) => o.openLinkGoogle(ctx));
}

export function openShareSheet(
  modal: ModalContext,
  kind: ShareKind,
  refId: string,
  title: string,
  options: { selectedId?: string | undefined } = {},
): Promise<void> {
  return openLoaded(
    modal,
    () => shareSheet.load(),
    (m) =>
      m.openShareSheet(modal, kind, refId, title, {
        selectedId: options.selectedId,
        openers: { openSignIn: (nav) => openSignIn(nav) },
      }),
  );
}

/** What the recipient screen opens: the shared lesson, sign-in, the owner's sheet and the add-material sheet. */
export const recipientOpeners: RecipientOpeners = {
  openSharedLesson: (nav, materialId, options) =>
    openLoaded(
      nav,
      () => lessonScreen.load(),
      (m) => m.openSharedLesson(nav, materialId, options),
    ),
  openSignIn: (nav, options) => openSignIn(nav, options),
  openShareSheet: (modal, kind, refId, title) => openShareSheet(modal, kind, refId, title),
  showAddMaterialSheet: (modal) => showAddMaterialSheet(modal),
};

export const invitedOpeners: InvitedOpeners = { openSignUp: (nav, invite) => openSignUpWithInvite(nav, invite) };
