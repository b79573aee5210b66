/*
 * Draws the learner's saved recordings, writings and drafts, and connects MyWorkModel to the app's
 * dialogs, toasts and navigation. The screen builds one model per mount and gives it a host of
 * callbacks; the model owns the lists, the error and the player, and the components below read
 * them while rendering. Taps go the other way, as calls to model methods that ask, act and then
 * load again. Host callbacks run long after the render that made them, so they reach the route,
 * modal and toast contexts through refs that every render updates.
 */
import { type ReactNode, useRef, useState } from 'react';
import type { Draft, Work } from '../../api/models/drafts.ts';
import { S } from '../../i18n/strings.ts';
import { DuoPageBar } from '../../layout/page-actions/duo-toolbar.tsx';
import { htmlAudioBackendFactory } from '../../learn/audio/html-audio-backend.ts';
import { plainUploader } from '../../learn/create/upload-steps.ts';
import { TakePlayer } from '../../learn/works/take-player.ts';
import { WorksApi } from '../../learn/works/works-api.ts';
import { frames } from '../../navigation/frame-scheduler.ts';
import { goTab, pillSpace, pushIn } from '../../navigation/nav-helpers.ts';
import { useRoute } from '../../navigation/navigator-view.tsx';
import { useNavContext } from '../../navigation/use-nav-context.tsx';
import { useAppStateRef } from '../../state/app-scope.tsx';
import { ActionButton } from '../../widgets/actions/actions.tsx';
import { BackButton } from '../../widgets/actions/back-button.tsx';
import { KitIcon } from '../../widgets/actions/icons.tsx';
import { AppMenu } from '../../widgets/app-menu/app-menu.tsx';
import { useModalContext } from '../../widgets/app-menu/modal-context.tsx';
import { EmptyState } from '../../widgets/empty-state/empty-state.tsx';
import { LoadingView, Notice, RowGroup, RowItem } from '../../widgets/panels/panels.tsx';
import { ErrorView } from '../../widgets/problems/problem-views.tsx';
import { Segmented } from '../../widgets/tabs/tabs.tsx';
import { VeltroText } from '../../widgets/theme/veltro-text.ts';
import { showToast, useToastContext } from '../../widgets/toasts/toast-layout.tsx';
import { withOpeners } from '../screen-openers.ts';
import { usePageModel } from '../use-page-model.ts';
import styles from './my-work.module.css';
import { askTranscript, closeTagged, confirmDelete, showWriting } from './my-work-dialogs.tsx';
import { MyWorkModel, type MyWorkSegment } from './my-work-model.ts';
import { compareLine, comparePair, recordingMeta, versionCount, writingSubtitle } from './my-work-view.ts';

type MenuValue = 'edit' | 'again' | 'delete';

/**
 * Leaves the sentence key out altogether when there is none, and compares with undefined so that
 * sentence 0 is still passed on. The promise is dropped, so callers cannot wait for the lesson to
 * open.
 */
function openLessonLater(ctx: ReturnType<typeof useNavContext>, materialId: string, sentence?: number): void {
  void withOpeners((o) =>
    o.openLesson(ctx, materialId, { practice: 'speak', ...(sentence === undefined ? {} : { sentence }) }),
  );
}

/**
 * Returns the promise of pushIn, unlike openLessonLater, because Writing waits for it before it
 * reloads the drafts.
 */
function openVersions(ctx: ReturnType<typeof useNavContext>, draftId: string): Promise<unknown> {
  return withOpeners((o) => o.versionsPage()).then((VersionsScreen) =>
    pushIn(ctx, <VersionsScreen key={draftId} draftId={draftId} />),
  );
}

/**
 * Passed as a function to recordingMeta and writingSubtitle, so the rows and the comparison format
 * their dates alike.
 */
const dateOf = (ms: number) => S.dateMs(ms);

