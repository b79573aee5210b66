import { ApiProblem, call, StaleAccount } from '../../../api/api-problem.ts';
import { S } from '../../../i18n/strings.ts';
import { deniesContent } from '../../../learn/lesson-view/content-reads.ts';
import type { LessonPlayer } from '../../../learn/player/lesson-player.ts';
import { BuildSentences } from '../../../learn/voice/build-sentences.ts';
import { DeviceVoiceSentences } from '../../../learn/voice/device-voice-sentences.ts';
import type { AppLifecycleState } from '../../../platform/lifecycle.ts';
import type { Listenable } from '../../../shared/change-notifier.ts';
import { handOver } from './lesson-hand-over.ts';
import type { LessonScreenModel } from './lesson-screen-model.ts';

/** What this unit reads of the lesson screen's state and the callbacks it calls. */
export type LifeCycleHost = Pick<
  LessonScreenModel,
  | '_attachedAt'
  | '_changed'
  | '_checkSharedContent'
  | '_closeContent'
  | '_contentEpoch'
  | '_detachRun'
  | '_endUi'
  | '_gate'
  | '_lessonVisit'
  | '_load'
  | '_loadSaved'
  | '_mini'
  | '_offerTimer'
  | '_onPlayerChange'
  | '_onSessionChange'
  | '_onSync'
  | '_requests'
  | '_sessionOk'
  | '_shimmerOn'
  | '_statusTimer'
  | 'app'
  | 'buildRun'
  | 'contentOpen'
  | 'engine'
  | 'error'
  | 'host'
  | 'lessonId'
  | 'material'
  | 'mounted'
  | 'offlineCopy'
  | 'playback'
  | 'player'
  | 'preview'
  | 'props'
  | 'sentences'
  | 'sync'
  | 'timers'
>;

/** A lesson still being built offers to tell when it is ready only after it was open this long. */
export const NOTIFY_OFFER_AFTER_MS = 10_000;

/** The app's life cycle as the lesson screen follows it. */
export interface LessonLifecycle extends Listenable {
  readonly state: AppLifecycleState;
}

const observed = new WeakMap<LifeCycleHost, { lifecycle: LessonLifecycle; listener: () => void }>();

/** Follows the app's life cycle until the screen closes (or `stop` is called). */
export function observeLifecycle(state: LifeCycleHost, lifecycle: LessonLifecycle): () => void {
  stopObserving(state);
  const listener = () => lifecycleChanged(state, lifecycle.state);
  lifecycle.addListener(listener);
  observed.set(state, { lifecycle, listener });
  return () => {
    if (observed.get(state)?.lifecycle === lifecycle) stopObserving(state);
  };
}

function stopObserving(state: LifeCycleHost): void {
  const seen = observed.get(state);
  if (seen === undefined) return;
  seen.lifecycle.removeListener(seen.listener);
  observed.delete(state);
}

function currentAccountId(state: LifeCycleHost): string | undefined {
  return state.app.session.me?.id;
}

/** The screen's reaction to the app going to the background and coming back. */
export function lifecycleChanged(state: LifeCycleHost, s: AppLifecycleState): void {
  if (!state.mounted) return;
  if (s === 'paused' || s === 'hidden') {
    state.player?.dispatch({ t: 'pause' }, { user: false });
    state._mini?.player.dispatch({ t: 'pause' }, { user: false });
  }
  const run = state.buildRun;
  if (s === 'resumed' && state.contentOpen.value && run !== undefined) {
    const status = run.jobStatus;
    if (status !== 'succeeded' && status !== 'failed' && status !== 'canceled') run.start();
  }
  if (s !== 'resumed') return;
  if (state.props.access !== undefined) void state._checkSharedContent();
  if (state.preview || state.material === undefined) return;
  if (state.offlineCopy) void state._load();
  else void refreshForeground(state);
}

