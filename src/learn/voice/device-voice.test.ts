/*
 * Tests the device voice and the two sentence engines built on it, without real speech or real
 * time. Each test gets a new fake speech engine and a new voice; the test fires the engine's
 * handlers by hand, in the order a platform might, and moves the fake clock itself. The checks
 * then compare the calls logged by the fake engine and the callbacks seen by the caller.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SpeechEngine } from '../../platform/speech-engine.ts';
import { FakeSentenceEngine } from '../../test/fake-sentence-engine.ts';
import { type FakeTime, useFakeTime } from '../../test/fake-time.ts';
import { BuildSentences } from './build-sentences.ts';
import { DeviceVoice, START_TIMEOUT_MS } from './device-voice.ts';
import { DeviceVoiceSentences } from './device-voice-sentences.ts';

/**
 * Stands in for the platform's speech engine. It fires no handler by itself, not even onCancel on
 * a stop, so a test decides when an utterance starts, ends or breaks off. Setting `accept` to
 * false makes it refuse the next texts.
 */
class FakeSpeech implements SpeechEngine {
  onStart: (() => void) | null = null;
  onComplete: (() => void) | null = null;
  onCancel: (() => void) | null = null;
  onPause: (() => void) | null = null;
  onError: ((message: string) => void) | null = null;
  onProgress: ((text: string, start: number, end: number) => void) | null = null;
  accept = true;
  rate = 0.5;
  readonly log: string[] = [];
  async prepare() {}
  async speak(text: string) {
    this.log.push(`speak ${text}`);
    return this.accept;
  }
  async setRate(rate: number) {
    this.rate = rate;
  }
  async stop() {
    this.log.push('stop');
  }
}

let time: FakeTime;
let speech: FakeSpeech;
let voice: DeviceVoice;
beforeEach(() => {
  time = useFakeTime();
  speech = new FakeSpeech();
  // The voice takes its start limit from the fake timers, so a test can pass 8 seconds without
  // waiting.
  voice = new DeviceVoice({ engineFactory: () => speech, timers: time.timers });
});
afterEach(() => time.restore());

/**
 * Collects callback names in the order they fire, so a missing, extra or misplaced one fails the
 * comparison.
 */
const events = () => {
  const seen: string[] = [];
  const on = (name: string) => () => seen.push(name);
  return {
    seen,
    callbacks: {
      onStarted: on('started'),
      onEnded: on('ended'),
      onFailed: on('failed'),
      onInterrupted: on('interrupted'),
    },
  };
};

describe('DeviceVoice', () => {
  it('a new say stops the engine first; the replaced utterance hears nothing', async () => {
    const a = events();
    const b = events();
    await voice.say('One.', { key: 'a', ...a.callbacks });
    speech.onStart?.();
    // Not awaited, so the cancel below arrives while the voice is between the two utterances. 'b'
    // is already current but not started, and the voice ignores a cancel for an utterance that has
    // not started; otherwise 'b' would be reported as interrupted.
    const second = voice.say('Two.', { key: 'b', ...b.callbacks });
    speech.onCancel?.();
    expect(await second).toBe(true);
    speech.onStart?.();
    speech.onComplete?.();
    expect(speech.log).toEqual(['speak One.', 'stop', 'speak Two.']);
    expect(a.seen).toEqual(['started']);
    expect(b.seen).toEqual(['started', 'ended']);
  });

  it('fails an accepted utterance that has not started after 8 s, and a refused one at once', async () => {
    const late = events();
    await voice.say('Quiet.', late.callbacks);
    // At 7999 ms nothing may have fired; the one millisecond that follows reaches the limit of
    // 8000.
    await time.advance(START_TIMEOUT_MS - 1);
    expect(late.seen).toEqual([]);
    await time.advance(1);
    expect(late.seen).toEqual(['failed']);
    speech.accept = false;
    const refused = events();
    expect(await voice.say('No.', refused.callbacks)).toBe(false);
    expect(refused.seen).toEqual(['failed']);
  });

  it('reports word progress only for its own text within bounds, and only after the start', async () => {
    await voice.say('Hello there.', { key: 'k' });
    // Comes before onStart, so the voice drops it and the word stays null.
    speech.onProgress?.('Hello there.', 0, 5);
    expect(voice.wordFor('k')).toBeNull();
    expect(voice.isSpeaking('k')).toBe(false);
    speech.onStart?.();
    expect(voice.isSpeaking('k')).toBe(true);
    // The text has 12 characters. Only the first range, 6 to 11 ("there"), is valid; the others
    // have a foreign text, an end of 13, no length, or a negative start. The valid one comes
    // first, so the check after the loop also proves that a rejected range does not clear the
    // stored one.
    for (const [text, start, end] of [
      ['Hello there.', 6, 11],
      ['Other text.', 0, 5],
      ['Hello there.', 6, 13],
      ['Hello there.', 3, 3],
      ['Hello there.', -1, 2],
    ] as const) {
      speech.onProgress?.(text, start, end);
    }
    expect(voice.wordFor('k')).toEqual({ start: 6, end: 11 });
    expect(voice.wordFor('other')).toBeNull();
  });

  it.each([
    [0.75, 0.375],
    [1, 0.5],
    [1.25, 0.625],
  ])('speed %s sets the rate %s', async (speed, rate) => {
    await voice.setSpeed(speed);
    expect(speech.rate).toBe(rate);
  });

  // Without a key the text is the key, so the second toggle finds its own utterance current and
  // stops it, although it never started.
  it('toggle twice before the start stops the first', async () => {
    voice.toggle('Same.');
    await time.flush();
    voice.toggle('Same.');
    await time.flush();
    expect(voice.currentKey).toBeNull();
    expect(speech.log).toEqual(['speak Same.', 'stop']);
  });
});

