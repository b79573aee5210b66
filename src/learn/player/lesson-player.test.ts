/*
 * Runs a real LessonPlayer and its reducer against a fake sentence engine, fake time and a sync
 * that only records. Each test opens a lesson or dispatches actions, lets the engine report back
 * through end, interrupt or failNext, and then compares the engine's calls, the sync's calls and
 * the player's fields. The start reports of the engine are handled in the same drain as the play
 * that caused them, which is why tests see playing right after a dispatch. Hooks that should catch
 * the first sentence must be set before open. Clock, engine and sync are new for each test, so the
 * call lists start empty.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { S } from '../../i18n/strings.ts';
import { FakeSentenceEngine } from '../../test/fake-sentence-engine.ts';
import { type FakeTime, useFakeTime } from '../../test/fake-time.ts';
import { announcementText, LessonPlayer, type ListenReport, type PlayerSync } from './lesson-player.ts';

type SyncCall =
  | { op: 'step'; listen: ListenReport | null; position: number | null }
  | { op: 'stage'; sentence: number }
  | { op: 'newSession' };

class RecordingSync implements PlayerSync {
  readonly calls: SyncCall[] = [];
  pendingResume: number | null = null;
  asked: boolean[] = [];
  /**
   * An absent key and a null are stored alike as null, so expectations can name both fields
   * whichever way the player passed them.
   */
  step(args: { listen?: ListenReport | null; position?: number | null }): void {
    this.calls.push({ op: 'step', listen: args.listen ?? null, position: args.position ?? null });
  }
  stagePosition(sentence: number): void {
    this.calls.push({ op: 'stage', sentence });
  }
  newSession(): string {
    this.calls.push({ op: 'newSession' });
    return 'session';
  }
  /**
   * The question goes into its own list and not into calls, which keeps order checks on calls
   * limited to session starts, staged positions and steps.
   */
  pendingResumePosition(startOverOnly: boolean): number | null {
    this.asked.push(startOverOnly);
    return this.pendingResume;
  }
  get steps() {
    return this.calls.filter((c) => c.op === 'step');
  }
}

let time: FakeTime;
let engine: FakeSentenceEngine;
let sync: RecordingSync;

beforeEach(() => {
  time = useFakeTime();
  engine = new FakeSentenceEngine();
  sync = new RecordingSync();
});
afterEach(() => time.restore());

/**
 * The whole lesson is playable unless a test passes a smaller ready. Handing in timers other than
 * the system ones also makes the player skip its wait for an idle page, so a checkpoint runs
 * exactly when the clock reaches it.
 */
function player(n = 5, ready = n, source: 'recording' | 'device' = 'recording'): LessonPlayer {
  return new LessonPlayer(engine, n, ready, source, sync, { timers: time.timers });
}

describe('the queue', () => {
  // The scroll hook fires while the seek step is still being carried out. Draining is true then,
  // so both inner dispatches only join the queue; the same loop runs them afterwards and notifies
  // once at its end.
  it('runs actions dispatched inside a step after it, in order, with one notification per drain', () => {
    const p = player();
    p.open('peek');
    const seen: string[] = [];
    let notes = 0;
    p.addListener(() => notes++);
    p.onScrollTo = (i) => {
      seen.push(`scroll ${i}`);
      if (i === 2) {
        p.dispatch({ t: 'mode', to: 'repeat-one' });
        p.dispatch({ t: 'speed', x: 1.25 });
      }
    };
    p.onSpeedChosen = (x) => seen.push(`speed ${x}`);
    p.dispatch({ t: 'seekSentence', i: 2, play: false });
    expect(seen).toEqual(['scroll 2', 'speed 1.25']);
    expect([p.mode, p.speed, notes]).toEqual(['repeat-one', 1.25, 1]);
  });

  // The finally block resets draining even when a hook throws. Without that, each later dispatch
  // would be queued and never run.
  it('passes a failing step to the caller and drains again on the next dispatch', () => {
    const p = player();
    p.open('peek');
    p.onScrollTo = () => {
      throw new Error('screen gone');
    };
    expect(() => p.dispatch({ t: 'seekSentence', i: 3, play: false })).toThrow('screen gone');
    expect(p.draining).toBe(false);
    p.onScrollTo = null;
    p.dispatch({ t: 'play' });
    expect(p.status).toBe('playing');
  });

  it('ignores dispatches after dispose and leaves the engine to its owner', () => {
    const p = player();
    p.dispose();
    p.dispatch({ t: 'play' });
    expect(engine.calls).toEqual([]);
    expect(engine.onStarted).toBeNull();
    expect(engine.disposedEngine).toBe(false);
  });
});

