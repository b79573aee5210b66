/*
 * Draws the lesson screen from one state object: app bar, body and bottom area. The page component
 * subscribes to the state's version, picks the form from the width and records in the state
 * whether the side panel shows, before its children render and read it. The body then goes from
 * build failure through text start, loading and problems to the text itself, while the bar and the
 * bottom area test the same state for their own parts. Scroll events in the text go back to the
 * owner through callbacks, with the learner's own scrolling told apart.
 */
import { type ReactNode, type RefObject, useEffect, useMemo } from 'react';
import { S } from '../../i18n/strings.ts';
import { useAdaptiveLayout, useWindowMetrics } from '../../layout/adaptive-window.tsx';
import { goHome } from '../../navigation/nav-helpers.ts';
import { useNavContext } from '../../navigation/use-nav-context.tsx';
import { useListenable } from '../../shared/use-listenable.ts';
import { useAppState } from '../../state/app-scope.tsx';
import { BottomActions } from '../../widgets/actions/actions.tsx';
import { KitIcon } from '../../widgets/actions/icons.tsx';
import { Icon } from '../../widgets/icons/icon.tsx';
import { useKeyboardBottomInset } from '../../widgets/keyboard-insets.tsx';
import { OfflineBar } from '../../widgets/offline-bar/offline-bar.tsx';
import { LoadingView } from '../../widgets/panels/panels.tsx';
import { LessonPlayerBar } from '../../widgets/player-bar/player-bar.tsx';
import { ErrorView, ProblemState } from '../../widgets/problems/problem-views.tsx';
import { CircleIconButton } from '../../widgets/tabs/tabs.tsx';
import { VeltroText } from '../../widgets/theme/veltro-text.ts';
import { ToastObstacle } from '../../widgets/toasts/toast-layout.tsx';
import { LessonDownloadButton } from '../downloads/lesson-download-button.tsx';
import { PracticeControl } from '../practice/practice-entry-view.tsx';
import { withOpeners } from '../screen-openers.ts';
import { BuildFailureView } from './build/build-failure-view.tsx';
import { BuildStrip } from './build/build-status-line.tsx';
import { BlindView } from './end/blind-view.tsx';
import { LessonEndHooks } from './end/lesson-end-hooks.tsx';
import styles from './lesson.module.css';
import { RejectedProgressNotice, SyncNotice } from './lesson-notices.tsx';
import { LessonMenu, showsLessonMenu } from './menu/lesson-menu.tsx';
import { appBarActions } from './menu/lesson-menu-state.ts';
import { LessonSidePanel } from './panel/side-panel.tsx';
import type { LessonScreenState } from './state/lesson-screen-state.ts';
import { ActivitySyncChip } from './transcript/lesson-bits.tsx';
import { StatusLine, TextTab } from './transcript/text-tab.tsx';

/** The reading pair needs at least this much width. */
export const READING_PAIR_MIN_WIDTH = 640;
/** The narrow form is centred at this width in wider windows. */
export const NARROW_MAX_WIDTH = 720;

/** Which form the page takes at an available width. */
export function pageForm(readingPair: boolean, width: number): 'wide' | 'narrow' | 'centred' {
  // With a reading pair, 640 gives wide and 639 narrow. Without one, 720 is still narrow and 721
  // is centred, and no width gives wide.
  if (readingPair && width >= READING_PAIR_MIN_WIDTH) return 'wide';
  return width > NARROW_MAX_WIDTH ? 'centred' : 'narrow';
}

export interface LessonPageProps {
  readonly state: LessonScreenState;
  readonly width: number;
  readonly scrollRef: RefObject<HTMLDivElement | null>;
  readonly registerRow: (i: number, el: HTMLElement | null) => void;
  /**
   * Called for any scroll of the text, also one made by code; the next callback is for wheel,
   * touch and scroll keys, which come from the learner.
   */
  readonly onScroll: () => void;
  readonly onUserScroll: () => void;
  readonly onNotify: () => void;
  readonly onBack: () => void;
  /** Under a text start while its lesson is not ready: what the create screen says of the build request. */
  readonly startFooter?: ReactNode;
}

