import type { S } from '../../i18n/strings.ts';

/** The avatar colours, by a tone taken modulo their number. */
export const AVATAR_TONES = ['mint', 'sky', 'peach', 'lilac', 'butter', 'rose', 'sage', 'slate'] as const;
export type AvatarTone = (typeof AVATAR_TONES)[number];

/** The colour of a service tone; a negative tone wraps round like a positive one. */
export function avatarTone(tone: number): AvatarTone {
  const n = AVATAR_TONES.length;
  const i = ((Math.trunc(tone) % n) + n) % n;
  return AVATAR_TONES[i] as AvatarTone;
}

/** The avatar's letter: the first code point of the trimmed name, upper-cased; "?" for none. */
export function avatarLetter(name: string): string {
  const first = name.trim().codePointAt(0);
  return first === undefined ? '?' : String.fromCodePoint(first).toUpperCase();
}

let segmenter: Intl.Segmenter | undefined;

/** The first user-perceived character of a text (a letter with its accents, a whole emoji). */
function firstGrapheme(text: string): string {
  segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  for (const { segment } of segmenter.segment(text)) return segment;
  return '';
}

/** How the learner's own name shows when most of it is hidden: its first character and three stars. */
export function maskedName(name: string): string {
  const trimmed = name.trim();
  if (trimmed === '') return '?***';
  return `${firstGrapheme(trimmed).toUpperCase()}***`;
}

/** The tone the preview gives the learner's own name: the sum of its UTF-16 code units. */
export function previewTone(name: string | null | undefined): number {
  let sum = 0;
  const text = name ?? '';
  for (let i = 0; i < text.length; i++) sum += text.charCodeAt(i);
  return sum;
}

/** What a screen reader says for one board row. */
export function rankRowLabel(s: S, row: { rank: number; shownName: string; count: number }): string {
  return `${s.t('Place {n}', { n: row.rank })}, ${row.shownName}, ${s.t('{count} started learning', { count: row.count })}`;
}

/** The look of a place mark: a disc in its tone for the first three places, else a plain number. */
export function placeTone(rank: number): 'gold' | 'slate' | 'amber' | null {
  if (rank === 1) return 'gold';
  if (rank === 2) return 'slate';
  if (rank === 3) return 'amber';
  return null;
}

interface BoardFacts {
  readonly campaign: { readonly status: string; readonly topN: number };
  readonly board: { readonly rows: readonly { readonly me: boolean }[]; readonly generation: number };
  readonly standing:
    | { readonly rank?: number | null | undefined; readonly generation: number; readonly status?: string }
    | undefined;
}

/**
 * What a board card shows besides its rows: the final heading once awarded,
 * the places still open while live, the empty line, and the learner's own
 * place below the top when the service ranked them there for the same
 * computation and left them out of the rows.
 */
export function boardShape({ campaign, board, standing }: BoardFacts): {
  final: boolean;
  openPlaces: number;
  nobody: boolean;
  yourPlace: boolean;
} {
  const final = campaign.status === 'awarded';
  const rows = board.rows.length;
  const open = Math.max(0, campaign.topN - rows);
  const rank = standing?.rank;
  return {
    final,
    openPlaces: campaign.status === 'live' && rows > 0 ? open : 0,
    nobody: rows === 0,
    yourPlace:
      standing !== undefined &&
      rank != null &&
      !board.rows.some((r) => r.me) &&
      board.generation === standing.generation &&
      rank > campaign.topN &&
      !final,
  };
}
