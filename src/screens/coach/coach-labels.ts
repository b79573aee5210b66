import type { CoachAction, CoachPreset } from '../../api/models/coach.ts';
import type { WireDateTime } from '../../api/wire/index.ts';
import type { S } from '../../i18n/strings.ts';
import type { CoachTurn } from '../../learn/coach/coach-turn.ts';

/** The presets a sentence scope offers; phrase and word scopes offer none. */
export const SENTENCE_PRESETS: readonly CoachPreset[] = Object.freeze([
  'explainGrammar',
  'sayNaturally',
  'keepPhrases',
]);
/** The presets of the whole text. */
export const WHOLE_TEXT_PRESETS: readonly CoachPreset[] = Object.freeze(['aboutText', 'learnFirst']);

/** The label of a preset question; empty for one this version does not know. */
export function presetLabel(s: S, preset: CoachPreset): string {
  switch (preset) {
    case 'explainGrammar':
      return s.t('Explain the grammar');
    case 'sayNaturally':
      return s.t('How do I say it naturally?');
    case 'keepPhrases':
      return s.t('Which phrases are worth keeping?');
    case 'aboutText':
      return s.t('What is this text about?');
    case 'learnFirst':
      return s.t('Which phrases should I learn first?');
    default:
      return '';
  }
}

export function actionLabel(s: S, action: CoachAction | undefined, word?: string): string {
  switch (action) {
    case 'simpler':
      return s.t('Simpler');
    case 'anotherExample':
      return s.t('Another example');
    case 'askWord':
      return s.t('What does “{word}” mean here?', { word: word ?? '' });
    default:
      return s.t('Let me try a sentence');
  }
}

function known(preset: CoachPreset | undefined): preset is CoachPreset {
  return preset !== undefined && preset !== '$unknown';
}

/** The text of a turn's question bubble: the label of a preset or action, else the question as asked. */
export function turnQuestion(s: S, turn: CoachTurn): string {
  const ask = turn.ask;
  if (ask !== null) {
    if (ask.kind === 'preset') return presetLabel(s, ask.preset);
    if (ask.kind === 'action') return actionLabel(s, ask.action, ask.word);
    return turn.question;
  }
  const asked = turn.asked;
  if (asked?.kind === 'preset' && known(asked.preset)) return presetLabel(s, asked.preset);
  if (asked?.kind === 'action' && asked.action !== undefined && asked.action !== '$unknown') {
    return actionLabel(s, asked.action, asked.word);
  }
  return turn.question;
}

/** What the coach says when no answers are left for today. */
export function coachRestNotice(s: S, resetAt: WireDateTime | null | undefined): string {
  if (resetAt === null || resetAt === undefined) return s.t('The coach needs a rest. Try again later.');
  return s.t('No coach answers left today. They return at {time}.', { time: s.weekdayTime(resetAt.epochMs) });
}
