import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { S } from '../../i18n/strings.ts';
import { useAdaptiveLayout } from '../../layout/adaptive-window.tsx';
import { useMasterDetailController } from '../../layout/master-detail.tsx';
import { pillSpace } from '../../navigation/nav-helpers.ts';
import { useRoute } from '../../navigation/navigator-view.tsx';
import { librarySegment, shellTab, tabReselect } from '../../navigation/shell-values.ts';
import { useTickerEnabled } from '../../navigation/ticker-mode.tsx';
import { useNavContext } from '../../navigation/use-nav-context.tsx';
import { WebAppLifecycle } from '../../platform/lifecycle.ts';
import { systemTimers, type TimerHandle } from '../../shared/clock.ts';
import { useListenable, useNotifierInTransition } from '../../shared/use-listenable.ts';
import { useAppStateRef } from '../../state/app-scope.tsx';
import { useModalContext } from '../../widgets/app-menu/modal-context.tsx';
import { Icon } from '../../widgets/icons/icon.tsx';
import { scrollMotion, useMotion } from '../../widgets/motion/motion.tsx';
import { CircleIconButton, ShortTabs } from '../../widgets/tabs/tabs.tsx';
import { VeltroText } from '../../widgets/theme/veltro-text.ts';
import { AfterFirstPaint } from '../home/after-first-paint.tsx';
import { ClipsLibrary } from './clips-library.tsx';
import { pickFilters } from './filters-sheet.tsx';
import styles from './library.module.css';
import { LibraryController } from './library-controller.ts';
import { OnDeviceView, OwnSegment, offlineFallback, PlazaSegment } from './library-segments.tsx';

/**
 * The library's search field. It subscribes on its own, so a keystroke
 * redraws the field at once whatever the rest of the page waits for. The
 * field itself comes once the tab is first shown: a text field added to the
 * page makes the browser look the page's forms over, and doing that in a
 * hidden tab lays out the whole tab, a long task nobody sees.
 */
function LibrarySearch({ ctl }: { ctl: LibraryController }): ReactNode {
  const search = useListenable(ctl, (c) => c.search);
  const awake = useTickerEnabled();
  const [shownOnce, setShownOnce] = useState(awake);
  if (awake && !shownOnce) setShownOnce(true);
  const clear =
    search === '' ? null : (
      <button
        type="button"
        className={styles.searchClear}
        aria-label={S.t('Clear search')}
        title={S.t('Clear search')}
        data-key="library-search-clear"
        onClick={() => ctl.clearSearch()}
      >
        <Icon name="delete" size={18} />
      </button>
    );
  if (!shownOnce) {
    return (
      <div className={styles.search}>
        <Icon name="search" size={20} />
        {clear}
      </div>
    );
  }
  return (
    <label className={styles.search}>
      <Icon name="search" size={20} />
      <input
        type="search"
        value={search}
        placeholder={S.t('Search the library')}
        aria-label={S.t('Search the library')}
        data-key="library-search"
        onChange={(e) => ctl.setSearch(e.currentTarget.value)}
      />
      {clear}
    </label>
  );
}

/** Pull distance that starts a refresh. */
const PULL_PX = 40;

function pageLifecycle(): WebAppLifecycle | null {
  return typeof document === 'undefined' ? null : new WebAppLifecycle();
}

