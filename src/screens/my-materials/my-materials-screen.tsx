/*
 * Shows the learner's own materials, collections and share links from one MyMaterialsModel, and
 * hosts a fourth tab that runs on its own model. The screen builds the model once, picks between
 * the signed-out, problem, loading and loaded views, and hands the model to the tab that is
 * selected. Taps on rows and on the add button go through model.visit, which is given the function
 * that opens the next page or sheet. Creating a collection goes through model.create instead,
 * which hands the new collection to openCollection. The selected tab is state of the screen, so it
 * outlives the tab bar and the tab contents.
 */
import { type ReactNode, useCallback, useRef, useState } from 'react';
import { S, tr } from '../../i18n/strings.ts';
import { DuoAction } from '../../layout/page-actions/duo-action.ts';
import { DuoPageBar, duoBackAction } from '../../layout/page-actions/duo-toolbar.tsx';
import { ownStatusLabel } from '../../learn/create/own-status.ts';
import { shareStateLabel } from '../../learn/sharing/sharing-api.ts';
import type { NavContext } from '../../navigation/nav-context.ts';
import { pillSpace } from '../../navigation/nav-helpers.ts';
import { useRoute } from '../../navigation/navigator-view.tsx';
import { PageRoute } from '../../navigation/route.ts';
import { useNavContext } from '../../navigation/use-nav-context.tsx';
import { useAppStateRef } from '../../state/app-scope.tsx';
import { BackButton } from '../../widgets/actions/back-button.tsx';
import { KitIcon } from '../../widgets/actions/icons.tsx';
import { useModalContext } from '../../widgets/app-menu/modal-context.tsx';
import { EmptyState } from '../../widgets/empty-state/empty-state.tsx';
import { AppAccordion } from '../../widgets/forms/forms.tsx';
import { useKeyboardShort } from '../../widgets/keyboard-insets.tsx';
import { LoadingView, Panel, RowGroup, RowItem, Tag } from '../../widgets/panels/panels.tsx';
import { ProblemNotice, ProblemState } from '../../widgets/problems/problem-views.tsx';
import { VeltroText } from '../../widgets/theme/veltro-text.ts';
import { CollectionCreateFields } from '../collections/collection-picker.tsx';
import { openOwnMaterialLater, showAddMaterialLater } from '../library/library-open.ts';
import { openShareSheet } from '../material-detail/stand-ins.tsx';
import { withOpeners } from '../screen-openers.ts';
import { usePageModel } from '../use-page-model.ts';
import styles from './my-materials.module.css';
import { MyMaterialsModel, type ShareRow, splitShares } from './my-materials-model.ts';
import { MyMaterialsTabBar } from './my-materials-tabs.tsx';
import { MySubmissionsTab } from './my-submissions-tab.tsx';

/**
 * Used twice in SharesTab: as the body when nothing was ever shared, and under the heading shown
 * when links exist but none is active. S.t is applied at render, not here.
 */
const SHARE_LINE = tr('Create a link from a material or collection, and you decide who can open it.');

/** Stacked over this screen wherever it is (a detail pane too), so Back comes back to it. */
function openCollection(ctx: NavContext, collectionId: string): Promise<unknown> {
  // The navigator is read before the page code is loaded, so the push goes to the navigator that
  // was current at the tap. Without one nothing opens, and the promise still resolves, so a caller
  // can await it either way.
  const nav = ctx.navigator;
  if (nav === null) return Promise.resolve(undefined);
  // The page component comes from withOpeners and is known only once that promise resolves. Keying
  // it by collectionId gives another collection fresh component state instead of reusing the old
  // one.
  return withOpeners((o) => o.collectionPage()).then((CollectionScreen) =>
    nav.push(
      new PageRoute(() => <CollectionScreen key={collectionId} collectionId={collectionId} />, { maintainState: true }),
    ),
  );
}

/**
 * Builds the second line of a share row: the date with its year, then the state. An inactive link
 * whose status is anything but 'revoked' reads "Expired", whatever its own status says; active and
 * revoked links take their wording from shareStateLabel.
 */
function shareSubtitle(row: ShareRow): string {
  const s = S.of();
  const state = row.active || row.share.status === 'revoked' ? shareStateLabel(s, row.share) : S.t('Expired');
  return `${S.dateMs(row.date, { year: true })} · ${state}`;
}

