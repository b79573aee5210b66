import { miniPlayer, publishMini, stopMini } from '../../../learn/mini-player.ts';
import { MiniSession } from '../../../learn/mini-session.ts';
import type { LessonPlayer } from '../../../learn/player/lesson-player.ts';
import type { CheckpointLessonSync } from '../../../learn/sync/checkpoint-lesson-sync.ts';
import type { LessonScreenModel } from './lesson-screen-model.ts';

/** What this unit reads of the lesson screen's state and the callbacks it calls. */
export type HandOverHost = Pick<
  LessonScreenModel,
  | '_gate'
  | '_mini'
  | 'app'
  | 'host'
  | 'lessonId'
  | 'material'
  | 'offlineCopy'
  | 'preview'
  | 'props'
  | 'sentences'
  | 'sync'
>;

/** The lesson sync each mini session took over, for the screen that takes the lesson back. */
const handedSyncs = new WeakMap<MiniSession, CheckpointLessonSync>();

/**
 * Gives a playing lesson to the mini player as its screen closes: the
 * player, its engine, the sync and the audio gate go on without a restart.
 * The bubble shows after the frame, unless the session ended meanwhile.
 */
export function handOver(st: HandOverHost, player: LessonPlayer): boolean {
  const { material, sentences, sync } = st;
  if (material === undefined || sentences === undefined || sync === undefined) return false;
  player.releaseScreen();
  const app = st.app;
  const mini = new MiniSession(
    { session: app.session, notesLang: app.notesLang },
    st._gate,
    material,
    player,
    sentences,
    sync,
    st.offlineCopy,
  );
  handedSyncs.set(mini, sync);
  publishMini(mini, (task) => st.host.afterFrame(task));
  return true;
}

/**
 * Takes the mini player's lesson back when the same lesson opens again for
 * the same account and epoch (neither a preview nor a shared lesson); any
 * other lesson ends the mini player. The sync to go on with, when taken.
 */
export function claimMini(st: HandOverHost): CheckpointLessonSync | undefined {
  const mini = miniPlayer.value;
  if (mini === null) return undefined;
  const s = st.app.session;
  const same =
    !mini.destroyed &&
    !st.preview &&
    st.props.access === undefined &&
    mini.material.id === st.lessonId &&
    mini.epoch === s.epoch &&
    mini.accountId === s.me?.id;
  if (!same) {
    stopMini();
    return undefined;
  }
  mini._detach();
  mini.unregister();
  st._mini = mini;
  return handedSyncs.get(mini);
}