/** What the learner kept from practice: recordings, writing and drafts with versions. */
export function MyWorkScreen({ initialSeg = 'rec' }: { initialSeg?: MyWorkSegment }): ReactNode {
  const app = useAppStateRef();
  const ctx = useNavContext();
  const route = useRoute();
  // The model is created once and would otherwise keep the route of the first render for good; the
  // ref lets its callbacks read the latest one. The modal and toast refs below serve the same
  // purpose.
  const routeRef = useRef(route);
  routeRef.current = route;
  const modal = useModalContext();
  const modalRef = useRef(modal);
  modalRef.current = modal;
  const toasts = useToastContext();
  const toastsRef = useRef(toasts);
  toastsRef.current = toasts;
  // The initializer form keeps a single model over all renders of this mount. initialSeg is
  // therefore read once: a later change of the prop does not move the segment, which from then on
  // changes through setSeg.
  const [model] = useState(
    () =>
      new MyWorkModel(
        {
          session: app.session,
          works: new WorksApi(app.session, plainUploader()),
          // Must build a new player at every call: the model asks once in its constructor and
          // again when it starts after its player was disposed.
          makePlayer: () => new TakePlayer(htmlAudioBackendFactory()),
          refreshForeground: () => app.refreshForeground(),
          // Without a route the page counts as current, so a return to the foreground still
          // reloads it.
          isCurrentRoute: () => routeRef.current?.isCurrent ?? true,
          toast: (text, options) => showToast(toastsRef.current, text, options),
          // S.of() is read when the problem is shown, not when the model is built.
          problemText: (problem) => problem.message(S.of()),
          retryLabel: () => S.t('Try again'),
          // Turns the frame callback into a promise. The model waits for it after an account
          // change, so the page has drawn the signed-out problem before its sheets and dialogs are
          // closed.
          nextFrame: () => new Promise<void>((resolve) => frames.afterFrame(resolve)),
          closeTagged: (tag) => {
            const nav = modalRef.current.nav.navigator;
            // Looks in the root navigator as well as the nearest one, since a tagged route may sit
            // in either. The two may be the same object or missing; closeTagged skips missing
            // ones, and a second pass over the same navigator reads its routes afresh.
            closeTagged([nav?.root, nav], tag);
          },
          confirmDelete: (kind, tag) => confirmDelete(modalRef.current, kind, tag),
          askTranscript: (initial, tag) => askTranscript(modalRef.current, initial, tag),
        },
        initialSeg,
      ),
  );
  // This component does not itself start, listen to or dispose the model, yet the render below
  // reads its mutable fields directly; that link rests on this hook.
  usePageModel(model);

  // Reads the route when tapped. The bar shows this button only if the route is known not to be
  // the first, so a page without a route gets none.
  const back = <BackButton className={styles.iconButton} onBack={() => void routeRef.current?.navigator?.maybePop()} />;
  // null means not loaded, while an empty list is loaded and leads to the empty state. The lists
  // stay in place during a reload, so the page does not fall back to the loading rows. After a
  // problem they are null, and a load with retry keeps the error until the answer comes, so the
  // problem view stays up meanwhile.
  const loaded = model.recordings !== null && model.writings !== null;
  return (
    <div
      className={styles.page}
      data-key="my-work"
      data-state={loaded ? 'loaded' : model.error ? 'problem' : 'loading'}
    >
      <DuoPageBar appBar={{ title: S.t('My work'), leading: route?.isFirst === false ? back : undefined }} />
      <div className={styles.body} style={{ paddingBottom: pillSpace(ctx) }}>
        {loaded ? (
          <div className={styles.column}>
            <Segmented<MyWorkSegment>
              options={[
                ['rec', S.t('Recordings')],
                ['write', S.t('Writing')],
              ]}
              value={model.seg}
              onChanged={(seg) => model.setSeg(seg)}
            />
            {model.player.failedKey !== undefined && (
              <Notice kind="error" title={S.t('Couldn’t play. Try again.')} data-key="work-play-failed" />
            )}
            {model.seg === 'rec' ? (
              <Recordings model={model} ctx={ctx} />
            ) : (
              <Writing
                model={model}
                ctx={ctx}
                openSheet={(w) => void showWriting(modal, w, model.routeTag, () => void model.remove(w))}
              />
            )}
          </div>
        ) : model.error === null ? (
          <div className={styles.column}>
            <LoadingView shape="rows" count={4} list />
          </div>
        ) : (
          <ErrorView problem={model.error} onRetry={() => model.load({ retry: true })} page />
        )}
      </div>
    </div>
  );
}

