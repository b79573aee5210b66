/*
 * Draws the page of one collection and connects its model to the navigator, toasts, timers and
 * translations. The component creates one model and hands it a host object of callbacks; clicks
 * and typing go to the model, and the markup is read back from the model's fields on render.
 * Signed out, not found, and the normal page are tried in that order, and the editable body
 * appears only after a successful first load. Leaving goes through a pop guard, so a page with
 * unsaved input or a running operation is held until the model closes it itself. Dialogs and the
 * add sheet run in the functions at the end, which wait for the answer before they touch the
 * model.
 */
import { type ReactNode, useCallback, useRef, useState } from 'react';
import { S } from '../../i18n/strings.ts';
import { DuoPageBar } from '../../layout/page-actions/duo-toolbar.tsx';
import { frames } from '../../navigation/frame-scheduler.ts';
import { goHome, pillSpace } from '../../navigation/nav-helpers.ts';
import { PopScope, useRoute } from '../../navigation/navigator-view.tsx';
import { useNavContext } from '../../navigation/use-nav-context.tsx';
import { systemTimers } from '../../shared/clock.ts';
import { useAppStateRef } from '../../state/app-scope.tsx';
import { BackButton } from '../../widgets/actions/back-button.tsx';
import { KitIcon } from '../../widgets/actions/icons.tsx';
import { AppMenu } from '../../widgets/app-menu/app-menu.tsx';
import { type ModalContext, useModalContext } from '../../widgets/app-menu/modal-context.tsx';
import { confirm } from '../../widgets/dialogs/dialog-shell.tsx';
import { useKeyboardShort } from '../../widgets/keyboard-insets.tsx';
import { LoadingView } from '../../widgets/panels/panels.tsx';
import { ReorderableRowGroup } from '../../widgets/panels/reorderable-row-group.tsx';
import { ProblemNotice, ProblemState } from '../../widgets/problems/problem-views.tsx';
import { showVeltroSheet } from '../../widgets/sheets/sheet-route.tsx';
import { VeltroText } from '../../widgets/theme/veltro-text.ts';
import { showToast, useToastContext } from '../../widgets/toasts/toast-layout.tsx';
import { openShareSheet } from '../material-detail/stand-ins.tsx';
import { withOpeners } from '../screen-openers.ts';
import { usePageModel } from '../use-page-model.ts';
import { CollectionCandidates } from './collection-candidates.tsx';
import { CollectionScreenModel } from './collection-screen-model.ts';
import styles from './collections.module.css';
import { askNewName } from './rename-dialog.tsx';

type MenuValue = 'rename' | 'delete';

/**
 * The promise is dropped on purpose with `void`, since a click handler has nothing to wait for;
 * the opener arrives as the callback's argument.
 */
function openLessonLater(ctx: ReturnType<typeof useNavContext>, materialId: string): void {
  void withOpeners((o) => o.openLesson(ctx, materialId));
}