/** The lesson page in every state, in its narrow or its wide form. */
export function LessonPage(props: LessonPageProps): ReactNode {
  const { state, width } = props;
  // The parts below read the state directly, many without a subscription of their own, so this one
  // is what brings them up to date.
  useListenable(state, (s) => s.version);
  const layout = useAdaptiveLayout();
  const form = pageForm(layout.readingPair, width);
  const wide = form === 'wide';
  const ready = state.material !== undefined && state.sentences !== undefined;
  // Set during render, not in an effect, because the body reads it in this same pass. The word
  // sheet's warm-up reads it too, and holds back while the panel stands in the sheet's place.
  // Blind view, a failed build or a lesson not yet ready leaves it false even at a wide width.
  state._panelShown = wide && ready && !state.blindView && !state.buildFailed;
  const frame = (
    <div className={`${styles.frame} ${form === 'centred' ? styles.narrowCentred : ''}`} data-form={form}>
      <LessonOfflineBar />
      <LessonAppBar {...props} wide={wide} />
      <div className={styles.bodyWrap}>
        <Body {...props} wide={wide} />
      </div>
      <BottomBar state={state} wide={wide} onNotify={props.onNotify} startFooter={props.startFooter} />
      <LessonEndHooks state={state} scrollRef={props.scrollRef} />
    </div>
  );
  return frame;
}

/** The first stop for the keyboard: straight to the player's Play, past the header and the whole transcript. */
function SkipToPlayer(): ReactNode {
  return (
    <button
      type="button"
      className={`${VeltroText.buttonSm} ${styles.skipLink}`}
      data-key="skip-to-player"
      onClick={(e) => {
        // The search stays inside this page's own frame, which carries the form attribute. It
        // takes whichever comes first of Play and its retry button, and focus stays put if neither
        // is there.
        const frame = e.currentTarget.closest('[data-form]');
        const play = frame?.querySelector<HTMLElement>('[data-key="player-play"], [data-key="player-retry"]');
        play?.focus();
      }}
    >
      {S.t('Skip to the player')}
    </button>
  );
}

/** The lesson covers the shell, so it shows the offline bar itself. */
function LessonOfflineBar(): ReactNode {
  const connection = useAppState((s) => s.services?.connection);
  // Without a connection to watch there is nothing to report, so no bar is drawn.
  return connection === undefined ? null : <OfflineBar connection={connection} />;
}

function LessonAppBar({ state, wide, onBack }: LessonPageProps & { wide: boolean }): ReactNode {
  const run = state.buildRun;
  // The lesson's own title wins, then that of the text start, then that of the build run. An empty
  // title from a start or a run becomes undefined, so the next source gets its turn: an empty
  // start title with a run titled "Trip" gives "Trip".
  const title =
    state.material?.title ??
    (state.props.textStart?.title || undefined) ??
    (run?.title || state.props.run?.title || undefined);
  const sync = state.sync;
  // When the device itself could not store the learning, the chip is left out; the notice at the
  // bottom has words for that problem.
  const chip =
    sync !== undefined && !(sync.problem?.status === 500 && sync.problem.code === 'outbox_storage') ? (
      <ActivitySyncChip sync={sync} />
    ) : null;
  // A failed build overrides blind view, so the button leaves the page as usual instead of going
  // back to a text that the failure may have replaced.
  const blind = state.blindView && !state.buildFailed;
  const m = state.material;
  const actions = appBarActions({
    menu: showsLessonMenu(state),
    preview: state.preview,
    hasLesson: state.lessonId !== undefined,
    shared: state.props.access !== undefined,
    kind: m?.kind,
    status: m?.status,
    visibility: m?.visibility,
  });
  // The page's focus lands on its bar, so the next Tab is the skip link past the whole transcript.
  return (
    <header data-page-focus="" tabIndex={-1} data-key="lesson-bar" className={styles.bar}>
      {state.player !== undefined ? <SkipToPlayer /> : null}
      <div className={styles.barRow}>
        <button
          type="button"
          className={styles.iconButton}
          aria-label={blind ? S.t('Back to the text') : S.t('Back')}
          data-key="page-back"
          onClick={blind ? () => state.exitBlind() : onBack}
        >
          <KitIcon name={blind ? 'close' : 'arrowBack'} size={24} />
        </button>
        <div className={styles.barTitle}>
          {blind ? (
            <span className={`${VeltroText.headline} ${styles.titleText}`}>{S.t('Listen without subtitles')}</span>
          ) : wide && title !== undefined ? (
            <>
              <span
                className={`${VeltroText.headline} ${styles.titleText}`}
                lang="en"
                dir="ltr"
                data-key="lesson-title"
              >
                {title}
              </span>
              {chip}
            </>
          ) : (
            chip
          )}
        </div>
        {actions.practice ? <PracticeControl st={state} /> : null}
        {actions.download && state.lessonId !== undefined ? <DownloadActions materialId={state.lessonId} /> : null}
        {actions.menu ? <LessonMenu state={state} /> : null}
      </div>
      {run !== undefined && !state.buildFailed ? <BuildStrip run={run} /> : null}
      {run === undefined && state.startShowing ? (
        <div className={styles.stripTrack} aria-hidden="true" data-key="lesson-start-strip" />
      ) : null}
    </header>
  );
}

