import { ValueNotifier } from '../../shared/change-notifier.ts';

export { actionAsk, presetAsk, textAsk } from '../../api/models/coach.ts';

/**
 * The learner asked the coach to keep no learning points from the chat. One
 * flag for the whole app: new turns copy it, the coach panel shows a line
 * while it is on, hints stay silent, and look-ups send it. A change of
 * identity turns it off.
 */
export const coachNoMemory = new ValueNotifier<boolean>(false);

/** The scope key of a conversation about a phrase, a sentence or a word in a sentence. */
export function coachScope(phraseId: string | null | undefined, sentenceIndex: number, word?: string | null): string {
  if (phraseId !== undefined && phraseId !== null && phraseId !== '') return `p:${phraseId}`;
  if (word === undefined || word === null) return `s:${sentenceIndex}`;
  return `w:${sentenceIndex}:${word}`;
}
