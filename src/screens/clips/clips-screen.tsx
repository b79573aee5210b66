/*
 * Opens a full-window feed of clips and draws it as a column of pages to scroll through. Opening
 * first gives the recording read ahead a short time to get ready, then pushes a route whose screen
 * builds a `ClipsFeed` from a host of callbacks and starts it. From then on the feed holds the
 * state: the pages read it and send taps back, while scrolling reports drags and the page it
 * settles on. Scrolls the feed asks for itself go the other way, through a shared ref that marks
 * them so that they are not reported back as the reader's own.
 */
import { type KeyboardEvent, type MouseEvent, type ReactNode, useEffect, useRef, useState } from 'react';
import type { ClipRef } from '../../api/models/collections.ts';
import { S } from '../../i18n/strings.ts';
import { useAdaptiveLayout } from '../../layout/adaptive-window.tsx';
import { DuoInnerSplit, isDuoInner } from '../../layout/inner-split/inner-split.tsx';
import { DuoAction, type DuoPageActions } from '../../layout/page-actions/duo-action.ts';
import { DuoToolbar, useDuoHasControls } from '../../layout/page-actions/duo-toolbar.tsx';
import { htmlAudioBackendFactory } from '../../learn/audio/html-audio-backend.ts';
import { LessonAudio } from '../../learn/audio/lesson-audio.ts';
import type { SentenceEngine } from '../../learn/player/sentence-engine.ts';
import { DeviceVoice } from '../../learn/voice/device-voice.ts';
import { DeviceVoiceSentences } from '../../learn/voice/device-voice-sentences.ts';
import { FullWindowPageRoute } from '../../navigation/full-window-page-route.ts';
import type { NavContext } from '../../navigation/nav-context.ts';
import { useRoute } from '../../navigation/navigator-view.tsx';
import { useNavContext } from '../../navigation/use-nav-context.tsx';
import { WebAppLifecycle } from '../../platform/lifecycle.ts';
import { systemClock, systemTimers, type TimerHandle } from '../../shared/clock.ts';
import { useListenable } from '../../shared/use-listenable.ts';
import { useAppStateRef } from '../../state/app-scope.tsx';
import type { AppState } from '../../state/app-state.ts';
import { useModalContext } from '../../widgets/app-menu/modal-context.tsx';
import { ThinProgress } from '../../widgets/cards/cards.tsx';
import { EmptyState } from '../../widgets/empty-state/empty-state.tsx';
import { useAnimationsDisabled } from '../../widgets/motion/motion.tsx';
import { LoadingView } from '../../widgets/panels/panels.tsx';
import { ProblemNotice } from '../../widgets/problems/problem-views.tsx';
import { cssColor } from '../../widgets/theme/palette.ts';
import { usePalette } from '../../widgets/theme/theme-scope.tsx';
import { OWN_TOPIC, TopicColors } from '../../widgets/theme/topic-colors.ts';
import { VeltroText } from '../../widgets/theme/veltro-text.ts';
import { showToast, ToastObstacle, useToastContext } from '../../widgets/toasts/toast-layout.tsx';
import { withOpeners } from '../screen-openers.ts';
import { actionList, clipActions } from './clip-actions.ts';
import { Caption } from './clip-caption.tsx';
import { ClipIcon } from './clip-icons.tsx';
import styles from './clips.module.css';
import { type ClipsApp, ClipsFeed, type ClipsHost } from './clips-feed.ts';
import { clipSource, progressFraction } from './clips-logic.ts';
import { PrimedAudioBackend } from './clips-primed-backend.ts';
import { claimPrimedRecording } from './clips-primed-recording.ts';
import { firstLinesAhead } from './clips-read-ahead.ts';

/**
 * Both ids are optional and go unchanged to the screen and on to `ClipsFeed`. They are also
 * dependencies of the effect that builds the feed, so another value means another feed.
 */