/** The lesson's download button and the way to the downloads screen. */
function DownloadActions({ materialId }: { materialId: string }): ReactNode {
  const ctx = useNavContext();
  return (
    <div className={styles.barActions}>
      <LessonDownloadButton materialId={materialId} />
      {/* The same round button and icon set as Download beside it; a folder, since it opens every download. */}
      <CircleIconButton
        size={36}
        dataKey="open-downloads"
        icon={<Icon name="folderOpen" size={20} />}
        label={S.t('Downloads & offline')}
        onTap={() => void withOpeners((o) => o.openDownloads(ctx))}
      />
    </div>
  );
}

function Body(props: LessonPageProps & { wide: boolean }): ReactNode {
  const { state } = props;
  const ctx = useNavContext();
  const run = state.buildRun;
  const ready = state.material !== undefined && state.sentences !== undefined;
  // The failure fills the page only when no sentence has come. If some have, a failed build falls
  // through, and the text stays readable once the material is there too.
  if (state.buildFailed && (state.sentences?.length ?? 0) === 0 && run !== undefined) {
    return <BuildFailureView state={state} run={run} fill />;
  }
  // Must come before the loading check: a text start is shown through the same body while its
  // material is still missing.
  if (!ready && state.startShowing && !state.buildFailed) return <ReadyBody {...props} />;
  if (!ready) {
    const problem = state.error;
    // Not ready and no problem yet means the load is still under way.
    if (problem === undefined) return <LoadingView shape="rows" count={3} list />;
    // Gone or not found won't be mended by a retry, so the way on is home rather than another
    // load.
    if (problem.status === 404 || problem.status === 410) {
      return (
        <ProblemState
          problem={problem}
          title={S.t('This material isn’t available')}
          body={S.t('It may have been removed from the library or deleted by its owner.')}
          action={{ label: S.t('Go to Today'), onPressed: () => goHome(ctx) }}
          fill
        />
      );
    }
    // Retry is offered only while the epoch kept with the content equals the session's. Once the
    // session has moved on, loading again from here would mix the two, so the learner can only
    // close the page.
    if (state._contentEpoch === state.app.session.epoch) {
      return <ErrorView problem={problem} onRetry={() => state._load({ retry: true })} page />;
    }
    return <ProblemState problem={problem} action={{ label: S.t('Close'), onPressed: props.onBack }} fill />;
  }
  return <ReadyBody {...props} />;
}

const SCROLL_KEYS: ReadonlySet<string> = new Set(['ArrowDown', 'ArrowUp', 'PageDown', 'PageUp', 'Home', 'End', ' ']);

