import { type KeyboardEvent, type ReactNode, useEffect, useId, useLayoutEffect, useRef, useState } from 'react';
import { displayText } from '../../i18n/display-text.tsx';
import { S } from '../../i18n/strings.ts';
import { useAdaptiveLayout, useWindowMetrics, useWindowMetricsSource } from '../../layout/adaptive-window.tsx';
import { frames } from '../../navigation/frame-scheduler.ts';
import { useRoute } from '../../navigation/navigator-view.tsx';
import { PopupRoute, type Route } from '../../navigation/route.ts';
import type { Rect } from '../../platform/window-shape.ts';
import { type AppIcon, KitIcon, renderIcon } from '../actions/icons.tsx';
import { SPACE } from '../theme/spacing.ts';
import { VeltroText } from '../theme/veltro-text.ts';
import styles from './app-menu.module.css';
import { MenuDismissWatch } from './dismiss-watch.ts';
import { centreOf, MenuPlacement, modalMargins, safeInsets } from './menu-placement.ts';
import { CapturedScopes, laidOutBox, type ModalContext, useModalContext, useModalKeys } from './modal-context.tsx';

/** The length of the menu's fade. */
export const MENU_TRANSITION_MS = 130;

/** One row of a menu. */
export interface AppMenuOption<T> {
  readonly value: T;
  readonly label: string;
  readonly detail?: string | undefined;
  /** The row's stable key ("coach-menu-memory"). */
  readonly key?: string | undefined;
  readonly icon?: AppIcon | null | undefined;
  /** True unless given; a disabled row is drawn faint and cannot be chosen. */
  readonly enabled?: boolean | undefined;
  /** Draws label and icon in the error colour. */
  readonly destructive?: boolean | undefined;
  /** Shown in place of the label and detail (a live status). */
  readonly child?: ReactNode;
}

export interface ShowAppMenuOptions<T> {
  /** The value marked with a check. */
  current?: T | undefined;
  /** Keep clear of the sidebar (false unless given). */
  avoidSidebar?: boolean | undefined;
}

/** What the menu route was opened with; rectangles in viewport coordinates. */
interface MenuSpec<T> {
  readonly ctx: ModalContext;
  readonly anchor: Rect;
  readonly row: Rect;
  readonly headerBottom: number | undefined;
  readonly sidebar: number;
  readonly options: readonly AppMenuOption<T>[];
  readonly current: T | undefined;
  readonly hasCurrent: boolean;
  readonly takesFocus: boolean;
  /** The opening control's name, which names the menu's popup too. */
  readonly label: string | undefined;
}

const toRect = (r: DOMRect): Rect => ({ left: r.left, top: r.top, right: r.right, bottom: r.bottom });

/**
 * Opens the menu for the control `anchor` on the root navigator and
 * resolves with the chosen value, or undefined when it is dismissed. Opens
 * nothing (and resolves undefined at once) when the control is not laid out
 * or there are no options.
 */
export function showAppMenu<T>(
  ctx: ModalContext,
  anchor: Element | null | undefined,
  options: readonly AppMenuOption<T>[],
  menuOptions: ShowAppMenuOptions<T> = {},
): Promise<T | undefined> {
  const root = ctx.nav.navigator?.root ?? null;
  const box = laidOutBox(anchor);
  if (root === null || box === undefined || options.length === 0) return Promise.resolve(undefined);
  const rowBox = laidOutBox(ctx.anchorRow?.current) ?? box;
  const headerBox = laidOutBox(ctx.header?.current);
  const layout = ctx.layout;
  const sidebar = menuOptions.avoidSidebar === true && layout.hasSidebar ? layout.sidebarWidth : 0;
  // An open keyboard stays with its text field: the menu then takes no focus.
  const takesFocus = ctx.keyboardInset === 0;
  const setup: MenuSpec<T> = {
    ctx,
    anchor: toRect(box),
    row: toRect(rowBox),
    headerBottom: headerBox?.bottom,
    sidebar,
    options,
    current: menuOptions.current,
    hasCurrent: 'current' in menuOptions && menuOptions.current !== undefined,
    takesFocus,
    label: anchor?.getAttribute('aria-label') ?? anchor?.textContent?.trim() ?? undefined,
  };
  const route = new PopupRoute<T>('menu', () => <MenuPage setup={setup} />, {
    transitionMs: MENU_TRANSITION_MS,
    barrierColor: null,
    barrierDismissible: true,
    barrierLabel: S.t('Dismiss'),
    takesFocus,
    settings: { name: 'app-menu' },
  });
  return root.push(route);
}