describe('DeviceVoiceSentences', () => {
  // The engine's clock and the voice's timers come from the same fake time, so one advance moves
  // both.
  const make = () => {
    const engine = new DeviceVoiceSentences('m1', ['Zero.', 'One two.', 'Three.'], voice, { clock: time.clock });
    const seen: string[] = [];
    engine.onStarted = (i) => seen.push(`started ${i}`);
    engine.onEnded = (i) => seen.push(`ended ${i}`);
    engine.onFailed = (i) => seen.push(`failed ${i}`);
    engine.onInterrupted = (i) => seen.push(`interrupted ${i}`);
    return { engine, seen };
  };

  it('speaks a sentence under its key, counts the time and ends it', async () => {
    const { engine, seen } = make();
    // Awaited only after the status check, because 'loading' is set before the voice is asked to
    // speak.
    const playing = engine.playSentence(1, 3);
    expect(engine.status).toBe('loading');
    await playing;
    speech.onStart?.();
    expect(engine.status).toBe('ready');
    await time.advance(1500);
    // Counted from onStart, not from the play call.
    expect(engine.positionMs).toBe(1500);
    speech.onProgress?.('One two.', 4, 7);
    expect(engine.spokenRange).toEqual({ start: 4, end: 7 });
    speech.onComplete?.();
    expect(seen).toEqual(['started 1', 'ended 1']);
    expect(engine.current).toBeNull();
    // A sentence that ends by itself leaves 'ready'; only the index is gone.
    expect(engine.status).toBe('ready');
  });

  it('ignores a sentence outside the list', async () => {
    const { engine, seen } = make();
    await engine.playSentence(7, 0);
    expect(engine.status).toBe('idle');
    expect(seen).toEqual([]);
    expect(speech.log).toEqual([]);
  });

  it('a system interruption reaches the owner; a stop of its own is silent and leaves other callers alone', async () => {
    const { engine, seen } = make();
    await engine.playSentence(0, 0);
    speech.onStart?.();
    // The voice treats a pause by the system like a cancel: the utterance is over and is not
    // resumed.
    speech.onPause?.();
    expect(seen).toEqual(['started 0', 'interrupted 0']);
    expect(engine.status).toBe('idle');

    await engine.playSentence(2, 0);
    // Takes the voice from sentence 2 without any callback, so the engine still holds index 2. Its
    // stop then compares "m1:2" with the current key "dict" and leaves the voice speaking.
    await voice.say('dictionary', { key: 'dict' });
    speech.onStart?.();
    await engine.stopAndWait();
    expect(voice.isSpeaking('dict')).toBe(true);
  });
});

describe('BuildSentences', () => {
  it('reports the recordings before any play and switches engines per sentence', async () => {
    const recording = new FakeSentenceEngine();
    // The device voice engine is 'idle' at this point, so a 'ready' from the mixed engine can only
    // come from the recordings.
    recording.status = 'ready';
    const voiceEngine = new DeviceVoiceSentences('m1', ['a', 'b', 'c', 'd', 'e'], voice, { clock: time.clock });
    // Sentence 3 goes to the device voice, every other one to the recordings.
    const mixed = new BuildSentences(voiceEngine, recording, (i) => i === 3);
    const started: number[] = [];
    mixed.onStarted = (i) => started.push(i);
    expect(mixed.status).toBe('ready');
    expect(mixed.onRecording).toBe(true);
    await mixed.playSentence(3, 0);
    speech.onStart?.();
    expect(mixed.onRecording).toBe(false);
    expect(mixed.current).toBe(3);
    await mixed.playSentence(4, 2);
    // The switch does not wait for the voice to stop, so pending work is let through before the
    // checks.
    await time.flush();
    expect(speech.log).toContain('stop');
    expect(mixed.onRecording).toBe(true);
    expect(mixed.current).toBe(4);
    // The 3 came through the device voice and the 4 through the recordings, so both engines reach
    // the same owner callback.
    expect(started).toEqual([3, 4]);
  });
});