describe('checkpoints', () => {
  // Reaching sentence 1 already staged position 1, so the pause at 1,800 ms finds the resume
  // unchanged and passes null. The first recorded call is the newSession of open, hence the slice.
  it('a pause while sounding hands the report and the position to the sync at once', () => {
    const p = player();
    p.open('listen');
    engine.end(0);
    engine.positionMs = 1800;
    p.dispatch({ t: 'pause' });
    const report = { blind: false, heard: [0], reachedEnd: false, replays: {}, revealed: [], seq: 1 };
    // The next sentence was staged when the first ended; the pause sends it with the report.
    expect(sync.calls.slice(1)).toEqual([
      { op: 'stage', sentence: 1 },
      { op: 'step', listen: report, position: null },
    ]);
    // Nothing new has been heard since the last report, so listen is null, but 1,500 ms into
    // sentence 3 is just enough to save it. A pause calls step even without a report.
    p.dispatch({ t: 'seekSentence', i: 3 });
    engine.positionMs = 1500;
    p.dispatch({ t: 'pause' });
    expect(sync.steps.at(-1)).toEqual({ op: 'step', listen: null, position: 3 });
    expect(p.checkpointTimer).toBeNull();
    expect(p.flushTimer).toBeNull();
  });

  // The checkpoint timer is armed at 0 s by the first end and not restarted by the second at 1 s.
  // It therefore fires at 2 s and carries both sentences.
  it('stages each next sentence with a 2 s checkpoint and reports listening every 10 s', async () => {
    const p = player();
    p.open('listen');
    engine.end(0);
    expect(sync.calls.at(-1)).toEqual({ op: 'stage', sentence: 1 });
    await time.advance(1000);
    engine.end(1);
    expect(sync.calls.at(-1)).toEqual({ op: 'stage', sentence: 2 });
    expect(sync.steps).toEqual([]);
    await time.advance(1000);
    // The checkpoint reports what was heard, and the sync sends the staged position with it.
    expect(sync.steps).toEqual([
      {
        op: 'step',
        listen: { blind: false, heard: [0, 1], reachedEnd: false, replays: {}, revealed: [], seq: 1 },
        position: null,
      },
    ]);
    // This reaches 10 s after open, when the interval started. A flush calls step whether or not
    // there is a report, so the count rises although no further sentence has ended.
    await time.advance(8000);
    expect(sync.steps).toHaveLength(2);
    engine.end(2);
    await time.advance(2000);
    expect(sync.steps.at(-1)?.listen?.heard).toEqual([2]);
  });

  // Without a position no checkpoint timer is armed, and the clock stands still here, so the
  // single step comes from the end of the last sentence.
  it('sends no resume position in blind listening, but still the reports', () => {
    const p = player(2);
    p.open('blind');
    engine.end(0);
    engine.end(1);
    expect(sync.calls.filter((c) => c.op === 'stage')).toEqual([]);
    expect(sync.steps).toEqual([
      {
        op: 'step',
        listen: { blind: true, heard: [0, 1], reachedEnd: true, replays: {}, revealed: [], seq: 1 },
        position: null,
      },
    ]);
  });
});

describe('engine reports', () => {
  // The same engine failure is read by userActed: open clears it, and the play sets it before its
  // effects run, so the second failure becomes an error. The describe hook is needed because an
  // announcement with empty text is dropped.
  it('turns a failure before any learner action into blocked, and after play into error', () => {
    const p = player();
    let said = '';
    p.describe = (what, n) => announcementText(S.of('en'), what, n);
    p.onAnnounce = (t) => {
      said = t;
    };
    engine.failNext = true;
    p.open('listen');
    expect(p.status).toBe('blocked');
    expect(said).toBe('Tap play to start from sentence 1');
    p.dispatch({ t: 'play' });
    expect(p.status).toBe('error');
    expect(said).toBe('Playback was blocked or failed. Try again.');
  });

  it('pauses on an interruption only while active', () => {
    const p = player();
    p.open('listen');
    engine.interrupt(0);
    expect(p.status).toBe('paused');
    engine.interrupt(0);
    expect(p.status).toBe('paused');
  });

  // The hook follows start reports, not end reports: 2 comes from open and 3 from the sentence
  // that starts after 2 ends.
  it('tells the screen which sentence plays and tracks the furthest one', () => {
    const p = player();
    const playing: number[] = [];
    p.onPlaying = (i) => playing.push(i);
    p.open('listen', { at: 2 });
    engine.end(2);
    expect(playing).toEqual([2, 3]);
    expect(p.furthestPlayed).toBe(3);
  });
});

