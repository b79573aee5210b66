/*
 * Builds a long-lived lesson state once the component has mounted and renders the page around it.
 * The state talks back through a host object, for scrolling, toasts, announcements and closing
 * what lies above, and those callbacks read refs refreshed at each render, so a changed route,
 * modal or prop reaches them without rebuilding the state. Until the state exists only the bare
 * shell renders, and effects that need it wait for it. Rows register their elements in one shared
 * map, which scrolling, word warming and row reporting read. Two open functions push this screen
 * onto the root navigator.
 */
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { ApiProblem, StaleAccount } from '../../api/api-problem.ts';
import { S } from '../../i18n/strings.ts';
import { allowAi } from '../../learn/coach/allow-ai.ts';
import { frames } from '../../navigation/frame-scheduler.ts';
import { FullWindowPageRoute } from '../../navigation/full-window-page-route.ts';
import type { NavContext } from '../../navigation/nav-context.ts';
import { useNavigator, useRoute } from '../../navigation/navigator-view.tsx';
import { useAppStateRef } from '../../state/app-scope.tsx';
import { useModalContext } from '../../widgets/app-menu/modal-context.tsx';
import { useAnimationsDisabled } from '../../widgets/motion/motion.tsx';
import srOnly from '../../widgets/theme/sr-only.module.css';
import { showToast, useToastContext } from '../../widgets/toasts/toast-layout.tsx';
import { preferLessonWords } from './explain/offline-words.ts';
import { shownRows, warmWordAnswers } from './explain/word-answers.ts';
import { WordSheetWarm } from './explain/word-sheet-warm.tsx';
import { warmWordTap } from './explain/word-tap-warm.ts';
import styles from './lesson.module.css';
import type { LessonScreenViewProps, OpenLessonOptions, SharedLessonOptions } from './lesson-open.ts';
import { LessonPage } from './lesson-page.tsx';
import { extrasHost, wireLessonExtras } from './panel/lesson-extras.tsx';
import { type LessonScreenProps, LessonScreenState } from './state/lesson-screen-state.ts';
import { measureRows, SCROLL_MS, scrollRowToCentre } from './transcript/lesson-scroll.ts';

export type { LessonScreenViewProps, OpenLessonOptions } from './lesson-open.ts';
export type { LessonScreenProps } from './state/lesson-screen-state.ts';