export interface ClipsAt {
  readonly materialId?: string | undefined;
  readonly clipId?: string | undefined;
}

/** The feed above the whole shell; settles when it is closed. */
export async function openClipsScreen(ctx: NavContext, at: ClipsAt): Promise<unknown> {
  const root = ctx.navigator?.root;
  // With no navigator to push onto, the call settles at once and skips the wait below.
  if (root == null) return undefined;
  // The feed's first drawing holds the page for a while, and a media element needs the page between the
  // steps of its start-up: the first recording, read ahead by the tap, gets ready to play before the feed
  // draws (a moment at most), so its sound does not wait for the drawing.
  await firstLinesAhead(FIRST_LINES_WAIT_MS);
  return root.push(
    new FullWindowPageRoute(() => <ClipsScreen materialId={at.materialId} clipId={at.clipId} />, {
      edgeToEdge: true,
    }),
  );
}

/** The longest the feed waits for its first recording before it draws. */
const FIRST_LINES_WAIT_MS = 100;

/** A clip's lesson above the feed, at a sentence or at the learner's own place; settles when it is closed. */
async function pushLesson(ctx: NavContext, materialId: string, sentence: number | undefined): Promise<void> {
  const root = ctx.navigator?.root;
  if (root == null) return;
  // `root` was taken before this await, so the push goes to the navigator that was there when the
  // lesson was asked for.
  const LessonPage = await withOpeners((o) => o.lessonPage());
  // The test is against undefined rather than for a truthy value, so sentence 0 is still passed
  // on.
  await root.push(
    new FullWindowPageRoute(
      () => <LessonPage materialId={materialId} {...(sentence === undefined ? {} : { sentence })} />,
      { edgeToEdge: true },
    ),
  );
}

/** A screen below this height (a phone on its side) lays the rail out in rows and plays from a small button. */
const COMPACT_HEIGHT = 430;

/**
 * Returns its argument as it is; the signature makes the compiler check that `AppState` still
 * offers what `ClipsApp` asks for.
 */
function clipsApp(app: AppState): ClipsApp {
  return app;
}

/** Draws the page again on every change of the engine that plays it (position, spoken word). */
function useEngineTick(engine: SentenceEngine | undefined): void {
  // The count is never read: changing it is what makes React draw again.
  const [, setTick] = useState(0);
  useEffect(() => {
    // A page that is not live passes no engine and so subscribes to nothing. When the engine
    // changes, the cleanup takes the listener off the old one before the new one gets its own.
    if (engine === undefined) return;
    const on = () => setTick((t) => t + 1);
    engine.addListener(on);
    return () => engine.removeListener(on);
  }, [engine]);
}

/**
 * Owns the feed's life. The effect builds and starts a feed for this app, material and clip, and
 * disposes it when one of them changes or the screen goes. Until the effect has first run there is
 * no feed, so the first drawing is an empty screen.
 */