/** Everything the learner owns, in four tabs: materials, collections, share links and submissions. */
export function MyMaterialsScreen({ initialTab = 0 }: { initialTab?: number }): ReactNode {
  const app = useAppStateRef();
  const ctx = useNavContext();
  const modal = useModalContext();
  const route = useRoute();
  // The model and the back callback are created once but need the latest route. They read it
  // through this ref, which is refreshed on each render; capturing route directly would leave them
  // with the one from the first render.
  const routeRef = useRef(route);
  routeRef.current = route;
  // While this is true the bar drops to height 0 and the tab bar is not rendered. The chosen tab
  // is kept, because it is state here and not in the bar.
  const short = useKeyboardShort();
  // initialTab counts only on the first render; a later change of the prop does not move the
  // selection.
  const [tab, setTab] = useState(initialTab);
  // The initialiser function makes React build one model per mounted screen. Calling the
  // constructor in the render body would make a new model, with empty lists, each time.
  const [model] = useState(
    () =>
      new MyMaterialsModel({
        session: app.session,
        reconnects: app.connection.reconnects,
        ensureAccount: () => app.ensureAccount(),
        refreshForeground: () => app.refreshForeground(),
        // With no route at all the screen counts as the current one.
        isCurrentRoute: () => routeRef.current?.isCurrent ?? true,
      }),
  );
  // This and the other hooks stand above the signed-out return, because React needs the same hooks
  // in the same order on each render.
  usePageModel(model);
  const back = useCallback(() => void routeRef.current?.navigator?.maybePop(), []);
  const addMaterial = () => void model.visit(() => showAddMaterialLater(modal));
  // Follows the tab the screen was opened on, not the one selected now, so it stays the same while
  // the learner switches tabs.
  const dataKey = `my-materials-screen-${initialTab}`;

  // A signed-out model replaces the whole page, including the tabs and the add button, and leaves
  // only the way back.
  if (model.gone) {
    return (
      <div className={styles.page} data-key={dataKey} data-state="gone">
        <DuoPageBar appBar={{ leading: <BackButton className={styles.iconButton} onBack={back} /> }} />
        <div className={`${styles.centred} ${VeltroText.bodyLg}`} data-key="my-materials-signed-out">
          {S.t('You were signed out. Sign in again to continue.')}
        </div>
      </div>
    );
  }

  const addButton = (
    <button
      type="button"
      className={styles.iconButton}
      aria-label={S.t('Add material')}
      title={S.t('Add material')}
      data-key="my-materials-add"
      onClick={addMaterial}
    >
      <KitIcon name="add" size={24} />
    </button>
  );
  const retry = () => model.load();
  let content: ReactNode;
  // Before the first successful load the order of these cases matters. A problem with status 0
  // stays on screen even while a retry is running, and it alone passes hasDownloads here. Any
  // other problem gives way to the loading rows while the model is busy and comes back only if the
  // retry fails.
  if (!model.loaded) {
    if (model.problem !== null && model.problem.status === 0) {
      content = <ProblemState problem={model.problem} onRetry={retry} hasDownloads fill />;
    } else if (model.problem === null || model.busy) {
      content = <LoadingView shape="rows" count={4} list />;
    } else {
      content = <ProblemState problem={model.problem} onRetry={retry} fill />;
    }
  } else if (tab === 3) {
    // Placed outside the scrolling column used by the other tabs, because this tab brings its own
    // scroll container, which its pull gesture and paging rely on.
    content = <MySubmissionsTab />;
  } else {
    // Only the selected tab is mounted, so whatever must survive a switch, such as the typed
    // collection name, lives in the model. The bottom padding comes from pillSpace so the last row
    // can scroll clear of it.
    content = (
      <div className={styles.scroll}>
        <div className={styles.column} style={{ paddingBottom: pillSpace(ctx) }}>
          {tab === 0 && <MaterialsTab model={model} onAdd={addMaterial} />}
          {tab === 1 && <CollectionsTab model={model} />}
          {tab === 2 && <SharesTab model={model} onRetry={retry} />}
        </div>
      </div>
    );
  }
  // A problem that arises after a load is shown as a notice above the content, which stays usable.
  // Before the first load the same problem fills the content area instead, so the two never appear
  // together.
  return (
    <div className={styles.page} data-key={dataKey} data-state={model.loaded ? 'loaded' : 'loading'}>
      <DuoPageBar
        appBar={{
          title: S.t('My materials & collections'),
          leading: <BackButton className={styles.iconButton} onBack={back} />,
          trailing: addButton,
          toolbarHeight: short ? 0 : undefined,
          bottom: short ? undefined : <MyMaterialsTabBar tab={tab} onTab={setTab} />,
        }}
        actions={{
          back: duoBackAction(ctx),
          primary: DuoAction.create(S.t('Add material'), 'add', addMaterial, { key: 'my-materials-add' }),
          showTabs: true,
        }}
      />
      <div className={styles.body}>
        {model.problem !== null && model.loaded && (
          <div className={styles.column}>
            <ProblemNotice problem={model.problem} onRetry={retry} hasDownloads data-key="my-materials-problem" />
          </div>
        )}
        {content}
      </div>
    </div>
  );
}

/**
 * Lists the materials, or offers the same add action as the toolbar when there are none.
 */
