/*
 * Draws the Today tab and wires its long-lived state to navigation, toasts, scrolling and the
 * session. State objects are built once on mount; an effect starts the tab's state when the
 * session is known, or has settled, and any link that opened the app has had its screen drawn.
 * Each draw reads that state, works out the summary, piece, rows and strip lists through the
 * layout helpers, and builds shared blocks from them. One of three arrangements (two pages, wide,
 * narrow) then places those blocks, with an error taking precedence over loading and loading over
 * content. Unmounting disposes the state, so nothing may restart it afterwards.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import type { MaterialCard } from '../../api/models/materials.ts';
import { S } from '../../i18n/strings.ts';
import { useAdaptiveLayout } from '../../layout/adaptive-window.tsx';
import { DuoToolbar, useDuoHasControls } from '../../layout/page-actions/duo-toolbar.tsx';
import { dayText } from '../../learn/today/today-completion.ts';
import { goTab, pillSpace, pushIn } from '../../navigation/nav-helpers.ts';
import { useRoute } from '../../navigation/navigator-view.tsx';
import { shellTab, tabReselect } from '../../navigation/shell-values.ts';
import { useNavContext } from '../../navigation/use-nav-context.tsx';
import { WebAppLifecycle } from '../../platform/lifecycle.ts';
import { systemClock, systemTimers, type TimerHandle } from '../../shared/clock.ts';
import { useNotifierInTransition } from '../../shared/use-listenable.ts';
import { useAppState, useAppStateRef } from '../../state/app-scope.tsx';
import type { AppState } from '../../state/app-state.ts';
import { SetupSaveNoticeState } from '../../state/today/setup-save-notice.ts';
import { StarterTasksState } from '../../state/today/starter-tasks.ts';
import { TodayState } from '../../state/today/today-state.ts';
import { useModalContext } from '../../widgets/app-menu/modal-context.tsx';
import { EmptyState } from '../../widgets/empty-state/empty-state.tsx';
import { Icon } from '../../widgets/icons/icon.tsx';
import { scrollMotion, useMotion } from '../../widgets/motion/motion.tsx';
import { Rise } from '../../widgets/motion/rise.tsx';
import { LoadingView } from '../../widgets/panels/panels.tsx';
import { ErrorView } from '../../widgets/problems/problem-views.tsx';
import { VeltroText } from '../../widgets/theme/veltro-text.ts';
import { showToast, useToastContext } from '../../widgets/toasts/toast-layout.tsx';
import { withOpeners } from '../screen-openers.ts';
import { AfterFirstPaint } from './after-first-paint.tsx';
import { LibraryStrip } from './library-strip.tsx';
import styles from './today.module.css';
import { CampaignButton, CampaignCard, openInviteHub, openScanScreen, ScanButton } from './today-campaign.tsx';
import {
  DueReviewRow,
  PieceCard,
  ProgressHeader,
  ProgressList,
  RowCard,
  SummaryCard,
  TodayLine,
} from './today-cards.tsx';
import { NextStepsTitle, pageLayout, TwoPages, usePullToRefresh } from './today-frame.tsx';
import { FreshToday, TodayAddOwn } from './today-fresh.tsx';
import { greeting, inProgressRows, stripLists, stripSegment, type TodayFacts } from './today-layout.ts';
import { openDetail, pushLesson, showAddMaterial } from './today-routes.tsx';
import type { TodayStartUp } from './today-start-up.ts';
import { SetupSaveNotice, StarterTasks } from './today-tasks.tsx';

/**
 * Gives null where there is no document, so the page can also be rendered outside a browser. The
 * state then gets no lifecycle, and the cleanup skips its dispose.
 */
function pageLifecycle(): WebAppLifecycle | null {
  return typeof document === 'undefined' ? null : new WebAppLifecycle();
}

