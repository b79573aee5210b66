/*
 * Runs the Words tab's review page and, when given items, the run of a saved word pack. The screen
 * makes one session logic and one tab loader for its whole life and gives them callbacks into
 * toasts, navigation and the shell. While the logic has a run, the page is the run view, whose
 * code is fetched only when a run needs it; otherwise it is the tab's sections or, for a pack, a
 * sign-in page. Listeners on the tab, the session, the connection and the page's visibility keep
 * the tab up to date, and unmounting disposes the logic.
 */
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { SavedItem } from '../../api/models/saved.ts';
import { S } from '../../i18n/strings.ts';
import { type ReviewOwner, ReviewSessionLogic, sameOwner } from '../../learn/review/review-session.ts';
import { ReviewTabLoad } from '../../learn/review/review-tab-load.ts';
import { PillHold } from '../../navigation/hides-pill.ts';
import { useNavigator, useRoute } from '../../navigation/navigator-view.tsx';
import { reviewSegment, reviewSessionActive, shellTab } from '../../navigation/shell-values.ts';
import { useNavContext } from '../../navigation/use-nav-context.tsx';
import { systemClock } from '../../shared/clock.ts';
import { useListenable } from '../../shared/use-listenable.ts';
import { useAppState, useAppStateRef } from '../../state/app-scope.tsx';
import type { AppState } from '../../state/app-state.ts';
import { LoadingView } from '../../widgets/panels/panels.tsx';
import { ProblemState } from '../../widgets/problems/problem-views.tsx';
import { showToast, useToastContext } from '../../widgets/toasts/toast-layout.tsx';
import { ScreenLoadProblem } from '../screen-load-page.tsx';
import { importOnNeed, tryAgain } from '../screen-load-retry.ts';
import { withOpeners } from '../screen-openers.ts';
import type { ReviewScreenProps } from './review-screen-props.ts';
import { ReviewTab } from './review-tab.tsx';
import styles from './saved.module.css';

type RunViewModule = typeof import('./review-run-view.tsx');

export type { ReviewScreenProps } from './review-screen-props.ts';

/**
 * The Words tab's first page: its sections, the due count and the start of
 * a review run, which takes over the page while it runs. Pushed with the
 * saved word pack's items, it is that pack's run.
 */
export function ReviewScreen({ items = null, identity }: ReviewScreenProps): ReactNode {
  // The body reads the outbox and the downloads while it sets itself up, so it is mounted only
  // once the services exist.
  const ready = useAppState((s) => s.services !== undefined);
  if (!ready) return <LoadingView shape="lines" />;
  return <ReviewScreenBody items={items} identity={identity} />;
}

