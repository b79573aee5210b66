import {
  type CSSProperties,
  createContext,
  type ReactElement,
  type ReactNode,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { displayText } from '../../i18n/display-text.tsx';
import { S } from '../../i18n/strings.ts';
import type { NavContext } from '../../navigation/nav-context.ts';
import { useRoute } from '../../navigation/navigator-view.tsx';
import type { Route } from '../../navigation/route.ts';
import { VeltroText } from '../../widgets/theme/veltro-text.ts';
import type { AdaptiveLayout } from '../adaptive-layout.ts';
import { useAdaptiveLayout, useWindowMetrics } from '../adaptive-window.tsx';
import { DuoAction, type DuoPageActions } from './duo-action.ts';
import styles from './page-actions.module.css';
import type { DuoToolbarController } from './toolbar-controller.ts';

const ToolbarContext = createContext<DuoToolbarController | null>(null);

/** Puts a page-action controller in scope: pages below register their actions with it. */
export function DuoToolbarScope({
  controller,
  children,
}: {
  controller: DuoToolbarController | null;
  children?: ReactNode;
}): ReactNode {
  return <ToolbarContext.Provider value={controller}>{children}</ToolbarContext.Provider>;
}

/** The controller in scope, or null. */
export function useDuoToolbarController(): DuoToolbarController | null {
  return useContext(ToolbarContext);
}

/** The layout has a native bar or pad columns. */
export function layoutHasBar(layout: AdaptiveLayout): boolean {
  return layout.duoBarMode !== 'none' || layout.padColumns !== undefined;
}

/** Whether the page's actions go to the native bar: the layout has one and a controller is in scope. */
export function useDuoHasControls(): boolean {
  const layout = useAdaptiveLayout();
  const controller = useContext(ToolbarContext);
  return layoutHasBar(layout) && controller !== null;
}

/**
 * Shows `children` and registers `actions` for the page's route with the
 * controller in scope while the layout has a bar. Registration follows the
 * controller and the route; a page that moves to another drops its old
 * entry.
 */
export function DuoToolbar({ actions, children }: { actions: DuoPageActions; children?: ReactNode }): ReactNode {
  const controller = useContext(ToolbarContext);
  const route = useRoute();
  const hasBar = layoutHasBar(useAdaptiveLayout());
  const [state] = useState(() => ({}));
  const recorded = useRef<{ controller: DuoToolbarController | null; route: Route<any> | null } | null>(null);

  useLayoutEffect(() => {
    const last = recorded.current;
    if (last === null || last.controller !== controller || last.route !== route) {
      if (last?.controller != null && last.route !== null) last.controller.remove(last.route, state);
      recorded.current = { controller, route };
    }
    if (controller === null || route === null) return;
    if (hasBar) controller.update(route, state, actions);
    else controller.remove(route, state);
  });

  useLayoutEffect(
    () => () => {
      const last = recorded.current;
      if (last?.controller != null && last.route !== null) last.controller.remove(last.route, state);
      recorded.current = null;
    },
    [state],
  );

  return children ?? null;
}

/** The description of a page's own app bar. */
export interface AppBarSpec {
  readonly title?: string | undefined;
  /** The title is service or learner text (a collection's name): its own letters set its direction. */
  readonly titleOwnDirection?: boolean | undefined;
  /** A control before the title (an in-app back button). */
  readonly leading?: ReactNode;
  /** Controls after the title. */
  readonly trailing?: ReactNode;
  /** A part under the toolbar (tabs, a search field). */
  readonly bottom?: ReactNode;
  /** The toolbar's height; 56 unless given, 0 for none. */
  readonly toolbarHeight?: number | undefined;
  readonly background?: string | undefined;
  readonly dataKey?: string | undefined;
}

/** A page's in-app bar: leading control, title, trailing controls, and the bottom part. */
export function AppBar({ bar }: { bar: AppBarSpec }): ReactNode {
  const height = bar.toolbarHeight ?? 56;
  const style: CSSProperties = { background: bar.background };
  return (
    <header className={styles.appBar} style={style} data-key={bar.dataKey}>
      {height > 0 ? (
        <div className={styles.toolbar} style={{ minHeight: height }}>
          {bar.leading}
          {bar.title === undefined
            ? null
            : displayText(bar.title, {
                as: 'h1',
                className: `${VeltroText.appBar} ${styles.title}`,
                maxLines: 1,
                ownDirection: bar.titleOwnDirection,
              })}
          {bar.trailing === undefined ? null : <div className={styles.trailing}>{bar.trailing}</div>}
        </div>
      ) : null}
      {bar.bottom}
    </header>
  );
}

export interface DuoPageBarProps {
  appBar: AppBarSpec;
  actions?: DuoPageActions;
  register?: boolean;
  showTitle?: boolean;
  topInset?: number;
}

/**
 * The app bar a page should use: its own bar unchanged where there is no
 * native bar; beside one, a compact title bar (or only a top gap) while
 * the page's actions go to the native bar.
 */
export function DuoPageBar({
  appBar,
  actions = {},
  register = true,
  showTitle = true,
  topInset,
}: DuoPageBarProps): ReactNode {
  const layout = useAdaptiveLayout();
  const metrics = useWindowMetrics();
  const controls = useDuoHasControls();
  if (!controls) return <AppBar bar={appBar} />;
  const inset = topInset ?? (layout.duoBarMode !== 'none' && !layout.outerControls && register ? 12 : 0);
  const titled = appBar.title !== undefined && showTitle;
  let bar: ReactElement;
  if (titled || appBar.bottom !== undefined) {
    const height = titled ? Math.min(44, appBar.toolbarHeight ?? 44) : 0;
    bar = (
      <header className={styles.compactBar} style={{ paddingTop: inset, background: appBar.background }}>
        {height > 0 ? (
          <div className={styles.compactToolbar} style={{ height }}>
            {displayText(appBar.title ?? '', {
              as: 'h1',
              className: `${VeltroText.headline} ${styles.compactTitle}`,
              maxLines: 1,
              ownDirection: appBar.titleOwnDirection,
            })}
          </div>
        ) : null}
        {appBar.bottom}
      </header>
    );
  } else {
    bar = <div aria-hidden="true" style={{ height: inset, marginTop: metrics.viewPadding.top }} />;
  }
  return register ? <DuoToolbar actions={actions}>{bar}</DuoToolbar> : bar;
}

/** `DuoPageBar` as a function. */
export function duoPageBar(
  appBar: AppBarSpec,
  options: Omit<DuoPageBarProps, 'appBar'> = {},
): ReactElement<DuoPageBarProps> {
  return <DuoPageBar appBar={appBar} {...options} />;
}

/**
 * The standard Back action: pops the nearest navigator (which the page may
 * refuse), or runs `onBack`. Without `onBack` it is null when the page has
 * no route or its route is its navigator's first.
 */
export function duoBackAction(ctx: NavContext, options: { onBack?: (() => void) | null } = {}): DuoAction | null {
  const onBack = options.onBack ?? null;
  if (onBack === null && (ctx.route === null || ctx.route.isFirst || ctx.navigator === null)) return null;
  const nav = ctx.navigator;
  return DuoAction.create(S.t('Back'), 'arrowBack', onBack ?? (() => void nav?.maybePop()), { key: 'duo-back' });
}

/** The standard Close action. */
export function duoCloseAction(onClose: (() => void) | null): DuoAction {
  return DuoAction.create(S.t('Close'), 'close', onClose, { key: 'duo-close' });
}