/**
 * Shared by both segments; the segment changes the icon and nothing else.
 */
function Empty({ seg }: { seg: MyWorkSegment }): ReactNode {
  return (
    <EmptyState
      icon={seg === 'rec' ? 'mic' : 'editNote'}
      title={S.t('No work yet')}
      body={S.t('After you shadow or write a sentence, you can save it here.')}
      primary={
        <ActionButton
          kind="primary"
          label={S.t('Start practicing')}
          dataKey="my-work-start"
          onPressed={() => goTab(1, { library: 'mine' })}
        />
      }
    />
  );
}

/**
 * A work without audio gets a plain icon instead of a button, hidden from screen readers because
 * it offers nothing to do.
 */
function PlayButton({ model, work }: { model: MyWorkModel; work: Work }): ReactNode {
  if (!work.hasAudio) {
    return (
      <span className={styles.noAudio} aria-hidden="true">
        <KitIcon name="headphones" size={20} />
      </span>
    );
  }
  // Playing is looked up by work id, so a recording that appears both in the comparison and in the
  // list shows Stop in both places.
  const playing = model.player.isPlaying(work.id);
  return (
    <button
      type="button"
      className={styles.play}
      data-key={`work-play-${work.id}`}
      data-playing={playing}
      aria-label={playing ? S.t('Stop') : S.t('Play')}
      onClick={() => void model.play(work)}
    >
      <KitIcon name={playing ? 'stop' : 'playArrow'} size={22} />
    </button>
  );
}

/**
 * Shows the list in the order the model holds it, with the comparison panel above it when there is
 * a pair.
 */
function Recordings({ model, ctx }: { model: MyWorkModel; ctx: ReturnType<typeof useNavContext> }): ReactNode {
  // The screen renders this once the lists are loaded; the fallback mainly satisfies the nullable
  // type.
  const recordings = model.recordings ?? [];
  if (recordings.length === 0) return <Empty seg="rec" />;
  // Takes the oldest and newest recordings that have audio; with fewer than two the result is
  // undefined and the panel is left out.
  const pair = comparePair(recordings);
  // Each row's menu offers edit for works that are not automatic and again for those with a
  // material. The null check on the material repeats that second rule, as the type needs it here.
  const onMenu = (work: Work, value: MenuValue) => {
    // editTranscript and remove open their own dialogs and reload after success, so nothing is
    // awaited or refreshed here.
    if (value === 'edit') void model.editTranscript(work);
    else if (value === 'again' && work.materialId !== null)
      openLessonLater(ctx, work.materialId, work.sentence ?? undefined);
    else if (value === 'delete') void model.remove(work);
  };
  // compareLine returns an English sentence that still has to go through S.t. In the rows, a null
  // transcript and an emptied one are both left out, so no bare pair of quotation marks appears.
  return (
    <>
      {pair !== undefined && (
        <section className={styles.panel} data-key="work-compare">
          <h2 className={`${VeltroText.headline} ${styles.heading}`}>
            <KitIcon name="swapHoriz" size={20} />
            {S.t('Compare recordings')}
          </h2>
          <p className={`${VeltroText.callout} ${styles.muted}`} style={{ margin: 0 }}>
            {S.t(compareLine(pair))}
          </p>
          {(
            [
              [S.t('First'), pair.first],
              [S.t('Latest'), pair.latest],
            ] as const
          ).map(([label, work]) => (
            <div key={label} className={styles.compareLine}>
              <PlayButton model={model} work={work} />
              <span className={styles.rowText}>
                <span className={VeltroText.headline}>{`${label} · ${dateOf(work.createdAt.epochMs)}`}</span>
                <span className={`${VeltroText.callout} ${styles.oneLine}`} lang="en" dir="ltr">
                  {work.title}
                </span>
              </span>
            </div>
          ))}
        </section>
      )}
      <div className={styles.group} data-key="work-recordings">
        {recordings.map((work) => (
          <div key={work.id} className={styles.row} data-key={`work-${work.id}`}>
            <PlayButton model={model} work={work} />
            <span className={styles.rowText}>
              <span className={`${VeltroText.footnote} ${styles.muted} ${styles.oneLine}`} lang="en" dir="ltr">
                {work.materialTitleSnapshot ?? ''}
              </span>
              <span className={`${VeltroText.bodyLg} ${styles.oneLine}`} lang="en" dir="ltr">
                {work.title}
              </span>
              {work.transcript !== null && work.transcript !== '' && (
                <span
                  className={`${VeltroText.callout} ${styles.twoLines}`}
                  lang="en"
                  dir="ltr"
                  data-key="work-transcript"
                >
                  {`“${work.transcript}”`}
                </span>
              )}
              <span className={`${VeltroText.footnote} ${styles.muted}`}>
                {recordingMeta(work, dateOf, S.t('Auto-shadow'))}
              </span>
            </span>
            <AppMenu<MenuValue>
              dataKey={`work-menu-${work.id}`}
              options={[
                ...(work.auto
                  ? []
                  : [
                      {
                        value: 'edit' as const,
                        label: S.t('Edit transcript'),
                        icon: 'edit' as const,
                        key: 'work-edit',
                      },
                    ]),
                ...(work.materialId === null
                  ? []
                  : [
                      {
                        value: 'again' as const,
                        label: S.t('Practice again'),
                        icon: 'mic' as const,
                        key: 'work-again',
                      },
                    ]),
                {
                  value: 'delete' as const,
                  label: S.t('Delete'),
                  icon: 'deleteOutline' as const,
                  key: 'work-delete',
                  destructive: true,
                },
              ]}
              onSelected={(value) => onMenu(work, value)}
            />
          </div>
        ))}
      </div>
    </>
  );
}

