import { createContext, type ReactNode, useContext, useEffect, useMemo, useState } from 'react';
import { S } from '../../i18n/strings.ts';
import { goTab } from '../../navigation/nav-helpers.ts';
import { isPageRoute, type PageRoute, type Route } from '../../navigation/route.ts';
import { shellTab } from '../../navigation/shell-values.ts';
import type { WindowMetrics } from '../../platform/window-metrics.ts';
import type { Listenable } from '../../shared/change-notifier.ts';
import { useListenable } from '../../shared/use-listenable.ts';
import type { AdaptiveLayout } from '../adaptive-layout.ts';
import { AdaptiveWindow, useAdaptiveLayout, useWindowMetricsSource } from '../adaptive-window.tsx';
import { DerivedWindowMetrics } from './derived-metrics.ts';
import { DuoAction } from './duo-action.ts';
import { DuoToolbarScope, layoutHasBar } from './duo-toolbar.tsx';
import { NativeDuoBar } from './native-duo-bar.tsx';
import styles from './page-actions.module.css';
import { DuoToolbarController } from './toolbar-controller.ts';

/** Where the bar reads the number of due reviews: the application state, or a stand-in. */
export interface DueCountSource extends Listenable {
  readonly dueCount: number;
}

const DueContext = createContext<DueCountSource | null>(null);

/** Gives the bars below their due count: the root hands in the application state, harness pages their own. */
export function DuoDueCountScope({ source, children }: { source: DueCountSource; children?: ReactNode }): ReactNode {
  return <DueContext.Provider value={source}>{children}</DueContext.Provider>;
}

const NO_DUE: DueCountSource = { dueCount: 0, addListener: () => {}, removeListener: () => {} };

/** The due count, 0 without an application state. */
export function useDueCount(): number {
  const source = useContext(DueContext) ?? NO_DUE;
  return useListenable(source, (s) => s.dueCount);
}

/** The horizontal insets of a full-window page beside a native bar, and whether its own side padding goes. */
export function fullPagePlacement(
  layout: AdaptiveLayout,
  spansFold: boolean,
): { readonly left: number; readonly right: number; readonly dropSidePadding: boolean } {
  const mode = layout.duoBarMode;
  const fold = (mode === 'left' || mode === 'right') && !spansFold ? layout.verticalFold : undefined;
  if (fold !== undefined) {
    return mode === 'right'
      ? { left: fold.right, right: 0, dropSidePadding: true }
      : { left: 0, right: layout.size.width - fold.left, dropSidePadding: true };
  }
  if (mode === 'none') return { left: 0, right: 0, dropSidePadding: false };
  return { left: layout.viewPadding.left, right: layout.viewPadding.right, dropSidePadding: true };
}

/**
 * `onTab` of a full-window page's bar: close the page (it may refuse), and
 * once it is gone go to the tab with every stack at its first page.
 */
export async function leaveFullPageForTab(route: Route<any>, tab: number): Promise<void> {
  const nav = route.navigator;
  if (nav === null || !route.isCurrent) return;
  await nav.maybePop();
  if (!route.isCurrent && !nav.disposed) {
    nav.popToFirst();
    goTab(tab);
  }
}

/** The bar's Back of a full-window page: none on the first route, Close for a full-screen dialog. */
export function fullPageBack(route: Route<any>): DuoAction | null {
  if (route.isFirst) return null;
  const dialog = isPageRoute(route) && route.fullscreenDialog;
  const pop = () => void route.navigator?.maybePop();
  return dialog
    ? DuoAction.create(S.t('Close'), 'close', pop, { key: 'duo-back' })
    : DuoAction.create(S.t('Back'), 'arrowBack', pop, { key: 'duo-back' });
}

const dropSides = (m: WindowMetrics): WindowMetrics => ({
  ...m,
  viewPadding: { ...m.viewPadding, left: 0, right: 0 },
  viewInsets: { ...m.viewInsets, left: 0, right: 0 },
});

/**
 * A full-window page outside the shell with its own page-action
 * registration and, beside a native bar, its own bar.
 */
export function DuoFullPage({
  route,
  spansFold = false,
  children,
}: {
  route: PageRoute<any>;
  spansFold?: boolean;
  children?: ReactNode;
}): ReactNode {
  const [controller] = useState(() => new DuoToolbarController());
  useEffect(() => () => controller.dispose(), [controller]);
  const layout = useAdaptiveLayout();
  const parent = useWindowMetricsSource();
  const derived = useMemo(() => new DerivedWindowMetrics(parent, dropSides), [parent]);
  const place = fullPagePlacement(layout, spansFold);
  const page = place.dropSidePadding ? <AdaptiveWindow metrics={derived}>{children}</AdaptiveWindow> : children;
  return (
    <DuoToolbarScope controller={controller}>
      <div
        className={styles.fullPage}
        style={{ paddingLeft: place.left, paddingRight: place.right }}
        data-key="duo-full-page"
      >
        {page}
      </div>
      {layoutHasBar(layout) ? <FullPageBar controller={controller} route={route} /> : null}
    </DuoToolbarScope>
  );
}

/** The theme's full-page wrapper: pass it as `wrapFullPage` to `readablePageTransitions`. */
export function wrapDuoFullPage(route: PageRoute<any>, spansFold: boolean, page: ReactNode): ReactNode {
  return (
    <DuoFullPage route={route} spansFold={spansFold}>
      {page}
    </DuoFullPage>
  );
}

/** The bar of a full-window page: only while its route is on top and it declared actions. */
function FullPageBar({ controller, route }: { controller: DuoToolbarController; route: PageRoute<any> }): ReactNode {
  const hasActions = useListenable(controller.hasActions, (v) => v.value);
  useListenable(controller, (c) => c.version);
  useListenable(route, (r) => r.isCurrent);
  const tab = useListenable(shellTab, (t) => t.value);
  const due = useDueCount();
  if (!route.isCurrent || !hasActions) return null;
  return (
    <NativeDuoBar
      selected={tab}
      actions={controller.forRoute(route)}
      back={fullPageBack(route)}
      due={due}
      forceTask={false}
      hierarchy={false}
      drilled={false}
      primaryDepth={0}
      detailDepth={0}
      onTab={(t) => void leaveFullPageForTab(route, t)}
    />
  );
}
