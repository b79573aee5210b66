import type { MaterialKind, MaterialStatus, MaterialVisibility } from '../../../api/models/material-enums.ts';
import { PLAYER_MODES, type PlayerMode } from '../../../learn/player/player-state.ts';
import type { Prefs } from '../../../platform/prefs.ts';

/** The options of the lesson menu, in the order they are listed. */
export type LessonMenuValue =
  'coach' | 'settings' | 'edit' | 'share' | 'collection' | 'download' | 'block' | 'report' | 'restart' | 'lang';

/** What decides which options the lesson menu offers. */
export interface LessonMenuFacts {
  readonly preview: boolean;
  readonly shared: boolean;
  readonly inCollection: boolean;
  readonly kind: MaterialKind | undefined;
  readonly status: MaterialStatus | undefined;
  readonly visibility: MaterialVisibility | undefined;
  readonly sharedKind: MaterialKind | undefined;
  readonly hasDownloadNamespace: boolean;
  /** The resume notice is still offered. */
  readonly resumeOffered: boolean;
  readonly started: boolean;
}

/** The options the menu holds for these facts, in order. */
export function lessonMenuValues(f: LessonMenuFacts): LessonMenuValue[] {
  const out: LessonMenuValue[] = ['coach', 'settings'];
  const own = f.kind === 'own';
  const mine = !f.preview && !f.shared && own;
  if (mine) out.push('edit', 'share');
  if (!f.preview && !f.shared) out.push('collection');
  const downloadable =
    (own && f.status === 'ready') || (f.visibility === 'public' && f.status === 'published') || false;
  if (!f.preview && f.hasDownloadNamespace && !f.shared && downloadable) out.push('download');
  const blockable =
    f.kind === 'submission' ||
    f.sharedKind === 'submission' ||
    f.sharedKind === 'own' ||
    (f.shared && !f.inCollection && f.sharedKind === undefined);
  if (!f.preview && blockable) out.push('block');
  if (!f.preview) out.push('report');
  if (!f.resumeOffered && f.started) out.push('restart');
  if (!f.preview) out.push('lang');
  return out;
}

/**
 * What the app bar offers beside the back button. Everything waits for the
 * menu: nothing while the lesson loads, on a problem, over a failed build or
 * blind. A preview practises and downloads nothing, and only a lesson that may
 * be kept on the device, not one reached through a share, offers the download.
 */
export function appBarActions(f: {
  readonly menu: boolean;
  readonly preview: boolean;
  readonly hasLesson: boolean;
  readonly shared: boolean;
  readonly kind: MaterialKind | undefined;
  readonly status: MaterialStatus | undefined;
  readonly visibility: MaterialVisibility | undefined;
}): { menu: boolean; practice: boolean; download: boolean } {
  const keepable =
    (f.kind === 'own' && f.status === 'ready') || (f.visibility === 'public' && f.status === 'published');
  const open = f.menu && !f.preview && f.hasLesson;
  return { menu: f.menu, practice: open, download: open && keepable && !f.shared };
}

/** Whether blocking goes without the share: a shared submission is blocked as the author's own. */
export function blocksWithShare(shared: boolean, sharedKind: MaterialKind | undefined): boolean {
  return shared && sharedKind !== 'submission';
}

/** The sentence a report is about: its id and text, or none and the empty text. */
export function reportTarget(
  sentences: readonly { readonly id: string; readonly text: string }[],
  playerSelected: number | null | undefined,
  selected: number | undefined,
  cursor: number | undefined,
): { sentenceId: string | undefined; text: string } {
  const i = playerSelected ?? selected ?? cursor;
  const s = i !== undefined && i >= 0 && i < sentences.length ? sentences[i] : undefined;
  return s === undefined ? { sentenceId: undefined, text: '' } : { sentenceId: s.id, text: s.text };
}

/** The play mode the learner last chose on this device. */
export const PREF_PLAY_MODE = 'play_mode';

export function savedPlayMode(prefs: Prefs): PlayerMode | undefined {
  const value = prefs.getString(PREF_PLAY_MODE);
  return (PLAYER_MODES as readonly string[]).includes(value ?? '') ? (value as PlayerMode) : undefined;
}

/** Keeps the mode for the next lesson; the default mode leaves nothing behind. */
export function keepPlayMode(prefs: Prefs, mode: PlayerMode): void {
  void (mode === 'continuous' ? prefs.remove(PREF_PLAY_MODE) : prefs.setString(PREF_PLAY_MODE, mode)).catch(
    () => undefined,
  );
}

/** The smallest shape of the player the mode follower needs. */
export interface ModePlayer {
  readonly mode: PlayerMode;
  readonly disposed?: boolean;
  dispatch(action: { t: 'mode'; to: PlayerMode }, options: { user: boolean }): void;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/**
 * Puts a new player into the device's saved mode, then keeps every change of
 * mode (from the bar or the playback settings) for the next lesson. Returns
 * the function that stops following.
 */
export function followPlayMode(player: ModePlayer, prefs: Prefs): () => void {
  const saved = savedPlayMode(prefs);
  if (saved !== undefined && saved !== player.mode) player.dispatch({ t: 'mode', to: saved }, { user: false });
  let last = player.mode;
  const listener = () => {
    if (player.mode === last) return;
    last = player.mode;
    keepPlayMode(prefs, last);
  };
  player.addListener(listener);
  return () => player.removeListener(listener);
}