describe('opening and growing', () => {
  // Open writes the speed into the state and calls the engine directly, so no speed effect reaches
  // the hook. The later change to 1 does produce one, but user false keeps the hook silent.
  it('restores speed without telling the screen; the learner choosing one does', () => {
    const p = player();
    const chosen: number[] = [];
    p.onSpeedChosen = (x) => chosen.push(x);
    p.open('peek', { speed: 0.75 });
    expect(engine.calls).toEqual([{ op: 'setSpeed', speed: 0.75 }]);
    p.dispatch({ t: 'speed', x: 1.25 });
    p.dispatch({ t: 'speed', x: 1 }, { user: false });
    expect(chosen).toEqual([1.25]);
  });

  // Position 9 is clamped to 4, the last of five sentences. Once a pending position is found,
  // completed is left out of the open action, since it would send the cursor to 0 and clear the
  // resume.
  it('asks the sync for a pending resume that wins over the stored progress', () => {
    const p = player(5);
    sync.pendingResume = 9;
    p.open('peek', { resumeAt: 1, completed: true });
    expect(sync.asked).toEqual([true]);
    expect([p.cursor, p.state.resume]).toEqual([4, 4]);
    sync.pendingResume = null;
    p.open('peek');
    expect(sync.asked).toEqual([true, false]);
    expect(sync.calls.filter((c) => c.op === 'newSession')).toHaveLength(2);
  });

  it('marks no sentence on a peek until the learner plays, but the given one at once', () => {
    const p = player();
    p.open('peek');
    expect(p.focus).toBe(-1);
    p.dispatch({ t: 'play' });
    expect(p.focus).toBe(0);
    p.open('peek', { at: 3 });
    expect(p.focus).toBe(3);
  });

  // Replays are added up only when a report is built, so the pause has to come before the check.
  // Ending sentence 0 twice gives one replay and moves the cursor to 1 each time.
  it('keeps the statistics only when asked', () => {
    const p = player(3);
    p.open('listen');
    engine.end(0);
    p.dispatch({ t: 'seekSentence', i: 0 });
    engine.end(0);
    p.dispatch({ t: 'pause' });
    expect([p.furthestPlayed, p.replayTotal]).toEqual([1, 1]);
    p.open('blind', { keepStats: true });
    expect([p.furthestPlayed, p.replayTotal]).toEqual([1, 1]);
    p.open('peek');
    expect([p.furthestPlayed, p.replayTotal]).toEqual([-1, 0]);
  });

  // With two playable sentences the cursor 2 has to wait. Growing to four starts it, and the
  // look-ahead is then set again from the new count: 4 − 2 − 1 = 1.
  it('grows only on a change and never shrinks the playable prefix', () => {
    const p = player(6, 2);
    p.open('listen', { at: 2 });
    expect(p.status).toBe('waiting');
    let notes = 0;
    p.addListener(() => notes++);
    p.grow(2, 6);
    expect(notes).toBe(0);
    p.grow(1, 8);
    expect([p.readyCount, p.sentenceCount, p.total]).toEqual([2, 8, 8]);
    p.grow(4, 8);
    expect(p.status).toBe('playing');
    expect(engine.calls.at(-1)).toEqual({ op: 'setLookAhead', lookAhead: 1 });
  });

  // Five sentences follow sentence 0, capped at 3; one follows sentence 4. Repeating or playing a
  // single sentence needs no successor, so both give 0.
  it('asks the engine to prepare up to three ready sentences in continuous play only', () => {
    const p = player(6);
    p.open('listen');
    expect(engine.calls.at(-1)).toEqual({ op: 'playSentence', i: 0, lookAhead: 3 });
    p.dispatch({ t: 'seekSentence', i: 4 });
    expect(engine.calls.at(-1)).toEqual({ op: 'playSentence', i: 4, lookAhead: 1 });
    p.dispatch({ t: 'mode', to: 'repeat-one' });
    expect(engine.calls.at(-1)).toEqual({ op: 'setLookAhead', lookAhead: 0 });
    p.dispatch({ t: 'mode', to: 'continuous' });
    p.dispatch({ t: 'playOne', i: 1 });
    expect(engine.calls.at(-1)).toEqual({ op: 'playSentence', i: 1, lookAhead: 0 });
  });

  it('plays on only with recordings, not blind, while active; releaseScreen cuts the hooks', () => {
    const p = player(3, 3, 'recording');
    p.onScrollTo = () => undefined;
    p.open('listen');
    expect(p.keepsPlayingInBackground).toBe(true);
    p.releaseScreen();
    expect(p.onScrollTo).toBeNull();
    p.closeLesson();
    expect([p.status, p.keepsPlayingInBackground]).toEqual(['idle', false]);
    // The constructor replaces the engine's callbacks, so from here on the engine reports to this
    // player and no longer to the first.
    const device = new LessonPlayer(engine, 3, 3, 'device', sync, { timers: time.timers });
    device.open('listen');
    expect(device.keepsPlayingInBackground).toBe(false);
  });
});

// The number is put into the text as given, so callers pass it already counted from 1. An unknown
// key gives an empty text, which the player does not announce.
describe('announcementText', () => {
  it.each([
    ['playing', undefined, 'Playing…'],
    ['paused', undefined, 'Paused'],
    ['waiting', 4, 'Waiting for sentence 4'],
    ['blocked', 2, 'Tap play to start from sentence 2'],
    ['ended', undefined, 'Lesson done'],
    ['error', undefined, 'Playback was blocked or failed. Try again.'],
    ['continuous', undefined, 'Continuous'],
    ['pause-after', undefined, 'Pause after each'],
    ['repeat-one', 3, 'Repeating sentence 3'],
    ['dance', undefined, ''],
  ])('%s', (what, n, text) => {
    expect(announcementText(S.of('en'), what, n)).toBe(text);
  });
});
