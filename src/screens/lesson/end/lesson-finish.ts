import { ApiProblem, StaleAccount } from '../../../api/api-problem.ts';
import { S } from '../../../i18n/strings.ts';
import type { LessonScreenModel } from '../state/lesson-screen-model.ts';
import {
  canShowFinish,
  type FinishButtonLook,
  finishButtonLook,
  showsReceiptButton,
} from '../transcript/text-tab-rules.ts';

/** What this unit reads of the lesson screen's state and the callbacks it calls. */
export type FinishHost = Pick<
  LessonScreenModel,
  | '_changed'
  | '_completedHere'
  | '_completing'
  | '_pickedSentence'
  | 'buildFailed'
  | 'buildRun'
  | 'material'
  | 'morePages'
  | 'mounted'
  | 'onFinished'
  | 'playback'
  | 'player'
  | 'preview'
  | 'sentences'
  | 'sync'
>;

/** How the finishing steps speak to the learner. */
export type FinishToast = (text: string, options?: { error?: boolean }) => void;

/** The lesson's confirmed progress has a completion time. */
export function lessonFinished(state: FinishHost): boolean {
  return state.sync?.progress?.completedAt != null;
}

function facts(state: FinishHost) {
  return {
    buildFailed: state.buildFailed,
    materialShown: state.material !== undefined,
    morePages: state.morePages,
    finished: lessonFinished(state),
    completedHere: state._completedHere,
  };
}

export function stateCanShowFinish(state: FinishHost): boolean {
  return canShowFinish(facts(state));
}

export function stateShowsReceiptButton(state: FinishHost): boolean {
  const run = state.buildRun;
  return showsReceiptButton({
    ...facts(state),
    preview: state.preview,
    runDone: run === undefined || run.jobStatus === 'succeeded',
  });
}

/** The finish button's look now, from the player's cursor (else the picked sentence, else the first). */
export function stateFinishLook(state: FinishHost): FinishButtonLook {
  const run = state.buildRun;
  const view = state.playback.value;
  return finishButtonLook({
    inProgress: run !== undefined && run.jobStatus !== 'succeeded',
    current: view?.cursor ?? state._pickedSentence ?? 0,
    count: state.sentences?.length ?? 0,
    completing: state._completing,
  });
}

/**
 * "Finish session" and "See what you did": marks the lesson completed when
 * it is not yet (one write at a time), then hands on to whatever shows the
 * receipt. A failed write says why and hands on nothing.
 */
export async function completeLesson(state: FinishHost, toast: FinishToast): Promise<void> {
  if (state.preview) {
    toast(S.t('Completion is off in preview'));
    return;
  }
  const sync = state.sync;
  if (state._completing || sync === undefined) return;
  state.player?.dispatch({ t: 'pause' });
  const alreadyDone = lessonFinished(state) && !state._completedHere;
  if (!lessonFinished(state)) {
    state._completing = true;
    state._changed();
    try {
      await sync.finish();
    } catch (e) {
      state._completing = false;
      state._changed();
      if (e instanceof StaleAccount) return;
      if (!(e instanceof ApiProblem)) throw e;
      if (state.mounted) toast(e.message(S.of()), { error: true });
      return;
    }
    state._completing = false;
    if (!state.mounted || !lessonFinished(state)) {
      state._changed();
      return;
    }
    state._completedHere = true;
    state._changed();
  }
  if (state.mounted) state.onFinished?.({ alreadyDone });
}

/** The lesson sync's word that listening to the end completed the lesson. */
export function completedByListening(state: FinishHost): void {
  if (!state.mounted) return;
  state._completedHere = true;
  state._changed();
}

/** "Mark as not finished": clears the completion; the finish button comes back with the sync's progress. */
export async function markNotFinished(state: FinishHost, toast: FinishToast): Promise<void> {
  const sync = state.sync;
  if (sync === undefined) return;
  try {
    await sync.markNotFinished();
  } catch (e) {
    if (e instanceof StaleAccount) return;
    if (!(e instanceof ApiProblem)) throw e;
    if (state.mounted) toast(e.message(S.of()), { error: true });
  }
}
