/*
 * Turns the state of a player and its engine into what the bar says: a few flags, one status
 * sentence with its tone, and the name of the play mode. The flags are worked out first and handed
 * to `statusLine`, which returns at the first case that fits, so the order of its tests is the
 * priority of the messages. Nothing is stored here, so a caller must render again to show a
 * change.
 */
import { S } from '../../i18n/strings.ts';
import type { LessonPlayer } from '../../learn/player/lesson-player.ts';
import { playerActive } from '../../learn/player/player-state.ts';
import type { SentenceEngine } from '../../learn/player/sentence-engine.ts';
import { BuildSentences } from '../../learn/voice/build-sentences.ts';
import { DeviceVoiceSentences } from '../../learn/voice/device-voice-sentences.ts';

/** The recording engine in use failed to load; a failure of the device voice is not a recording's. */
export function recordingFailed(engine: SentenceEngine): boolean {
  // A `BuildSentences` engine is judged by the engine it shows, so a device voice inside it is
  // recognised as well.
  const shown = engine instanceof BuildSentences ? engine.shown : engine;
  return !(shown instanceof DeviceVoiceSentences) && shown.status === 'error';
}

/**
 * Each value is also a class name: the status row looks up `styles[line.tone]`, so a new tone
 * needs a class in the style sheet.
 */
export type StatusTone = 'error' | 'muted' | 'accent';

export interface StatusLine {
  readonly text: string;
  readonly tone: StatusTone;
  readonly repeating: boolean;
}

/**
 * `failed` is true whenever `recordingFailed` is; the second flag only selects the message.
 */
export interface BarFlags {
  readonly failed: boolean;
  readonly recordingFailed: boolean;
  readonly active: boolean;
  readonly busy: boolean;
}

export function barFlags(player: LessonPlayer, buildWaiting: boolean): BarFlags {
  const engine = player.engine;
  // A refused start leaves the engine in error too, but the learner only needs to tap play.
  const recording = recordingFailed(engine) && player.status !== 'blocked';
  const active = playerActive(player.state);
  const status = player.status;
  // A running build counts as busy only until playback is active. A loading engine counts only
  // while the player is active, so audio that loads before the learner taps play turns no ring.
  const busy =
    status === 'loading' || status === 'waiting' || (buildWaiting && !active)
      ? true
      : engine.status === 'loading'
        ? active
        : false;
  return { failed: recording || status === 'error', recordingFailed: recording, active, busy };
}

/** The status row's text: why playback failed, what it waits for, or where the lesson is. */
export function statusLine(player: LessonPlayer, flags: BarFlags): StatusLine {
  const view = player.view;
  const n = player.cursor + 1;
  // Tested before the general failure, which is also true in this case and would hide the more
  // exact message.
  if (flags.failed && flags.recordingFailed)
    return { text: S.t('The audio didn’t load.'), tone: 'error', repeating: false };
  if (flags.failed) return { text: S.t('Playback was blocked or failed. Try again.'), tone: 'error', repeating: false };
  if (view.waitingFor !== null)
    return { text: S.t('Waiting for sentence {n}', { n: view.waitingFor }), tone: 'muted', repeating: false };
  // A refused start gets here although its engine is in error, because `barFlags` does not count
  // that error while the status is 'blocked'.
  if (player.status === 'blocked')
    return { text: S.t('Tap play to start from sentence {n}', { n }), tone: 'accent', repeating: false };
  if (view.repeating !== null) return { text: S.t('Repeating sentence {n}', { n }), tone: 'accent', repeating: true };
  return {
    text: S.t('Sentence {current} of {total}', { current: n, total: player.total }),
    tone: 'muted',
    repeating: false,
  };
}

/**
 * Any mode other than the two tested, not just 'continuous', is labelled as continuous.
 */
export function modeLabel(mode: string): string {
  if (mode === 'pause-after') return S.t('Pause after each');
  if (mode === 'repeat-one') return S.t('Repeat this one');
  return S.t('Continuous');
}