/**
 * Back in the foreground: the app's own refresh, a re-read that the lesson
 * may still be seen, the outbox sent, then the saved items and the progress
 * read again. Each step goes on only while the screen's content still
 * belongs to the same account and session.
 */
export async function refreshForeground(state: LifeCycleHost): Promise<void> {
  const accountId = currentAccountId(state);
  if (accountId === undefined) return;
  const current = () =>
    state.mounted && state._sessionOk() && currentAccountId(state) === accountId && state.contentOpen.value;
  try {
    await state.app.refreshForeground();
  } catch {
    return;
  }
  if (!current()) return;
  const material = state.material;
  if (state.props.access === undefined && material !== undefined) {
    try {
      await call(state.app.session.rest.lessons.getMaterial({ materialId: material.id }));
    } catch (e) {
      if (e instanceof StaleAccount) return;
      if (!(e instanceof ApiProblem)) throw e;
      if (!current()) return;
      if (deniesContent(e)) {
        state._requests++;
        state._closeContent();
        state.material = undefined;
        state.sentences = undefined;
        state.error = e;
        state._changed();
      } else {
        showError(state, e);
      }
      return;
    }
  }
  if (!current()) return;
  await state.app.flushOutbox().catch(() => undefined);
  if (!current()) return;
  const reads: Promise<unknown>[] = [state._loadSaved({ reportError: true })];
  if (state.sync !== undefined) reads.push(state.sync.refresh());
  const outcomes = await Promise.allSettled(reads);
  for (const o of outcomes) {
    if (o.status !== 'rejected') continue;
    if (o.reason instanceof ApiProblem) {
      if (current()) showError(state, o.reason);
    } else if (!(o.reason instanceof StaleAccount)) {
      throw o.reason;
    }
  }
}

function showError(state: LifeCycleHost, problem: ApiProblem): void {
  state._endUi?.toast(problem.message(S.of()), { error: true });
}

/** Whether the playing lesson goes on in the mini player when the screen closes; checked in this order. */
export function canHandOver(state: LifeCycleHost, player: LessonPlayer): boolean {
  const s = state.app.session;
  if (state.preview || state.props.access !== undefined) return false;
  if (state.sync === undefined || state.material === undefined || state.sentences === undefined) return false;
  if (!state.contentOpen.value) return false;
  if (s.epoch !== state._contentEpoch || s.refusal !== undefined || s.deleting || s.deleted) return false;
  const run = state.buildRun;
  if (run !== undefined && run.jobStatus !== 'succeeded') return false;
  if (!player.keepsPlayingInBackground) return false;
  const engine = state.engine;
  if (engine === undefined || engine instanceof DeviceVoiceSentences) return false;
  return engine instanceof BuildSentences ? engine.onRecording : true;
}

/**
 * Gives the playing lesson to the mini player; true when it took it, and
 * then it owns the player, the engine and the sync.
 */
export function handOverToMini(state: LifeCycleHost, player: LessonPlayer): boolean {
  return handOver(state, player);
}

/** Closing a lesson still being built after more than 10 s offers to tell when it is ready. */
export function offerNotify(state: LifeCycleHost): void {
  const s = state.app.session;
  const run = state.buildRun;
  if (state.preview || s.epoch !== state._contentEpoch || run === undefined) return;
  if (run.clock.now() - state._attachedAt <= NOTIFY_OFFER_AFTER_MS) return;
  const status = run.jobStatus;
  if (status === 'succeeded' || status === 'failed' || status === 'canceled' || run.notify) return;
  const pair = { epoch: s.epoch, accountId: s.me?.id };
  const holds = () => s.epoch === pair.epoch && s.me?.id === pair.accountId;
  const ui = state._endUi;
  state.host.afterFrame(() => {
    if (ui === undefined || !ui.hasRoot() || !holds()) return;
    ui.toast(S.t('It keeps going in the background.'), {
      action: S.t('Let me know when it’s ready'),
      onAction: () => void requestNotify(run, holds, ui.toast),
    });
  });
}

