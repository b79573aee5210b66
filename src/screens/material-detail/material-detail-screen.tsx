/*
 * Draws the page a learner sees for one material before opening its lesson, and turns buttons and
 * menu entries into navigation, sheets and calls on the state. The screen component builds one
 * state object, starts it in an effect, redraws when it notifies, and chooses between a failure
 * page and the material page. The material page derives its texts from that state on each render
 * and keeps only the top bar's fade for itself. The actions stand inside the scrolled text in a
 * detail pane or a short landscape window and in a bottom bar elsewhere; a pane moves the
 * secondary ones into the menu.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import type { ApiProblem } from '../../api/api-problem.ts';
import { EnglishBlock } from '../../i18n/display-text.tsx';
import { S } from '../../i18n/strings.ts';
import { useAdaptiveLayout } from '../../layout/adaptive-window.tsx';
import { allowAi } from '../../learn/coach/allow-ai.ts';
import { topicLabel } from '../../learn/create/card-view.ts';
import { LessonSync } from '../../learn/sync/lesson-sync.ts';
import type { NavContext } from '../../navigation/nav-context.ts';
import { goHome, isDetailPane, pillSpace } from '../../navigation/nav-helpers.ts';
import { useNavigator } from '../../navigation/navigator-view.tsx';
import { useNavContext } from '../../navigation/use-nav-context.tsx';
import { WebAppLifecycle } from '../../platform/lifecycle.ts';
import { useListenable } from '../../shared/use-listenable.ts';
import { useAppState, useAppStateRef } from '../../state/app-scope.tsx';
import type { AppState } from '../../state/app-state.ts';
import { readDownloadedLesson } from '../../state/downloaded-lesson.ts';
import { ActionButton } from '../../widgets/actions/actions.tsx';
import { AppMenu, type AppMenuOption } from '../../widgets/app-menu/app-menu.tsx';
import { useModalContext } from '../../widgets/app-menu/modal-context.tsx';
import { TopicCover } from '../../widgets/cards/cards.tsx';
import { Icon } from '../../widgets/icons/icon.tsx';
import { LoadingView, Notice, Tag } from '../../widgets/panels/panels.tsx';
import { ErrorView, ProblemNotice, ProblemState } from '../../widgets/problems/problem-views.tsx';
import { VeltroText } from '../../widgets/theme/veltro-text.ts';
import { ClearsMiniBubble } from '../../widgets/toasts/clears-mini-bubble.tsx';
import { showToast, useToastContext } from '../../widgets/toasts/toast-layout.tsx';
import {
  LessonDownloadButton,
  LessonDownloadLabel,
  toggleLessonDownload,
  useDownloadToggleContext,
} from '../downloads/lesson-download-button.tsx';
import { serviceTopicNames } from '../library/library-topics.ts';
import { withOpeners } from '../screen-openers.ts';
import { ClipRows, CoverLine, DifficultyPanel, FirstSentences, Phrases } from './detail-sections.tsx';
import { detailValues, downloadable, type MenuValue, menuValues } from './detail-values.ts';
import styles from './material-detail.module.css';
import type { MaterialDetailScreenProps } from './material-detail-props.ts';
import { type DetailApp, MaterialDetailState } from './material-detail-state.ts';
import {
  blockLessonAuthor,
  openClipsFeed,
  openMaterialEditor,
  openShareSheet,
  showCollectionPicker,
  showReportSheet,
} from './stand-ins.tsx';

export type { MaterialDetailScreenProps } from './material-detail-props.ts';

/** The application's side of the material page. */
export function detailAppOf(app: AppState): DetailApp {
  return {
    session: app.session,
    // A getter, so each load reads the notes language as it is at that moment; a plain property
    // would keep the value from when the state was built.
    get notesLang() {
      return app.notesLang;
    },
    readDownloaded: (id, options) => readDownloadedLesson(app, id, options),
    refreshForeground: () => app.refreshForeground(),
    flushOutbox: () => app.flushOutbox(),
    // Makes a new sync for each start over, working on the application's shared outbox. Whoever
    // asks for it also has to dispose it.
    startOverSync: (materialId) =>
      new LessonSync({
        session: app.session,
        outbox: app.outbox,
        materialId,
        ensureAccount: () => app.ensureAccount(),
      }),
  };
}

