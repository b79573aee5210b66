/*
 * Turns an icon name into one drawn glyph. The imports bring in each SVG file as plain text, and
 * `SOURCES` ties those texts to the names callers use, so a name can differ from its file's, as
 * `fire` does from local_fire_department. `Icon` asks `iconPaths` for the path data, which is cut
 * out of the text on first use and then kept in a map shared by the whole module. It passes that
 * data to `Glyph`, together with whether the name is one that turns round in right-to-left text.
 */
import arrowForward from '@material-symbols/svg-400/rounded/arrow_forward.svg?raw';
import bolt from '@material-symbols/svg-400/rounded/bolt.svg?raw';
import calendarMonthSvg from '@material-symbols/svg-400/rounded/calendar_month.svg?raw';
import check from '@material-symbols/svg-400/rounded/check.svg?raw';
import checkCircle from '@material-symbols/svg-400/rounded/check_circle.svg?raw';
import chevronRight from '@material-symbols/svg-400/rounded/chevron_right.svg?raw';
import circle from '@material-symbols/svg-400/rounded/circle.svg?raw';
import cloud from '@material-symbols/svg-400/rounded/cloud.svg?raw';
import cloudOff from '@material-symbols/svg-400/rounded/cloud_off.svg?raw';
import compareArrowsSvg from '@material-symbols/svg-400/rounded/compare_arrows.svg?raw';
import deleteIcon from '@material-symbols/svg-400/rounded/delete.svg?raw';
import doneAll from '@material-symbols/svg-400/rounded/done_all.svg?raw';
import download from '@material-symbols/svg-400/rounded/download.svg?raw';
import downloadDone from '@material-symbols/svg-400/rounded/download_done.svg?raw';
import downloadForOfflineSvg from '@material-symbols/svg-400/rounded/download_for_offline.svg?raw';
import dragIndicator from '@material-symbols/svg-400/rounded/drag_indicator.svg?raw';
import editNote from '@material-symbols/svg-400/rounded/edit_note.svg?raw';
import eventAvailableSvg from '@material-symbols/svg-400/rounded/event_available.svg?raw';
import flagSvg from '@material-symbols/svg-400/rounded/flag.svg?raw';
import folderOpen from '@material-symbols/svg-400/rounded/folder_open.svg?raw';
import graphicEqSvg from '@material-symbols/svg-400/rounded/graphic_eq.svg?raw';
import groups from '@material-symbols/svg-400/rounded/groups.svg?raw';
import handshake from '@material-symbols/svg-400/rounded/handshake.svg?raw';
import headphonesSvg from '@material-symbols/svg-400/rounded/headphones.svg?raw';
import hearingSvg from '@material-symbols/svg-400/rounded/hearing.svg?raw';
import helpSvg from '@material-symbols/svg-400/rounded/help.svg?raw';
import inbox from '@material-symbols/svg-400/rounded/inbox.svg?raw';
import info from '@material-symbols/svg-400/rounded/info.svg?raw';
import inventory from '@material-symbols/svg-400/rounded/inventory_2.svg?raw';
import keyboard from '@material-symbols/svg-400/rounded/keyboard.svg?raw';
import expandMore from '@material-symbols/svg-400/rounded/keyboard_arrow_down.svg?raw';
import expandLess from '@material-symbols/svg-400/rounded/keyboard_arrow_up.svg?raw';
import lightbulb from '@material-symbols/svg-400/rounded/lightbulb.svg?raw';
import link from '@material-symbols/svg-400/rounded/link.svg?raw';
import fire from '@material-symbols/svg-400/rounded/local_fire_department.svg?raw';
import lock from '@material-symbols/svg-400/rounded/lock.svg?raw';
import logoutSvg from '@material-symbols/svg-400/rounded/logout.svg?raw';
import mail from '@material-symbols/svg-400/rounded/mail.svg?raw';
import menuBook from '@material-symbols/svg-400/rounded/menu_book.svg?raw';
import mic from '@material-symbols/svg-400/rounded/mic.svg?raw';
import insightsSvg from '@material-symbols/svg-400/rounded/monitoring.svg?raw';
import noteAdd from '@material-symbols/svg-400/rounded/note_add.svg?raw';
import notificationsSvg from '@material-symbols/svg-400/rounded/notifications.svg?raw';
import offlinePin from '@material-symbols/svg-400/rounded/offline_pin.svg?raw';
import pauseCircle from '@material-symbols/svg-400/rounded/pause_circle.svg?raw';
import personSvg from '@material-symbols/svg-400/rounded/person.svg?raw';
import personAddSvg from '@material-symbols/svg-400/rounded/person_add.svg?raw';
import pinSvg from '@material-symbols/svg-400/rounded/pin.svg?raw';
import playArrowSvg from '@material-symbols/svg-400/rounded/play_arrow.svg?raw';
import playCircle from '@material-symbols/svg-400/rounded/play_circle.svg?raw';
import psychologySvg from '@material-symbols/svg-400/rounded/psychology.svg?raw';
import recordVoiceOverSvg from '@material-symbols/svg-400/rounded/record_voice_over.svg?raw';
import refresh from '@material-symbols/svg-400/rounded/refresh.svg?raw';
import schedule from '@material-symbols/svg-400/rounded/schedule.svg?raw';
import search from '@material-symbols/svg-400/rounded/search.svg?raw';
import searchOff from '@material-symbols/svg-400/rounded/search_off.svg?raw';
import settingsSvg from '@material-symbols/svg-400/rounded/settings.svg?raw';
import share from '@material-symbols/svg-400/rounded/share.svg?raw';
import stacksSvg from '@material-symbols/svg-400/rounded/stacks.svg?raw';
import sparkle from '@material-symbols/svg-400/rounded/star_shine.svg?raw';
import stopSvg from '@material-symbols/svg-400/rounded/stop.svg?raw';
import storage from '@material-symbols/svg-400/rounded/storage.svg?raw';
import styleSvg from '@material-symbols/svg-400/rounded/style.svg?raw';
import subtitles from '@material-symbols/svg-400/rounded/subtitles.svg?raw';
import sunny from '@material-symbols/svg-400/rounded/sunny.svg?raw';
import todaySvg from '@material-symbols/svg-400/rounded/today.svg?raw';
import translate from '@material-symbols/svg-400/rounded/translate.svg?raw';
import tune from '@material-symbols/svg-400/rounded/tune.svg?raw';
import visibility from '@material-symbols/svg-400/rounded/visibility.svg?raw';
import visibilityOff from '@material-symbols/svg-400/rounded/visibility_off.svg?raw';
import volumeUp from '@material-symbols/svg-400/rounded/volume_up.svg?raw';
import wifi from '@material-symbols/svg-400/rounded/wifi.svg?raw';
import wifiOff from '@material-symbols/svg-400/rounded/wifi_off.svg?raw';
import work from '@material-symbols/svg-400/rounded/work.svg?raw';
import { Glyph, type GlyphProps, pathsOf } from './glyph.tsx';