/** The page of one of the learner's collections. */
export function CollectionScreen({ collectionId }: { collectionId: string }): ReactNode {
  const app = useAppStateRef();
  const ctx = useNavContext();
  const route = useRoute();
  // The host below is built once, with the model, so its callbacks would keep the first render's
  // route. Writing the current route into a ref on every render lets them read the latest one;
  // `toastsRef` does the same for toasts.
  const routeRef = useRef(route);
  routeRef.current = route;
  const modal = useModalContext();
  const toasts = useToastContext();
  const toastsRef = useRef(toasts);
  toastsRef.current = toasts;
  const short = useKeyboardShort();
  // The initializer form keeps one model across renders. Building it in the render body would lose
  // the loaded items, the typed description and the pending save timer each time.
  const [model] = useState(
    () =>
      new CollectionScreenModel(
        {
          session: app.session,
          timers: systemTimers,
          refreshForeground: () => app.refreshForeground(),
          // With no route around the page this answers true, so the reload on return to the
          // foreground is not blocked.
          isCurrentRoute: () => routeRef.current?.isCurrent ?? true,
          // The page may be covered by another route when the model closes it, for example after a
          // slow save. A plain pop would then take away the route on top instead, so a covered
          // page is removed by its own route. With no route or navigator nothing happens.
          close: () => {
            const r = routeRef.current;
            const nav = r?.navigator ?? null;
            if (r === null || nav === null) return;
            if (r.isCurrent) nav.pop();
            else nav.removeRoute(r);
          },
          // Turns the frame callback into a promise. `leave()` awaits it between saving and
          // closing, then checks that the page is still mounted.
          nextFrame: () => new Promise<void>((resolve) => frames.afterFrame(resolve)),
          toast: (text, options) => showToast(toastsRef.current, text, options),
          removedText: () => S.t('Removed from the collection (the material itself is kept)'),
          // The language is looked up when the problem is shown, not when the model is built.
          problemText: (problem) => problem.message(S.of()),
        },
        collectionId,
      ),
  );
  usePageModel(model);
  // Asks the navigator instead of popping outright, so the guard below has its say. The empty
  // dependency list is fine because the route is read from the ref at click time.
  const back = useCallback(() => void routeRef.current?.navigator?.maybePop(), []);

  // `canPop` is passed as a function so the answer reflects the model at the moment of the pop,
  // not at the last render. A refused pop starts `leave()`, which saves and then closes through
  // the host; by then `closing` is true, so the guard lets that pop through.
  const guard = (
    <PopScope canPop={() => model.canPop} onPopInvoked={(didPop) => (didPop ? undefined : void model.leave())} />
  );

  // Comes before the not-found check because a moved account epoch clears the items and the
  // description, whatever problem was recorded earlier.
  if (model.gone) {
    return (
      <div className={styles.page} data-key="collection-screen" data-state="gone">
        {guard}
        <DuoPageBar appBar={{ leading: <BackButton className={styles.iconButton} onBack={back} /> }} />
        <div className={`${styles.centred} ${VeltroText.bodyLg}`} data-key="collection-signed-out">
          {S.t('You were signed out. Sign in again to continue.')}
        </div>
      </div>
    );
  }
  // A page that was already showing can end up here too: a reload answered with 403, 404 or 410
  // resets `loaded`. The null test adds nothing at run time, as `notFound` implies it, but it
  // narrows the type for the lines below.
  if (model.notFound && model.problem !== null) {
    // A 403 passes no title or body, leaving the wording to `ProblemState`; 404 and 410 get the
    // texts written here.
    const hidden = model.problem.status === 403;
    return (
      <div className={styles.page} data-key="collection-screen" data-state="not-found">
        {guard}
        <DuoPageBar appBar={{ leading: <BackButton className={styles.iconButton} onBack={back} /> }} />
        <ProblemState
          problem={model.problem}
          title={hidden ? undefined : S.t('Collection not found')}
          body={hidden ? undefined : S.t('It may have been deleted, or it belongs to another account.')}
          action={{ label: S.t('Go to Today'), onPressed: () => goHome(ctx) }}
          actionKey="collection-go-today"
          fill
          data-key="collection-not-found"
        />
      </div>
    );
  }

  // Share, rename and delete need a loaded copy and no running operation.
  const enabled = model.loaded && !model.busy;
  // The service's copy, not the input: the bar and the share sheet keep the old name until a
  // rename has been saved.
  const copy = model.edit.collection;
  const menu = [
    { value: 'rename' as MenuValue, label: S.t('Rename'), icon: 'edit' as const, key: 'collection-rename', enabled },
    {
      value: 'delete' as MenuValue,
      label: S.t('Delete collection'),
      icon: 'deleteOutline' as const,
      key: 'collection-delete',
      destructive: true,
      enabled,
    },
  ];
  const onMenu = (value: MenuValue) => {
    if (value === 'rename') void rename(modal, model);
    else void remove(modal, model);
  };
  const trailing = (
    <>
      <button
        type="button"
        className={styles.iconButton}
        aria-label={S.t('Share')}
        title={S.t('Share')}
        data-key="collection-share"
        disabled={!enabled}
        onClick={() => void openShareSheet(modal, 'collection', collectionId, copy?.title ?? '')}
      >
        <KitIcon name="shareOutlined" size={22} />
      </button>
      <AppMenu options={menu} onSelected={onMenu} enabled={enabled} dataKey="collection-more" />
    </>
  );

  // A first load that fails with, say, status 500 leaves `loaded` false without counting as not
  // found. The page then shows the notice with its default title and no body below it, and "Try
  // again" runs the first load again.
  return (
    <div className={styles.page} data-key="collection-screen" data-state={model.loaded ? 'loaded' : 'loading'}>
      {guard}
      <DuoPageBar
        appBar={{
          title: copy?.title ?? S.t('Collections'),
          titleOwnDirection: true,
          leading: <BackButton className={styles.iconButton} onBack={back} />,
          trailing,
          toolbarHeight: short ? 0 : undefined,
        }}
      />
      <div className={styles.body} style={{ paddingBottom: pillSpace(ctx) }}>
        <div className={styles.column}>
          {model.busy && !model.loaded && <LoadingView full list lines />}
          {model.problem !== null && (
            <ProblemNotice
              problem={model.problem}
              // A refused save, order or removal says what went wrong with it, not that the page failed to load.
              title={model.loaded ? model.problem.message(S.of()) : undefined}
              body={
                model.edit.conflict ? S.t('Your changes are kept. Review the latest version and try again.') : undefined
              }
              data-key={model.edit.conflict ? 'collection-conflict' : 'collection-problem'}
              busy={model.busy}
              onRetry={() => model.retry()}
            />
          )}
          {model.loaded && <LoadedBody model={model} short={short} modal={modal} ctx={ctx} />}
        </div>
      </div>
    </div>
  );
}

/**
 * Reads the model's fields directly, so it depends on the parent rendering again after each
 * change. The `model` prop is the same object throughout; memoizing this component on its props
 * would leave it showing old data.
 */