function ReviewScreenBody({
  items,
  identity,
}: {
  items: readonly SavedItem[] | null;
  identity?: ReviewOwner | undefined;
}) {
  const app = useAppStateRef();
  const mode = items === null ? 'tab' : 'pack';
  const toast = useToastContext();
  // The logic and the tab loader are made once and keep their first callbacks. Reading the toast
  // context, the navigator and the route through refs gives those callbacks the values of the
  // latest render.
  const toastRef = useRef(toast);
  toastRef.current = toast;
  const nav = useNavigator();
  const navRef = useRef(nav);
  navRef.current = nav;
  const route = useRoute();
  const routeRef = useRef(route);
  routeRef.current = route;
  const ctx = useNavContext();
  const shown = useRef(true);
  const [runView, setRunView] = useState<RunViewModule | undefined>(undefined);
  // The run view's code could not be fetched: the run shows the problem view until Try again brings it.
  const [runViewFailed, setRunViewFailed] = useState(false);
  // Callers do not wait for this, so a failed fetch is caught here and becomes state, not a
  // rejection. Once the module is held a further call does nothing, and after unmount no state is
  // set.
  const loadRunView = async (again = false) => {
    if (runView !== undefined) return;
    const load = () => importOnNeed(() => import('./review-run-view.tsx'));
    try {
      const m = await (again ? tryAgain(load) : load());
      if (shown.current) setRunView(m);
    } catch {
      if (shown.current) setRunViewFailed(true);
    }
  };
  // The tab loader is made before the logic but has to ask it whether a run is on, so it goes
  // through this ref, which is filled further down in the same render.
  const logicRef = useRef<ReviewSessionLogic | undefined>(undefined);
  const [tabLoad] = useState(
    () =>
      new ReviewTabLoad({
        session: app.session,
        shown: () => shown.current,
        refreshDue: () => void app.refreshDue(),
        readPack: () => app.downloads.readPack('saved').then((p) => p?.saved),
        toast: (problem) => showToast(toastRef.current, problem.message(S.of()), { error: true }),
        running: () => logicRef.current?.run !== undefined || logicRef.current?.starting === true,
      }),
  );
  const [refreshTick, setRefreshTick] = useState(0);
  // A run hides the navigation only while the Words tab shows it.
  const [pill] = useState(() => new PillHold(mode === 'pack' || shellTab.value === 2));
  const [logic] = useState(
    () =>
      new ReviewSessionLogic({
        session: app.session,
        outbox: app.outbox,
        clock: systemClock,
        strings: () => S.of(),
        mode,
        shown: () => shown.current,
        toast: (text, options) => showToast(toastRef.current, text, options),
        reload: (options) => void tabLoad.load(options),
        refreshDue: () => void app.refreshDue(),
        // Only tab mode sets reviewSessionActive; a pack run leaves it as it was.
        hidePill: (hide) => {
          pill.wanted = hide;
          if (mode === 'tab') reviewSessionActive.value = hide;
        },
        tour: app.tour,
        keptItems: () => tabLoad.items,
        packItems: () => app.downloads.readPack('saved').then((p) => p?.saved),
        close: () => void navRef.current?.maybePop(),
        inFront: () => shellTab.value === 2 && routeRef.current?.isCurrent === true,
      }),
  );
  logicRef.current = logic;
  // biome-ignore lint/correctness/useExhaustiveDependencies: begins once, for the screen's life
  useEffect(() => {
    shown.current = true;
    if (items === null) void tabLoad.load();
    // The run begins without waiting for its view's code, so a loading view may stand in for it at
    // first. A given identity goes before the signed-in one; with neither, no run begins and the
    // sign-in page shows.
    if (items !== null) {
      void loadRunView();
      const owner = identity ?? logic.identity();
      if (owner !== undefined) logic.begin(items, owner, { offlinePack: true });
    }
    return () => {
      shown.current = false;
      // Read before dispose, while the logic still tells whether its run had the navigation
      // hidden. Only then is the shell's flag cleared, and in a microtask, so its listeners are
      // not called in the middle of this cleanup.
      const hidden = logic.pillHidden;
      logic.dispose();
      // The shell gets its pill back after the frame.
      pill.dispose();
      if (hidden && mode === 'tab') queueMicrotask(() => (reviewSessionActive.value = false));
    };
  }, []);
  // System Back on the Words tab during a run does what the run's End does.
  useLayoutEffect(() => {
    // During a run canPop is false, so Back leaves the page in place and ends the run. Both
    // callbacks ask the logic when they are called, so the guard need not be added again as runs
    // come and go. A pack run has no guard here: a pop unmounts the screen, and the cleanup
    // disposes the logic.
    if (mode !== 'tab' || route === null) return;
    return route.addPopGuard({
      canPop: () => logic.run === undefined,
      onPopInvoked: (didPop) => {
        if (!didPop && logic.run !== undefined) logic.end();
      },
    });
  }, [mode, route, logic]);
  useEffect(() => {
    if (mode !== 'tab') return;
    const onTab = () => {
      pill.shown = shellTab.value === 2;
    };
    // The listener hears only later changes, so the present tab is applied once by hand.
    onTab();
    shellTab.addListener(onTab);
    return () => shellTab.removeListener(onTab);
  }, [mode, pill]);
  useEffect(() => {
    if (mode !== 'tab') return;
    const reconnects = app.connection.reconnects;
    const onReconnect = () => logic.afterReconnect();
    reconnects.addListener(onReconnect);
    return () => reconnects.removeListener(onReconnect);
  }, [app, logic, mode]);
  useTabFollowers(mode, app, logic, tabLoad, () => setRefreshTick((t) => t + 1));
  const run = useListenable(logic, (l) => l.run);
  const starting = useListenable(logic, (l) => l.starting);
  // Coach notes and glosses are read once per card for the screen's whole life.
  const caches = useRef<ReturnType<RunViewModule['makeReviewCaches']> | undefined>(undefined);
  // The maker comes with the fetched module, so the caches cannot exist before it. The check for
  // undefined keeps the same pair through later renders and later runs.
  if (runView !== undefined && caches.current === undefined) caches.current = runView.makeReviewCaches();
  if (run !== undefined) {
    // The failure flag counts only while the module is missing, so it needs no reset: once a retry
    // brings the module, this branch is skipped.
    if (runView === undefined || caches.current === undefined) {
      if (!runViewFailed) return <LoadingView shape="lines" />;
      return (
        <ScreenLoadProblem
          onRetry={() => loadRunView(true)}
          secondary={{ label: S.t('End'), onPressed: () => logic.end() }}
        />
      );
    }
    return (
      <runView.ReviewRunView
        app={app}
        logic={logic}
        mode={mode}
        caches={caches.current}
        openSentence={(materialId, sentence) =>
          void withOpeners((o) => o.openLesson(ctx, materialId, { sentence, coachOnSentence: true }))
        }
      />
    );
  }
  if (mode === 'pack') {
    // The pack's owner is not the learner signed in now: nothing of it runs.
    return (
      <div className={styles.page} data-key="review-pack-sign-in">
        <div className={styles.content}>
          <h1 className={styles.detailTitle}>{S.t('My saved items')}</h1>
          <ProblemState
            kind="signIn"
            title={S.t('Sign in to continue')}
            body={S.t('Use the account where you saved your learning.')}
            action={{ label: S.t('Close'), onPressed: () => logic.end() }}
            fill
          />
        </div>
      </div>
    );
  }
  // The key holds the epoch beside the subject, so the same subject with a new epoch gives another
  // key: 'u1:3' becomes 'u1:4'. Without an identity it is 'none'.
  const owner = logic.identity();
  return (
    <ReviewTab
      app={app}
      load={tabLoad}
      refreshTick={refreshTick}
      starting={starting}
      ownerKey={owner === undefined ? 'none' : `${owner.subject}:${owner.epoch}`}
      onStart={(due, count) => {
        // The code is fetched while the logic prepares the run, so the two waits overlap. After an
        // earlier failure, a new start also tries the fetch again.
        void loadRunView();
        void logic.start(due, count);
      }}
    />
  );
}

