import type { AppIcon, KitIconName } from '../../widgets/actions/icons.tsx';
import { isKitIconName } from '../../widgets/actions/icons.tsx';
import type { AppMenuOption } from '../../widgets/app-menu/app-menu.tsx';

/** One action as the native bar shows it. */
export interface DuoAction {
  /** The visible and spoken label, already translated. */
  readonly label: string;
  readonly icon: AppIcon | null;
  /** Null shows the action disabled. */
  readonly onPressed: (() => void) | null;
  /** A text key: the action's identifier for the native side. */
  readonly key?: string | undefined;
  /** Shown as on (a starred state). */
  readonly selected: boolean;
  /** The menu option the action was made from; its destructive flag is passed on. */
  readonly option?: AppMenuOption<unknown> | undefined;
}

export interface DuoActionOptions {
  key?: string | undefined;
  option?: AppMenuOption<unknown> | undefined;
  selected?: boolean | undefined;
}

export const DuoAction = Object.freeze({
  create(
    label: string,
    icon: AppIcon | null | undefined,
    onPressed: (() => void) | null | undefined,
    options: DuoActionOptions = {},
  ): DuoAction {
    return Object.freeze({
      label,
      icon: icon ?? null,
      onPressed: onPressed ?? null,
      key: options.key,
      selected: options.selected ?? false,
      option: options.option,
    });
  },

  /** One action per menu option, in order; a disabled option gives a disabled action. */
  menu<T>(options: readonly AppMenuOption<T>[], onSelected: (value: T) => void): DuoAction[] {
    return options.map((o) =>
      DuoAction.create(o.label, o.icon, o.enabled === false ? null : () => onSelected(o.value), {
        key: o.key,
        option: o as AppMenuOption<unknown>,
      }),
    );
  },
});

/** All that a page declares for the native bar; every field optional. */
export interface DuoPageActions {
  /** The page's Back or Close action. */
  readonly back?: DuoAction | null | undefined;
  readonly primary?: DuoAction | null | undefined;
  /** Further actions, in order. */
  readonly actions?: readonly DuoAction[] | undefined;
  /** The entries of the page's overflow menu, in order. */
  readonly overflow?: readonly DuoAction[] | undefined;
  /** The identity of the page's overflow menu ("lesson-menu"). */
  readonly overflowKey?: string | undefined;
  readonly overflowLabel?: string | undefined;
  /** A focused task: task mode, no Add action, choosing the selected tab again does nothing. */
  readonly task?: boolean | undefined;
  /** The bar may show and honour the four tabs (true unless given). */
  readonly showTabs?: boolean | undefined;
  /** What the bar's search entry does on this page. */
  readonly search?: (() => void) | null | undefined;
}

/** The symbol names the native bar draws, by the kit's icon names. */
export const DUO_SYMBOLS: Readonly<Partial<Record<KitIconName, string>>> = Object.freeze({
  add: 'plus',
  clearAll: 'xmark.circle',
  arrowBack: 'chevron.backward',
  close: 'xmark',
  arrowForward: 'arrow.forward',
  check: 'checkmark',
  share: 'square.and.arrow.up',
  shareOutlined: 'square.and.arrow.up',
  download: 'arrow.down.circle',
  downloadForOffline: 'arrow.down.circle',
  factCheck: 'checklist',
  qrCodeScanner: 'qrcode.viewfinder',
  giftCard: 'gift',
  star: 'star.fill',
  starBorder: 'star',
  playArrow: 'play.fill',
  pause: 'pause.fill',
  stop: 'stop.fill',
  mic: 'mic',
  link: 'link',
  workspacePremium: 'crown',
  editNote: 'square.and.pencil',
  edit: 'square.and.pencil',
  noteAdd: 'square.and.pencil',
  restore: 'arrow.counterclockwise',
  autoAwesome: 'sparkles',
  contentCut: 'scissors',
  article: 'doc.text',
  swapHoriz: 'arrow.left.arrow.right',
  folderOpen: 'folder',
  skipNext: 'forward.end',
  deleteOutline: 'trash',
  headphones: 'headphones',
});

/** The symbol name of an icon for the native bar; null for icons it has none for and drawings of a page's own. */
export function duoSymbol(icon: AppIcon | null | undefined): string | null {
  return isKitIconName(icon) ? (DUO_SYMBOLS[icon] ?? null) : null;
}
