import type { SavedItem, SavedSource } from '../../api/models/saved.ts';
import type { S } from '../../i18n/strings.ts';
import { norm } from '../dictionary/service-text.ts';

/*
 * The small rules of review cards that hold without a screen: how a typed
 * answer compares, the blank of a spelling card and the feedback on it,
 * when a card comes back, where an item came from and the summary's title.
 */

const MINUTE_MS = 60_000;
const DAY_MS = 86_400_000;

/** Typed and expected text are the same answer: trimmed, lower-cased, either apostrophe. */
export function sameAnswer(a: string, b: string): boolean {
  const key = (t: string) => t.trim().toLowerCase().replaceAll('’', "'");
  return key(a) === key(b);
}

/** The blank of a spelling card's context, in place of every whole-word use of the text. */
export const SPELLING_BLANK = '________';

function escapePattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * The context with every whole-word use of `text` blanked out, or undefined
 * when the text is blank, does not occur, or nothing readable is left.
 */
export function spellingGap(context: string, text: string): string | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return undefined;
  // Either apostrophe in the text matches either one in the context.
  const body = escapePattern(trimmed.replaceAll('’', "'")).replaceAll("'", "['’]");
  const pattern = new RegExp(`(?<![\\w'’-])${body}(?![\\w'’-])`, 'gi');
  if (!pattern.test(context)) return undefined;
  pattern.lastIndex = 0;
  if (!/[a-z]/i.test(context.replace(pattern, ''))) return undefined;
  pattern.lastIndex = 0;
  return context.replace(pattern, SPELLING_BLANK);
}

export type SpellingVerdict = 'right' | 'close' | 'wrong';

/** How near a typed spelling came: right, a slip (inner space, a key held too long), or wrong. */
export function spellingVerdict(typed: string, text: string, typedRight: boolean): SpellingVerdict {
  if (typedRight) return 'right';
  const got = norm(typed);
  const target = norm(text);
  if (got === target) return 'close';
  if (got.length === target.length + 1) {
    for (const m of got.matchAll(/([a-z])\1\1|''|--/g)) {
      if (got.slice(0, m.index) + got.slice(m.index + 1) === target) return 'close';
    }
  }
  return 'wrong';
}

export function spellingFeedback(s: S, verdict: SpellingVerdict): string {
  if (verdict === 'right') return s.t('Correct. You’ll see it again after a longer wait.');
  if (verdict === 'close') return s.t('Close. It comes back tomorrow.');
  return s.t('Not right');
}

/** The width of a gap card's blank for `text`, in CSS pixels. */
export function blankWidth(text: string): number {
  return Math.min(240, Math.max(76, 11.5 * text.length + 28));
}

/** When a card due at `time` comes back, seen at `now` (both in milliseconds since the epoch). */
export function reviewWhen(s: S, time: number, now: number): string {
  const minutes = Math.trunc((time - now) / MINUTE_MS);
  const ratio = minutes / 1440;
  // Halves round away from zero.
  const days = Math.sign(ratio) * Math.round(Math.abs(ratio));
  if (days > 0) return s.tn(days, 'in {count} day', 'in {count} days');
  return s.t('later today');
}

export type LearningState = 'new' | 'reviewing' | 'familiar';

export function learningState(item: Pick<SavedItem, 'reviews' | 'intervalDays'>): LearningState {
  if (item.reviews === 0) return 'new';
  return item.intervalDays >= 21 ? 'familiar' : 'reviewing';
}

/** Where an item came from, in one line; empty when there is nothing to say. */
export function sourceTag(s: S, item: Pick<SavedItem, 'origin' | 'source'>): string {
  switch (item.origin) {
    case 'typing':
      return s.t('From typing practice');
    case 'dictation':
      return s.t('From dictation practice');
    case 'check':
      return s.t('From the comprehension check');
    case 'dictionary':
      return s.t('From the dictionary');
    default: {
      const title = item.source?.titleSnapshot;
      return title === undefined ? '' : s.t('From “{title}”', { title });
    }
  }
}

/** The second line of a "Back to the text" row: the title, the note of a newer version, both, or none. */
export function sourceSub(s: S, source: SavedSource): string | undefined {
  const lines: string[] = [];
  if (source.titleSnapshot !== undefined) lines.push(s.t('From “{title}”', { title: source.titleSnapshot }));
  if (source.sourceUpdated === true) lines.push(s.t('Kept as saved. The lesson has a newer version.'));
  return lines.length === 0 ? undefined : lines.join('\n');
}

/** The face a card takes. */
export type CardFace = { kind: 'spelling' } | { kind: 'gap'; position: number } | { kind: 'text' };

export function cardFace(item: Pick<SavedItem, 'kind' | 'text' | 'context' | 'lastGrade'>): CardFace {
  if (item.kind === 'sentence') return { kind: 'text' };
  if (item.lastGrade === 'easy') return { kind: 'spelling' };
  const position = (item.context ?? '').toLowerCase().indexOf(item.text.toLowerCase());
  return position >= 0 ? { kind: 'gap', position } : { kind: 'text' };
}

export interface SummaryCounts {
  readonly reviewed: readonly Pick<SavedItem, 'id' | 'dueAt'>[];
  readonly queued: ReadonlySet<string>;
  readonly rejected: ReadonlySet<string>;
  readonly unconfirmed: ReadonlySet<string>;
  readonly reviewedCount: number;
}

/** The settled cards that come back within a day of `now`. */
export function backTomorrow(run: SummaryCounts, now: number): number {
  return run.reviewed.filter(
    (i) =>
      !run.queued.has(i.id) && !run.rejected.has(i.id) && !run.unconfirmed.has(i.id) && i.dueAt.epochMs <= now + DAY_MS,
  ).length;
}

/** The summary's title; "back tomorrow" only once every grade settled and none failed. */
export function summaryTitle(s: S, run: SummaryCounts, now: number): string {
  const count = run.reviewedCount;
  const back = backTomorrow(run, now);
  if (back > 0 && run.queued.size === 0 && run.rejected.size === 0 && run.unconfirmed.size === 0) {
    return s.tn(
      count,
      '{count} card reviewed · {back} back tomorrow.',
      '{count} cards reviewed · {back} back tomorrow.',
      {
        back,
      },
    );
  }
  return s.tn(count, '{count} card reviewed', '{count} cards reviewed');
}
