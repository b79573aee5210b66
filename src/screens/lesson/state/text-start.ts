import { Sentence } from '../../../api/models/sentences.ts';
import type { LessonScreenModel } from './lesson-screen-model.ts';

/** What this unit reads of the lesson screen's state and the callbacks it calls. */
export type TextStartHost = Pick<LessonScreenModel, 'buildRun' | 'material' | 'props' | 'sentences'>;

const made = new WeakMap<readonly string[], readonly Sentence[]>();

/** The pasted sentences as rows without sound or notes, made once per text start. */
export function startSentences(texts: readonly string[]): readonly Sentence[] {
  let rows = made.get(texts);
  if (rows === undefined) {
    rows = texts.map((text, index) =>
      Sentence.fromJson({ audio: null, facets: {}, id: `start-${index}`, index, phrases: [], text, translations: {} }),
    );
    made.set(texts, rows);
  }
  return rows;
}

/**
 * The rows the transcript shows: the lesson's sentences once there are any;
 * before that, for a text start, the build's first records, else the
 * learner's own pasted sentences.
 */
export function shownSentences(state: TextStartHost): readonly Sentence[] {
  const own = state.sentences;
  if (own !== undefined && own.length > 0) return own;
  const start = state.props.textStart;
  if (start === undefined) return own ?? [];
  const built = state.buildRun?.sentences ?? state.props.run?.sentences;
  if (built !== undefined && built.length > 0) return built;
  return startSentences(start.sentences);
}

/** A text start's title line: the build's or the lesson's title once known, else the one typed, else none. */
export function startTitle(state: TextStartHost): string {
  const run = state.buildRun ?? state.props.run;
  if (run !== undefined && run.title !== '') return run.title;
  const m = state.material?.title;
  if (m !== undefined && m !== '') return m;
  return state.props.textStart?.title ?? '';
}