/** The Today tab's page: the learner's day, today's lesson, what is next and the library strip. */
export function TodayPage({ startUp }: { readonly startUp: TodayStartUp }): ReactNode {
  const app = useAppStateRef();
  const ctx = useNavContext();
  const ctxRef = useRef(ctx);
  // The state objects below are created once and keep the callbacks of the first render. Those
  // callbacks read this ref, rewritten on every render, so they use the current context; closing
  // over `ctx` itself would freeze the first one. The route, layout, modal, toast and motion refs
  // work the same way.
  ctxRef.current = ctx;
  const route = useRoute();
  const routeRef = useRef(route);
  routeRef.current = route;
  const layout = useAdaptiveLayout();
  const layoutRef = useRef(layout);
  layoutRef.current = layout;
  const modal = useModalContext();
  const modalRef = useRef(modal);
  modalRef.current = modal;
  const toast = useToastContext();
  const toastRef = useRef(toast);
  toastRef.current = toast;
  const scroll = useRef<HTMLDivElement>(null);
  const searchAnchor = useRef<HTMLButtonElement>(null);
  const toTopMs = useMotion(200);
  const msRef = useRef(toTopMs);
  msRef.current = toTopMs;
  // The initializer runs once on mount, and the session effect's cleanup disposes what it made.
  const [lifecycle] = useState(pageLifecycle);

  // Built in a state initializer so that re-renders keep the same instance, and so that kept
  // content can be put up before the first draw rather than after an effect.
  const [today] = useState(() => {
    const state = new TodayState({
      app,
      clock: systemClock,
      timers: systemTimers,
      shellTab,
      tabReselect,
      lifecycle: lifecycle ?? undefined,
      toast: (text, options = {}) => showToast(toastRef.current, text, options),
      openLesson: (id, options) => pushLesson(ctxRef.current, id, options),
      formSheets: () => layoutRef.current.formSheets,
      // Jumps without animation, then settles in the next animation frame, so a caller that awaits
      // it goes on with the scroll position already set.
      jumpToTop: async () => {
        scroll.current?.scrollTo({ top: 0 });
        await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
      },
      // The search button is handed over as the anchor. It is read at call time and is null when
      // the button is not mounted.
      showTodaySearch: async () => {
        await withOpeners((o) => o.showTodaySearch(ctxRef.current, searchAnchor.current));
      },
      pushSearch: async () => {
        await withOpeners((o) => o.openSearch(ctxRef.current));
      },
      // The animated counterpart of `jumpToTop`: it takes the current motion duration from its ref
      // and does nothing while the scroller is not mounted.
      toTop: () => {
        if (scroll.current !== null) scrollMotion(scroll.current, msRef.current, 0);
      },
      // Without a route around it the page counts as current.
      isCurrentRoute: () => routeRef.current?.isCurrent ?? true,
      drawsInTransitions: true,
      // A frame callback runs before the browser paints, so the zero timeout set inside it moves
      // `run` to a later task instead of holding that frame up.
      afterPaint: (run) => requestAnimationFrame(() => systemTimers.setTimeout(run, 0)),
    });
    // A link that opened the app opens on its own screen: no page of Today's shows before it.
    if (startUp.launchLink?.() === undefined) state.showKept();
    return state;
  });
  const [tasks] = useState(
    () =>
      new StarterTasksState({
        app,
        toast: (text, options = {}) => showToast(toastRef.current, text, options),
        goTab: (index, options) => goTab(index, options),
        showAddMaterialSheet: () => showAddMaterial(modalRef.current),
        afterFrame: (run) => requestAnimationFrame(run),
      }),
  );
  // The settings screen is fetched only when the notice asks for it, and is pushed onto whatever
  // context is current by then.
  const [notice] = useState(
    () =>
      new SetupSaveNoticeState(app, () => {
        void withOpeners((o) => o.settingsPage()).then((SettingsScreen) => pushIn(ctxRef.current, <SettingsScreen />));
      }),
  );
  useEffect(() => {
    // The start-up's other work waits for this page's first frame: once it is painted, in a task of its own.
    let timer: TimerHandle | undefined;
    // The two steps are needed together: the frame callback alone would still run before the
    // paint, and a timeout alone could run before any frame.
    const frame = requestAnimationFrame(() => {
      timer = systemTimers.setTimeout(startUp.drawn, 0);
    });
    // Leaving before the first frame would otherwise cancel the signal and keep the start-up's
    // waiting work waiting, so the cleanup sends it too. `drawn` can therefore be called twice for
    // one page: by the timer, then again here.
    return () => {
      cancelAnimationFrame(frame);
      systemTimers.clearTimeout(timer);
      startUp.drawn();
    };
  }, [startUp]);
  useEffect(() => {
    // A learner with stored tokens is never read first as a visitor: the tab starts once the session has read
    // them (their page kept on the device shows while the service confirms them) or has settled without any.
    let live = true;
    // `begin` can be reached from the listener, from the direct check below and from the end of
    // the settle chain. This flag lets the first one through and turns the others into no-ops.
    let begun = false;
    let later: TimerHandle | undefined;
    const session = app.session;
    // Also runs when the services or the session fail to settle, because the chain below swallows
    // the rejection first. A failed restore thus still starts the tab.
    const begin = () => {
      if (!live || begun) return;
      begun = true;
      session.removeListener(onSession);
      // A task of its own: the session's own renders run first, and the two are not one long task. The screen of a
      // link that opened the app comes first, with nothing of Today's read before it.
      const go = () => {
        // The handle is kept so that the cleanup can cancel the start, and `live` is checked again
        // inside because the link's promise and the frames before this point cannot be cancelled.
        later = systemTimers.setTimeout(() => {
          if (live) today.start();
        }, 0);
      };
      // Asked afresh here rather than remembered from the first render: the link's screen may have
      // opened in the meantime, and then there is nothing left to wait for.
      const link = startUp.launchLink?.();
      if (link === undefined) go();
      // Once that screen is drawn, so that what it reads goes out first.
      else void link.then(() => requestAnimationFrame(() => requestAnimationFrame(() => live && go())));
    };
    const onSession = () => {
      // Either value is enough while the status is still unknown, which lets a returning learner's
      // tab start before the service has confirmed them. With neither, the status has to leave
      // `unknown` first.
      const known = session.downloadNamespace ?? session.storedSubjectHint;
      if (known !== undefined || session.status !== 'unknown') begin();
    };
    // Added before the direct check, which covers a session that is already known. In the other
    // order `begin` would try to remove a listener not yet added, and it would then stay on until
    // unmount.
    session.addListener(onSession);
    onSession();
    // The restore comes after the account services, which must see every change of the session: this page's
    // code can be in before them.
    void app.servicesReady
      .then(() => session.settle())
      .catch(() => {})
      .then(begin);
    return () => {
      // Cleared first, so that a promise or frame still pending finds it false and does not start
      // a disposed state.
      live = false;
      session.removeListener(onSession);
      systemTimers.clearTimeout(later);
      today.dispose();
      tasks.dispose();
      lifecycle?.dispose();
    };
  }, [app, today, tasks, lifecycle, startUp]);
  // A load rebuilds the whole page: built in a transition, it yields to taps and frames.
  useNotifierInTransition(today);
  // A commit that drew more than the loading face: what waits for that may go. Not one that drew less, whose
  // effects may run after a load has landed.
  const drawnView = today.view;
  // Has no dependency list, so it runs after each commit. It tests the view captured during that
  // render and not the state's present one, which may already have moved on.
  useEffect(() => {
    if (drawnView !== 'loading') today.noteDrawn();
  });
  useAppState((s) => s.services?.accountData.onboarding);
  // When true, the page leaves out its own campaign and scan buttons, since the toolbar at the
  // bottom is given the same two actions. A change to one set needs the same change in the other.
  const hasControls = useDuoHasControls();
  const kind = pageLayout(layout, hasControls);
  const pull = usePullToRefresh(scroll, () => void today.load());

  const addMaterial = () => void showAddMaterial(modal);
  const scan = () => openScanScreen(ctx);
  const campaign = () => void openInviteHub(ctx);
  const ranking = () => void openInviteHub(ctx, { ranking: true });
  const signedIn = app.session.signedIn;

  // Values the blocks share.
  const stats = today.stats;
  const newLearner = today.newLearner;
  const back = today.backAfterBreak;
  // The learner's day comes from the stats with its time zone, not from the device's clock, and is
  // undefined until the stats are in.
  const learnerDay = stats === undefined ? undefined : { tz: stats.tz, day: dayText(stats.today.day) };
  // Closing the summary holds for one day in one time zone. If it was closed for day 5 and the
  // stats now say day 6, the two no longer match and a lesson finished on day 6 brings the summary
  // back. Without stats there is no day to compare, so an earlier closing does not hide it.
  const summaryShown =
    !newLearner &&
    today.finishedToday >= 1 &&
    !(
      learnerDay !== undefined &&
      today.summaryClosedFor?.tz === learnerDay.tz &&
      today.summaryClosedFor.day === learnerDay.day
    );
  // Read once per draw and shared by the facts, the piece card and the summary's "one more"
  // action, so the lesson the card shows is the same one the lists leave out.
  const piece = today.piece();
  const facts: TodayFacts = {
    newLearner,
    summaryShown,
    piece,
    latestCompletion: today.latestCompletion,
    inProgress: today.inProgress,
    cards: today.cards,
    suggestions: today.suggestions,
    ownMaterials: today.ownMaterials,
  };
  // At most three lessons, without the piece. The strip leaves these out as well, because
  // `stripLists` works the same rows out from the same facts.
  const rows = inProgressRows(facts);
  const lists = stripLists(facts);
  // With form sheets the default follows the filtered lists, otherwise the unfiltered own
  // materials. Take a learner who is not new, has made no choice and whose single own material is
  // the piece: `lists.own` is empty, so form sheets give `foryou`, while the other layouts give
  // `mine`.
  const segment = stripSegment(today.stripSegment, facts, lists, layout.formSheets);
  const suggestions = today.suggestions;
  const error = today.error;

  const openSearch = () => void today.openSearch();
  // Placed in the greeting block with form sheets and at the top of the main column without them.
  // Both places test the same flag, so the line is never drawn twice.
  const todayLine = (
    <Rise onceKey="today-line" index={0}>
      <TodayLine
        done={today.finishedToday}
        goal={1}
        streakDays={stats?.streakDays ?? 0}
        studyDays={stats?.studyDays ?? 0}
        backAfterBreak={back}
        wide={layout.formSheets}
        onTap={() => goTab(3)}
      />
    </Rise>
  );
  const greetingBlock = (
    <div className={styles.greetingBlock}>
      <h1 className={`${VeltroText.title2} ${styles.greeting}`}>{greeting(S.of(), new Date().getHours())}</h1>
      {layout.formSheets && <div className={styles.greetingLine}>{todayLine}</div>}
    </div>
  );
  // The label names the button for screen readers and the visible text is hidden from them, so the
  // words are not read out twice. The ref is what `showTodaySearch` anchors to.
  const searchEntry = (
    <button
      ref={searchAnchor}
      type="button"
      className={styles.search}
      data-key="today-search"
      aria-label={S.t('Search words or materials')}
      onClick={openSearch}
    >
      <Icon name="search" size={20} />
      <span className={VeltroText.callout} aria-hidden="true">
        {S.t('Search words or materials')}
      </span>
    </button>
  );
  const searchRow = (
    <div className={styles.searchRow}>
      {searchEntry}
      {!hasControls && (
        <>
          <CampaignButton onTap={campaign} />
          <ScanButton onTap={scan} />
        </>
      )}
    </div>
  );
  // Usually drawn as part of `extras`. The arrangements below add it on their own where `extras`
  // is not drawn, such as while loading or on an error, so a change to one place must keep the
  // other from doubling it.
  const campaignCard = signedIn ? <CampaignCard onTap={ranking} /> : null;
  // The add row here needs a finished lesson, while the plain "Add material" row in the next steps
  // needs none finished, so the two do not appear together.
  const extras = (
    <>
      {campaignCard}
      {today.finishedToday > 0 && (
        <RowCard
          icon="add"
          text={S.t('Got English you want to understand? Add it and make it your next lesson.')}
          onTap={addMaterial}
        />
      )}
    </>
  );
  const starter = <StarterTasks state={tasks} stats={stats} />;
  const setupNotice = <SetupSaveNotice state={notice} />;
  const progressHeader = <ProgressHeader onAll={() => goTab(1, { library: 'mine' })} />;
  const progressList = <ProgressList rows={rows} onOpen={(id) => void today.open(id)} />;

  // A function, so the card is built only when the summary replaces the piece. The card looked up
  // is undefined when nothing is completed or its material is not in the map.
  const summaryCard = () => {
    const latest = today.latestCompletion;
    const card = latest === undefined ? undefined : today.cards.get(latest.materialId);
    return (
      <SummaryCard
        card={card}
        lookedUp={today.lookedUpToday}
        saved={today.savedToday}
        onClose={() => {
          // Stores the day together with its time zone, the pair `summaryShown` compares. Before
          // the stats are in there is no day to store, and the tap changes nothing.
          if (learnerDay !== undefined) today.setLayoutChoice({ summaryClosedFor: learnerDay });
        }}
        onLookups={() => void today.openSearch({ fromSummary: true })}
        onOneMore={piece === undefined ? undefined : () => void today.open(piece.card.id)}
        onListenBlind={(id) => void pushLesson(ctx, id, { blind: true })}
      />
    );
  };
  // The summary takes the piece card's place rather than joining it. The browse row depends only
  // on there being no piece, so it can also stand under the summary.
  const mainColumn = (
    <div className={styles.stack}>
      {!layout.formSheets && todayLine}
      {summaryShown
        ? summaryCard()
        : piece !== undefined && (
            <Rise onceKey="today-piece" index={1}>
              <PieceCard
                card={piece.card}
                progress={piece.progress}
                coachLine={today.coachLine}
                backAfterBreak={back}
                offerShorter={back && !today.shorterOffered}
                isShorter={piece.card.id === today.shorterId}
                recommendation={today.reasons.get(piece.card.id)}
                showsPicked={today.showsPicked}
                wide={layout.formSheets}
                onAnother={() => today.another(piece.card, back && !today.shorterOffered)}
                onPlay={() => void today.open(piece.card.id, { autoplay: true })}
                onAsk={() => {
                  // Read when tapped, not when drawn, so a line hidden or replaced since then is
                  // not used. Without a line the lesson opens with no sentence given.
                  const line = today.coachLine;
                  void today.open(piece.card.id, line === undefined ? {} : { sentence: line.sentence });
                }}
                onHideCoachLine={() => void today.hideCoachLine(piece.card.id)}
              />
            </Rise>
          )}
      {piece === undefined && (
        <RowCard icon="menuBook" text={S.t('Browse the library')} onTap={() => goTab(1, { library: 'foryou' })} />
      )}
      {!layout.formSheets && (
        <>
          {starter}
          {!summaryShown && <DueReviewRow />}
          {extras}
        </>
      )}
    </div>
  );
  // The companion column of the two larger arrangements. The due-review row stays here even when
  // the summary shows, whereas the main column drops it then.
  const nextSteps = (
    <div className={styles.stack} data-key="today-next-steps">
      <NextStepsTitle />
      {starter}
      <DueReviewRow />
      {rows.length > 0 && (
        <div>
          {progressHeader}
          {progressList}
        </div>
      )}
      {newLearner ? (
        <TodayAddOwn />
      ) : today.finishedToday === 0 ? (
        <RowCard icon="add" text={S.t('Add material')} onTap={addMaterial} />
      ) : null}
      {extras}
    </div>
  );
  const openOwn = (card: MaterialCard) => {
    void withOpeners((o) => o.openOwnMaterial(ctx, card.id, card.status)).then(() => {
      // The opener may settle long after the tap, when this page is already gone, so the reload
      // runs only if the state is still mounted.
      if (today.mounted) void today.load({ foreground: true });
    });
  };
  // `grid` has three values: undefined without form sheets, otherwise whether the reading pair is
  // on. `own` is the filtered list but `hasOwn` looks at the full one: a learner whose only
  // material is already the piece passes an empty list with `hasOwn` true.
  const strip = (
    <LibraryStrip
      segment={segment}
      grid={layout.formSheets ? layout.readingPair : undefined}
      onSegment={(s) => today.setLayoutChoice({ stripSegment: s })}
      own={lists.own}
      hasOwn={today.ownMaterials.length > 0}
      plaza={lists.plaza}
      reasons={today.reasons}
      progress={today.progress}
      completed={today.completedIds}
      onOpenOwn={openOwn}
      onOpenCard={(card) => openDetail(ctx, card)}
      onAdd={addMaterial}
    />
  );
  // A new learner with no suggestions falls through to the main column here. The narrow
  // arrangement does not use `hero` and shows an empty state in that case.
  const hero =
    newLearner && suggestions !== undefined && suggestions.length > 0 ? (
      <FreshToday
        lessons={suggestions}
        reasons={today.reasons}
        onOpen={(id) => void today.open(id)}
        heroOnly
        onOpenCard={(card) => openDetail(ctx, card)}
      />
    ) : (
      mainColumn
    );
  const problem = <ErrorView problem={error} onRetry={() => today.load({ retry: true })} page hasDownloads />;
  const loading = <LoadingView full list />;

  let content: ReactNode;
  if (kind === 'two-page') {
    // The strip and the next steps need both no error and loaded suggestions. After a failed load
    // the error view therefore replaces them even if older suggestions are still held, while
    // greeting, notice and search stay.
    content = (
      <TwoPages
        start={
          <>
            {greetingBlock}
            {setupNotice}
            {error !== undefined ? problem : suggestions === undefined ? loading : hero}
            {error === undefined && suggestions !== undefined && strip}
          </>
        }
        end={
          <>
            {searchRow}
            {error === undefined && suggestions !== undefined && nextSteps}
          </>
        }
      />
    );
  } else if (kind === 'wide') {
    // With a reading pair the hero and the next steps share the full width; otherwise they stack
    // in a column capped at 640 pixels. The campaign card at the end shows exactly when the next
    // steps, which carry it in `extras`, do not.
    content = (
      <div className={styles.column} style={{ maxWidth: layout.readingPair ? undefined : 640 }}>
        <div className={layout.readingPair ? styles.headerPair : styles.headerStack}>
          <div className={styles.headerGreeting}>{greetingBlock}</div>
          <div className={styles.headerSearch}>{searchRow}</div>
        </div>
        {setupNotice}
        {error !== undefined ? (
          problem
        ) : suggestions === undefined ? (
          loading
        ) : (
          <>
            <div className={layout.readingPair ? styles.heroPair : styles.stack}>
              <div className={styles.heroCell} data-key="today-dashboard-hero">
                {hero}
              </div>
              <div className={styles.nextCell}>{nextSteps}</div>
            </div>
            {strip}
          </>
        )}
        {signedIn && (error !== undefined || suggestions === undefined) && campaignCard}
      </div>
    );
  } else {
    let body: ReactNode;
    let emptyShown = false;
    if (error !== undefined) body = problem;
    else if (suggestions === undefined) body = loading;
    else if (newLearner && suggestions.length > 0) {
      // Takes the campaign card and the starter tasks as props because this branch draws neither
      // the main column nor `extras`, where they otherwise sit.
      body = (
        <FreshToday
          lessons={suggestions}
          reasons={today.reasons}
          onOpen={(id) => void today.open(id)}
          campaignCard={campaignCard}
          starter={starter}
          onOpenCard={(card) => openDetail(ctx, card)}
        />
      );
    } else if (!newLearner) {
      // The main column goes first and the rest is held back two frames, which keeps the strip's
      // work out of the first paint.
      body = (
        <>
          {mainColumn}
          {/* A frame after the lesson card's text, which comes a frame after the card. */}
          <AfterFirstPaint frames={2}>
            {strip}
            {rows.length > 0 && (
              <div>
                {progressHeader}
                {progressList}
              </div>
            )}
          </AfterFirstPaint>
        </>
      );
    } else {
      // Reached only by a new learner whose loaded suggestions are empty. The flag brings in the
      // campaign card below, as the empty state does not carry one.
      emptyShown = true;
      body = <EmptyState icon="menuBook" title={S.t('The library is empty.')} />;
    }
    content = (
      <>
        <div className={styles.topBar}>
          {searchEntry}
          {!hasControls && (
            <>
              <CampaignButton onTap={campaign} />
              <ScanButton onTap={scan} />
            </>
          )}
        </div>
        <div className={styles.column} style={{ maxWidth: 720 }}>
          {setupNotice}
          <div className={styles.stack}>{body}</div>
          {signedIn && (error !== undefined || suggestions === undefined || emptyShown) && campaignCard}
        </div>
      </>
    );
  }

  // The scroll ref and the pull handlers must stay on the same element: the state's scroll
  // callbacks and the pull-to-refresh hook both work through that ref.
  return (
    <DuoToolbar
      actions={{
        actions: [
          { label: S.t('Campaign'), icon: 'giftCard', onPressed: campaign, key: 'campaign-entry', selected: false },
          { label: S.t('Scan'), icon: 'qrCodeScanner', onPressed: scan, key: 'scan-open', selected: false },
        ],
        overflow: [],
        task: false,
        showTabs: true,
        search: openSearch,
      }}
    >
      <div ref={scroll} className={styles.page} data-key="home-screen" data-layout={kind} {...pull}>
        <div className={styles.inner} style={{ paddingBottom: pillSpace(ctx) }}>
          {content}
        </div>
      </div>
    </DuoToolbar>
  );
}

// The tab's face waits for the page read ahead before it draws this page.
export { todayAheadFor } from '../../state/today/today-shown.ts';
export type { AppState };
