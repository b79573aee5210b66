import { isValidElement, type ReactElement, type ReactNode } from 'react';
import { useIsRtl } from '../../i18n/display-text.tsx';

/*
 * The kit's line icons, drawn on a 24-unit grid in `currentColor`. Each has
 * a name, so that code which mirrors actions elsewhere (the native bar) can
 * say which icon it is; a page may also pass its own drawing, which is then
 * shown as it is and has no name.
 */
const PATHS = {
  add: 'M12 5v14M5 12h14',
  clearAll: 'M12 3a9 9 0 1 0 0 18a9 9 0 1 0 0-18zM9 9l6 6M15 9l-6 6',
  arrowBack: 'M20 12H5M11 5l-7 7 7 7',
  arrowForward: 'M4 12h15M13 5l7 7-7 7',
  close: 'M6 6l12 12M18 6L6 18',
  check: 'M4.5 12.5l5 5L19.5 7',
  share: 'M12 3v12M7.5 7.5L12 3l4.5 4.5M6 11H5v9h14v-9h-1',
  shareOutlined: 'M12 3v12M7.5 7.5L12 3l4.5 4.5M6 11H5v9h14v-9h-1',
  download: 'M12 3a9 9 0 1 0 0 18a9 9 0 1 0 0-18zM12 7.5v8M8.5 12.5l3.5 3.5 3.5-3.5',
  downloadForOffline: 'M12 3a9 9 0 1 0 0 18a9 9 0 1 0 0-18zM12 7v7M9 11l3 3 3-3M8 17h8',
  factCheck: 'M4 5h16v14H4zM7 10l1.5 1.5L11 9M7 15l1.5 1.5L11 14M13.5 10H17M13.5 15H17',
  qrCodeScanner: 'M4 8V4h4M16 4h4v4M20 16v4h-4M8 20H4v-4M8 8h3v3H8zM13 8h3v3h-3zM8 13h3v3H8zM13 13h3v3h-3z',
  giftCard: 'M3 7h18v13H3zM3 12h18M12 7v13M12 7c-1.5-3-5-3-5-1s3 1 5 1c2 0 5 1 5-1s-3.5-2-5 1',
  star: 'M12 3.5l2.6 5.4 5.9.8-4.3 4.1 1 5.8L12 16.8l-5.2 2.8 1-5.8-4.3-4.1 5.9-.8z',
  starBorder: 'M12 3.5l2.6 5.4 5.9.8-4.3 4.1 1 5.8L12 16.8l-5.2 2.8 1-5.8-4.3-4.1 5.9-.8z',
  playArrow: 'M8 5v14l11-7z',
  pause: 'M8 5h3v14H8zM13 5h3v14h-3z',
  stop: 'M6.5 6.5h11v11h-11z',
  mic: 'M12 3a3 3 0 0 0-3 3v6a3 3 0 0 0 6 0V6a3 3 0 0 0-3-3zM6 11a6 6 0 0 0 12 0M12 17v4',
  link: 'M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1 1M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1-1',
  workspacePremium: 'M4 8l4 3 4-6 4 6 4-3-2 10H6zM6 21h12',
  editNote: 'M4 6h10M4 10h7M4 14h5M14 19l6-6-2.5-2.5-6 6L11 19z',
  edit: 'M4 20h4L19 9l-4-4L4 16zM13.5 6.5l4 4',
  noteAdd: 'M6 3h8l4 4v14H6zM14 3v4h4M12 11v6M9 14h6',
  restore: 'M4 12a8 8 0 1 0 2.3-5.6M4 4v4.5h4.5M12 8v4l3 2',
  autoAwesome:
    'M10 4l1.6 4.4L16 10l-4.4 1.6L10 16l-1.6-4.4L4 10l4.4-1.6zM17.5 14l.9 2.1 2.1.9-2.1.9-.9 2.1-.9-2.1-2.1-.9 2.1-.9z',
  contentCut: 'M6 4a3 3 0 1 0 0 6 3 3 0 1 0 0-6zM6 14a3 3 0 1 0 0 6 3 3 0 1 0 0-6zM8.5 8.5L20 19M8.5 15.5L20 5',
  article: 'M5 3h14v18H5zM8 8h8M8 12h8M8 16h5',
  keyboard:
    'M3 6h18v12H3zM7 9.5h.01M10 9.5h.01M14 9.5h.01M17 9.5h.01M7 12.5h.01M10 12.5h.01M14 12.5h.01M17 12.5h.01M8 15.5h8',
  swapHoriz: 'M4 8h15M15 4l4 4-4 4M20 16H5M9 12l-4 4 4 4',
  folderOpen: 'M3 6h6l2 2h10v11H3zM3 10h18',
  skipNext: 'M6 6l9 6-9 6zM18 6v12',
  deleteOutline: 'M5 7h14M10 4h4M7 7l1 13h8l1-13M10 11v6M14 11v6',
  headphones: 'M4 15v-3a8 8 0 0 1 16 0v3M4 14h3v6H4zM17 14h3v6h-3z',
  moreHoriz: 'M5 12h.01M12 12h.01M19 12h.01',
  expandMore: 'M6 9l6 6 6-6',
  helpOutline: 'M12 3a9 9 0 1 0 0 18a9 9 0 1 0 0-18zM9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.7.3-1 .9-1 1.7M12 17h.01',
  search: 'M10.5 4a6.5 6.5 0 1 0 0 13a6.5 6.5 0 1 0 0-13zM15.5 15.5L20 20',
} as const;

export type KitIconName = keyof typeof PATHS;

/** Icons drawn filled rather than stroked. */
const FILLED: ReadonlySet<KitIconName> = new Set(['star', 'playArrow', 'pause', 'stop']);
/** Icons that point along the reading direction and flip in right-to-left text. */
const MIRRORED: ReadonlySet<KitIconName> = new Set(['arrowBack', 'arrowForward', 'skipNext']);
/** Icons whose dots need a heavier stroke to read as dots. */
const DOTS: ReadonlySet<KitIconName> = new Set(['moreHoriz']);

/** An icon: one of the kit's names, or a drawing of the caller's own. */
export type AppIcon = KitIconName | ReactElement;

export function isKitIconName(icon: unknown): icon is KitIconName {
  return typeof icon === 'string' && Object.hasOwn(PATHS, icon);
}

/** One of the kit's icons at `size`, hidden from assistive technology. */
export function KitIcon({ name, size = 24 }: { name: KitIconName; size?: number }): ReactNode {
  const filled = FILLED.has(name);
  const flip = useIsRtl() && MIRRORED.has(name);
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      fill={filled ? 'currentColor' : 'none'}
      stroke="currentColor"
      strokeWidth={DOTS.has(name) ? 3.2 : 2}
      strokeLinecap="round"
      strokeLinejoin="round"
      style={{ display: 'block', flex: 'none', transform: flip ? 'scaleX(-1)' : undefined }}
      data-icon={name}
    >
      <path d={PATHS[name]} />
    </svg>
  );
}

/** Draws an `AppIcon` at `size`: a named icon through `KitIcon`, a drawing as it is. */
export function renderIcon(icon: AppIcon | null | undefined, size: number): ReactNode {
  if (icon == null) return null;
  if (isKitIconName(icon)) return <KitIcon name={icon} size={size} />;
  if (isValidElement(icon)) return icon;
  return null;
}