/** Opens the lesson above the shell and waits until it is closed. */
async function openLessonAndWait(ctx: NavContext, materialId: string): Promise<void> {
  // Without a root navigator nothing opens and the promise resolves at once, so the caller goes on
  // as if the lesson had already been closed.
  const root = ctx.navigator?.root;
  if (root == null) return;
  await withOpeners((o) => o.openLesson(ctx, materialId));
  // Read only after the opener has finished, because the last root route is taken to be the
  // lesson. Read earlier, it would be the route beneath, and the wait would be for the wrong page.
  const route = root.routes.at(-1);
  if (route !== undefined) await route.popped;
}

/**
 * The labels are functions, so each render asks for the text anew; plain strings would stay in the
 * language of the moment the module loaded. The Record type makes a menu value without a label a
 * type error.
 */
const MENU_TEXT: Record<MenuValue, () => string> = {
  restart: () => S.t('Start over'),
  clips: () => S.t('Short clips'),
  collection: () => S.t('Add to collection'),
  download: () => S.t('Download'),
  share: () => S.t('Share'),
  edit: () => S.t('Edit'),
  block: () => S.t('Block this author'),
  report: () => S.t('Report a problem'),
};

/** One material before its lesson: what it is, how hard it is for the learner, and the way in. */
export function MaterialDetailScreen(props: MaterialDetailScreenProps): ReactNode {
  const app = useAppStateRef();
  const ctx = useNavContext();
  const toast = useToastContext();
  // The initializer counts for the first render only, so a later change of id, card or
  // fromDownloads does not reach this state. Showing another material needs a new mount, for
  // example through a different key.
  const [state] = useState(
    () =>
      new MaterialDetailState(detailAppOf(app), {
        id: props.id,
        card: props.card,
        fromDownloads: props.fromDownloads ?? false,
      }),
  );
  // Set again on each render, since the state outlives a render and has to report through the
  // current toast context. A problem that arrives when that context is no longer mounted is
  // dropped.
  state.toast = (p: ApiProblem) => {
    if (toast.mounted()) showToast(toast, p.message(S.of()), { error: true });
  };
  // The effect below depends on the state alone, so its listener would hold on to the context of
  // the first render. Through this ref it reads the latest one.
  const ctxRef = useRef(ctx);
  ctxRef.current = ctx;
  useEffect(() => {
    state.start();
    // Without a document, as in a test that has no DOM, the page works but does not react to
    // coming back to the foreground.
    const lifecycle = typeof document === 'undefined' ? null : new WebAppLifecycle();
    const onLife = () => {
      // A page covered by another route does not reload. The same question is handed to resume,
      // which asks it again after its waits, when something may have been opened on top. A missing
      // route counts as current.
      if (lifecycle?.state === 'resumed' && (ctxRef.current.route?.isCurrent ?? true)) {
        void state.resume(() => ctxRef.current.route?.isCurrent ?? true);
      }
    };
    lifecycle?.addListener(onLife);
    // The listener is removed before its lifecycle object is disposed. Disposing the state clears
    // its mounted flag, so answers still under way are ignored.
    return () => {
      lifecycle?.removeListener(onLife);
      lifecycle?.dispose();
      state.dispose();
    };
  }, [state]);
  // The state is changed in place and keeps its identity, so selecting the object itself would
  // show no difference. The version gives the hook a value that can change.
  useListenable(state, (s) => s.version);
  // The notes language and the rest of the application state decide texts on the page.
  const notesLang = useAppState((a) => a.notesLang);
  // A retry keeps the old error while it runs, which leaves the failure page up. If that retry
  // ends with the downloaded copy, the material is set while the error remains, so the material
  // has to win here.
  if (state.error !== null && state.material === null) return <FailurePage state={state} />;
  return <MaterialPage state={state} props={props} notesLang={notesLang} />;
}

