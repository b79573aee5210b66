// The share sheet's icons come from one table, so a button shows the same glyph for the same action
// wherever the sheet draws it.
import addLink from '@material-symbols/svg-400/rounded/add_link.svg?raw';
import close from '@material-symbols/svg-400/rounded/close.svg?raw';
import contentCopy from '@material-symbols/svg-400/rounded/content_copy.svg?raw';
import linkOff from '@material-symbols/svg-400/rounded/link_off.svg?raw';
import playlistRemove from '@material-symbols/svg-400/rounded/playlist_remove.svg?raw';
import qrCode from '@material-symbols/svg-400/rounded/qr_code.svg?raw';
import share from '@material-symbols/svg-400/rounded/share.svg?raw';
import visibility from '@material-symbols/svg-400/rounded/visibility.svg?raw';
import visibilityOff from '@material-symbols/svg-400/rounded/visibility_off.svg?raw';
import type { ReactNode } from 'react';
import { Glyph, pathsOf } from '../../widgets/icons/glyph.tsx';

/**
 * Each import is the raw SVG text, and pathsOf turns it into what Glyph draws once, when the
 * module loads, so drawing a button repeats none of that work. The keys name the sheet's actions
 * rather than the files: "removeAll" takes playlist_remove.
 */
export const GLYPHS = {
  addLink: pathsOf(addLink),
  close: pathsOf(close),
  copy: pathsOf(contentCopy),
  linkOff: pathsOf(linkOff),
  removeAll: pathsOf(playlistRemove),
  qr: pathsOf(qrCode),
  share: pathsOf(share),
  show: pathsOf(visibility),
  hide: pathsOf(visibilityOff),
} as const;

/**
 * The type of name comes from the table's keys, so an entry added to GLYPHS is accepted here at
 * once and a misspelt name fails type checking.
 */
export function SheetIcon({ name, size = 20 }: { name: keyof typeof GLYPHS; size?: number }): ReactNode {
  return <Glyph name={name} paths={GLYPHS[name]} mirrored={false} size={size} />;
}