function shift(r: Rect, dx: number, dy: number): Rect {
  return { left: r.left - dx, top: r.top - dy, right: r.right - dx, bottom: r.bottom - dy };
}

function MenuPage<T>({ setup }: { setup: MenuSpec<T> }): ReactNode {
  const route = useRoute() as Route<T> | null;
  const source = useWindowMetricsSource();
  const metrics = useWindowMetrics();
  const layout = useAdaptiveLayout();
  const layer = useRef<HTMLDivElement>(null);
  const card = useRef<HTMLDivElement>(null);
  const [overlay, setOverlay] = useState<DOMRect | null>(null);
  const [cardHeight, setCardHeight] = useState<number | null>(null);
  const direction = setup.ctx.direction;
  useModalKeys(card, route);

  useLayoutEffect(() => {
    if (route === null) return;
    const watch = new MenuDismissWatch(source, route, frames);
    return () => watch.dispose();
  }, [route, source]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the overlay is measured again when the window changes
  useLayoutEffect(() => {
    const el = layer.current;
    if (el !== null) setOverlay(el.getBoundingClientRect());
  }, [metrics]);

  useLayoutEffect(() => {
    const h = card.current?.getBoundingClientRect().height;
    if (h !== undefined && h !== cardHeight) setCardHeight(h);
  });
  // A row whose content changes (a live status) can change the card's height: place it again.
  const shown = overlay !== null;
  useEffect(() => {
    const el = card.current;
    if (!shown || el === null || typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => setCardHeight(el.getBoundingClientRect().height));
    ro.observe(el);
    return () => ro.disconnect();
  }, [shown]);

  // Focus goes to the first enabled row once the card is there and the route has moved focus in.
  const focused = useRef(false);
  // The card is hidden until it is placed, and a hidden row cannot take focus.
  const ready = overlay !== null && cardHeight !== null;
  useEffect(() => {
    if (!setup.takesFocus || !ready || focused.current) return;
    focused.current = true;
    card.current?.querySelector<HTMLElement>('[data-menu-row]:not(:disabled)')?.focus({ preventScroll: true });
  }, [setup.takesFocus, ready]);

  let body: ReactNode = null;
  if (overlay !== null) {
    const size = { width: overlay.width, height: overlay.height };
    const anchor = shift(setup.anchor, overlay.left, overlay.top);
    const row = shift(setup.row, overlay.left, overlay.top);
    const safe = safeInsets(metrics.viewPadding, metrics.viewInsets);
    const insets = modalMargins({
      safe,
      margin: SPACE.sm,
      startOffset: setup.sidebar,
      direction,
      layout,
      anchorPoint: centreOf(anchor),
    });
    const placement = new MenuPlacement({
      anchor,
      row,
      insets,
      headerBottom: setup.headerBottom === undefined ? undefined : setup.headerBottom - overlay.top,
      direction,
    });
    const c = placement.constraints(size);
    const pos = cardHeight === null ? null : placement.position(size, { width: c.width, height: cardHeight });
    const close = (value: T) => {
      if (route?.isCurrent) route.navigator?.pop(value);
    };
    body = (
      <div
        ref={card}
        className={styles.card}
        role="menu"
        aria-orientation="vertical"
        data-key="app-menu-surface"
        tabIndex={-1}
        onKeyDown={moveFocus}
        style={{
          width: c.width,
          maxHeight: Number.isFinite(c.maxHeight) ? c.maxHeight : undefined,
          left: pos?.x ?? 0,
          top: pos?.y ?? 0,
          visibility: pos === null ? 'hidden' : undefined,
        }}
      >
        <div className={styles.scroll}>
          {setup.options.map((option, i) => (
            <MenuRow
              key={option.key ?? i}
              option={option}
              checkable={setup.hasCurrent}
              selected={setup.hasCurrent && Object.is(option.value, setup.current)}
              onPressed={option.enabled === false ? undefined : () => close(option.value)}
            />
          ))}
        </div>
      </div>
    );
  }
  return (
    <CapturedScopes ctx={setup.ctx}>
      {/* The popup lies outside the page's landmarks; as a named dialog its rows still belong to one. */}
      <div
        ref={layer}
        className={styles.layer}
        style={{ pointerEvents: 'none' }}
        role="dialog"
        aria-label={setup.label || undefined}
      >
        {body}
      </div>
    </CapturedScopes>
  );
}

/** Arrow keys move between rows (fields inside rows are skipped); Home and End go to the ends. */
function moveFocus(event: KeyboardEvent<HTMLDivElement>): void {
  const keys = ['ArrowDown', 'ArrowUp', 'Home', 'End'];
  if (!keys.includes(event.key)) return;
  const rows = [...event.currentTarget.querySelectorAll<HTMLElement>('[data-menu-row]:not(:disabled)')];
  if (rows.length === 0) return;
  event.preventDefault();
  const active = document.activeElement;
  const at = rows.findIndex((r) => r === active || (active !== null && r.contains(active)));
  let next: number;
  if (event.key === 'Home') next = 0;
  else if (event.key === 'End') next = rows.length - 1;
  else if (at < 0) next = event.key === 'ArrowDown' ? 0 : rows.length - 1;
  else next = Math.max(0, Math.min(rows.length - 1, at + (event.key === 'ArrowDown' ? 1 : -1)));
  rows[next]?.focus({ preventScroll: false });
}

function MenuRow<T>({
  option,
  selected,
  checkable,
  onPressed,
}: {
  option: AppMenuOption<T>;
  selected: boolean;
  checkable: boolean;
  onPressed: (() => void) | undefined;
}): ReactNode {
  return (
    <button
      type="button"
      className={styles.row}
      {...(checkable ? { role: 'menuitemradio', 'aria-checked': selected } : { role: 'menuitem' })}
      disabled={onPressed === undefined}
      data-destructive={option.destructive === true}
      data-menu-row=""
      data-key={option.key}
      tabIndex={-1}
      onClick={onPressed}
    >
      {option.icon == null ? null : <span className={styles.rowIcon}>{renderIcon(option.icon, 20)}</span>}
      {option.child !== undefined ? (
        <span className={styles.rowText}>{option.child}</span>
      ) : (
        <span className={styles.rowText}>
          {displayText(option.label, { className: VeltroText.bodyLg })}
          {option.detail === undefined
            ? null
            : displayText(option.detail, { className: `${VeltroText.footnote} ${styles.detail}`, maxLines: 1 })}
        </span>
      )}
      {selected ? (
        <span className={styles.check}>
          <KitIcon name="check" size={19} />
        </span>
      ) : null}
    </button>
  );
}

/** Tracks whether the calling component is still mounted. */
function useMounted(): () => boolean {
  const alive = useRef(false);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return useRef(() => alive.current).current;
}

export interface AppMenuProps<T> {
  options: readonly AppMenuOption<T>[];
  onSelected?: ((value: T) => void) | undefined;
  current?: T | undefined;
  /** "More" unless given. */
  tooltip?: string | undefined;
  /** The button's content; an icon button without it. */
  child?: ReactNode;
  /** The icon button's icon; the horizontal three dots unless given. */
  icon?: AppIcon | undefined;
  enabled?: boolean | undefined;
  avoidSidebar?: boolean | undefined;
  dataKey?: string | undefined;
  /** Extra labelling of a button with `child` (the select field's caption and value). */
  labelledBy?: string | undefined;
}

/** The "more" button: opens its menu and passes the chosen value on, while it is still mounted. */
export function AppMenu<T>({
  options,
  onSelected,
  current,
  tooltip,
  child,
  icon,
  enabled = true,
  avoidSidebar = false,
  dataKey,
  labelledBy,
}: AppMenuProps<T>): ReactNode {
  const ctx = useModalContext();
  const button = useRef<HTMLButtonElement>(null);
  const mounted = useMounted();
  const [open, setOpen] = useState(false);
  const canOpen = enabled && onSelected !== undefined && options.length > 0;
  const onClick = async () => {
    if (!canOpen) return;
    setOpen(true);
    const value = await showAppMenu(ctx, button.current, options, { current, avoidSidebar });
    if (!mounted()) return;
    setOpen(false);
    if (value !== undefined) onSelected?.(value);
  };
  const label = tooltip ?? S.t('More');
  const common = {
    ref: button,
    type: 'button' as const,
    disabled: !canOpen,
    onClick: () => void onClick(),
    // While the keyboard is up a tap keeps focus (and the keyboard) with the text field.
    onMouseDown: ctx.keyboardInset > 0 ? (e: { preventDefault(): void }) => e.preventDefault() : undefined,
    'aria-haspopup': 'menu' as const,
    'aria-expanded': open,
    'data-key': dataKey,
  };
  if (child === undefined) {
    return (
      <button {...common} className={styles.iconButton} aria-label={label} title={label}>
        {renderIcon(icon ?? 'moreHoriz', 24)}
      </button>
    );
  }
  return (
    <button {...common} className={styles.childButton} aria-labelledby={labelledBy}>
      {child}
    </button>
  );
}

/** The content of a select field: its text, an optional second line and the chevron. */
export function AppMenuValue({
  text,
  detail,
  compact = false,
  enabled = true,
  textId,
}: {
  text: string;
  detail?: string | undefined;
  compact?: boolean;
  enabled?: boolean;
  textId?: string;
}): ReactNode {
  return (
    <span className={styles.value} data-compact={compact} data-enabled={enabled}>
      <span className={styles.valueText} id={textId}>
        {displayText(text, { className: compact ? VeltroText.buttonSm : VeltroText.bodyLg })}
        {detail === undefined
          ? null
          : displayText(detail, { className: `${VeltroText.footnote} ${styles.valueDetail}`, maxLines: 1 })}
      </span>
      <span className={styles.chevron}>
        <KitIcon name="expandMore" size={20} />
      </span>
    </span>
  );
}

export interface MenuSelectProps<T> {
  value: T;
  options: readonly (readonly [value: T, label: string])[];
  /** Without it the field is disabled. */
  onChanged?: ((value: T) => void) | undefined;
  /** A caption above the field. */
  label?: string | undefined;
  /** Shown in place of the selected option's label. */
  display?: string | undefined;
  /** A small pill instead of a full-width field. */
  compact?: boolean;
  avoidSidebar?: boolean;
  dataKey?: string;
}

/** A field that shows the selected label and opens the menu to change it. */
export function MenuSelect<T>({
  value,
  options,
  onChanged,
  label,
  display,
  compact = false,
  avoidSidebar = false,
  dataKey,
}: MenuSelectProps<T>): ReactNode {
  const id = useId();
  const shown = display ?? options.find(([v]) => Object.is(v, value))?.[1] ?? '';
  const menu: AppMenuOption<T>[] = options.map(([v, l]) => ({ value: v, label: l }));
  const captionId = `${id}-caption`;
  const textId = `${id}-text`;
  const field = (
    <AppMenu<T>
      options={menu}
      current={value}
      enabled
      avoidSidebar={avoidSidebar}
      {...(onChanged === undefined ? {} : { onSelected: onChanged })}
      dataKey={dataKey}
      labelledBy={label === undefined ? textId : `${captionId} ${textId}`}
      child={<AppMenuValue text={shown} compact={compact} enabled={onChanged !== undefined} textId={textId} />}
    />
  );
  return (
    <div className={compact ? styles.compactSelect : styles.select}>
      {label === undefined
        ? null
        : displayText(label, { className: `${VeltroText.footnote} ${styles.caption}`, id: captionId })}
      {field}
    </div>
  );
}