export function ClipsScreen({
  materialId,
  clipId,
}: {
  materialId?: string | undefined;
  clipId?: string | undefined;
}): ReactNode {
  const app = useAppStateRef();
  const route = useRoute();
  // The host's callbacks are made once per feed, while the route, context, modals and toasts may
  // be new at each render. Refs let the callbacks read the latest values; listing those values as
  // effect dependencies would tear down the playing feed whenever one changed.
  const routeRef = useRef(route);
  routeRef.current = route;
  const ctx = useNavContext();
  const ctxRef = useRef(ctx);
  ctxRef.current = ctx;
  const modal = useModalContext();
  const modalRef = useRef(modal);
  modalRef.current = modal;
  const toast = useToastContext();
  const toastRef = useRef(toast);
  toastRef.current = toast;
  const pager = useRef<HTMLDivElement>(null);
  // The index a scroll started by `jumpTo` is heading for, or null when no such scroll is under
  // way. `jumpTo` sets it, `onScroll` reads it and `settled` clears it.
  const jumping = useRef<number | null>(null);
  const [feed, setFeed] = useState<ClipsFeed | null>(null);

  useEffect(() => {
    const lifecycle = new WebAppLifecycle();
    const storage = app.downloads.storage;
    const host: ClipsHost = {
      clock: systemClock,
      lifecycle,
      makeAudio: (urlFor, first) => {
        const deps = {
          timers: systemTimers,
          files: () => storage.files(),
          openLocal: (url: string) => storage.openAudio(url),
        };
        const plain = htmlAudioBackendFactory(deps);
        // The engine's first backends play the page's first lines, in order: each takes over the element
        // already loading its line, and loads any other address as usual.
        const primed = (first ?? []).map((url) => {
          // Claims happen here, before a backend is asked for, because a claim stops the timer
          // that would otherwise empty the element. An address can be claimed once; a later claim
          // finds nothing and leads to a plain backend.
          const element = claimPrimedRecording(url);
          return element === undefined || url === undefined ? undefined : { url, element };
        });
        let made = 0;
        return new LessonAudio(urlFor, {
          backendFactory: () => {
            const taken = primed[made++];
            return taken === undefined ? plain() : new PrimedAudioBackend(deps, taken);
          },
        });
      },
      makeVoice: (key, texts) => new DeviceVoiceSentences(key, texts, DeviceVoice.instance),
      prepareVoice: () => DeviceVoice.instance.prepare(),
      // Outside a route the feed counts as being in front.
      isCurrentRoute: () => routeRef.current?.isCurrent ?? true,
      openLesson: (id, sentence) => pushLesson(ctxRef.current, id, sentence),
      toast: (text, options = {}) => showToast(toastRef.current, text, options),
      jumpTo: (index) => {
        // The pager is looked up inside the frame, so one mounted in the meantime is found and one
        // already gone is left alone.
        requestAnimationFrame(() => {
          const el = pager.current;
          if (el === null) return;
          const top = index * el.clientHeight;
          // Already being there, the pager would send no scroll event, so nothing would clear
          // `jumping`, and the reader's next scroll would be swallowed as if it were the jump.
          if (Math.abs(el.scrollTop - top) < 1) return;
          // Set before scrolling, so that the events of this scroll already find it.
          jumping.current = index;
          el.scrollTo({ top, behavior: 'instant' });
        });
      },
    };
    const made = new ClipsFeed(clipsApp(app), host, materialId, clipId);
    setFeed(made);
    made.start();
    // The feed goes first, so the lifecycle it was handed through the host is still there while it
    // shuts down.
    return () => {
      made.dispose();
      lifecycle.dispose();
    };
  }, [app, materialId, clipId]);

  if (feed === null) return <div className={styles.screen} data-key="clips-screen" />;
  return <FeedView feed={feed} pager={pager} jumping={jumping} modal={modalRef} />;
}

/**
 * Draws the feed and turns scrolling into calls on it. Swipes and keys take the same path: the
 * pager scrolls, `onScroll` reports a drag, and `settled` reports the page reached. While clips
 * load, or when there are none, a plain view with the close control stands in for the pager.
 */