/** Asks the service to tell the learner when the build is done, while the account that asked is current. */
export async function requestNotify(
  run: { requestNotify(): Promise<void> },
  holds: () => boolean,
  toast: (text: string, options?: { error?: boolean; action?: string; onAction?: () => void }) => void,
): Promise<void> {
  if (!holds()) return;
  try {
    await run.requestNotify();
    if (holds()) toast(S.t('We’ll let you know'));
  } catch (e) {
    if (e instanceof StaleAccount) return;
    if (!(e instanceof ApiProblem)) throw e;
    if (holds()) {
      toast(e.message(S.of()), {
        error: true,
        action: S.t('Try again'),
        onAction: () => void requestNotify(run, holds, toast),
      });
    }
  }
}

const closed = new WeakSet<LifeCycleHost>();

/** The steps of closing the screen, in the order they run. */
export const CLOSE_STEPS = Object.freeze([
  'stop-following',
  'tour-target',
  'lesson-tour',
  'practice-guide',
  'word-taps',
  'claimed-mini',
  'player',
  'engine',
  'notify-offer',
  'build-run',
  'timers-and-views',
  'sync',
] as const);

export type CloseStep = (typeof CLOSE_STEPS)[number];

/**
 * Closes the screen once: after this nothing of it plays, waits, fires or
 * writes, except a lesson handed to the mini player and the sync's last
 * writes, which the outbox still sends.
 */
export function closeLessonScreen(state: LifeCycleHost, onStep?: (step: CloseStep) => void): void {
  if (closed.has(state)) return;
  closed.add(state);
  state.mounted = false;
  let handedOver = false;
  const player = state.player;
  const steps: Record<CloseStep, () => void> = {
    'stop-following': () => {
      stopObserving(state);
      state.app.session.removeListener(state._onSessionChange);
    },
    // The phrase's tour target and the side panel's scrolling live in the page and go with it.
    'tour-target': () => undefined,
    'lesson-tour': () => {
      const visit = state._lessonVisit;
      const s = state.app.session;
      if (visit !== undefined && visit.epoch === s.epoch && visit.accountId === s.me?.id)
        state.app.tour.leave('lesson');
    },
    // The practice page runs its own guide visit; nothing of it is held here.
    'practice-guide': () => undefined,
    // Word taps are the page's buttons; no recognizer of them holds a timer here.
    'word-taps': () => undefined,
    'claimed-mini': () => {
      const mini = state._mini;
      state._mini = undefined;
      mini?.destroy({ keepSync: true });
    },
    player: () => {
      if (player === undefined) return;
      player.removeListener(state._onPlayerChange);
      player.onScrollTo = null;
      player.onFinished = null;
      player.onAnnounce = null;
      if (canHandOver(state, player) && handOverToMini(state, player)) {
        handedOver = true;
        return;
      }
      player.closeLesson();
      player.dispose();
    },
    engine: () => {
      if (!handedOver) state.engine?.dispose();
      state.player = undefined;
      state.engine = undefined;
    },
    'notify-offer': () => offerNotify(state),
    'build-run': () => state._detachRun(),
    'timers-and-views': () => {
      state.timers.clearTimeout(state._offerTimer);
      state._offerTimer = undefined;
      state.playback.dispose();
      state.timers.clearTimeout(state._statusTimer);
      state._statusTimer = undefined;
      state._shimmerOn = false;
    },
    sync: () => {
      const sync = state.sync;
      if (sync === undefined) return;
      sync.removeListener(state._onSync);
      sync.onCompleted = null;
      sync.onActivity = null;
      if (handedOver) return;
      void sync.idle.then(
        () => sync.dispose(),
        () => sync.dispose(),
      );
    },
  };
  for (const step of CLOSE_STEPS) {
    steps[step]();
    onStep?.(step);
  }
  state._endUi = undefined;
  state.contentOpen.dispose();
}