function FailurePage({ state }: { state: MaterialDetailState }): ReactNode {
  const ctx = useNavContext();
  // The cast relies on the caller, which renders this page only when an error is set.
  const problem = state.error as ApiProblem;
  // Asking again would not bring the material back, so these two statuses lead home instead of
  // offering a retry. The 404 that the state raises itself for a visitor ends here too.
  const gone = problem.status === 404 || problem.status === 410;
  return (
    <div className={styles.failure} data-key="material-detail">
      <BackBar pane={isDetailPane(ctx)} />
      <div style={{ flex: 1, paddingTop: 56 }}>
        {gone ? (
          <ProblemState
            problem={problem}
            title={S.t('This material isn’t available')}
            body={S.t('It may have been removed from the library or deleted by its owner.')}
            action={{ label: S.t('Go to Today'), onPressed: () => goHome(ctx) }}
            actionKey="detail-go-today"
            fill
            data-key="detail-missing"
          />
        ) : (
          <ErrorView problem={problem} page onRetry={() => state.load({ retry: true })} />
        )}
      </div>
    </div>
  );
}

/** The bar of Back and the page's buttons over the cover's top, as tall as `.bar`. */
const BAR_HEIGHT = 56;

/**
 * Without a fade value the background is fully opaque, as on the failure page, which has no cover
 * beneath the bar.
 */
function BackBar({ pane, children, fade = 1 }: { pane: boolean; children?: ReactNode; fade?: number }): ReactNode {
  const nav = useNavigator();
  // With a single route there is nothing to go back to and the button is left out. A pane hides it
  // however many routes there are.
  const canPop = nav !== null && nav.routes.length > 1;
  return (
    <div className={styles.bar}>
      <span className={styles.barBg} style={{ opacity: fade }} />
      {!pane && canPop && (
        <button
          type="button"
          className={styles.back}
          aria-label={S.t('Back')}
          data-key="page-back"
          onClick={() => void nav?.maybePop()}
        >
          <Icon name="chevronRight" size={24} />
        </button>
      )}
      <span className={styles.barSpace} />
      {children}
    </div>
  );
}

