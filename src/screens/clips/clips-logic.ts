import { ApiProblem } from '../../api/api-problem.ts';
import type { ClipCut, ClipRef, LessonClip } from '../../api/models/collections.ts';
import type { MaterialCard, StudyMaterial } from '../../api/models/materials.ts';
import type { SavedItem } from '../../api/models/saved.ts';
import type { Sentence } from '../../api/models/sentences.ts';
import type { SpokenRange } from '../../learn/player/sentence-engine.ts';

/*
 * The clips feed's rules that need no screen: ranges and their keys, the
 * caption's words, the double tap, the star's text match, progress, the
 * bounds of a cut and the feed made from downloaded lessons.
 */

/** The service answered a page with a cursor this read had already sent. */
export const CURSOR_PROBLEM = new ApiProblem(502, 'cursor');
/** A clip's sentences came back with a gap, a duplicate or an index out of its range. */
export const INCOMPLETE_PROBLEM = new ApiProblem(502, 'incomplete_sentences');
/** A clip's first recording did not load, or playing it failed. */
export const AUDIO_PROBLEM = new ApiProblem(503, 'audio_unavailable');

/** A double tap: the second tap within this time and distance of the first. */
export const DOUBLE_TAP = Object.freeze({ ms: 300, px: 100 });

/** Every item of a cursor-paged read, in page order; a cursor seen before ends it with 502 "cursor". */
export async function readPages<T>(
  fetch: (cursor: string | undefined) => Promise<{ items: readonly T[]; nextCursor?: string | null | undefined }>,
): Promise<T[]> {
  const out: T[] = [];
  const seen = new Set<string>();
  let cursor: string | undefined;
  for (;;) {
    const page = await fetch(cursor);
    out.push(...page.items);
    const next = page.nextCursor ?? undefined;
    if (next === undefined) return out;
    if (seen.has(next)) throw CURSOR_PROBLEM;
    seen.add(next);
    cursor = next;
  }
}

/**
 * The page a feed opens at: the clip that was current (by key) when there is one, else the first clip
 * with the asked-for clip id; the first page when neither is found.
 */
export function startIndex(clips: readonly ClipRef[], key: string | undefined, clipId: string | undefined): number {
  const at =
    key !== undefined
      ? clips.findIndex((c) => c.key === key)
      : clipId === undefined
        ? -1
        : clips.findIndex((c) => c.clipId === clipId);
  return Math.max(at, 0);
}

/** A clip's range with the learner's cut applied. */
export function clipRange(clip: ClipRef, cut: ClipCut | undefined): { from: number; to: number } {
  return cut === undefined ? { from: clip.from, to: clip.to } : { from: cut.from, to: cut.to };
}

/** What a page's source is kept under: a cut or another notes language reads the clip anew. */
export function rangeKey(clip: ClipRef, cut: ClipCut | undefined, lang: string | undefined): string {
  const { from, to } = clipRange(clip, cut);
  return `${clip.key}:${from}-${to}:${lang ?? 'null'}`;
}

/** The device voice's key of a page's lines. */
export function voiceKey(range: string): string {
  return `clip:${range}`;
}

/** A clip's lines in index order, exactly `from` … `to`; anything else is 502 "incomplete_sentences". */
export function checkedLines(lines: readonly Sentence[], from: number, to: number): Sentence[] {
  const sorted = [...lines].sort((a, b) => a.index - b.index);
  if (sorted.length !== to - from + 1 || sorted.some((s, i) => s.index !== from + i)) throw INCOMPLETE_PROBLEM;
  return sorted;
}

/** A piece of a caption line: a word the learner can tap, or what lies between words. */
export interface CaptionPiece {
  readonly text: string;
  readonly start: number;
  readonly word: boolean;
}

/** Words are runs of Latin letters, with apostrophes and hyphens inside ("café" is one word). */
const CAPTION_RUNS = /(\p{Script=Latin}[\p{Script=Latin}\p{M}’'-]*)|([^\p{Script=Latin}]+)/gu;

export function captionPieces(text: string): CaptionPiece[] {
  const out: CaptionPiece[] = [];
  for (const m of text.matchAll(CAPTION_RUNS)) {
    out.push({ text: m[0], start: m.index ?? 0, word: m[1] !== undefined });
  }
  return out;
}

export interface Tap {
  readonly readKey: string;
  readonly x: number;
  readonly y: number;
  readonly at: number;
}

/** The second tap of a double tap: the same page's range, under 300 ms and within 100 px of the first. */
export function isDoubleTap(previous: Tap | undefined, tap: Tap): boolean {
  if (previous === undefined || previous.readKey !== tap.readKey) return false;
  const dt = tap.at - previous.at;
  return dt >= 0 && dt < DOUBLE_TAP.ms && Math.hypot(tap.x - previous.x, tap.y - previous.y) <= DOUBLE_TAP.px;
}

/** A sentence's text for comparing: trimmed, lower case, one blank for every run of white space. */
export function norm(text: string): string {
  return text.trim().toLowerCase().replace(/\s+/g, ' ');
}

/** The saved sentence that has this text, whatever its case and spacing. */
export function savedFor(saved: readonly SavedItem[], text: string): SavedItem | undefined {
  const wanted = norm(text);
  return saved.find((item) => item.kind === 'sentence' && norm(item.text) === wanted);
}

/**
 * How far the page has played, 0 … 1. While it plays: the shown line plus
 * the part of it heard (by the recording's position, or by the spoken word
 * where the line has no duration), over the number of lines; otherwise the
 * shown line over the range's length.
 */
export function progressFraction(options: {
  readonly line: number;
  readonly lines: number;
  readonly rangeLength: number;
  readonly playing: boolean;
  readonly positionMs: number;
  readonly durationMs: number | undefined;
  readonly spoken: SpokenRange | null;
  readonly textLength: number;
}): number {
  const clamp = (v: number) => Math.min(Math.max(v, 0), 1);
  if (!options.playing || options.lines <= 0) {
    return options.rangeLength <= 0 ? 0 : clamp(options.line / options.rangeLength);
  }
  const part =
    options.durationMs !== undefined && options.durationMs >= 1
      ? clamp(options.positionMs / options.durationMs)
      : clamp((options.spoken?.end ?? 0) / Math.max(options.textLength, 1));
  return clamp((options.line + part) / options.lines);
}

/** Which one-sentence moves of a range the cut sheet offers; `count` is the material's sentence count (0: unknown). */
export function cutSteps(from: number, to: number, count: number) {
  return {
    startEarlier: from >= 1,
    startLater: from < to,
    endEarlier: from < to,
    endLater: to < count - 1,
  };
}

/** The feed made from downloaded lessons while the service is out of reach: their clips in stored order. */
export function downloadedClips(materials: readonly StudyMaterial[]): ClipRef[] {
  return materials.flatMap((m) =>
    m.clips.map(
      (c: LessonClip): ClipRef => ({
        clipId: c.id,
        from: c.from,
        hasAudio: m.hasAudio,
        key: `${m.id}:${c.id}`,
        level: m.level,
        materialId: m.id,
        title: c.title,
        to: c.to,
        topic: m.topic,
      }),
    ),
  );
}

/** Where a page's clip comes from: its author's name, else the learner's own material or the library. */
export function clipSource(card: MaterialCard | undefined): { readonly author: string } | 'own' | 'library' {
  const author = card?.authorName ?? null;
  if (author !== null && author !== '') return { author };
  return card?.kind === 'own' ? 'own' : 'library';
}