/** The lesson screen: one lesson, its transcript, the build it may still be waiting for, and its player. */
export function LessonScreen({ startFooter, ...props }: LessonScreenViewProps): ReactNode {
  const app = useAppStateRef();
  const nav = useNavigator();
  const route = useRoute();
  // Mirrored on each render, like the refs below, so that callbacks created once with the state
  // see current values. Making these effect dependencies instead would dispose the state and start
  // a new one whenever one of them changed.
  const routeRef = useRef({ nav, route });
  routeRef.current = { nav, route };
  const toasts = useToastContext();
  const toastsRef = useRef(toasts);
  toastsRef.current = toasts;
  const modal = useModalContext();
  const modalRef = useRef(modal);
  modalRef.current = modal;
  const navCtxRef = useRef(modal.nav);
  navCtxRef.current = modal.nav;
  const still = useAnimationsDisabled();
  const stillRef = useRef(still);
  stillRef.current = still;
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const pageRef = useRef<HTMLDivElement | null>(null);
  const rows = useRef(new Map<number, HTMLElement>());
  // Null during the first render; the effect below creates the state, so nothing with side effects
  // is started while rendering.
  const [state, setState] = useState<LessonScreenState | null>(null);
  // 390 stands in where there is no window; the observer below replaces it with the page's
  // measured width.
  const [width, setWidth] = useState(() => (typeof window === 'undefined' ? 390 : window.innerWidth));
  const propsRef = useRef<LessonScreenProps>(props);
  propsRef.current = props;

  const [spoken, setSpoken] = useState('');

  // The row may not be laid out yet (a page just arrived): then it is looked for once more after the frame.
  const scrollTo = useCallback((i: number) => {
    // Tells whether both the row and the scroller were there, which decides if a second try is
    // needed. The motion setting is read from its ref at the moment of scrolling, which lets
    // `scrollTo` keep one identity; it is a dependency of the effect that creates the state.
    const go = () => {
      const row = rows.current.get(i);
      const scroller = scrollRef.current;
      if (row === undefined || scroller === null) return false;
      scrollRowToCentre(scroller, row, stillRef.current ? 0 : SCROLL_MS);
      return true;
    };
    if (!go()) frames.afterFrame(() => void go());
  }, []);

  useEffect(() => {
    // The props are taken from the ref, so a later prop change doesn't create a second state. `st`
    // is named inside its own initializer, hence the written type and the getter given to
    // `extrasHost`: that getter may only be called after the constructor has returned, since
    // reading `st` earlier throws.
    const st: LessonScreenState = new LessonScreenState(app, propsRef.current, {
      afterFrame: (task) => frames.afterFrame(task),
      scrollTo,
      reducedMotion: () => stillRef.current,
      popAbove: () => {
        const { nav: n, route: r } = routeRef.current;
        // Pops down to this lesson's own route, and only while that route is active: the predicate
        // matches no other route, so it needs this one as its stopping point.
        if (n !== null && r?.isActive === true) n.popUntil((top) => top === r);
      },
      announce: (text) => setSpoken(text),
      showProblem: (p) => showToast(toastsRef.current, p.message(S.of()), { error: true }),
      ...extrasHost(() => st),
      // Stands after the spread, so it wins over a key of the same name from `extrasHost`; the
      // keys written before the spread would give way instead.
      retryTranslation: (i) =>
        void st._retryTranslation(
          i,
          () => allowAi(app.session, 'lesson'),
          (p) => showToast(toastsRef.current, p.message(S.of()), { error: true }),
        ),
    });
    // Wired before `start`, so the extras are in place by the time the state begins its work.
    // Modal and navigation are handed over as getters, to be read when used.
    wireLessonExtras(st, {
      modal: () => modalRef.current,
      nav: () => navCtxRef.current,
      toast: (text, options) => showToast(toastsRef.current, text, options),
      afterFrame: (task) => frames.afterFrame(task),
    });
    // Only queues a render: `start` runs within this same effect, before the page has rendered
    // with the state.
    setState(st);
    st.start();
    // Runs on unmount, and also when `app` changes, before the next state is created.
    return () => st.dispose();
  }, [app, scrollTo]);

  // What a word's first tap needs is fetched while the learner reads, not after the tap.
  useEffect(() => warmWordTap(), []);

  // So are the meanings of the words in sight, so that a tapped word's sheet holds them from its first frame.
  const rowsShown = useCallback(() => shownRows(rows.current, window.innerHeight), []);
  // Returns the warmer's own cleanup, so it ends with the state it serves. The scroller is passed
  // as a getter because its element belongs to the rendered page.
  useEffect(() => {
    if (state === null) return;
    return warmWordAnswers(state, { rowsShown, scroller: () => scrollRef.current });
  }, [state, rowsShown]);

  // The device's copy of the dictionary takes this lesson's words first, so they are found should the connection drop.
  useEffect(() => (state === null ? undefined : preferLessonWords(state)), [state]);

  // The create screen hands the run of a text start once its build request is answered.
  const run = props.run;
  // Also runs once right after the state is created if a run was given from the start. A change of
  // some other prop doesn't trigger it; the ref carries that change along the next time the run
  // changes.
  useEffect(() => {
    if (state !== null && run !== undefined) state.updateProps(propsRef.current);
  }, [state, run]);

  // Measures the page element and not the window, so a page narrower than the window gets its own
  // width. A width of 0, as for an element that isn't displayed, is ignored and the last real
  // width stays.
  useEffect(() => {
    const el = pageRef.current;
    if (el === null || typeof ResizeObserver === 'undefined') return;
    const seen = new ResizeObserver((entries) => {
      const w = entries[0]?.contentRect.width;
      if (w !== undefined && w > 0) setWidth(w);
    });
    seen.observe(el);
    return () => seen.disconnect();
  }, []);

  // React passes null when a row unmounts, which removes its entry, so the map holds mounted rows
  // only. The identity must stay stable: each row's ref callback depends on it, and a new one
  // would make every row unregister and register again.
  const registerRow = useCallback((i: number, el: HTMLElement | null) => {
    if (el === null) rows.current.delete(i);
    else rows.current.set(i, el);
  }, []);

  // Rows are measured only while a build is unfinished; a lesson without a run, or with a
  // succeeded one, skips the layout reads on every scroll event.
  const onScroll = useCallback(() => {
    const st = state;
    const run = st?.buildRun;
    if (st === null || run === undefined || run.jobStatus === 'succeeded') return;
    st._reportRows(measureRows(rows.current, window.innerHeight));
  }, [state]);

  // The learner's own scroll ends a scroll to the sentence under way by itself (the browser runs both).
  const onUserScroll = useCallback(() => {
    const player = state?.player;
    if (player?.follow === true) player.dispatch({ t: 'userScrolled' }, { user: false });
  }, [state]);

  // Does nothing if the session has moved to another epoch since the lesson's content was loaded.
  const onNotify = useCallback(() => {
    const st = state;
    const run = st?.buildRun;
    if (st === null || run === undefined || app.session.epoch !== st._contentEpoch) return;
    // Taken at the tap and shared by every retry. Both epoch and account id must still match
    // before the request goes out and before a toast shows, so one account never sees the outcome
    // of another's request.
    const token = { epoch: app.session.epoch, account: app.session.me?.id };
    const holds = () => app.session.epoch === token.epoch && app.session.me?.id === token.account;
    const ask = async (): Promise<void> => {
      // Checked here too because "Try again" may be pressed long after the first attempt; if the
      // account has changed by then, the press does nothing.
      if (!holds()) return;
      try {
        await run.requestNotify();
        if (holds()) showToast(toasts, S.t('We’ll let you know'));
      } catch (e) {
        // A request dropped because the account changed ends silently; other errors that aren't an
        // `ApiProblem` are rethrown, not shown.
        if (e instanceof StaleAccount) return;
        if (!(e instanceof ApiProblem)) throw e;
        if (holds()) {
          showToast(toasts, e.message(S.of()), { error: true, action: S.t('Try again'), onAction: () => void ask() });
        }
      }
    };
    void ask();
  }, [state, app, toasts]);

  const onBack = useCallback(() => void nav?.maybePop(), [nav]);

  // The live region is rendered from the start, before there is a state, because screen readers
  // announce changes to a region they already know.
  return (
    <div ref={pageRef} className={styles.page} data-key="lesson-screen">
      <p hidden data-key="lesson-material">
        {props.materialId ?? props.run?.materialId}
      </p>
      <p className={srOnly.srOnly} aria-live="polite" data-key="lesson-announce">
        {spoken}
      </p>
      {state === null ? null : <WordSheetWarm state={state} rowsShown={rowsShown} page={pageRef} />}
      {state === null ? null : (
        <LessonPage
          state={state}
          width={width}
          scrollRef={scrollRef}
          registerRow={registerRow}
          onScroll={onScroll}
          onUserScroll={onUserScroll}
          onNotify={onNotify}
          onBack={onBack}
          startFooter={startFooter}
        />
      )}
    </div>
  );
}

/** A lesson read through a share link, with the sharer's name; ends when its screen closes. */
export function openSharedLesson(ctx: NavContext, materialId: string, options: SharedLessonOptions): Promise<unknown> {
  // Without a navigator the promise resolves at once with undefined, so a caller awaiting the
  // lesson's end isn't left hanging.
  const root = ctx.navigator?.root;
  if (root == null) return Promise.resolve(undefined);
  return root.push(
    new FullWindowPageRoute(
      () => (
        <LessonScreen
          materialId={materialId}
          sentence={options.sentence}
          access={options.access}
          inCollection={options.inCollection}
          sharedBy={options.sharedBy}
        />
      ),
      { edgeToEdge: true },
    ),
  );
}

/** Opens a lesson above the whole shell, on the root navigator; returns at once. */
export function openLesson(ctx: NavContext, materialId: string, options: OpenLessonOptions = {}): void {
  const root = ctx.navigator?.root;
  if (root == null) return;
  void root.push(
    new FullWindowPageRoute(() => <LessonScreen materialId={materialId} {...options} />, { edgeToEdge: true }),
  );
}
