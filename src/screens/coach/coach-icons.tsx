/*
 * Draws one of seven named glyphs as an inline SVG that takes the text colour around it. The
 * sources are imported as raw text; the path data is cut out of a source when its glyph is first
 * drawn and kept in a module-wide map, so later draws of that name skip the matching.
 */
import chatBubble from '@material-symbols/svg-400/rounded/chat_bubble.svg?raw';
import school from '@material-symbols/svg-400/rounded/school.svg?raw';
import send from '@material-symbols/svg-400/rounded/send.svg?raw';
import thumbDown from '@material-symbols/svg-400/rounded/thumb_down.svg?raw';
import thumbDownFill from '@material-symbols/svg-400/rounded/thumb_down-fill.svg?raw';
import thumbUp from '@material-symbols/svg-400/rounded/thumb_up.svg?raw';
import thumbUpFill from '@material-symbols/svg-400/rounded/thumb_up-fill.svg?raw';
import type { ReactNode } from 'react';

/*
 * The coach's glyphs, from the app's icon set. Only the path data of each
 * file is drawn, in our own <svg>; no markup from a file is injected.
 */
const SOURCES = {
  chatBubble,
  school,
  send,
  thumbDown,
  thumbDownFill,
  thumbUp,
  thumbUpFill,
} as const;

export type CoachIconName = keyof typeof SOURCES;

const paths = new Map<CoachIconName, readonly string[]>();

function pathsOf(name: CoachIconName): readonly string[] {
  let list = paths.get(name);
  if (list === undefined) {
    // The space before d keeps attributes that only end in d, such as id="x", from matching. A
    // source without a match gives an empty list, which is kept too and draws an empty svg.
    list = [...SOURCES[name].matchAll(/\sd="([^"]+)"/g)].map((m) => m[1] as string);
    paths.set(name, list);
  }
  return list;
}

export function CoachIcon({ name, size = 18 }: { name: CoachIconName; size?: number }): ReactNode {
  return (
    <svg
      viewBox="0 -960 960 960"
      width={size}
      height={size}
      fill="currentColor"
      aria-hidden
      focusable="false"
      data-icon={name}
    >
      {pathsOf(name).map((d) => (
        <path key={d} d={d} />
      ))}
    </svg>
  );
}