function FeedView({
  feed,
  pager,
  jumping,
  modal,
}: {
  feed: ClipsFeed;
  pager: React.RefObject<HTMLDivElement | null>;
  jumping: React.RefObject<number | null>;
  modal: React.RefObject<ReturnType<typeof useModalContext>>;
}): ReactNode {
  // The feed is one object that changes in place, so what is read from it below is redrawn when
  // its `version` moves.
  useListenable(feed, (f) => f.version);
  const ctx = useNavContext();
  const reduced = useAnimationsDisabled();
  const palette = usePalette();
  const layout = useAdaptiveLayout();
  const hasControls = useDuoHasControls();
  // Decides where the clip's actions stand: in the toolbar when true, in the rail on the page when
  // false.
  const inner = hasControls && isDuoInner(layout);
  const settle = useRef<TimerHandle | null>(null);
  // Turns true when the pager is first drawn, which is when the effect below has something to
  // focus.
  const hasClips = !feed.loading && feed.clips.length > 0;
  // The arrow keys and Page Up/Down move between clips from the start.
  useEffect(() => {
    if (hasClips) pager.current?.focus({ preventScroll: true });
  }, [hasClips, pager]);
  const dismiss = () => {
    const navigator = ctx.navigator;
    if (navigator?.canPop() === true) void navigator.maybePop();
  };

  // Runs when a scroll has come to rest, from `scrollend` or from the timer in `onScroll`.
  const settled = () => {
    const el = pager.current;
    if (el === null) return;
    // Picks the nearest page: 1250 px down a pager 600 px high gives 2.08, so page 2. The lower
    // bound of 1 keeps a pager without height from dividing by zero.
    const at = Math.round(el.scrollTop / Math.max(el.clientHeight, 1));
    // The feed asked for this scroll and knows where it leads, so only the mark is cleared and the
    // next scroll counts as the reader's.
    if (jumping.current !== null) {
      jumping.current = null;
      return;
    }
    // The page is reported before the end of the drag, so the feed already has the new index when
    // it handles `dragEnded`. The clamp keeps a scroll past either end on a real clip.
    feed.pageChanged(Math.min(Math.max(at, 0), feed.clips.length - 1));
    feed.dragEnded();
  };
  const onScroll = () => {
    const el = pager.current;
    if (el === null) return;
    // Runs for each scroll event, so one swipe calls this many times; the scroll started by an
    // arrow key counts as a drag too.
    if (jumping.current === null) feed.dragStarted();
    // Browsers without `scrollend` settle a moment after the last scroll.
    if (!('onscrollend' in window)) {
      // Each event restarts the 150 ms, so `settled` runs once after the last of them.
      if (settle.current !== null) systemTimers.clearTimeout(settle.current);
      settle.current = systemTimers.setTimeout(settled, 150);
    }
  };
  // Only scrolls; the feed learns of the new page when the scroll settles. With 5 clips, going
  // down from index 4 is clamped to 4 and stays there.
  const move = (delta: number) => {
    const el = pager.current;
    if (el === null) return;
    const at = Math.min(Math.max(feed.index + delta, 0), feed.clips.length - 1);
    el.scrollTo({ top: at * el.clientHeight, behavior: reduced ? 'instant' : 'smooth' });
  };
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'ArrowDown' || e.key === 'PageDown') move(1);
    else if (e.key === 'ArrowUp' || e.key === 'PageUp') move(-1);
    else return;
    // Reached only for the four keys handled above, whose built-in scrolling would otherwise
    // compete with `move`.
    e.preventDefault();
  };

  const clip = feed.clip;
  // The clip's actions need both the inner layout and a clip; without either, the toolbar gets
  // only the close action.
  const actions: DuoPageActions = {
    back: DuoAction.create(S.t('Close'), 'close', dismiss, { key: 'duo-close' }),
    ...(inner && clip !== undefined ? { actions: clipActions(feed, clip, feed.index, modal) } : {}),
    task: true,
    showTabs: false,
  };

  // Retry is withheld while the feed is busy, so a second tap cannot start it again.
  const banner =
    feed.error === undefined ? null : (
      <div className={styles.banner}>
        <ProblemNotice
          problem={feed.error}
          onRetry={feed.busy || feed.retry === undefined ? undefined : feed.retry}
          data-key="clips-problem"
        />
      </div>
    );

  // This return comes after all the hooks, so their order stays the same when the clips arrive.
  if (feed.loading || feed.clips.length === 0) {
    return (
      <DuoToolbar actions={actions}>
        <div className={styles.screen} data-key="clips-screen">
          <div className={styles.plain}>
            {hasControls ? null : <CloseButton onTap={dismiss} />}
            {banner}
            <div className={styles.fill}>
              {feed.loading ? (
                <LoadingView full />
              ) : (
                <EmptyState
                  icon="subtitles"
                  title={S.t('No clips yet')}
                  body={S.t('Clips come from the library and your own materials.')}
                />
              )}
            </div>
          </div>
        </div>
      </DuoToolbar>
    );
  }

  // Each clip gets an `article`, but only the positions in this set get content. The empty ones
  // keep their place in the column, on which the arithmetic of page index times pager height
  // relies.
  const shown = feed.windowPositions();
  return (
    <DuoToolbar actions={actions}>
      <div
        className={`${styles.screen} ${reduced ? styles.reduced : ''} ${palette.dark ? styles.dark : ''}`}
        data-key="clips-screen"
      >
        <div
          ref={pager}
          className={styles.pager}
          data-key="clips-pager"
          // biome-ignore lint/a11y/noNoninteractiveTabindex: the pager takes the arrow keys and Page Up/Down
          tabIndex={0}
          role="feed"
          aria-label={S.t('Clips')}
          onScroll={onScroll}
          onScrollEnd={settled}
          onKeyDown={onKeyDown}
        >
          {feed.clips.map((c, i) => (
            <article
              key={c.key}
              className={styles.slot}
              data-key={`clip-page-${i}`}
              data-current={i === feed.index}
              aria-hidden={i !== feed.index}
            >
              {shown.has(i) ? <ClipPage feed={feed} clip={c} position={i} inner={inner} modal={modal} /> : null}
            </article>
          ))}
        </div>
        <div className={styles.top}>
          {hasControls ? null : <CloseButton onTap={dismiss} />}
          {banner}
        </div>
      </div>
    </DuoToolbar>
  );
}