function MaterialsTab({ model, onAdd }: { model: MyMaterialsModel; onAdd: () => void }): ReactNode {
  const ctx = useNavContext();
  const s = S.of();
  if (model.materials.length === 0) {
    return (
      <EmptyState
        icon="noteAdd"
        title={S.t('Nothing of your own yet')}
        body={S.t('Paste notes or a video link and it becomes a lesson you can edit and share.')}
        primary={
          <button type="button" className={styles.textButton} data-key="my-materials-empty-add" onClick={onAdd}>
            <KitIcon name="add" size={20} />
            {S.t('Add material')}
          </button>
        }
        data-key="my-materials-empty"
      />
    );
  }
  // Only a material with status 'ready' gets the mint tag; other states are slate. The status is
  // also passed on when a row is opened, so the opener can choose by it.
  return (
    <RowGroup data-key="my-materials-list">
      {model.materials.map((m) => (
        <RowItem
          key={m.id}
          icon="editNote"
          title={m.title}
          titleOwnDirection
          subtitle={S.t('Edited {when}', { when: S.ago(m.updatedAt.epochMs) })}
          tag={<Tag text={ownStatusLabel(s, m.status, m.buildStage)} tone={m.status === 'ready' ? 'mint' : 'slate'} />}
          data-key={`mine-${m.id}`}
          onTap={() => void model.visit(() => openOwnMaterialLater(ctx, m.id, m.status))}
        />
      ))}
    </RowGroup>
  );
}

/**
 * The name field is controlled by the model, so a half-typed name is still there after a visit to
 * another tab. onCreate is undefined while the model is busy, which leaves the form no handler for
 * a second create. The new collection is opened as soon as create hands it over.
 */
function CollectionsTab({ model }: { model: MyMaterialsModel }): ReactNode {
  const ctx = useNavContext();
  return (
    <>
      <Panel>
        <CollectionCreateFields
          name={model.name}
          onName={(text) => model.setName(text)}
          onCreate={model.busy ? undefined : () => void model.create((made) => openCollection(ctx, made.id))}
        />
      </Panel>
      {model.collections.length === 0 ? (
        <EmptyState
          icon="folderOpen"
          title={S.t('No collections yet')}
          body={S.t('Group materials and share the whole set with one link.')}
          data-key="my-collections-empty"
        />
      ) : (
        <RowGroup data-key="my-collections-list">
          {model.collections.map((c) => (
            <RowItem
              key={c.id}
              icon="menuBook"
              title={c.title}
              titleOwnDirection
              subtitle={S.tn(c.itemCount, '{count} item', '{count} items')}
              data-key={`my-collection-${c.id}`}
              onTap={() => void model.visit(() => openCollection(ctx, c.id))}
            />
          ))}
        </RowGroup>
      )}
    </>
  );
}

/**
 * Draws both the active and the closed links. A tap opens the share sheet of the material or
 * collection behind the link, with this very link preselected through selectedId, since one item
 * may have several.
 */
function ShareRows({ rows, model }: { rows: readonly ShareRow[]; model: MyMaterialsModel }): ReactNode {
  const modal = useModalContext();
  return rows.map((row) => (
    <RowItem
      key={row.share.id}
      icon={row.share.kind === 'collection' ? 'menuBook' : 'editNote'}
      title={row.share.refTitle}
      titleOwnDirection
      subtitle={shareSubtitle(row)}
      data-key={`my-share-${row.share.id}`}
      onTap={() =>
        void model.visit(() =>
          openShareSheet(modal, row.share.kind, row.share.refId, row.share.refTitle, { selectedId: row.share.id }),
        )
      }
    />
  ));
}

/**
 * Share links have their own problem field, so a failure there takes over this tab only and leaves
 * materials and collections readable. It is checked before the empty case, otherwise a failed read
 * could look like "Nothing shared yet".
 */
function SharesTab({ model, onRetry }: { model: MyMaterialsModel; onRetry: () => Promise<void> }): ReactNode {
  if (model.shareProblem !== null) {
    return (
      <ProblemState problem={model.shareProblem} onRetry={onRetry} hasDownloads fill data-key="my-shares-problem" />
    );
  }
  if (model.shares.length === 0) {
    return (
      <EmptyState icon="link" title={S.t('Nothing shared yet')} body={S.t(SHARE_LINE)} data-key="my-shares-empty" />
    );
  }
  // The split uses the session's server time, not the device clock, so a wrongly set device does
  // not move links between the groups. From here at least one link exists: with no active and two
  // closed links, the "No active links" text is followed by "Closed links (2)".
  const { active, closed } = splitShares(model.shares, model.host.session.serverNow);
  return (
    <>
      {active.length > 0 ? (
        <RowGroup data-key="my-shares-active">
          <ShareRows rows={active} model={model} />
        </RowGroup>
      ) : (
        <div data-key="my-shares-no-active">
          <h2 className={`${VeltroText.headline} ${styles.heading}`}>{S.t('No active links')}</h2>
          <p className={`${VeltroText.callout} ${styles.muted}`}>{S.t(SHARE_LINE)}</p>
        </div>
      )}
      {closed.length > 0 && (
        <RowGroup data-key="my-shares-closed">
          <AppAccordion
            title={S.t('Closed links ({count})', { count: closed.length })}
            data-key="my-shares-closed-toggle"
          >
            <ShareRows rows={closed} model={model} />
          </AppAccordion>
        </RowGroup>
      )}
    </>
  );
}