function LoadedBody({
  model,
  short,
  modal,
  ctx,
}: {
  model: CollectionScreenModel;
  short: boolean;
  modal: ModalContext;
  ctx: ReturnType<typeof useNavContext>;
}): ReactNode {
  const items = model.items;
  // Keys follow the material, so a row keeps its identity when it is dragged elsewhere. The memo
  // on `items` works because the model replaces the array on each change and does not edit it in
  // place.
  const keyOf = useCallback((i: number) => `collection-item-${items[i]?.materialId ?? i}`, [items]);
  const count = items.length;
  const row = (index: number, handle: ReactNode) => {
    const item = items[index];
    if (item === undefined) return null;
    // A material the service did not return has no card. Its row stays, cannot be opened, and can
    // still be moved or removed.
    const card = model.cards.get(item.materialId);
    return (
      <div className={styles.row}>
        <button
          type="button"
          className={styles.rowMain}
          disabled={card === undefined}
          onClick={() => (card === undefined ? undefined : openLessonLater(ctx, item.materialId))}
        >
          <span className={styles.badge} aria-hidden="true">
            {index + 1}
          </span>
          {card === undefined ? (
            <span className={`${VeltroText.bodyLg} ${styles.rowTitle} ${styles.missing}`}>
              {S.t('Material no longer available')}
            </span>
          ) : (
            <span lang="en" dir="ltr" className={`${VeltroText.bodyLg} ${styles.rowTitle}`}>
              {card.title}
            </span>
          )}
        </button>
        {handle}
        <button
          type="button"
          className={styles.iconButton}
          aria-label={S.t('Remove from collection')}
          title={S.t('Remove from collection')}
          data-key="collection-remove"
          disabled={model.busy}
          onClick={() => model.remove(index)}
        >
          <KitIcon name="close" size={20} />
        </button>
      </div>
    );
  };
  // The description stays editable during an operation, unlike the rows and buttons: the model
  // counts edits, and text typed while a save runs is put back and saved again afterwards. For
  // `onReorder`, `to` is counted after the row is lifted out: with A, B, C, moving 0 to 2 lifts A,
  // leaves B, C, and inserts at 2, giving B, C, A.
  return (
    <>
      <label className={styles.createFields}>
        <span className={VeltroText.headline}>{S.t('Description')}</span>
        <textarea
          className={`${styles.field} ${styles.description}`}
          data-key="collection-description"
          placeholder={S.t('Add a description (optional)')}
          rows={short ? 1 : 2}
          data-lines={short ? 1 : 2}
          value={model.descriptionField}
          onChange={(e) => model.descriptionChanged(e.target.value)}
        />
      </label>
      <p className={`${VeltroText.footnote} ${styles.muted}`}>{S.t('Reordering only changes the display order.')}</p>
      {count === 0 ? (
        <p className={VeltroText.callout} data-key="collection-empty">
          {S.t('Add a lesson to start this collection.')}
        </p>
      ) : (
        <ReorderableRowGroup
          itemCount={count}
          keyOf={keyOf}
          itemBuilder={row}
          onReorder={(from, to) => void model.reorder(from, to)}
          enabled={!model.busy}
          data-key="collection-items"
        />
      )}
      <button
        type="button"
        className={styles.outlined}
        data-key="collection-add-materials"
        disabled={model.busy}
        onClick={() => void addMaterials(modal, model)}
      >
        <KitIcon name="add" size={20} />
        {S.t('Add materials')}
      </button>
      <p className={`${VeltroText.footnote} ${styles.muted}`} data-key="collection-count">
        {S.tn(count, '{count} item. Learn in any order.', '{count} items. Learn in any order.')}
      </p>
    </>
  );
}

/**
 * The dialog gets the editor's title, so a rename that could not be saved is offered again. An
 * undefined answer changes nothing, and the model ignores a blank one.
 */
async function rename(modal: ModalContext, model: CollectionScreenModel): Promise<void> {
  const text = await askNewName(modal, model.edit.title);
  if (text !== undefined) model.rename(text);
}

/**
 * Deletes the whole collection, whereas `model.remove` takes out a single row. The busy test
 * avoids asking a question that could not be acted on; on success the model closes the page.
 */
async function remove(modal: ModalContext, model: CollectionScreenModel): Promise<void> {
  if (model.busy) return;
  const yes = await confirm(modal, {
    title: S.t('Delete this collection?'),
    body: S.t('The materials stay; its share links stop working.'),
    confirmLabel: S.t('Delete'),
    danger: true,
  });
  if (yes) await model.deleteCollection();
}

async function addMaterials(modal: ModalContext, model: CollectionScreenModel): Promise<void> {
  // A set made for this opening of the sheet, so picks added to it do not alter the model's items.
  const existing = model.existingIds();
  await showVeltroSheet(modal, {
    title: S.t('Add materials'),
    icon: 'add',
    scroll: false,
    titleKey: 'add-materials-title',
    builder: () => <CollectionCandidates api={model.api} collectionId={model.collectionId} existing={existing} />,
  });
  // Runs however the sheet was closed, as its result is not looked at. The reload keeps unsaved
  // input.
  await model.afterAdding();
}
