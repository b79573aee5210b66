/*
 * Draws the invite glyphs from Material Symbols SVG files, which the `?raw` imports bring in as
 * text. A name selects its source, the paths are extracted the first time that name is drawn, and
 * a module-wide map hands them to later renders.
 */
import balance from '@material-symbols/svg-400/rounded/balance.svg?raw';
import calendarCheck from '@material-symbols/svg-400/rounded/calendar_check.svg?raw';
import check from '@material-symbols/svg-400/rounded/check.svg?raw';
import checkCircle from '@material-symbols/svg-400/rounded/check_circle.svg?raw';
import edit from '@material-symbols/svg-400/rounded/edit.svg?raw';
import groupAdd from '@material-symbols/svg-400/rounded/group_add.svg?raw';
import hourglass from '@material-symbols/svg-400/rounded/hourglass.svg?raw';
import info from '@material-symbols/svg-400/rounded/info.svg?raw';
import expandMore from '@material-symbols/svg-400/rounded/keyboard_arrow_down.svg?raw';
import expandLess from '@material-symbols/svg-400/rounded/keyboard_arrow_up.svg?raw';
import mail from '@material-symbols/svg-400/rounded/mail.svg?raw';
import person from '@material-symbols/svg-400/rounded/person.svg?raw';
import personAdd from '@material-symbols/svg-400/rounded/person_add.svg?raw';
import personCheck from '@material-symbols/svg-400/rounded/person_check.svg?raw';
import playArrow from '@material-symbols/svg-400/rounded/play_arrow.svg?raw';
import receipt from '@material-symbols/svg-400/rounded/receipt_long.svg?raw';
import wavingHand from '@material-symbols/svg-400/rounded/waving_hand.svg?raw';
import type { ReactNode } from 'react';
import { Glyph, pathsOf } from '../../widgets/icons/glyph.tsx';

/*
 * The glyphs only the invite pages draw. They sit here rather than in the
 * app's icon table, so they arrive with these pages and not at start-up.
 */
const SOURCES = {
  balance,
  calendarCheck,
  check,
  checkCircle,
  edit,
  groupAdd,
  hourglass,
  info,
  mail,
  expandMore,
  expandLess,
  person,
  personAdd,
  personCheck,
  playArrow,
  receipt,
  wavingHand,
} as const;

/**
 * Taken from the table's keys, so a new entry there is a valid name at once, and removing one
 * turns its remaining uses into type errors.
 */
export type InviteIconName = keyof typeof SOURCES;

/**
 * Lives as long as the module and holds at most one entry per name. Size is not part of the key,
 * because the same paths serve each size.
 */
const PATHS = new Map<InviteIconName, readonly string[]>();

export function InviteIcon({ name, size = 24 }: { name: InviteIconName; size?: number }): ReactNode {
  let paths = PATHS.get(name);
  if (paths === undefined) {
    paths = pathsOf(SOURCES[name]);
    // Filling the map during render is repeatable, since a name leads to the same source text each
    // time. The stored array is shared by all icons of that name and must not be changed in place.
    PATHS.set(name, paths);
  }
  return <Glyph name={name} paths={paths} mirrored={false} size={size} />;
}
