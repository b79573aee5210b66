import chevronRight from '@material-symbols/svg-400/rounded/chevron_right.svg?raw';
import cloudOff from '@material-symbols/svg-400/rounded/cloud_off.svg?raw';
import search from '@material-symbols/svg-400/rounded/search.svg?raw';
import { Glyph, type GlyphProps, pathsOf } from './glyph.tsx';

/*
 * The glyphs the shell and its first page draw, apart from the whole set in
 * icon.tsx: that table is large and is fetched with the screens that use it.
 * Each drawing is the same as `Icon` with the same name.
 */
const FRAME_PATHS = {
  chevronRight: pathsOf(chevronRight),
  cloudOff: pathsOf(cloudOff),
  search: pathsOf(search),
} as const;

export type FrameIconName = keyof typeof FRAME_PATHS;

const MIRRORED: ReadonlySet<FrameIconName> = new Set(['chevronRight']);

export function FrameIcon({ name, ...props }: { name: FrameIconName } & GlyphProps) {
  return <Glyph name={name} paths={FRAME_PATHS[name]} mirrored={MIRRORED.has(name)} {...props} />;
}