/**
 * Drawn only where the toolbar has no controls of its own. It borrows the rail disc's class, so
 * its size and the reset of the button's border are set inline.
 */
function CloseButton({ onTap }: { onTap: () => void }): ReactNode {
  return (
    <button
      type="button"
      className={styles.railDisc}
      style={{ width: 36, height: 36, border: 'none', cursor: 'pointer' }}
      aria-label={S.t('Close')}
      onClick={onTap}
      data-key="clips-close"
    >
      <ClipIcon name="close" size={20} />
    </button>
  );
}

/**
 * Draws one clip: its play area, current line, details and, outside the inner layout, its rail.
 * The feed has one engine and one line position, both belonging to the current clip, so any other
 * page shows its first line at rest.
 */
function ClipPage({
  feed,
  clip,
  position,
  inner,
  modal,
}: {
  feed: ClipsFeed;
  clip: ClipRef;
  position: number;
  inner: boolean;
  modal: React.RefObject<ReturnType<typeof useModalContext>>;
}): ReactNode {
  const palette = usePalette();
  const layout = useAdaptiveLayout();
  // Measures the height left between the insets: a window 450 high with insets of 21 above and
  // below leaves 408, which is compact.
  const compact = layout.size.height - layout.viewPadding.top - layout.viewPadding.bottom < COMPACT_HEIGHT;
  // A fold down the window's middle: the play control on one side, the texts on the other.
  const split = inner && layout.verticalFold !== undefined;
  const current = position === feed.index;
  // Undefined until the feed has a source for this range; the page then has no lines and shows
  // that audio is being prepared, unless it is current and `feed.held` is set.
  const source = feed.sources.get(feed.range(clip));
  const live = current && feed.ready;
  const lines = source?.lines ?? [];
  // Keeps the line inside what has been read: with 5 lines, a `feed.line` of 5 shows index 4. With
  // no lines on a live page this gives -1, where `lines` holds nothing, so no caption is drawn.
  const shownLine = live ? Math.min(Math.max(feed.line, 0), lines.length - 1) : 0;
  const sentence = lines[shownLine];
  const next = lines[shownLine + 1];
  const engine = live ? feed.engine : undefined;
  // Hooks have to run at every render, so pages that are not live call this as well, with no
  // engine. Only the live page redraws as the position moves.
  useEngineTick(engine);
  const colors = TopicColors.of(clip.topic ?? OWN_TOPIC, palette.dark);
  const fg = cssColor(colors.ink);
  const bg = cssColor(colors.bg);
  const card = feed.cards.get(clip.materialId);
  // Both ends count from 0 and belong to the range: 4 to 8 is labelled as sentences 5–9 and has 8
  // - 4 + 1 = 5 sentences.
  const from = feed.from(clip);
  const to = feed.to(clip);
  const cut = feed.cuts.has(clip.key);
  const playingHere = live && feed.playing;

  const fraction = progressFraction({
    line: shownLine,
    lines: lines.length,
    rangeLength: to - from + 1,
    playing: playingHere,
    positionMs: engine?.positionMs ?? 0,
    durationMs: sentence?.audio?.durationMs,
    spoken: engine?.spokenRange ?? null,
    textLength: sentence?.text.length ?? 1,
  });
  const src = clipSource(card);
  // An object carries an author's name, 'own' stands for the learner's material, and any other
  // value reads as the library.
  const sourceText = typeof src === 'object' ? src.author : src === 'own' ? S.t('Your material') : S.t('Library');
  const meta = [
    card?.title ?? '',
    S.t('Sentences {from}–{to}', { from: from + 1, to: to + 1 }),
    ...(cut ? [S.t('your cut')] : []),
  ].join(' · ');

  // Takes taps that land on the page outside its buttons. Neighbouring pages ignore them, and so
  // does a page with a problem, where only the retry button acts.
  const onSurface = (e: MouseEvent) => {
    if (!current || source?.problem !== undefined) return;
    feed._surfaceTap(clip, e.clientX, e.clientY);
  };

  // The order of the cases matters: a problem wins even when lines are there, so the retry stays
  // visible. Next comes the play button, shown once there are lines or while the current page's
  // feed is held. The shimmer covers what remains.
  let play: ReactNode;
  if (source?.problem !== undefined) {
    const problem = source.problem;
    play = (
      <>
        <p className={VeltroText.callout} style={{ color: fg, margin: 0 }} data-key="clip-problem">
          {problem.code === 'audio_unavailable' ? S.t('Audio couldn’t play here.') : problem.message(S.of())}
        </p>
        <button
          type="button"
          className={styles.textButton}
          style={{ color: fg }}
          onClick={(e) => {
            e.stopPropagation();
            feed.retryPage(clip);
          }}
          data-key="clip-retry"
        >
          <ClipIcon name="refresh" size={20} />
          <span className={VeltroText.buttonSm}>{S.t('Try again')}</span>
        </button>
      </>
    );
  } else if (lines.length > 0 || (current && feed.held)) {
    const pausing = playingHere;
    const tip = pausing ? S.t('Pause') : clip.hasAudio ? S.t('Play') : S.t('Play (device voice)');
    const size = compact ? 48 : 72;
    // Both icons stay mounted and swap by opacity, so the change between play and pause replaces
    // no element under the pointer.
    play = (
      <button
        type="button"
        className={styles.playButton}
        style={{ color: fg }}
        title={tip}
        aria-label={tip}
        disabled={!current}
        onClick={(e) => {
          // Without this the click would go on to the surface and be handled there as a second
          // tap.
          e.stopPropagation();
          feed._toggle();
        }}
        data-key="clip-play"
        data-playing={pausing}
      >
        <ClipIcon name="pauseCircle" size={size} style={{ opacity: pausing ? 1 : 0 }} />
        <ClipIcon name="playCircle" size={size} style={{ opacity: pausing ? 0 : 1 }} />
      </button>
    );
  } else {
    play = (
      <>
        <span className={styles.shimmerDisc} aria-hidden="true" />
        <span className={VeltroText.caption} style={{ color: fg }}>
          {S.t('Preparing audio')}
        </span>
      </>
    );
  }

  // Built once here and placed by whichever layout is drawn below. The caption box's key joins
  // clip and line, so each new line mounts a fresh box and no state of the previous `Caption`
  // carries over.
  const texts = (
    <>
      <div className={styles.captionBox} key={`${clip.key}:${shownLine}`} data-key="clip-caption-box">
        {sentence === undefined ? null : (
          <Caption
            feed={feed}
            clip={clip}
            sentence={sentence}
            line={shownLine}
            live={live}
            engine={engine}
            modal={modal}
          />
        )}
        {next === undefined ? null : (
          <p className={`${VeltroText.bodyLg} ${styles.nextLine}`} lang="en" dir="ltr">
            {next.text}
          </p>
        )}
      </div>
      <h2 className={`${VeltroText.headline} ${styles.title}`} lang="en" dir="ltr" data-key="clip-title">
        {clip.title}
      </h2>
      {/* A toast (Star's, for one) stands above the meta line and the progress rather than over them. */}
      <ToastObstacle>
        <div className={styles.foot} data-key="clip-foot">
          <p className={`${VeltroText.footnote} ${styles.meta}`} data-key="clip-meta">
            {meta}
          </p>
          <div className={styles.progress} data-key="clip-progress" data-value={fraction.toFixed(3)}>
            <ThinProgress value={fraction} />
          </div>
          <div className={styles.footRow}>
            <span className={`${VeltroText.caption} ${styles.oneLine}`}>{sourceText}</span>
            <span className={VeltroText.caption} data-key="clip-count">
              {S.t('Clip {n} of {total}', { n: position + 1, total: feed.clips.length })}
            </span>
          </div>
        </div>
      </ToastObstacle>
    </>
  );

  // With a fold, the play area and the texts go to separate halves; otherwise they share one
  // column. The rail is a sibling of both and is left out in the inner layout, where the toolbar
  // has the same actions.
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: the surface's taps mirror the play button and the Star action, both reachable by keyboard
    <div
      className={styles.page}
      data-compact={compact || inner}
      style={{ background: `linear-gradient(${bg}, color-mix(in srgb, ${bg} 65%, ${cssColor(colors.mid)}))` }}
      onClick={onSurface}
      data-key="clip-surface"
      data-line={shownLine}
      data-playing={playingHere}
    >
      {split ? (
        <div className={styles.column}>
          <DuoInnerSplit
            leadingFraction={0.5}
            leading={<div className={styles.playArea}>{play}</div>}
            trailing={
              <div className={`${styles.column} ${styles.bottom}`} data-key="duo-clip-caption">
                {texts}
              </div>
            }
          />
        </div>
      ) : (
        <div className={styles.column}>
          <div className={styles.playArea}>{play}</div>
          {texts}
        </div>
      )}
      {inner ? null : (
        // The rail keeps toasts beside it, so its actions (Cut among them) stay within reach.
        <ToastObstacle side>
          <div className={styles.rail} data-key="clip-rail">
            {actionList(feed, clip, position, modal).map((a) => (
              <button
                key={a.key}
                type="button"
                className={styles.railItem}
                aria-pressed={a.selected}
                aria-label={a.label}
                disabled={a.onTap === undefined}
                onClick={(e) => {
                  // Keeps a tap on an action from also reaching the surface, which would take it
                  // as a tap on the clip.
                  e.stopPropagation();
                  a.onTap?.();
                }}
                data-key={a.key}
              >
                <span className={styles.railDisc} aria-hidden="true">
                  <ClipIcon name={a.icon} size={24} />
                </span>
                <span className={`${VeltroText.caption} ${styles.railLabel}`} style={{ color: fg }} aria-hidden="true">
                  {a.label}
                </span>
              </button>
            ))}
          </div>
        </ToastObstacle>
      )}
    </div>
  );
}