/*
 * The app's glyphs come from one icon set, Material Symbols (rounded,
 * weight 400; the unfilled files are the outlined forms). Only the path data
 * of each file is kept and drawn in our own <svg>, so no markup from a file
 * is ever injected.
 */
const SOURCES = {
  notifications: notificationsSvg,
  calendarMonth: calendarMonthSvg,
  eventAvailable: eventAvailableSvg,
  headphones: headphonesSvg,
  stacks: stacksSvg,
  style: styleSvg,
  recordVoiceOver: recordVoiceOverSvg,
  hearing: hearingSvg,
  flag: flagSvg,
  psychology: psychologySvg,
  downloadForOffline: downloadForOfflineSvg,
  personAdd: personAddSvg,
  pin: pinSvg,
  help: helpSvg,
  logout: logoutSvg,
  settings: settingsSvg,
  today: todaySvg,
  person: personSvg,
  graphicEq: graphicEqSvg,
  compareArrows: compareArrowsSvg,
  playArrow: playArrowSvg,
  playCircle,
  volumeUp,
  stop: stopSvg,
  insights: insightsSvg,
  delete: deleteIcon,
  download,
  downloadDone,
  inventory,
  offlinePin,
  storage,
  wifi,
  arrowForward,
  bolt,
  check,
  checkCircle,
  circle,
  chevronRight,
  cloudOff,
  cloudOutlined: cloud,
  dragIndicator,
  editNote,
  expandLess,
  expandMore,
  fire,
  groups,
  handshake,
  info,
  lightbulb,
  lockOutline: lock,
  mail,
  menuBook,
  pauseCircle,
  refresh,
  schedule,
  search,
  searchOff,
  sunny,
  translate,
  tune,
  visibility,
  visibilityOff,
  wifiOff,
  work,
  doneAll,
  folderOpen,
  inbox,
  link,
  mic,
  noteAdd,
  keyboard,
  share,
  sparkle,
  subtitles,
} as const;

