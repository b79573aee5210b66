/*
 * Renders the bar around a real `LessonPlayer` of three sentences and checks its texts, its
 * buttons and the actions it dispatches. Each test builds its own player through `bar`, then
 * drives it by clicks, by direct dispatches or by changing the engine and notifying its listeners.
 * Those direct changes are wrapped in `act`, so React has redrawn before the expectations run.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { LessonPlayer, type PlayerSync } from '../../learn/player/lesson-player.ts';
import type { SentenceEngine } from '../../learn/player/sentence-engine.ts';
import { DeviceVoice } from '../../learn/voice/device-voice.ts';
import { DeviceVoiceSentences } from '../../learn/voice/device-voice-sentences.ts';
import { FakeSentenceEngine } from '../../test/fake-sentence-engine.ts';
import { LessonPlayerBar } from './player-bar.tsx';

/**
 * Lets a test set a field such as `positionMs` or `status` and then notify the listeners. The
 * order matters: the bar reads the engine when it is notified.
 */
class TickEngine extends FakeSentenceEngine {
  tick(): void {
    this.notifyListeners();
  }
}

const sync: PlayerSync = {
  step: () => undefined,
  stagePosition: () => undefined,
  newSession: () => 's',
  pendingResumePosition: () => null,
};

function bar(
  engine: SentenceEngine,
  props: { durations?: number[]; windowHeight?: number; buildWaiting?: boolean } = {},
) {
  const player = new LessonPlayer(engine, 3, 3, 'recording', sync);
  player.open('peek');
  const dispatched: unknown[] = [];
  // Bound before the method is replaced, so the recorder below calls the original and not itself.
  const dispatch = player.dispatch.bind(player);
  // Records each action and still passes it on, so the player really changes state. Actions a test
  // dispatches itself are recorded too.
  player.dispatch = (action, options) => {
    dispatched.push(action);
    dispatch(action, options);
  };
  render(
    <LessonPlayerBar
      player={player}
      durations={props.durations ?? [1000, 2000, 3000]}
      windowHeight={props.windowHeight ?? 800}
      buildWaiting={props.buildWaiting ?? false}
    />,
  );
  return { player, dispatched };
}

describe('LessonPlayerBar', () => {
  // The two heights stand just below the limit and exactly on it: 500 itself still shows the row.
  it.each([
    [480, false],
    [500, true],
  ])('a window %i high shows the status row: %s', (windowHeight, shown) => {
    bar(new FakeSentenceEngine(), { windowHeight });
    expect(screen.queryByText('Sentence 1 of 3') !== null).toBe(shown);
  });

  it('plays, then shows the time and the position of the playing sentence', async () => {
    const engine = new TickEngine();
    const { dispatched } = bar(engine);
    await userEvent.click(screen.getByRole('button', { name: 'Play' }));
    expect(dispatched[0]).toEqual({ t: 'toggle' });
    expect(screen.getByRole('button', { name: 'Pause' })).toBeTruthy();
    // 1500 ms into the first sentence is floored to 1 second, and the three lengths add up to 6000
    // ms, hence 0:01 / 0:06.
    act(() => {
      engine.positionMs = 1500;
      engine.tick();
    });
    expect(screen.getByTestId('player-time').textContent).toBe('0:01 / 0:06');
  });

  it('the speed button reads 1.25× and moves to 0.75×', async () => {
    const { player, dispatched } = bar(new FakeSentenceEngine());
    // 1.25 is the last speed of the cycle, so the click has to wrap round to the first, 0.75. This
    // dispatch is recorded as well, which is why the test looks at the last action.
    act(() => player.dispatch({ t: 'speed', x: 1.25 }, { user: true }));
    const speed = screen.getByRole('button', { name: 'Playback speed 1.25×, change' });
    expect(speed.textContent).toBe('1.25×');
    await userEvent.click(speed);
    expect(dispatched.at(-1)).toEqual({ t: 'speed', x: 0.75 });
  });

  it('shows no time without durations', () => {
    // An empty list adds up to 0, and `BarTime` draws nothing for a total below 1 ms.
    bar(new FakeSentenceEngine(), { durations: [] });
    expect(screen.queryByTestId('player-time')).toBeNull();
  });

  it('a failed device-voice sentence after play says playback failed', async () => {
    const voiceEngine = new DeviceVoiceSentences(
      'm',
      ['a', 'b', 'c'],
      new DeviceVoice({ engineFactory: () => silentSpeech() }),
    );
    const { player } = bar(voiceEngine);
    await userEvent.click(screen.getByRole('button', { name: 'Play' }));
    // The error goes straight to the player. As the engine is a `DeviceVoiceSentences`,
    // `recordingFailed` stays false and the general message is chosen.
    act(() => player.dispatch({ t: 'error' }, { user: false }));
    expect(screen.getByText('Playback was blocked or failed. Try again.')).toBeTruthy();
    expect(screen.getByTestId('player-retry')).toBeTruthy();
  });

  it('a recording that did not load says so', () => {
    const engine = new TickEngine();
    bar(engine);
    // Play is never pressed: the engine's status alone must bring up the message and the retry
    // button.
    act(() => {
      engine.status = 'error';
      engine.tick();
    });
    expect(screen.getByText('The audio didn’t load.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
  });

  it('a start the browser refused asks for a tap, not a retry, though the engine is in error', () => {
    const engine = new TickEngine({ autoStart: false });
    const { player } = bar(engine);
    act(() => player.dispatch({ t: 'play' }, { user: false }));
    // The start was not made by the user, so this failure must leave the player 'blocked'; with
    // any other status the engine's error would show as a recording that did not load.
    act(() => engine.fail(0));
    expect(screen.getByText('Tap play to start from sentence 1')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Play' })).toBeTruthy();
  });

  it('turns the ring while a build runs with nothing playable', () => {
    bar(new FakeSentenceEngine(), { buildWaiting: true });
    expect(screen.getByTestId('player-busy')).toBeTruthy();
  });
});

/**
 * A speech engine that makes no sound: its methods resolve at once and it calls none of its
 * callbacks, so the test decides what happens to the player.
 */
function silentSpeech() {
  return {
    onStart: null,
    onComplete: null,
    onCancel: null,
    onPause: null,
    onError: null,
    onProgress: null,
    prepare: async () => undefined,
    speak: async () => true,
    setRate: async () => undefined,
    stop: async () => undefined,
  };
}
