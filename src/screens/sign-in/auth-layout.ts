/** What the sign-in screen reads of the window at every build. */
export interface WindowFacts {
  readonly width: number;
  readonly height: number;
  readonly sidebar: boolean;
  readonly duoInner: boolean;
  readonly sideDuoBar: boolean;
  readonly nativeControls: boolean;
  readonly keyboardUp: boolean;
  readonly keyboardShort: boolean;
  readonly keyboardVeryShort: boolean;
}

export const AUTH_LAYOUT = Object.freeze({
  readableWidth: 720,
  twoColumnsFrom: 760,
  columnsFrom: 600,
  rowMaxWidth: 880,
  sideButtonWidth: 180,
  cardNarrowMax: 560,
  cardWideMax: 880,
  cardWideFrom: 680,
  cardWideBelowHeight: 900,
  bottomButtonMax: 560,
  duoFormMax: 420,
});

export function isLandscape(f: Pick<WindowFacts, 'width' | 'height'>): boolean {
  return f.width > f.height;
}

/** A landscape window at least 760 wide shows the first part of the login form beside the form. */
export function twoColumns(f: Pick<WindowFacts, 'width' | 'height'>): boolean {
  return isLandscape(f) && f.width >= AUTH_LAYOUT.twoColumnsFrom;
}

export type AuthFrame = 'duo' | 'card' | 'columns';

export function authFrame(f: WindowFacts): AuthFrame {
  if (f.duoInner) return 'duo';
  return f.sidebar ? 'card' : 'columns';
}

/** The layout has one column: the "or with email" divider belongs there. */
export function oneColumn(f: WindowFacts): boolean {
  return f.duoInner || f.sidebar || !twoColumns(f);
}

/**
 * Where the form's main button goes: in its place, lifted to the side of the
 * columns, right under the last counted field, under the inner pane's form,
 * or in the bar on top of the keyboard.
 */
export type ButtonPlacement = 'inline' | 'side' | 'afterField' | 'duoUnder' | 'bottomBar';

export function mainButtonPlacement(f: WindowFacts, hasCountedField: boolean): ButtonPlacement {
  if (!f.keyboardUp || (f.sidebar && !f.keyboardShort)) return 'inline';
  if (!f.duoInner && !f.sidebar && f.keyboardVeryShort && f.width >= AUTH_LAYOUT.columnsFrom && isLandscape(f)) {
    return 'side';
  }
  if (!f.duoInner && f.keyboardShort && hasCountedField) return 'afterField';
  return f.duoInner ? 'duoUnder' : 'bottomBar';
}

/** How `_columns` lays the items out. */
export interface ColumnsPlan {
  /** One scrolling list of every item. */
  readonly list: boolean;
  /** A first column with the items before the break. */
  readonly firstColumn: boolean;
  /** The form column holds only the items after the break. */
  readonly formAfterBreak: boolean;
}

export function columnsPlan(f: WindowFacts, hasBreak: boolean): ColumnsPlan {
  if (f.width < AUTH_LAYOUT.columnsFrom || !isLandscape(f)) {
    return { list: true, firstColumn: false, formAfterBreak: false };
  }
  const split = hasBreak && twoColumns(f);
  return { list: false, firstColumn: split && !f.keyboardUp, formAfterBreak: split };
}

/** The entry card is wide (brand beside the form) when there is room across and the window is not tall. */
export function wideEntryCard(availableWidth: number, height: number): boolean {
  return availableWidth - 48 >= AUTH_LAYOUT.cardWideFrom && height < AUTH_LAYOUT.cardWideBelowHeight;
}

/** The privacy page on the product's site, in the UI language. */
export function privacyAddress(siteHost: string, uiLanguage: string): string {
  const path = uiLanguage === 'en' ? '/privacy/' : `/${uiLanguage}/privacy/`;
  return `https://${siteHost}${path}`;
}
