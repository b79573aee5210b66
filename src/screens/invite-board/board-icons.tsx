/*
 * Turns a fixed set of rounded Material Symbols drawings into icons for the invite and board
 * pages. Each `?raw` import brings a drawing in as text, `pathsOf` reads it once while the module
 * loads, and `BoardIcon` hands the stored result to `Glyph`. Names are checked against that one
 * table, so a misspelt icon is a type error, not an empty space on the page.
 */
import badge from '@material-symbols/svg-400/rounded/badge.svg?raw';
import chatBubble from '@material-symbols/svg-400/rounded/chat_bubble.svg?raw';
import checkCircle from '@material-symbols/svg-400/rounded/check_circle.svg?raw';
import contentCopy from '@material-symbols/svg-400/rounded/content_copy.svg?raw';
import help from '@material-symbols/svg-400/rounded/help.svg?raw';
import history from '@material-symbols/svg-400/rounded/history.svg?raw';
import image from '@material-symbols/svg-400/rounded/image.svg?raw';
import personAdd from '@material-symbols/svg-400/rounded/person_add.svg?raw';
import qrCode from '@material-symbols/svg-400/rounded/qr_code.svg?raw';
import share from '@material-symbols/svg-400/rounded/share.svg?raw';
import trendingUp from '@material-symbols/svg-400/rounded/trending_up.svg?raw';
import trophy from '@material-symbols/svg-400/rounded/trophy.svg?raw';
import visibilityOff from '@material-symbols/svg-400/rounded/visibility_off.svg?raw';
import type { ReactNode } from 'react';
import { Glyph, pathsOf } from '../../widgets/icons/glyph.tsx';

/* The few icons of the invite and board pages, drawn from their own paths so the shared set stays small. */
const PATHS = {
  badge: pathsOf(badge),
  chatBubble: pathsOf(chatBubble),
  checkCircle: pathsOf(checkCircle),
  contentCopy: pathsOf(contentCopy),
  trophy: pathsOf(trophy),
  help: pathsOf(help),
  history: pathsOf(history),
  image: pathsOf(image),
  personAdd: pathsOf(personAdd),
  qrCode: pathsOf(qrCode),
  share: pathsOf(share),
  trendingUp: pathsOf(trendingUp),
  visibilityOff: pathsOf(visibilityOff),
} as const;

/**
 * Taken from the keys of `PATHS`, so a new entry there becomes a valid name here, in `MIRRORED`
 * and in `BoardIcon` without a second list to keep in step.
 */
export type BoardIconName = keyof typeof PATHS;

/** Icons whose drawing points one way, turned round in right-to-left text. */
const MIRRORED: ReadonlySet<BoardIconName> = new Set(['trendingUp', 'history']);

/**
 * Size defaults to 22; a caller's own size goes to `Glyph` unchanged.
 */
export function BoardIcon({ name, size = 22 }: { name: BoardIconName; size?: number }): ReactNode {
  return <Glyph name={name} paths={PATHS[name]} mirrored={MIRRORED.has(name)} size={size} />;
}
