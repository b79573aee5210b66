import type { ReactElement } from 'react';
import { frames } from './frame-scheduler.ts';
import type { NavContext } from './nav-context.ts';
import type { Navigator } from './navigator.ts';
import { PageRoute } from './route.ts';
import {
  _replaceNavKeys,
  detailNavKeys,
  librarySegment,
  pillHidden,
  pillScrolledAway,
  reviewSegment,
  reviewSessionActive,
  shellTab,
  tabDepth,
  tabNavKeys,
} from './shell-values.ts';

function pageRoute<T>(page: ReactElement): PageRoute<T> {
  return new PageRoute<T>(() => page, { maintainState: true, fullscreenDialog: false });
}

/** Switches to `tab` with every tab and detail stack popped to its first page; the root navigator is not touched. */
export function goTab(tab: number, options: { library?: string; review?: string } = {}): void {
  if (options.library !== undefined) librarySegment.value = options.library;
  if (options.review !== undefined) reviewSegment.value = options.review;
  for (const key of tabNavKeys) key.current?.popToFirst();
  for (const key of detailNavKeys) key.current?.popToFirst();
  shellTab.value = tab;
}

/** Back to the Today tab from anywhere. */
export function goHome(ctx: NavContext): void {
  const root = ctx.navigator?.root ?? null;
  detailNavKeys[shellTab.value]?.current?.popToFirst();
  root?.popToFirst();
  goTab(0);
}

function rootOf(ctx: NavContext): Navigator {
  const root = ctx.navigator?.root;
  if (root == null) throw new Error('no navigator above this page');
  return root;
}

/** Pushes `page` on the root navigator, above the shell; resolves with its result. */
export function pushFull<T = unknown>(ctx: NavContext, page: ReactElement): Promise<T | undefined> {
  return rootOf(ctx).push(pageRoute<T>(page));
}

/**
 * Opens `page` in the detail pane of the master/detail scope above `ctx`
 * when that scope hands out its controller and the pane's navigator exists.
 * Returns the page's result, or null when nothing was opened.
 */
export function showInDetail<T = unknown>(
  ctx: NavContext,
  page: ReactElement,
  selection: string | null = null,
): Promise<T | undefined> | null {
  const controller = ctx.masterDetail?.controller ?? null;
  if (controller === null || controller.navigatorKey.current === null) return null;
  return controller.open<T>(page, selection, { listItem: false, split: true });
}

/** Opens `page` where `ctx` lives: in the detail pane when there is one to use, else on the nearest navigator. */
export function pushIn<T = unknown>(
  ctx: NavContext,
  page: ReactElement,
  options: { selection?: string | null } = {},
): Promise<T | undefined> {
  const inDetail = showInDetail<T>(ctx, page, options.selection ?? null);
  if (inDetail !== null) return inDetail;
  return nearest(ctx).push(pageRoute<T>(page));
}

/** Opens the list item `id` with `page`: in the detail pane when there is one to use, else pushed. */
export function selectDetail<T = unknown>(ctx: NavContext, id: string, page: ReactElement): Promise<T | undefined> {
  const controller = ctx.masterDetail?.controller ?? null;
  if (controller !== null && controller.navigatorKey.current !== null) {
    return controller.open<T>(page, id, { listItem: true, split: isExpandedMaster(ctx) });
  }
  return nearest(ctx).push(pageRoute<T>(page));
}

function nearest(ctx: NavContext): Navigator {
  if (ctx.navigator === null) throw new Error('no navigator above this page');
  return ctx.navigator;
}

/** The window shows master and detail side by side. */
export function isExpandedMaster(ctx: NavContext): boolean {
  const pad = ctx.window.padMasterWidth;
  return pad !== null ? pad > 0 : ctx.window.windowClass === 'wide';
}

/** `ctx` lies in a showing detail pane. */
export function isDetailPane(ctx: NavContext): boolean {
  const pad = ctx.window.padMasterWidth;
  const panes = ctx.window.windowClass === 'wide' || (pad !== null && pad > 0);
  if (!panes || ctx.navigator === null) return false;
  return detailNavKeys.some((k) => k.current === ctx.navigator);
}

/**
 * Forgets every tab stack: fresh tab and detail navigator keys, every depth
 * 0, the pill shown and the review-run flag cleared. The selected tab, the
 * reselect counter and the segments keep their values.
 */
export function resetTabNavigators(): void {
  _replaceNavKeys();
  for (const depth of tabDepth) depth.value = 0;
  pillHidden.value = 0;
  reviewSessionActive.value = false;
  pillScrolledAway.value = false;
}

/** `ctx` is the first page of a tab navigator and nothing hides the pill. */
export function isRootTabPage(ctx: NavContext): boolean {
  const nav = ctx.navigator;
  if (nav === null || !tabNavKeys.some((k) => k.current === nav)) return false;
  return ctx.route !== null && nav.first === ctx.route && pillHidden.value === 0;
}

/** The layout uses the floating pill and the window is a phone's. */
export function hasFloatingPill(ctx: NavContext): boolean {
  return ctx.window.floatingNavigation && ctx.window.windowClass === 'compact';
}

/** The pill's height (76), its gap (8) and a margin (24). */
export const PILL_CLEARANCE = 108;
/** Room for the mini-player bubble above the content. */
export const MINI_PLAYER_CLEARANCE = 72;

/** The bottom padding that scrolling content adds so its last item clears the floating navigation. */
export function pillSpace(ctx: NavContext): number {
  const bottom = ctx.window.bottomPadding;
  let space =
    isRootTabPage(ctx) && hasFloatingPill(ctx) && ctx.window.keyboardInset === 0
      ? bottom + PILL_CLEARANCE
      : bottom + 16;
  if (ctx.window.floatingNavigation && ctx.miniPlayerShowing) space += MINI_PLAYER_CLEARANCE;
  return space;
}

/** The bottom padding of empty states. */
export function emptyBottomInset(ctx: NavContext): number {
  return isRootTabPage(ctx) ? pillSpace(ctx) : ctx.window.bottomPadding + 24;
}

/** Lowers `pillHidden` by one (never below 0); after the frame when one is being built. */
export function releasePill(): void {
  frames.runOrDefer(() => {
    pillHidden.value = Math.max(0, pillHidden.value - 1);
  });
}
