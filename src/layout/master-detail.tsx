import { type ReactNode, type RefObject, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { MasterDetailScopeContext, type MasterDetailScopeValue } from '../navigation/master-detail-scope.ts';
import { NavigatorView } from '../navigation/navigator-view.tsx';
import { PageRoute } from '../navigation/route.ts';
import { tabDepth } from '../navigation/shell-values.ts';
import { TickerMode } from '../navigation/ticker-mode.tsx';
import { ValueNotifier } from '../shared/change-notifier.ts';
import { useListenable, useNotifier } from '../shared/use-listenable.ts';
import { useWindowMetricsSource } from './adaptive-window.tsx';
import styles from './master-detail.module.css';
import {
  type DetailPreview,
  type Hinge,
  type MasterDetailController,
  masterDetailLayout,
  type PadColumnsLike,
} from './master-detail.ts';

export interface MasterDetailProps {
  /** The tab, 1 to 3. */
  index: number;
  controller: MasterDetailController;
  /** The tab navigator. */
  master: ReactNode;
  /** The window shows master and detail side by side. */
  split: boolean;
  /** This tab is the selected one. */
  selected: boolean;
  /** A review run is on (Words tab only): the pane stays closed. */
  reviewRun?: boolean;
  hinge?: Hinge | null;
  barMode?: 'none' | 'left' | 'right';
  padColumns?: PadColumnsLike | null;
}

const zero = new ValueNotifier(0);

/**
 * The layout's width, as a ResizeObserver reports it once the browser has
 * laid the layout out. Reading it in a layout effect would force a layout
 * in the middle of the commit that mounts a tab, which is the costliest
 * moment to ask for one. Until the first report the window's width stands
 * in: only a split layout uses the figure, and a tab's width is the
 * window's but for a sidebar. A hidden tab has no box to report, and keeps
 * the stand-in until it is shown.
 */
function useWidth(ref: RefObject<HTMLElement | null>): number {
  const metrics = useWindowMetricsSource();
  const [width, setWidth] = useState(() => metrics.metrics.size.width);
  useEffect(() => {
    const el = ref.current;
    if (el === null || typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver((entries) => {
      const w = entries[0]?.contentRect.width;
      if (w !== undefined && w > 0) setWidth(w);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return width;
}

/**
 * One tab's list and detail pane: side by side when the window is split and
 * something is open or previewed, the open page over the list when narrow.
 * The detail navigator keeps its pages while its key is unchanged, whatever
 * the window does; resizing only changes what is visible.
 */
export function MasterDetail(props: MasterDetailProps): ReactNode {
  const { controller, split, selected } = props;
  const reviewRun = props.reviewRun ?? false;
  const hinge = props.hinge ?? null;
  const padColumns = props.padColumns ?? null;
  const barMode = props.barMode ?? 'none';
  useNotifier(controller);
  const depth = useListenable(tabDepth[props.index] ?? zero, (d) => d.value);
  const box = useRef<HTMLDivElement>(null);
  const width = useWidth(box);

  const l = masterDetailLayout({
    width,
    split,
    atRoot: depth === 0,
    reviewRun,
    hasOpened: controller.opened !== null,
    hasPreview: controller.preview !== null,
    sideBar: barMode === 'left' || barMode === 'right',
    barMode,
    hinge,
    padColumns,
  });

  const handed = l.handsOut ? controller : null;
  const scope = useMemo<MasterDetailScopeValue>(
    () => ({ active: selected, split: l.sideBySide || l.holdSplit, controller: handed }),
    [selected, l.sideBySide, l.holdSplit, handed],
  );
  const [initialRoutes] = useState(() => () => [
    new PageRoute(() => <DetailBase controller={controller} />, { settings: { name: 'detail-base' } }),
  ]);
  const detailStart = l.sideBySide ? l.masterWidth + l.dividerWidth : 0;

  return (
    <div
      ref={box}
      className={styles.root}
      dir={padColumns === null ? undefined : padColumns.rtl ? 'rtl' : 'ltr'}
      data-side-by-side={l.sideBySide || undefined}
      data-detail-only={l.detailOnly || undefined}
    >
      <div
        className={`${styles.master} ${l.detailOnly ? styles.offstage : ''}`}
        // Only a split layout needs a figure: otherwise the list fills the layout, whatever its width is yet.
        style={l.sideBySide || l.holdSplit ? { width: l.masterWidth } : { insetInlineEnd: 0 }}
        inert={l.detailOnly}
        data-key="master-detail-master"
        role={l.sideBySide ? 'group' : undefined}
      >
        <MasterDetailScopeContext.Provider value={scope}>{props.master}</MasterDetailScopeContext.Provider>
      </div>
      {l.sideBySide && padColumns === null ? (
        <div
          className={styles.divider}
          data-hinge={hinge !== null || undefined}
          style={{ insetInlineStart: l.masterWidth, width: l.dividerWidth }}
        />
      ) : null}
      <div
        className={`${styles.detail} ${l.detailVisible ? '' : styles.offstage}`}
        style={{ insetInlineStart: detailStart }}
        inert={!l.detailVisible}
        data-key="master-detail-pane"
        role={l.sideBySide ? 'group' : undefined}
      >
        <TickerMode enabled={selected && l.detailVisible}>
          <NavigatorView
            key={controller.navigatorKey.reactKey}
            navKey={controller.navigatorKey}
            observers={controller.observers}
            initialRoutes={initialRoutes}
            label={`detail-${props.index}`}
          />
        </TickerMode>
      </div>
    </div>
  );
}

function DetailBase({ controller }: { controller: MasterDetailController }): ReactNode {
  const preview = useListenable(controller, (c) => c.preview);
  return preview === null ? null : <PreviewPage key={preview.id} page={preview.page} />;
}

function PreviewPage({ page }: { page: ReactNode }): ReactNode {
  return page;
}

/**
 * The scope's controller as this layout made it: the navigation kit only
 * knows the panes' narrow face, and the one provider of the scope is the
 * master/detail layout below, which always hands out its own controller.
 */
function controllerOf(scope: MasterDetailScopeValue | null): MasterDetailController | null {
  return (scope?.controller ?? null) as MasterDetailController | null;
}

/** The controller the master/detail scope above hands out, or null; re-renders when it notifies. */
export function useMasterDetailController(): MasterDetailController | null {
  const scope = useContext(MasterDetailScopeContext);
  const controller = controllerOf(scope);
  useListenable(controller ?? zero, (c) => c.version);
  return controller;
}

/** Whether the row `id` is the one the detail pane shows (only while the tab is selected and split). */
export function useDetailSelected(id: string): boolean {
  const scope = useContext(MasterDetailScopeContext);
  const controller = controllerOf(scope);
  const shown = useListenable(controller ?? zero, (c) => ('shownId' in c ? c.shownId : null));
  if (scope === null || !scope.active || !scope.split || controller === null) return false;
  return shown === id;
}

/**
 * Tells the pane what the calling list shows: its key, the preview it wants
 * in the pane and the ids it lists. Applied after the frame, while the list
 * is mounted and its scope still active with the same controller.
 */
export function useUpdateDetailItems(
  listKey: unknown,
  preview: DetailPreview | null,
  ids: ReadonlySet<string> | null,
): void {
  const scope = useContext(MasterDetailScopeContext);
  useEffect(() => {
    const controller = controllerOf(scope);
    if (controller === null || !scope?.active) return;
    controller._update(listKey, preview, ids);
  });
}
