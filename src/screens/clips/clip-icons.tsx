/*
 * Turns raw SVG sources into glyphs drawn by name. SOURCES fixes the set of names, and ClipIcon
 * extracts the paths of an icon on its first use, then takes them from a map shared by all its
 * instances.
 */
import article from '@material-symbols/svg-400/rounded/article.svg?raw';
import close from '@material-symbols/svg-400/rounded/close.svg?raw';
import contentCut from '@material-symbols/svg-400/rounded/content_cut.svg?raw';
import favorite from '@material-symbols/svg-400/rounded/favorite.svg?raw';
import favoriteFill from '@material-symbols/svg-400/rounded/favorite-fill.svg?raw';
import pauseCircle from '@material-symbols/svg-400/rounded/pause_circle-fill.svg?raw';
import playArrow from '@material-symbols/svg-400/rounded/play_arrow-fill.svg?raw';
import playCircle from '@material-symbols/svg-400/rounded/play_circle-fill.svg?raw';
import refresh from '@material-symbols/svg-400/rounded/refresh.svg?raw';
import star from '@material-symbols/svg-400/rounded/star.svg?raw';
import sparkle from '@material-symbols/svg-400/rounded/star_shine.svg?raw';
import starFill from '@material-symbols/svg-400/rounded/star-fill.svg?raw';
import stop from '@material-symbols/svg-400/rounded/stop-fill.svg?raw';
import videoLibrary from '@material-symbols/svg-400/rounded/video_library.svg?raw';
import { Glyph, type GlyphProps, pathsOf } from '../../widgets/icons/glyph.tsx';

/*
 * The feed's own glyphs, from the app's icon set; they travel with the feed's
 * module rather than with the first frame's.
 */
const SOURCES = {
  article,
  close,
  contentCut,
  favorite,
  favoriteFill,
  pauseCircle,
  playArrow,
  playCircle,
  refresh,
  sparkle,
  star,
  starFill,
  stop,
  videoLibrary,
} as const;

/**
 * Derived from SOURCES, so adding an icon there extends the type, and an unknown name fails to
 * compile.
 */
export type ClipIconName = keyof typeof SOURCES;

/**
 * Filled on demand and never emptied; it cannot grow beyond the number of entries in SOURCES.
 */
const paths = new Map<ClipIconName, readonly string[]>();

export function ClipIcon({ name, ...props }: { name: ClipIconName } & GlyphProps) {
  let list = paths.get(name);
  if (list === undefined) {
    list = pathsOf(SOURCES[name]);
    paths.set(name, list);
  }
  // The spread comes last, so an attribute passed by the caller replaces one of the same name set
  // before it, such as mirrored.
  return <Glyph name={name} paths={list} mirrored={false} {...props} />;
}
