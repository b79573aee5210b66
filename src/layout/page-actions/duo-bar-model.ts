import type { PadColumns } from '../../platform/window-shape.ts';
import { type DuoAction, type DuoPageActions, duoSymbol } from './duo-action.ts';

/** What a bar is given: the page's actions, the host's own actions and the shell's state. */
export interface DuoBarInput {
  /** The selected tab. */
  readonly selected: number;
  readonly onTab: (tab: number) => void;
  /** The actions of the page on top. */
  readonly actions?: DuoPageActions | null | undefined;
  readonly back?: DuoAction | null | undefined;
  readonly add?: DuoAction | null | undefined;
  readonly player?: DuoAction | null | undefined;
  readonly playPause?: DuoAction | null | undefined;
  /** The number of due reviews (the Words tab's badge). */
  readonly due: number;
  /** Task mode whatever the page says. */
  readonly forceTask?: boolean | undefined;
  /** The tab shows a list with a detail pane (sent with pad columns only). */
  readonly hierarchy?: boolean | undefined;
  /** A page is open in the detail pane. */
  readonly drilled?: boolean | undefined;
  readonly onPopDetail?: (() => void) | null | undefined;
  readonly onEntry?: ((entry: string) => void) | null | undefined;
  /** The id of the item the detail pane shows. */
  readonly selection?: unknown;
  /** Pages above the tab's first page. */
  readonly primaryDepth?: number | undefined;
  /** Pages pushed in the detail pane beyond the opened item's page. */
  readonly detailDepth?: number | undefined;
}

/** What the bar reads of where it is drawn. */
export interface DuoBarEnvironment {
  readonly rtl: boolean;
  readonly dark: boolean;
  /** The four tab labels, translated, in tab order. */
  readonly tabs: readonly string[];
  readonly padColumns?: PadColumns | undefined;
  /** The translated label of a more-options button. */
  readonly moreLabel: string;
}

/**
 * The entries the bar shows, in order and only those present: "back",
 * "primary", "add", "player", "playPause", then "action0", "action1", … for
 * the page's actions and "overflow0", … for its overflow menu.
 */
export class DuoBarModel {
  readonly entries: ReadonlyMap<string, DuoAction>;

  constructor(input: Pick<DuoBarInput, 'actions' | 'back' | 'add' | 'player' | 'playPause'>) {
    const page = input.actions ?? null;
    const entries = new Map<string, DuoAction>();
    const put = (id: string, a: DuoAction | null | undefined) => {
      if (a != null) entries.set(id, a);
    };
    put('back', page?.back ?? input.back);
    put('primary', page?.primary);
    put('add', input.add);
    put('player', input.player);
    put('playPause', input.playPause);
    for (const [i, a] of (page?.actions ?? []).entries()) put(`action${i}`, a);
    for (const [i, a] of (page?.overflow ?? []).entries()) put(`overflow${i}`, a);
    this.entries = entries;
  }
}

/** One entry as the native side receives it. */
export function duoBarItem(id: string, action: DuoAction): Record<string, unknown> {
  return {
    id,
    label: action.label,
    symbol: duoSymbol(action.icon),
    identifier: typeof action.key === 'string' ? action.key : id,
    enabled: action.onPressed !== null,
    selected: action.selected,
    destructive: action.option?.destructive === true,
  };
}

/** ARGB values of the bar's colours. */
export const DUO_BAR_COLOURS = Object.freeze({
  backgroundDark: 0xff1a1b23,
  backgroundLight: 0xfff5f6fa,
  selectedDark: 0xff00cca0,
  selectedLight: 0xff007f69,
  prominentDark: 0xff00a372,
  prominentLight: 0xff00855f,
});

/** The "render" payload without its revision, keys in the order the native side expects. */
export function duoBarPayload(
  input: DuoBarInput,
  env: DuoBarEnvironment,
  model: DuoBarModel = new DuoBarModel(input),
): Record<string, unknown> {
  const page = input.actions ?? null;
  const c = DUO_BAR_COLOURS;
  const out: Record<string, unknown> = {
    selected: input.selected,
    rtl: env.rtl,
    tabs: [...env.tabs],
    due: input.due,
    showTabs: page?.showTabs ?? true,
    task: (input.forceTask ?? false) || (page?.task ?? false),
  };
  const pad = env.padColumns;
  if (pad !== undefined) {
    out.hierarchy = input.hierarchy ?? false;
    out.drilled = input.drilled ?? false;
    out.selection = input.selection ?? null;
    out.primaryDepth = input.primaryDepth ?? 0;
    out.detailDepth = input.detailDepth ?? 0;
    out.preserveStacks = input.onPopDetail == null;
    out.canOpen = input.onEntry != null;
    out.background = env.dark ? c.backgroundDark : c.backgroundLight;
    out.moreLabel = env.moreLabel;
    out.searchReady = page?.search != null;
    out.detailOnly = pad.detailOnly ?? null;
  }
  out.dark = env.dark;
  out.selectedTint = env.dark ? c.selectedDark : c.selectedLight;
  out.prominentTint = env.dark ? c.prominentDark : c.prominentLight;
  out.items = [...model.entries].map(([id, a]) => duoBarItem(id, a));
  return out;
}