function ReadyBody(props: LessonPageProps & { wide: boolean }): ReactNode {
  const { state, wide, scrollRef, onScroll, onUserScroll } = props;
  // A scroll event alone can't tell the learner's movement from one made by code, hence the
  // separate listeners for wheel, touch and keys. The passive ones can't hold up scrolling. Key
  // presses are heard only while focus is inside the scroller. A callback with a new identity
  // detaches and attaches them all, so the owner does well to keep them stable.
  useEffect(() => {
    const el = scrollRef.current;
    if (el === null) return;
    const onKey = (e: KeyboardEvent) => {
      if (SCROLL_KEYS.has(e.key)) onUserScroll();
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    el.addEventListener('wheel', onUserScroll, { passive: true });
    el.addEventListener('touchmove', onUserScroll, { passive: true });
    el.addEventListener('keydown', onKey);
    return () => {
      el.removeEventListener('scroll', onScroll);
      el.removeEventListener('wheel', onUserScroll);
      el.removeEventListener('touchmove', onUserScroll);
      el.removeEventListener('keydown', onKey);
    };
  }, [scrollRef, onScroll, onUserScroll]);
  // Blind view takes the place of the text, but not after a failed build. In the wide form the app
  // bar carries the title, so the text leaves it out.
  const content =
    state.blindView && !state.buildFailed ? (
      <BlindView state={state} />
    ) : (
      <TextTab
        state={state}
        showTitle={!wide}
        pair={wide}
        registerRow={props.registerRow}
        onNotify={props.onNotify}
        scrollRef={props.scrollRef}
      />
    );
  const text = (
    <div className={styles.scrollHost}>
      <div ref={props.scrollRef} className={styles.scroller} data-key="lesson-scroll">
        {wide ? (
          <div className={styles.textColumn} data-key="lesson-text-column">
            {content}
          </div>
        ) : (
          content
        )}
      </div>
      {state.player !== undefined && !state.buildFailed && !state.blindView ? <BackPill state={state} /> : null}
    </div>
  );
  // Already settled by the page component in this render, so the text and the panel agree about
  // the form.
  if (!state._panelShown) return text;
  return (
    <div className={styles.wideBody}>
      {text}
      <LessonSidePanel st={state} />
    </div>
  );
}

function BackPill({ state }: { state: LessonScreenState }): ReactNode {
  const view = useListenable(state.playback, (p) => p.value);
  // While the view follows playback the current sentence is being kept in sight, and the way back
  // isn't needed.
  if (view === null || view.follow) return null;
  // The cursor counts from zero: cursor 4 reads as sentence 5.
  const label = S.t('Back to sentence {n}', { n: view.cursor + 1 });
  return (
    <div className={styles.pillSpot}>
      <button
        type="button"
        className={styles.pill}
        aria-label={label}
        data-key="back-to-sentence"
        onClick={() => state.player?.dispatch({ t: 'backToCurrent' }, { user: false })}
      >
        <span className={styles.pillIcon} aria-hidden="true">
          <KitIcon name="arrowForward" size={18} />
        </span>
        <span className={VeltroText.buttonSm}>{label}</span>
      </button>
    </div>
  );
}

function BottomBar({
  state,
  wide,
  onNotify,
  startFooter,
}: {
  state: LessonScreenState;
  wide: boolean;
  onNotify: () => void;
  startFooter: ReactNode;
}): ReactNode {
  const keyboard = useKeyboardBottomInset();
  const sync = state.sync;
  const ready = state.material !== undefined && state.sentences !== undefined;
  // An open keyboard takes the room at the bottom, so the whole area goes, player included. A
  // failed build removes it as well.
  if (keyboard > 0 || state.buildFailed) return null;
  if (!ready || state.player === undefined) {
    // Without a player there is only the footer of a text start; an ordinary lesson that is still
    // loading shows nothing here. A problem replaces the footer with an error and a retry.
    if (!state.startShowing) return null;
    const problem = state.error;
    return (
      <BottomActions divider={false}>
        <div className={styles.startFooter} data-key="lesson-start-footer">
          {problem === undefined ? (
            startFooter
          ) : (
            <ErrorView problem={problem} onRetry={() => state._load({ retry: true })} />
          )}
        </div>
      </BottomActions>
    );
  }
  // Both sync notices are placed whenever there is a sync and draw nothing if they have nothing to
  // say, so the two can stand together above the player.
  return (
    <ToastObstacle>
      <div className={styles.bottom} data-key="lesson-bottom">
        {state.startShowing && state.buildRun !== undefined ? <StatusLine state={state} onNotify={onNotify} /> : null}
        {sync !== undefined ? <SyncNotice sync={sync} /> : null}
        {sync !== undefined ? <RejectedProgressNotice sync={sync} app={state.app} /> : null}
        {state.offlineCopy ? (
          <p className={`${VeltroText.footnote} ${styles.offlineNote}`} data-key="lesson-offline">
            {S.t('Available offline on this device')}
          </p>
        ) : null}
        <PlayerBar state={state} wide={wide} />
      </div>
    </ToastObstacle>
  );
}

/** The lesson player bar, marked as an area the tour bubble keeps clear of. */
function PlayerBar({ state, wide }: { state: LessonScreenState; wide: boolean }): ReactNode {
  const player = state.player;
  const metrics = useWindowMetrics();
  const sentences = state.sentences ?? [];
  // One entry per sentence, in the same order, with 0 where no duration is known: 2100 ms followed
  // by a sentence without audio gives [2100, 0]. It is worked out again only when the list is
  // another array, so a change made inside the same array would not show.
  const durations = useMemo(() => sentences.map((s) => s.audio?.durationMs ?? 0), [sentences]);
  // Comes after the hooks, which have to run in the same order on every render whether or not
  // there is a player.
  if (player === undefined) return null;
  const run = state.buildRun;
  // The bar is told to wait only while a run is active and can't play yet; without a run that is
  // false.
  return (
    <div data-tour-avoid="true" data-key="player-bar">
      <LessonPlayerBar
        player={player}
        durations={durations}
        wide={wide}
        buildWaiting={run?.active === true && !run.canPlay}
        pulse={state._pulse}
        windowHeight={metrics.size.height}
      />
    </div>
  );
}