function MaterialPage({
  state,
  props,
  notesLang,
}: {
  state: MaterialDetailState;
  props: MaterialDetailScreenProps;
  notesLang: string | undefined;
}): ReactNode {
  const app = useAppStateRef();
  const ctx = useNavContext();
  const nav = useNavigator();
  const modal = useModalContext();
  const layout = useAdaptiveLayout();
  const downloadCtx = useDownloadToggleContext();
  // Selects the busy flag of this material alone; it disables the download entry in the menu.
  const busy = useListenable(app.downloads, (d) => d.busy(state.id));
  // Opacity of the top bar's background, from 0 to 1 as the page scrolls from 150 to 220 pixels.
  // At 185 it is (185 - 150) / 70 = 0.5; the clamps hold it at 0 before and at 1 after.
  const [fade, setFade] = useState(0);
  const s = S.of();
  // Fills the page until the material arrives. It must not be replaced by props.card, which would
  // also show where usableCard withholds it: to a visitor who may not see it, or after a failed
  // load.
  const card = state.usableCard;
  const v = detailValues(s, { material: state.material, card, progress: state.progress, coverage: state.coverage });
  const m = state.material;
  const pane = isDetailPane(ctx);
  const size = layout.size;
  // A window of 844 by 390 counts as short landscape, so its actions scroll with the text instead
  // of taking a fixed strip of the small height. One of 1280 by 800 does not.
  const shortLandscape = size.width > size.height && size.height < 700;
  const inline = shortLandscape || pane;
  const canDownload = downloadable(app.session.downloadNamespace !== undefined, m);
  // False while no material is loaded, so the clip button, menu entry and rows appear only with
  // the material itself.
  const hasClips = (m?.clips.length ?? 0) > 0;
  const startedOrCompleted = v.started || v.completed;

  // Reads progress again after the lesson closes, since reading may have moved it. A page that
  // shows a downloaded copy skips this. The call does not retain, so the old progress and coverage
  // disappear until the answers come.
  const openAndRefresh = async () => {
    await openLessonAndWait(ctx, state.id);
    if (ctx.mounted() && !state.offline) await state.loadProgress();
  };
  // Passed as the callback, so the state counts as starting over until the lesson has closed and
  // progress has been read again. A return to the foreground in that time does not reload the
  // page.
  const startOver = () => void state.startOver(openAndRefresh);
  // A clip row passes its own clip id; the button and the menu entry open the feed with the
  // material alone.
  const clips = (clipId?: string) =>
    void openClipsFeed(ctx, { materialId: state.id, ...(clipId === undefined ? {} : { clipId }) });
  const select = async (value: MenuValue) => {
    switch (value) {
      case 'download':
        return toggleLessonDownload(downloadCtx, state.id);
      case 'collection':
        return void (await showCollectionPicker(modal, state.id));
      case 'restart':
        return startOver();
      case 'clips':
        return clips();
      case 'share':
        return void (await openShareSheet(modal, 'material', state.id, v.title));
      case 'block':
        return void (await blockLessonAuthor(ctx, app, state.id));
      case 'report':
        return void (await showReportSheet(modal, state.id, v.own));
      case 'edit': {
        // Asking for AI permission and editing can both take long, so mounted is checked after
        // each before this page is touched again.
        if (!(await allowAi(app.session, 'lesson')) || !ctx.mounted()) return;
        const result = await openMaterialEditor(ctx, state.id);
        if (!ctx.mounted()) return;
        // A deleted material leaves nothing to show: the host is told if it passed onChanged,
        // otherwise the page closes itself. Each other result, leaving the editor without a change
        // included, reloads the page.
        if (result === 'deleted') {
          if (props.onChanged !== undefined) props.onChanged();
          else void nav?.maybePop();
        } else {
          void state.load();
        }
      }
    }
  };
  // Outside a pane the secondary actions have their own buttons, so inMenu is false and they stay
  // out of the menu. Inside one they are listed here, because only the primary button remains on
  // the page.
  const menu: AppMenuOption<MenuValue>[] = menuValues({
    inMenu: pane,
    startedOrCompleted,
    hasClips,
    downloadable: canDownload,
    own: v.own,
    submissionShown: m?.kind === 'submission',
  }).map((value) => ({
    value,
    label: MENU_TEXT[value](),
    key: `detail-menu-${value}`,
    ...(value === 'download' ? { child: <LessonDownloadLabel materialId={state.id} />, enabled: !busy } : {}),
  }));

  // Built once and placed in one of two spots below, as inline decides, so both layouts share the
  // same handlers and keys and the buttons never appear twice.
  const actions = (
    <div className={styles.actions}>
      {/* The lesson journeys reach the lesson through this older key as well. */}
      <div data-key="detail-open-lesson">
        <ActionButton
          kind="primary"
          label={v.primaryLabel}
          icon="playArrow"
          dataKey="detail-start"
          onPressed={() => void openAndRefresh()}
        />
      </div>
      {!pane && (
        <div className={styles.actionWrap}>
          {startedOrCompleted && (
            <ActionButton
              kind="secondary"
              label={S.t('Start over')}
              icon="restore"
              dataKey="detail-start-over"
              onPressed={startOver}
            />
          )}
          {hasClips && (
            <span className={styles.forward}>
              <ActionButton
                kind="secondary"
                label={S.t('Short clips')}
                icon="playArrow"
                dataKey="detail-open-clips"
                onPressed={() => clips()}
              />
            </span>
          )}
          <ActionButton
            kind="secondary"
            label={S.t('Add to collection')}
            icon="folderOpen"
            dataKey="detail-add-collection"
            onPressed={() => void showCollectionPicker(modal, state.id)}
          />
        </div>
      )}
    </div>
  );
  // Minutes make sense only with audio, so text without it names the device's reading instead. An
  // empty level code drops its tag, which leaves three tags rather than four.
  const tags: ReactNode[] = [
    <Tag key="topic" text={v.own ? S.t('Your material') : topicLabel(s, v.topic, serviceTopicNames)} />,
    v.hasAudio ? (
      <Tag key="len" icon="schedule" text={S.t('{count}\u00a0min', { count: v.minutes })} />
    ) : (
      <Tag key="len" icon="menuBook" text={S.t('Text only · read by your device')} />
    ),
    ...(v.levelCode === '' ? [] : [<Tag key="level" text={S.t('Level {level}', { level: v.levelCode })} />]),
    <Tag key="count" text={S.tn(v.sentenceCount, '{count} sentence', '{count} sentences')} />,
  ];
  const author = m?.authorName ?? card?.authorName;
  const coverLine = card?.coverLine;
  // The pane is asked first: in a short landscape window it still gets 160, not 140.
  const coverHeight = pane ? 160 : shortLandscape ? 140 : 219;
  // The sections appear as their data arrives. While the sentences are null and there is no error,
  // the card's cover line and the loading view stand in for them; an empty list ends the loading
  // without a section. A progress problem gets its own notice, so the material stays readable.
  return (
    <div className={styles.page} data-key="material-detail">
      <BackBar pane={pane} fade={fade}>
        {canDownload && !pane && <LessonDownloadButton materialId={state.id} />}
        {/* On a disc like Back’s; the cover’s dotted pattern stands below the bar, clear of it in either direction. */}
        <span className={styles.menuDisc}>
          <AppMenu options={menu} onSelected={(value) => void select(value)} dataKey="detail-menu" />
        </span>
        <span style={{ width: 8 }} />
      </BackBar>
      <div
        className={styles.scroll}
        onScroll={(e) => setFade(Math.max(0, Math.min(1, (e.currentTarget.scrollTop - 150) / 70)))}
      >
        <div className={styles.readable}>
          <div className={styles.cover}>
            <TopicCover topic={v.coverTopic} height={coverHeight} radius={0} dotsTop={BAR_HEIGHT + 8} />
          </div>
          <div className={styles.content} style={{ paddingBottom: pillSpace(ctx) }}>
            {m !== null && !v.own && m.status !== 'published' && (
              <div style={{ marginBottom: 12 }}>
                <Notice
                  kind="info"
                  title={S.t(
                    'This lesson was taken out of the library. Your progress and saved phrases are still here.',
                  )}
                  data-key="detail-taken-out"
                />
              </div>
            )}
            <EnglishBlock>
              <h1 className={`${VeltroText.title1} ${styles.title}`} data-key="material-detail-title">
                {v.title}
              </h1>
            </EnglishBlock>
            {v.titleLine !== '' && (
              <p className={`${VeltroText.callout} ${styles.titleLine}`} dir="auto">
                {v.titleLine}
              </p>
            )}
            <div style={{ height: 12 }} />
            {v.submission && (
              <p className={VeltroText.callout} style={{ margin: '0 0 8px' }} data-key="detail-author">
                {S.t('Shared by {name}', { name: author != null && author.trim() !== '' ? author : S.t('A learner') })}
              </p>
            )}
            <div className={styles.tags}>{tags}</div>
            {v.summary !== '' && (
              // The summary may be the English or a translation: its own letters set its direction.
              <p
                className={`${VeltroText.bodyLg} ${styles.summary}`}
                lang={v.summaryIsEnglish ? 'en' : undefined}
                dir="auto"
                data-key="material-detail-summary"
              >
                {v.summary}
              </p>
            )}
            {inline && (
              <>
                <div style={{ height: 16 }} />
                {actions}
              </>
            )}
            <div className={styles.gap20} />
            {m !== null && state.progressError !== null && (
              <>
                <ProblemNotice
                  problem={state.progressError}
                  onRetry={() => state.loadProgress()}
                  data-key="detail-progress-problem"
                />
                <div className={styles.gap20} />
              </>
            )}
            {(v.difficulty !== undefined || v.coveragePercent !== undefined) && (
              <>
                <DifficultyPanel
                  levelCode={v.levelCode}
                  difficulty={v.difficulty}
                  coverage={v.coverage}
                  coveragePercent={v.coveragePercent}
                  stretchPercent={v.stretchPercent}
                  whyOpen={state.whyOpen}
                  onWhy={() => state.toggleWhy()}
                />
                <div className={styles.gap20} />
              </>
            )}
            {m !== null && hasClips && <ClipRows clips={m.clips} onOpen={(c) => clips(c.id)} />}
            {state.sentences === null &&
              state.error === null &&
              card !== undefined &&
              coverLine != null &&
              coverLine !== '' && <CoverLine line={coverLine} />}
            {state.sentences === null && state.error === null && <LoadingView />}
            {state.sentences !== null && state.sentences.length > 0 && (
              <FirstSentences sentences={state.sentences} lang={notesLang} />
            )}
            {state.phrases.length > 0 && <Phrases phrases={state.phrases} />}
          </div>
        </div>
      </div>
      {!inline && (
        <ClearsMiniBubble>
          <div className={styles.bottomBar}>{actions}</div>
        </ClearsMiniBubble>
      )}
    </div>
  );
}