/** The Library tab: the learner's own materials, the learning plaza and the clips. */
export function LibraryScreen(): ReactNode {
  const app = useAppStateRef();
  const ctx = useNavContext();
  const route = useRoute();
  const routeRef = useRef(route);
  routeRef.current = route;
  const detail = useMasterDetailController();
  const detailRef = useRef(detail);
  detailRef.current = detail;
  const scroll = useRef<HTMLDivElement>(null);
  const toTopMs = useMotion(200);
  const msRef = useRef(toTopMs);
  msRef.current = toTopMs;
  const [lifecycle] = useState(pageLifecycle);
  const [ctl] = useState(
    () =>
      new LibraryController({
        app,
        timers: systemTimers,
        segment: librarySegment,
        shellTab,
        tabReselect,
        lifecycle,
        isTopRoute: () => routeRef.current?.isCurrent ?? true,
        showingPage: () => detailRef.current?.showingPage ?? false,
        toTop: () => {
          if (scroll.current !== null) scrollMotion(scroll.current, msRef.current, 0);
        },
      }),
  );
  useEffect(() => {
    ctl.start();
    // Once the first frame is painted, not inside it: what it reads is drawn and laid out in a frame of its own.
    let later: TimerHandle | undefined;
    const frame = requestAnimationFrame(() => {
      later = systemTimers.setTimeout(() => ctl.firstFrame(), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      systemTimers.clearTimeout(later);
      ctl.dispose();
      lifecycle?.dispose();
    };
  }, [ctl, lifecycle]);
  // The polling follows whether this page is the top of its stack.
  useEffect(() => {
    const nav = ctx.navigator;
    if (nav === null) return;
    nav.addListener(ctl.scheduleBuildRead);
    return () => nav.removeListener(ctl.scheduleBuildRead);
  }, [ctx.navigator, ctl]);
  // A load or a first read rebuilds the page: built in a transition, it yields to taps and frames.
  useNotifierInTransition(ctl);
  const layout = useAdaptiveLayout();
  const modal = useModalContext();
  const filterButton = useRef<HTMLDivElement>(null);
  const seg = ctl.seg;

  const refresh = useCallback(() => {
    if (ctl.seg === 'mine') void ctl.maybeMine({ foreground: true });
    else if (ctl.seg === 'foryou') void ctl.query();
    else void ctl.clips?.load();
  }, [ctl]);
  const pull = usePullToRefresh(scroll, refresh);

  let body: ReactNode;
  if (seg === 'clips') {
    body = (
      <ClipsLibrary
        ref={(handle) => {
          ctl.clips = handle;
        }}
        query={ctl.search.trim()}
        onClear={() => ctl.clearSearch()}
      />
    );
  } else if (offlineFallback(ctl) && (ctl.onDevice || ctl.downloadedNow().some((l) => l.material.kind === 'own'))) {
    body = <OnDeviceView ctl={ctl} />;
  } else if (seg === 'mine') {
    body = <OwnSegment ctl={ctl} modal={modal} />;
  } else {
    body = <PlazaSegment ctl={ctl} />;
  }

  return (
    <div ref={scroll} className={styles.page} data-key="library-screen" {...pull}>
      <div className={styles.content} style={{ paddingBottom: pillSpace(ctx) }}>
        <h1 className={`${VeltroText.title1} ${styles.heading}`}>{S.t('Library')}</h1>
        <div className={styles.searchRow}>
          <LibrarySearch ctl={ctl} />
          <div className={styles.filterSlot} ref={filterButton}>
            {seg === 'foryou' && (
              <CircleIconButton
                icon={<Icon name="tune" size={20} />}
                label={S.t('Filters')}
                selected={ctl.sheetFilters}
                dataKey="library-filters"
                onTap={() => void pickFilters(modal, ctl, filterButton.current)}
              />
            )}
          </div>
        </div>
        {!layout.hasSidebarLinks && (
          <div className={styles.segments}>
            <ShortTabs
              options={[
                ['mine', S.t('My library')],
                ['foryou', S.t('Learning plaza')],
                ['clips', S.t('Clips')],
              ]}
              value={seg}
              onChanged={(v) => ctl.pickSegment(v as 'mine' | 'foryou' | 'clips')}
            />
          </div>
        )}
        {/* The body a frame after the header: the frame that first shows the tab lays out only its top. */}
        <div className={styles.body}>
          <AfterFirstPaint>{body}</AfterFirstPaint>
        </div>
      </div>
    </div>
  );
}

/** Pulling the list down from its top by 40 px reads the shown segment again. */
function usePullToRefresh(scroll: { readonly current: HTMLElement | null }, onRefresh: () => void) {
  const start = useRef<number | null>(null);
  return {
    onTouchStart: (e: React.TouchEvent) => {
      start.current = (scroll.current?.scrollTop ?? 1) <= 0 ? (e.touches[0]?.clientY ?? null) : null;
    },
    onTouchEnd: (e: React.TouchEvent) => {
      const from = start.current;
      start.current = null;
      const y = e.changedTouches[0]?.clientY;
      if (from !== null && y !== undefined && y - from >= PULL_PX) onRefresh();
    },
  };
}