/** Tab mode: reloads on a return to the tab or to the app, and starts over for another account. */
function useTabFollowers(
  mode: 'tab' | 'pack',
  app: AppState,
  logic: ReviewSessionLogic,
  tabLoad: ReviewTabLoad,
  tick: () => void,
): void {
  useEffect(() => {
    if (mode !== 'tab') return;
    // start works in the background before there is a run, so starting counts as busy too.
    const idle = () => logic.run === undefined && !logic.starting;
    // The logic hears of each tab change, also on leaving and during a run; only the reload waits
    // for the Words tab and an idle logic.
    const onTab = () => {
      logic.tabChanged(shellTab.value);
      if (shellTab.value !== 2) return;
      if (!idle()) return;
      void tabLoad.load();
      tick();
    };
    // The session also reports changes that leave the owner the same, and those stop at the first
    // check. For a new owner the order matters: the old run is stopped and the old items are
    // forgotten before loading starts. This happens whichever tab is shown.
    const onSession = () => {
      if (!tabLoad.ownerMoved) return;
      logic.stop();
      tabLoad.forget();
      void tabLoad.load();
    };
    const onVisible = () => {
      if (document.visibilityState !== 'visible' || shellTab.value !== 2 || !idle()) return;
      // The account may change during each wait below, so the owner is noted first and compared
      // after each one. If the learner signs out while refreshForeground runs, the comparison
      // fails and the outbox is not flushed.
      const before = logic.identity();
      if (before === undefined) return;
      void (async () => {
        try {
          await app.refreshForeground();
          if (!sameOwner(logic.identity(), before)) return;
          // Queued ratings go out before the reload, so the list that comes back can already take
          // them into account. If either call fails, the page stays as it is.
          await app.flushOutbox();
        } catch {
          return;
        }
        // The learner may have left the tab or begun a run during the waits, so those conditions
        // are checked again as well as the owner.
        if (!sameOwner(logic.identity(), before) || shellTab.value !== 2 || !idle()) return;
        tick();
        if (reviewSegment.value === 'today') await tabLoad.load({ foreground: true });
      })();
    };
    shellTab.addListener(onTab);
    app.session.addListener(onSession);
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      shellTab.removeListener(onTab);
      app.session.removeListener(onSession);
      document.removeEventListener('visibilitychange', onVisible);
    };
  }, [mode, app, logic, tabLoad, tick]);
}