/**
 * Derived from the keys of `SOURCES`, so adding an icon takes an import and a table entry, and the
 * type follows. Renaming a key breaks its callers at compile time. The names are the table's and
 * not the files': `insights` draws monitoring.svg and `expandMore` draws keyboard_arrow_down.svg.
 */
export type IconName = keyof typeof SOURCES;

/**
 * The same names as a run-time list, in the order the table gives them. `Object.keys` is typed as
 * `string[]`, hence the cast; it holds because `SOURCES` is a literal declared just above with no
 * keys beyond its type. Freezing stops an importer from sorting or extending the array that the
 * others share.
 */
export const ICON_NAMES = Object.freeze(Object.keys(SOURCES) as IconName[]);

/** Icons that point along the reading direction and turn round in right-to-left text. */
const MIRRORED: ReadonlySet<IconName> = new Set(['arrowForward', 'chevronRight']);

/**
 * Path data already extracted, by icon name. It lives as long as the module and is never emptied,
 * but its keys are limited to the names in `SOURCES`, so it can't grow past the size of that
 * table. An entry never goes stale, since the source texts are constants.
 */
const paths = new Map<IconName, readonly string[]>();

/** The path data of an icon's file. */
export function iconPaths(name: IconName): readonly string[] {
  // Extraction waits until a name is first asked for, so loading this module runs no pattern over
  // the table's texts, and icons that are never drawn cost no parsing.
  let list = paths.get(name);
  // Only a missing entry counts as a miss. An empty list, which `pathsOf` gives for a text with no
  // "d" attribute, is still a stored result and isn't worked out again.
  if (list === undefined) {
    // `pathsOf` scans the whole file text and returns a frozen array. That matters here because
    // the same array goes to each later caller, and a change made by one would otherwise show up
    // in every drawing of that icon.
    list = pathsOf(SOURCES[name]);
    // Stored before returning, so a second `Icon` with the same name skips the scan.
    paths.set(name, list);
  }
  // Repeated calls with one name return the identical array, so it can be compared by reference or
  // used as a hook dependency.
  return list;
}

/**
 * One glyph of the icon set in `currentColor` (or `color`), `size` CSS pixels
 * square. Decorative unless given a `label`.
 */
export function Icon({ name, ...props }: { name: IconName } & GlyphProps) {
  // `name` is taken out of the props first because it serves three times here: as the glyph's own
  // name, as the key for its paths and as the test for mirroring. The rest, such as `size`,
  // `color` and `label`, passes through untouched, so the defaults stay in `Glyph` alone.
  // `GlyphProps` has no `paths` or `mirrored`, so the spread, though it comes last, can't replace
  // them in typed code.
  return <Glyph name={name} paths={iconPaths(name)} mirrored={MIRRORED.has(name)} {...props} />;
}
