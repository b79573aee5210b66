import {
  type CSSProperties,
  createContext,
  type ReactNode,
  startTransition,
  useContext,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { useIsRtl } from '../../i18n/display-text.tsx';
import { S } from '../../i18n/strings.ts';
import {
  AdaptiveWindow,
  useAdaptiveLayout,
  useWindowMetrics,
  useWindowMetricsSource,
} from '../../layout/adaptive-window.tsx';
import type { Hinge, PadColumnsLike } from '../../layout/master-detail.ts';
import { MasterDetail } from '../../layout/master-detail.tsx';
import { DerivedWindowMetrics } from '../../layout/page-actions/derived-metrics.ts';
import { DuoToolbarScope } from '../../layout/page-actions/duo-toolbar.tsx';
import { DuoToolbarController } from '../../layout/page-actions/toolbar-controller.ts';
import { Sidebar, SidebarPlayer } from '../../layout/sidebar/sidebar.tsx';
import { miniPlayer } from '../../learn/mini-player.ts';
import type { MiniSession } from '../../learn/mini-session.ts';
import { FullWindowPageRoute } from '../../navigation/full-window-page-route.ts';
import { NavigatorView, PopScope, useRouteState } from '../../navigation/navigator-view.tsx';
import { PageRoute, type Route } from '../../navigation/route.ts';
import {
  librarySegment,
  miniBubbleClearance,
  pillHidden,
  pillScrolledAway,
  reviewSegment,
  reviewSessionActive,
  shellTab,
  tabDepth,
  tabNavKeys,
} from '../../navigation/shell-values.ts';
import { TickerMode } from '../../navigation/ticker-mode.tsx';
import { useNavContext } from '../../navigation/use-nav-context.tsx';
import type { AppLifecycle } from '../../platform/lifecycle.ts';
import type { PadColumns } from '../../platform/window-shape.ts';
import { HomeScreen } from '../../screens/home/home-screen.tsx';
import { ValueNotifier } from '../../shared/change-notifier.ts';
import { whenIdle } from '../../shared/idle.ts';
import { useListenable, useNotifier } from '../../shared/use-listenable.ts';
import { useAppState, useAppStateRef } from '../../state/app-scope.tsx';
import { TourRouteObserver } from '../../tour/tour-popups.ts';
import { useModalContext } from '../../widgets/app-menu/modal-context.tsx';
import { ActiveFade } from '../../widgets/motion/active-fade.tsx';
import { MotionScope } from '../../widgets/motion/motion.tsx';
import { OfflineBar } from '../../widgets/offline-bar/offline-bar.tsx';
import { showToast, ToastObstacle, useToastContext } from '../../widgets/toasts/toast-layout.tsx';
import { lazyView } from '../lazy.ts';
import {
  downloadsScreen,
  hiddenTabPages,
  libraryScreen,
  meScreen,
  myMaterialsScreen,
  myWorkScreen,
  openLesson,
  reviewScreen,
  settingsScreen,
  showAddMaterialSheet,
} from '../screens.ts';
import { chromeModel, shellGeometry } from './chrome-model.ts';
import { todayStartUp } from './first-screen.ts';
import { listenForScrollAway, ScrollIntent } from './scroll-away.ts';
import styles from './shell.module.css';
import { Bubble, FloatingNavigation, NativeBar } from './shell-bars.tsx';
import { type LinkSpec, ShellController } from './shell-controller.ts';

/** The platform pieces the shell listens to, put in scope by the root view. */
export const ShellPlatformContext = createContext<{ readonly lifecycle: AppLifecycle | null }>({ lifecycle: null });

const zero = new ValueNotifier(0);

/** The sections of each tab that the wide sidebar links to. */
function linkSpecs(tab: number): readonly LinkSpec[] {
  switch (tab) {
    case 1:
      return [
        { kind: 'section', id: 'mine', label: S.t('My library'), notifier: librarySegment },
        { kind: 'section', id: 'foryou', label: S.t('Learning plaza'), notifier: librarySegment },
        { kind: 'section', id: 'clips', label: S.t('Clips'), notifier: librarySegment },
        {
          kind: 'page',
          id: 'collections',
          label: S.t('Collections'),
          page: () => lazyView(myMaterialsScreen, (m) => <m.MyMaterialsScreen initialTab={1} />),
        },
      ];
    case 2:
      return [
        { kind: 'section', id: 'today', label: S.t('Today’s review'), notifier: reviewSegment },
        { kind: 'section', id: 'words', label: S.t('Words'), notifier: reviewSegment },
        { kind: 'section', id: 'sentences', label: S.t('Sentences'), notifier: reviewSegment },
      ];
    case 3:
      return [
        { kind: 'page', id: 'growth', label: S.t('Growth'), page: null },
        {
          kind: 'page',
          id: 'my-work',
          label: S.t('My work'),
          page: () => lazyView(myWorkScreen, (m) => <m.MyWorkScreen initialSeg="rec" />),
        },
        {
          kind: 'page',
          id: 'downloads',
          label: S.t('Downloads'),
          page: () => lazyView(downloadsScreen, (m) => <m.DownloadsScreen />),
        },
        {
          kind: 'page',
          id: 'settings',
          label: S.t('Settings'),
          page: () => lazyView(settingsScreen, (m) => <m.SettingsScreen />),
        },
      ];
    default:
      return [];
  }
}

function firstPage(index: number): ReactNode {
  switch (index) {
    case 0:
      return <HomeScreen startUp={todayStartUp} />;
    case 1:
      return lazyView(libraryScreen, (m) => <m.LibraryScreen />);
    case 2:
      return lazyView(reviewScreen, (m) => <m.ReviewScreen items={null} />);
    default:
      return lazyView(meScreen, (m) => <m.MeTab />);
  }
}

function firstRoute(index: number): Route<unknown> {
  const settings = { name: `tab-${index}` };
  return index === 0
    ? new FullWindowPageRoute(() => firstPage(0), { settings })
    : new PageRoute(() => firstPage(index), { settings });
}

/**
 * The home of the app once the intro is done: four tabs, each with its own
 * stack of pages, all mounted at once. Hidden tabs keep their state, are
 * inert and run no animations; an account change builds all four afresh.
 */
export function Shell(): ReactNode {
  const appState = useAppStateRef();
  const { lifecycle } = useContext(ShellPlatformContext);
  const toast = useToastContext();
  const toastRef = useRef(toast);
  toastRef.current = toast;
  const [controller] = useState(
    () =>
      new ShellController({
        appState,
        showError: (text) => showToast(toastRef.current, S.t(text), { error: true }),
      }),
  );
  const [toolbar] = useState(() => new DuoToolbarController());
  const mounts = useRef(0);
  controller.follow(appState.session);
  useLayoutEffect(() => {
    mounts.current++;
    controller.follow(appState.session);
    controller.mount(lifecycle);
    return () => {
      mounts.current--;
      controller.unmount();
      // A strict-mode remount comes at once; only a real unmount disposes.
      queueMicrotask(() => {
        if (mounts.current > 0) return;
        controller.dispose();
        toolbar.dispose();
      });
    };
  }, [controller, toolbar, appState, lifecycle]);
  useNotifier(controller);
  const tab = useListenable(shellTab, (t) => t.value);
  const mountedTabs = useMountedTabs(tab);
  const [firstTab] = useState(tab);
  return (
    <ShellChrome controller={controller} tab={tab} toolbar={toolbar}>
      {(hinge) => (
        <DuoToolbarScope controller={toolbar}>
          <div className={styles.tabs}>
            {[0, 1, 2, 3].map((i) =>
              mountedTabs.has(i) ? (
                <TabSlot
                  key={`tab${i}@${controller.epoch}`}
                  index={i}
                  selected={i === tab}
                  controller={controller}
                  hinge={hinge}
                  deferred={i !== firstTab}
                />
              ) : null,
            )}
          </div>
        </DuoToolbarScope>
      )}
    </ShellChrome>
  );
}

/** How long a hidden tab waits for an idle moment before it mounts anyway. */
const HIDDEN_TAB_IDLE_TIMEOUT_MS = 3000;

/**
 * Which tabs are mounted. The first frame builds and lays out only the tab it
 * shows; a tab mounts when it is first selected, and the hidden ones mount
 * one per idle moment after the first frame, their own module fetched first.
 * They mount in a transition, which yields to the browser: frames still
 * paint, and a tap is handled before the rest is built. A tab once mounted
 * stays mounted, so it keeps its state.
 */
function useMountedTabs(tab: number): ReadonlySet<number> {
  const [mounted, setMounted] = useState<ReadonlySet<number>>(() => new Set([tab]));
  let shown = mounted;
  if (!mounted.has(tab)) {
    shown = new Set([...mounted, tab]);
    setMounted(shown);
  }
  useEffect(() => {
    let live = true;
    let cancel = () => {};
    const mountNext = (i: number) => {
      const entry = hiddenTabPages[i];
      if (entry === undefined || !live) return;
      const [index, page] = entry;
      cancel = whenIdle(
        () =>
          void page
            .load()
            .catch(() => undefined)
            .then(() => {
              if (!live) return;
              startTransition(() => setMounted((m) => (m.has(index) ? m : new Set([...m, index]))));
              mountNext(i + 1);
            }),
        { timeoutMs: HIDDEN_TAB_IDLE_TIMEOUT_MS },
      );
    };
    // A frame callback runs before that frame's paint: the first idle moment after it comes once the frame is up.
    const frame = requestAnimationFrame(() => mountNext(0));
    return () => {
      live = false;
      cancelAnimationFrame(frame);
      cancel();
    };
  }, []);
  return shown;
}

/** The platform's columns as the master/detail layout reads them: an absent direction is the ambient one. */
function padColumnsOf(columns: PadColumns | undefined, rtl: boolean): PadColumnsLike | null {
  if (columns === undefined) return null;
  return {
    rtl: columns.rtl ?? rtl,
    detailOnly: columns.detailOnly ?? null,
    masterWidth: columns.masterWidth,
    dividerWidth: columns.dividerWidth,
  };
}

function TabSlot(props: {
  index: number;
  selected: boolean;
  controller: ShellController;
  hinge: Hinge | null;
  deferred: boolean;
}) {
  const { index, selected, controller, hinge, deferred } = props;
  // A tab that mounts after the first frame shows as selected at once; its pages are built in a render that yields.
  const built = useDeferredValue(true, !deferred);
  const layout = useAdaptiveLayout();
  const rtl = useIsRtl();
  const reviewRun = useListenable(reviewSessionActive, () => reviewSessionActive.value);
  const depthNotifier = tabDepth[index] ?? zero;
  const depth = useListenable(depthNotifier, () => depthNotifier.value);
  const [initialRoutes] = useState(() => () => [firstRoute(index)]);
  const navKey = tabNavKeys[index];
  const detail = controller.details[index];
  const observer = controller.depthObservers[index];
  const observers = useMemo(
    () => (observer === undefined ? [new TourRouteObserver()] : [observer, new TourRouteObserver()]),
    [observer],
  );
  if (navKey === undefined || detail === undefined) return null;
  const split = layout.padColumns !== undefined ? layout.padColumns.masterWidth > 0 : layout.windowClass === 'wide';
  const sideBar = layout.duoBarMode === 'left' || layout.duoBarMode === 'right';
  const navigator = (
    <NavigatorView
      key={navKey.reactKey}
      navKey={navKey}
      observers={observers}
      initialRoutes={initialRoutes}
      label={`tab-${index}`}
    />
  );
  // Pages pushed on Today move beyond the fold of a dual-screen device with a native bar at its side.
  const startInset = index === 0 && sideBar && hinge !== null && depth >= 1 ? hinge.offset + hinge.width : 0;
  return (
    <div
      className={styles.tab}
      hidden={!selected}
      inert={!selected}
      data-key={`tab-body-${index}`}
      data-selected={selected || undefined}
    >
      <TickerMode enabled={selected}>
        <MotionScope disableAnimations={!selected}>
          <ActiveFade active={selected}>
            {!built ? null : index === 0 ? (
              <div className={styles.section} style={{ paddingInlineStart: startInset }}>
                {navigator}
              </div>
            ) : (
              <MasterDetail
                index={index}
                controller={detail}
                master={navigator}
                split={split}
                selected={selected}
                reviewRun={index === 2 && reviewRun}
                hinge={hinge}
                barMode={layout.duoBarMode}
                padColumns={padColumnsOf(layout.padColumns, rtl)}
              />
            )}
          </ActiveFade>
        </MotionScope>
      </TickerMode>
    </div>
  );
}

interface ChromeProps {
  controller: ShellController;
  tab: number;
  toolbar: DuoToolbarController;
  children: (hinge: Hinge | null) => ReactNode;
}

/** Around the tabs: the sidebar or the floating pill, the offline bar, the bubble and the toast clearance. */
function ShellChrome({ controller, tab, toolbar, children }: ChromeProps): ReactNode {
  const layout = useAdaptiveLayout();
  const metrics = useWindowMetrics();
  const rtl = useIsRtl();
  const routeState = useRouteState();
  const ctx = useNavContext();
  const modal = useModalContext();
  const hidden = useListenable(pillHidden, () => pillHidden.value >= 1);
  const depthNotifier = tabDepth[tab] ?? zero;
  const depth = useListenable(depthNotifier, () => depthNotifier.value);
  const detail = controller.details[tab];
  const detailOpen = useListenable(detail ?? zero, () => detail?.opened != null);
  useListenable(detail ?? zero, () => detail?.version ?? 0);
  const mini = useListenable(miniPlayer, () => miniPlayer.value);
  const clearance = useListenable(miniBubbleClearance, () => miniBubbleClearance.value);
  // The chrome rebuilds on these too: the native bar and the sidebar links read them.
  useListenable(reviewSessionActive, () => reviewSessionActive.value);
  useListenable(librarySegment, () => librarySegment.value);
  useListenable(reviewSegment, () => reviewSegment.value);
  // The connection monitor comes with the account services, just after the first frame.
  const connection = useAppState((s) => s.services?.connection);
  const offline = useListenable(
    connection ?? zero,
    () => connection !== undefined && (connection.offline || connection.reconnecting !== undefined),
  );
  const due = useAppState((s) => s.dueCount);
  const intent = useState(() => new ScrollIntent())[0];
  // While the offline bar shows, it takes the top inset: the pages below see none.
  const parentMetrics = useWindowMetricsSource();
  const [contentMetrics] = useState(() => new DerivedWindowMetrics(parentMetrics, (m) => m));
  useLayoutEffect(() => {
    contentMetrics.setDerive((m) => (offline ? { ...m, viewPadding: { ...m.viewPadding, top: 0 } } : m));
  }, [contentMetrics, offline]);
  const contentRef = useRef<HTMLElement>(null);

  const model = chromeModel({
    layout: {
      windowClass: layout.windowClass,
      hasSidebar: layout.hasSidebar,
      hasSidebarLinks: layout.hasSidebarLinks,
      floatingNavigation: layout.floatingNavigation,
      nativeBars: layout.nativeBars,
      padMasterWidth: layout.padColumns?.masterWidth ?? null,
    },
    rtl,
    keyboardInset: metrics.viewInsets.bottom,
    bottomInset: metrics.viewPadding.bottom,
    pillHidden: hidden,
    depth,
    detailOpen,
    mini: mini !== null,
    miniBubbleClearance: clearance,
    shellIsCurrent: routeState.isCurrent,
  });
  const geometry = shellGeometry({
    windowClass: layout.windowClass,
    hasSidebar: layout.hasSidebar,
    hasSidebarLinks: layout.hasSidebarLinks,
    nativeBars: layout.nativeBars,
    systemColumn: layout.systemColumn,
    viewPadding: layout.viewPadding,
    metricsRight: metrics.viewPadding.right,
    windowWidth: metrics.size.width,
    verticalFold: layout.verticalFold,
    sidebarGiven: model.showSidebar,
    sidePill: model.sidePill,
    rtl,
  });

  const addMaterial = () => void showAddMaterialSheet(modal);
  const openMini = (session: MiniSession) => void openLesson(ctx, session.material.id);

  const floating = useRef(layout.floatingNavigation);
  floating.current = layout.floatingNavigation;
  // Heard natively and passively: scroll, wheel and touch events come many times a frame while a page moves,
  // and a handler of React's would build an event and a dispatch for each of them.
  useEffect(() => {
    const root = contentRef.current;
    if (root === null) return;
    return listenForScrollAway(root, intent, () => floating.current);
  }, [intent]);

  const sidebar = model.showSidebar ? (
    <Sidebar
      width={model.sidebarWidth}
      selected={tab}
      due={due}
      onSelect={(i) => controller.returnToEntry(i)}
      onAdd={addMaterial}
      links={layout.hasSidebarLinks ? controller.links(tab, linkSpecs(tab)) : null}
      player={
        mini !== null && model.onTop ? (
          <SidebarPlayer
            key={mini.material.id}
            session={mini}
            expanded={model.sidebarWidth === 264}
            onOpen={() => openMini(mini)}
          />
        ) : null
      }
    />
  ) : null;

  const contentStyle: CSSProperties = { left: geometry.contentLeft, right: geometry.contentRight };
  return (
    <PopScope
      canPop={false}
      onPopInvoked={(didPop) => {
        if (!didPop) void controller.back(shellTab.value, { hasSidebar: layout.hasSidebar });
      }}
    >
      <ToastObstacle clearance={model.toastClearance}>
        <div className={styles.frame} data-key="shell">
          {connection === undefined ? null : <OfflineBar connection={connection} />}
          <div className={styles.body} data-offline={offline || undefined}>
            {/* The navigation comes before the page, so the keyboard reaches it without passing the whole page. */}
            {sidebar !== null ? (
              <div
                className={styles.sidebar}
                style={rtl ? { right: geometry.rightInset } : { left: geometry.leftInset }}
              >
                {sidebar}
              </div>
            ) : null}
            <main ref={contentRef} className={styles.content} style={contentStyle} data-key="shell-content">
              <AdaptiveWindow metrics={contentMetrics}>{children(geometry.hinge)}</AdaptiveWindow>
            </main>
            {layout.nativeBars && model.onTop ? (
              <NativeBar controller={controller} toolbar={toolbar} tab={tab} depth={depth} model={model} />
            ) : null}
            {model.showPill ? (
              <FloatingNavigation
                tab={tab}
                due={due}
                short={model.shortWindow}
                onSelect={(i) => {
                  pillScrolledAway.value = false;
                  controller.select(i);
                }}
                onAdd={addMaterial}
              />
            ) : null}
            {model.showBubble && mini !== null ? (
              <Bubble
                session={mini}
                bottom={model.bubbleBottom}
                rightInset={
                  geometry.rightInset === 0 && model.shortWindow ? metrics.viewPadding.right : geometry.rightInset
                }
                rounded={model.sidePill}
                rtl={rtl}
                onOpen={() => openMini(mini)}
              />
            ) : null}
          </div>
        </div>
      </ToastObstacle>
    </PopScope>
  );
}
