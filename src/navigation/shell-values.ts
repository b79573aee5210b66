import { S, tr } from '../i18n/strings.ts';
import { ValueNotifier } from '../shared/change-notifier.ts';
import { NavigatorKey } from './navigator-key.ts';

/** The four tabs, always in this order. */
export const TAB_COUNT = 4;
export type TabIndex = 0 | 1 | 2 | 3;
export type LibrarySegment = 'mine' | 'foryou' | 'clips';
export type ReviewSegment = 'today' | 'words' | 'sentences';

/** The selected tab (0 Today, 1 Library, 2 Words, 3 Me). */
export const shellTab = new ValueNotifier<number>(0);
/** Raised by one each time the selected tab is chosen again; screens scroll to their top. */
export const tabReselect = new ValueNotifier<number>(0);
export const librarySegment = new ValueNotifier<string>('mine');
export const reviewSegment = new ValueNotifier<string>('today');
/** Per tab, the number of pages above the first page of its tab navigator. */
export const tabDepth: readonly ValueNotifier<number>[] = [0, 1, 2, 3].map(() => new ValueNotifier(0));
/** How many holders hide the floating navigation; it shows only at 0. */
export const pillHidden = new ValueNotifier<number>(0);
/** The floating navigation is scrolled out of view. */
export const pillScrolledAway = new ValueNotifier<boolean>(false);
/** A review run is in progress in the Words tab's own review screen. */
export const reviewSessionActive = new ValueNotifier<boolean>(false);
/** Height of the bottom bar the mini-player bubble floats above. */
export const miniBubbleClearance = new ValueNotifier<number>(0);

function freshKeys(kind: string): readonly NavigatorKey[] {
  return [0, 1, 2, 3].map((i) => new NavigatorKey(`${kind}-${i}`));
}

/** The identities of the four tab navigators; replaced only by `resetTabNavigators`. */
export let tabNavKeys: readonly NavigatorKey[] = freshKeys('tab');
/** The identities of the four detail navigators (the Today tab's is never shown). */
export let detailNavKeys: readonly NavigatorKey[] = freshKeys('detail');
/** Moves on every replacement of the key lists, for views that build navigators with them. */
export const navKeysGeneration = new ValueNotifier<number>(0);

/** @internal Replaces both key lists; `resetTabNavigators` is the one caller. */
export function _replaceNavKeys(): void {
  tabNavKeys = freshKeys('tab');
  detailNavKeys = freshKeys('detail');
  navKeysGeneration.value = navKeysGeneration.value + 1;
}

export type TabIconName = 'sun' | 'book' | 'cards' | 'person';

export interface TabDestination {
  readonly index: TabIndex;
  /** The icon drawn outlined while the tab is not selected and filled while it is. */
  readonly icon: TabIconName;
  readonly label: string;
}

const TABS = [
  { icon: 'sun', label: tr('Today') },
  { icon: 'book', label: tr('Library') },
  { icon: 'cards', label: tr('Words') },
  { icon: 'person', label: tr('Me') },
] as const;

/** The fixed description of a tab; an index outside 0 to 3 is a programming error. */
export function tabDestination(index: number, strings: Pick<typeof S, 't'> = S): TabDestination {
  const tab = Number.isInteger(index) ? TABS[index] : undefined;
  if (tab === undefined) throw new RangeError(`no tab ${index}`);
  return { index: index as TabIndex, icon: tab.icon, label: strings.t(tab.label) };
}
