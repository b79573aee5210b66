import { S } from '../../i18n/strings.ts';
import type { MasterDetailController } from '../../layout/master-detail.ts';
import { DetailRoute } from '../../layout/master-detail.ts';
import { DuoAction, type DuoPageActions } from '../../layout/page-actions/duo-action.ts';
import type { DuoBarInput } from '../../layout/page-actions/duo-bar-model.ts';
import type { Navigator } from '../../navigation/navigator.ts';

/** What the shell knows when it fills the native bar. */
export interface NativeBarState {
  readonly tab: number;
  readonly depth: number;
  readonly split: boolean;
  /** The pad columns' detail-only flag, or null without pad columns. */
  readonly padDetailOnly: boolean | null;
  readonly pillHidden: boolean;
  readonly showAdd: boolean;
  readonly reviewRun: boolean;
  readonly due: number;
  readonly detail: MasterDetailController;
  readonly tabNavigator: Navigator | null;
  readonly detailNavigator: Navigator | null;
  /** The page actions registered for a navigator's top route. */
  readonly actionsOf: (navigator: Navigator | null) => DuoPageActions | null;
  /** The session is ready, not switching, no deletion pending or completed, and the deletion flow is not on screen. */
  readonly entriesAllowed: boolean;
  readonly mini: {
    readonly title: string;
    readonly active: boolean;
    readonly toggle: () => void;
    readonly open: () => void;
  } | null;
  readonly backLabel: string;
  readonly back: () => void;
  readonly addMaterial: () => void;
  readonly tabHandler: (tab: number) => void;
  readonly entry: (entry: 'library' | 'words' | 'me') => void;
}

/** The navigator whose top page feeds the bar's actions. */
export function barNavigator(s: NativeBarState): Navigator | null {
  if (s.tab === 0 || s.depth >= 1 || (s.tab === 2 && s.reviewRun)) return s.tabNavigator;
  const detail = s.detail;
  if (s.split && detail.hasDetail) return s.detailNavigator;
  const detailOnly = s.padDetailOnly ?? detail.opened !== null;
  return detailOnly ? s.detailNavigator : s.tabNavigator;
}

/** The fields of the native bar, for windows that have one (none on the web). */
export function nativeBarFields(s: NativeBarState): DuoBarInput {
  const actions = s.actionsOf(barNavigator(s));
  const detail = s.detail;
  const detailOpen = detail.opened !== null;
  const task = actions?.task === true;
  const opened = detail.opened;
  const detailDepth = detail.openedCount - (opened instanceof DetailRoute ? 1 : 0);
  return {
    selected: s.tab,
    actions,
    back: s.depth >= 1 || detailOpen ? DuoAction.create(s.backLabel, null, s.back, { key: 'duo-back' }) : null,
    add: s.showAdd && !task ? DuoAction.create(S.t('Add material'), null, s.addMaterial, { key: 'tab-add' }) : null,
    player:
      s.mini !== null && !s.pillHidden
        ? DuoAction.create(`${S.t('Back to the lesson')} · ${s.mini.title}`, null, s.mini.open, { key: 'mini-open' })
        : null,
    playPause:
      s.mini !== null && !s.pillHidden
        ? DuoAction.create(s.mini.active ? S.t('Pause') : S.t('Play'), null, s.mini.toggle, { key: 'mini-play' })
        : null,
    due: s.due,
    forceTask: s.pillHidden,
    hierarchy: s.depth === 0 && s.tab !== 0 && detail.hasDetail && !s.pillHidden && !(s.tab === 2 && s.reviewRun),
    drilled: detailOpen,
    selection: detail.shownId,
    primaryDepth: s.depth,
    detailDepth: Math.max(0, detailDepth),
    onPopDetail: () => detail.reset(),
    onEntry:
      s.entriesAllowed && !s.pillHidden
        ? (entry: string) => {
            if (entry === 'library' || entry === 'words' || entry === 'me') s.entry(entry);
            else if (entry === 'add') s.addMaterial();
          }
        : null,
    onTab: (n: number) => {
      if (s.tab === 2 && s.reviewRun) {
        const back = actions?.back?.onPressed ?? null;
        if (back === null) return;
        back();
        if (n === 2) return;
      }
      if (task && n === s.tab) return;
      s.tabHandler(n);
    },
  };
}