/**
 * Drafts and writings are separate sections, each drawn when it has items; the empty state appears
 * when both lists are empty. With drafts alone, for instance, the page shows just the first
 * heading and group.
 */
function Writing({
  model,
  ctx,
  openSheet,
}: {
  model: MyWorkModel;
  ctx: ReturnType<typeof useNavContext>;
  /**
   * Supplied by the screen, which holds the modal context and ties the sheet's Delete button to
   * model.remove.
   */
  openSheet: (work: Work) => void;
}): ReactNode {
  const writings = model.writings ?? [];
  const drafts = model.drafts;
  if (writings.length === 0 && drafts.length === 0) return <Empty seg="write" />;
  // Reloads once the versions page's promise resolves, as the drafts may have changed there. This
  // is a plain load: the old lists stay until the answer, but a failure replaces them with the
  // problem view, where a foreground reload might have kept them and shown a toast. If the account
  // has changed by then, load returns without a request.
  const openDraft = (draft: Draft) => void openVersions(ctx, draft.id).then(() => model.load());
  return (
    <>
      {drafts.length > 0 && (
        <>
          <h2 className={`${VeltroText.footnote} ${styles.label}`}>{S.t('Drafts with versions')}</h2>
          <RowGroup data-key="work-drafts">
            {drafts.map((draft) => {
              // A stored count of 1 gives 2 here and reads "2 versions"; the raised number also
              // picks between singular and plural.
              const count = versionCount(draft.versionCount);
              return (
                <RowItem
                  key={draft.id}
                  data-key={`draft-${draft.id}`}
                  icon="schedule"
                  title={draft.materialTitleSnapshot}
                  titleOwnDirection
                  subtitle={S.tn(count, '{count} version', '{count} versions')}
                  onTap={() => openDraft(draft)}
                />
              );
            })}
          </RowGroup>
        </>
      )}
      {writings.length > 0 && (
        <>
          <h2 className={`${VeltroText.footnote} ${drafts.length > 0 ? styles.labelSpaced : styles.label}`}>
            {S.t('Saved practice')}
          </h2>
          <RowGroup data-key="work-writings">
            {writings.map((work) => (
              <RowItem
                key={work.id}
                data-key={`work-${work.id}`}
                icon="editNote"
                title={work.title}
                titleOwnDirection
                subtitle={writingSubtitle(work, dateOf)}
                onTap={() => openSheet(work)}
              />
            ))}
          </RowGroup>
        </>
      )}
    </>
  );
}
