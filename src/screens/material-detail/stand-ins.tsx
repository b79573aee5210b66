import type { ReactNode } from 'react';
import type { ShareKind } from '../../api/models/shares.ts';
import { problemText } from '../../api/problem-messages.ts';
import { S } from '../../i18n/strings.ts';
import type { NavContext } from '../../navigation/nav-context.ts';
import { goTab, pushIn } from '../../navigation/nav-helpers.ts';
import type { AppState } from '../../state/app-state.ts';
import type { ModalContext } from '../../widgets/app-menu/modal-context.tsx';
import { showToast } from '../../widgets/toasts/toast-layout.tsx';
import { openReportSheet } from '../report/open-report.ts';
import { openLoaded } from '../screen-load.ts';
import { LoadedView } from '../screen-load-page.tsx';
import { withOpeners } from '../screen-openers.ts';
import type { BlockThroughLink } from '../share/block-author.ts';
import type { RecipientOpeners } from '../share/recipient-screen.tsx';
import { openSignIn } from '../sign-in/auth-route.tsx';

/*
 * Pages that the library and the material page open before their own
 * screens exist: each says what will happen there and keeps nothing.
 */

/** What the recipient screen opens, fetched on first need. */
const recipientOpeners: RecipientOpeners = {
  openSharedLesson: (nav, materialId, options) => withOpeners((o) => o.openSharedLesson(nav, materialId, options)),
  openSignIn: (nav, options) => openSignIn(nav, options),
  openShareSheet: (modal, kind, refId, title) => openShareSheet(modal, kind, refId, title),
  showAddMaterialSheet: (modal) => withOpeners((o) => o.showAddMaterialSheet(modal)),
};

/** A share link's page for its recipient, in the detail area on wide windows. */
export function openRecipientScreen(ctx: NavContext, token: string): Promise<unknown> {
  return openLoaded(
    ctx,
    () => import('../share/recipient-screen.tsx'),
    (m) => pushIn(ctx, <m.RecipientScreen key={token} token={token} openers={recipientOpeners} />),
  );
}

const loadRecipient = () => import('../share/recipient-screen.tsx');

/** A received link's page in the detail pane, fetched on first need; the problem page while it cannot be. */
export function RecipientDetail({ token }: { token: string }): ReactNode {
  return (
    <LoadedView
      load={loadRecipient}
      render={({ RecipientScreen }) => <RecipientScreen token={token} openers={recipientOpeners} />}
      framed
    />
  );
}

/** Where a learner pastes a link someone shared with them. */
export function openLinkScreen(ctx: NavContext): Promise<unknown> {
  return openLoaded(
    ctx,
    () => import('../share/open-link-screen.tsx'),
    (m) => pushIn(ctx, <m.OpenLinkScreen openRecipient={openRecipientScreen} />),
  );
}

/**
 * Adds the material to one of the learner's collections: the collections'
 * sheet, fetched on first need; tests may put another in its place.
 */
export type CollectionPicker = (ctx: ModalContext, materialId: string) => Promise<unknown>;

let collectionPicker: CollectionPicker = (ctx, materialId) =>
  withOpeners((o) => o.showCollectionPicker(ctx, materialId));

export function setCollectionPicker(picker: CollectionPicker): void {
  collectionPicker = picker;
}

export function showCollectionPicker(ctx: ModalContext, materialId: string): Promise<unknown> {
  return collectionPicker(ctx, materialId);
}

/** The owner's share sheet of a lesson or collection, fetched on first need; ends when it closes. */
export function openShareSheet(
  modal: ModalContext,
  kind: ShareKind,
  refId: string,
  title: string,
  options: { selectedId?: string | undefined } = {},
): Promise<void> {
  return openLoaded(
    modal,
    () => import('../share/share-sheet.tsx'),
    (m) =>
      m.openShareSheet(modal, kind, refId, title, {
        selectedId: options.selectedId,
        openers: { openSignIn: (nav) => openSignIn(nav) },
      }),
  );
}

/** "Report a problem" about a material, with the line it is about when there is one. */
export function showReportSheet(
  ctx: ModalContext,
  materialId: string,
  own: boolean,
  target?: { readonly sentenceId: string | undefined; readonly text: string },
): Promise<unknown> {
  return openReportSheet(ctx, {
    materialId,
    own,
    ...(target?.sentenceId === undefined ? {} : { sentenceId: target.sentenceId }),
    ...(target === undefined || target.text === '' ? {} : { targetText: target.text }),
  });
}

/**
 * Blocks the author of a lesson without asking (through the share link when
 * the lesson came through one), then shows the learning plaza; a failure is
 * told in a toast while the calling screen is there.
 */
export function blockLessonAuthor(
  ctx: NavContext,
  app: AppState,
  materialId: string,
  options: { shared?: BlockThroughLink | undefined } = {},
): Promise<void> {
  return import('../share/block-author.ts').then((m) =>
    m.blockLessonAuthor(
      {
        session: app.session,
        ensureAccount: () => app.ensureAccount(),
        invalidateAuthorVisibility: (id) => app.downloads.invalidateAuthorVisibility(id),
        authorBlocked: () => {
          app.authorBlocks.value += 1;
        },
        mounted: () => ctx.mounted(),
        showPlaza: () => {
          ctx.navigator?.root?.popToFirst();
          goTab(1, { library: 'foryou' });
        },
        toastProblem: (problem) =>
          showToast({ messenger: null, disableAnimations: false, mounted: () => true }, problemText(problem, S.of()), {
            error: true,
          }),
      },
      materialId,
      options,
    ),
  );
}

/** The authors the learner blocked, as Settings opens it. */
export function openBlockedAuthors(ctx: NavContext): Promise<unknown> {
  return openLoaded(
    ctx,
    () => import('../share/blocked-authors-screen.tsx'),
    (m) => pushIn(ctx, <m.BlockedAuthorsScreen />),
  );
}

/** The vertical feed of short clips, over the whole window; from its start, or at one clip of a lesson. */
export function openClipsFeed(ctx: NavContext, at: { materialId?: string; clipId?: string } = {}): Promise<unknown> {
  return withOpeners((o) => o.openClips(ctx, at));
}

/** The owner's editor of a material; resolves with "deleted" once the owner deleted it. */
export function openMaterialEditor(ctx: NavContext, materialId: string): Promise<string | undefined> {
  return withOpeners((o) => o.openMaterialEditor(ctx, materialId));
}
