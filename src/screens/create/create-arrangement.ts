import type { LayoutClass } from '../../layout/adaptive-layout.ts';
import type { CreateSource } from '../../learn/create/source-checks.ts';

/** The keyboard leaves less than this above it: the form packs tighter. */
export const KEYBOARD_SHORT_BELOW = 480;
export const SHORT_WINDOW_BELOW = 700;
export const SQUEEZED_SHEET_BELOW = 420;
export const SHEET_MAX_WIDTH = 720;
export const SHEET_HEIGHT_SHARE = 0.8;
export const SIDE_ACTIONS_WIDTH = 220;

/** The rail's sources, in order; the sheet's source menu lists the same. */
export const RAIL_SOURCES: readonly CreateSource[] = ['text', 'link', 'file', 'subtitle', 'topic'];
/** The two-pane arrangement's chips, in order: the share chip comes last. */
export const CHIP_SOURCES: readonly CreateSource[] = ['text', 'link', 'file', 'subtitle', 'topic', 'share'];

/** What the window says, read on every rebuild. */
export interface CreateWindow {
  readonly width: number;
  readonly height: number;
  readonly windowClass: LayoutClass;
  readonly keyboardInset: number;
  readonly duoInner: boolean;
  readonly formSheets: boolean;
  readonly duoControls: boolean;
  readonly padColumns: boolean;
}

export interface CreateArrangement {
  readonly kind: 'page' | 'sheet' | 'duo';
  readonly duoInner: boolean;
  readonly keyboardShort: boolean;
  readonly landscapeShort: boolean;
  readonly landscapeText: boolean;
  readonly asSheet: boolean;
  readonly padSheet: boolean;
  readonly shortWindow: boolean;
  readonly squeezedSheet: boolean;
  readonly typingText: boolean;
  readonly sideActions: boolean;
  readonly fillText: boolean;
  /** The action area ends the scrolled form instead of standing in a bar. */
  readonly inlineActions: boolean;
}

/** The arrangement of the create screen for a window and source; nothing of it is kept between builds. */
export function createArrangement(w: CreateWindow, source: CreateSource): CreateArrangement {
  const keyboardUp = w.keyboardInset > 0;
  const above = w.height - w.keyboardInset;
  const text = source === 'text';
  const duoInner = w.duoInner;
  const keyboardShort = keyboardUp && above < KEYBOARD_SHORT_BELOW;
  const landscapeShort = w.width > w.height && w.windowClass === 'compactShort';
  const landscapeText = landscapeShort && text && !keyboardUp;
  const asSheet = !duoInner && w.formSheets && !w.duoControls;
  const padSheet = asSheet && w.padColumns;
  const shortWindow = above < SHORT_WINDOW_BELOW || (padSheet && SHEET_HEIGHT_SHARE * w.height < SHORT_WINDOW_BELOW);
  const squeezedSheet = asSheet && keyboardUp && above < SQUEEZED_SHEET_BELOW;
  const typingText = keyboardUp && text && !asSheet;
  const sideActions = keyboardShort && landscapeShort && typingText;
  const fillText = !duoInner && keyboardShort && text;
  let inlineActions: boolean;
  if (duoInner) inlineActions = false;
  else if (squeezedSheet) inlineActions = true;
  else if (asSheet || landscapeText || typingText) inlineActions = false;
  else if (!shortWindow && !keyboardUp) inlineActions = text;
  else inlineActions = true;
  return {
    kind: duoInner ? 'duo' : asSheet ? 'sheet' : 'page',
    duoInner,
    keyboardShort,
    landscapeShort,
    landscapeText,
    asSheet,
    padSheet,
    shortWindow,
    squeezedSheet,
    typingText,
    sideActions,
    fillText,
    inlineActions,
  };
}

/** The rail's width from the widest source label: 90 more, never under 0.32 of the sheet held to 166–220. */
export function railWidth(widestLabel: number, sheetWidth: number): number {
  const floor = Math.min(220, Math.max(166, 0.32 * sheetWidth));
  return Math.max(widestLabel + 90, floor);
}

/** The sheet shows the source menu instead of the rail when asked to, or when the rail would take over 46 %. */
export function compactSheet(compact: boolean, rail: number, sheetWidth: number): boolean {
  return compact || rail > 0.46 * sheetWidth;
}

/** The sheet's size in the space it is given: at most 720 wide and 0.8 of the window high. */
export function sheetSize(space: { width: number; height: number }, windowHeight: number) {
  return {
    width: Math.min(space.width, SHEET_MAX_WIDTH),
    height: Math.min(space.height, SHEET_HEIGHT_SHARE * windowHeight),
  };
}
