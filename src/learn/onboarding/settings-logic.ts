import { levelSamples } from './intro-choices.ts';

/** Who is looking at settings: no account, a guest account, or one signed in. */
export type LearnerKind = 'visitor' | 'guest' | 'signedIn';

export function learnerKind(me: { readonly isGuest: boolean } | undefined): LearnerKind {
  if (me === undefined) return 'visitor';
  return me.isGuest ? 'guest' : 'signedIn';
}

/**
 * The option a stored value shows as: the closest, the smaller on a tie.
 * Showing it never rewrites the stored value.
 */
export function nearestOption(options: readonly number[], value: number): number {
  let best = options[0] as number;
  for (const o of options) if (Math.abs(o - value) < Math.abs(best - value)) best = o;
  return best;
}

export type GoalField = 'dailyMinutes' | 'weeklyDays' | 'reviewDaily';

export interface GoalChoice {
  readonly field: GoalField;
  readonly options: readonly number[];
  /** Shown while no goals are known. */
  readonly fallback: number;
  readonly key: string;
}

export const GOAL_CHOICES: readonly GoalChoice[] = Object.freeze([
  { field: 'dailyMinutes', options: [5, 10, 15, 20], fallback: 10, key: 'goal-minutes' },
  { field: 'weeklyDays', options: [1, 2, 3, 4, 5, 6, 7], fallback: 3, key: 'goal-days' },
  { field: 'reviewDaily', options: [5, 10, 20], fallback: 10, key: 'goal-cards' },
]);

/** The option a goal shows: days are clamped to the week, the others take the nearest. */
export function shownGoal(choice: GoalChoice, stored: number | undefined): number {
  const value = stored ?? choice.fallback;
  if (choice.field === 'weeklyDays') return Math.min(7, Math.max(1, value));
  return nearestOption(choice.options, value);
}

/** The line under "Level and interests": the level, then the topics, joined by a middle dot. */
export function levelSummary(level: string, topics: readonly string[]): string {
  const parts = level === '' ? [...topics] : [level.replaceAll('-', '\u2013'), ...topics];
  return parts.join(' \u00b7 ');
}

export function termsAddress(storeHost: string): string {
  return `https://${storeHost}/about/play-terms/`;
}

/** Three reading checks on the level samples: English content, never translated. */
export const levelQuestions: readonly {
  readonly sentence: string;
  readonly question: string;
  readonly options: readonly [string, string, string];
  readonly right: number;
}[] = Object.freeze([
  {
    sentence: levelSamples[0]?.sentence as string,
    question: 'What does the speaker want?',
    options: ['The file', 'A meeting', 'A phone call'],
    right: 0,
  },
  {
    sentence: levelSamples[1]?.sentence as string,
    question: 'What is the speaker doing?',
    options: ['Asking for help', 'Checking a change', 'Refusing a task'],
    right: 1,
  },
  {
    sentence: levelSamples[2]?.sentence as string,
    question: 'What did managers notice?',
    options: ['People worked longer', 'Mistakes went up', 'Short breaks meant fewer mistakes'],
    right: 2,
  },
]);

/** The band suggested for the number of right answers before the first wrong one. */
export const levelBands: readonly string[] = Object.freeze(['A2', 'A2\u2013B1', 'B1', 'B1\u2013B2']);

/**
 * Where an answer leaves the quiz: the next question, or the score
 * (right answers before the first wrong one).
 */
export function judgeAnswer(index: number, option: number): { next: number } | { score: number } {
  const right = levelQuestions[index]?.right === option;
  if (!right) return { score: index };
  if (index >= levelQuestions.length - 1) return { score: index + 1 };
  return { next: index + 1 };
}

/** The level a suggested band sets: its lower end. */
export function bandLevel(band: string): string {
  const cut = band.indexOf('\u2013');
  return cut < 0 ? band : band.slice(0, cut);
}

/** The sample sentence that stands for a level, or none. */
export function sampleOf(level: string): number | undefined {
  const at = levelSamples.findIndex((s) => s.code === level);
  return at < 0 ? undefined : at;
}
