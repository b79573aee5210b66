import type { SpeakingFeedback } from '../../api/models/practice.ts';
import { S } from '../../i18n/strings.ts';
import type { SpeakPart } from './speak-host.ts';

/** Lines the suggestions box shows at most. */
export const SHOWN_LINES = 3;
/** Words or starters quoted in one line at most. */
export const QUOTED_ITEMS = 4;

const quoted = (items: readonly string[]) =>
  items
    .slice(0, QUOTED_ITEMS)
    .map((w) => `“${w}”`)
    .join(', ');

/** The box's lines: the word comparison (one sentence only), the starters used, then the service's suggestions. */
export function suggestionLines(feedback: SpeakingFeedback, part: SpeakPart | undefined): string[] {
  const out: string[] = [];
  if (part === 'shadow') {
    const missing = feedback.missingWords;
    const extra = feedback.extraWords;
    if (missing.length === 0 && extra.length === 0) {
      out.push(S.t('Your transcript has every word. Now match the speaker’s rhythm and pauses.'));
    }
    if (missing.length > 0) {
      out.push(
        S.t('Missing from your transcript: {words}. Listen for them and try again.', { words: quoted(missing) }),
      );
    }
    if (extra.length > 0) out.push(S.t('Extra words compared with the line: {words}.', { words: quoted(extra) }));
  }
  if (feedback.startersUsed.length > 0) {
    out.push(S.t('You used a starter: {frames}.', { frames: quoted(feedback.startersUsed) }));
  }
  out.push(...feedback.suggestions);
  return out.slice(0, SHOWN_LINES);
}

/** A take's length in whole seconds, halves away from zero, at least 1. */
export function takeSeconds(ms: number): number {
  return Math.max(1, Math.round(ms / 1000));
}

/** "Recording was interrupted…" with the whole seconds kept. */
export function interruptedText(elapsedMs: number): string {
  return S.tn(
    Math.floor(elapsedMs / 1000),
    'Recording was interrupted. The {count} second you recorded was kept.',
    'Recording was interrupted. The {count} seconds you recorded are kept.',
  );
}
