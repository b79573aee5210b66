/*
 * Checks which word of a sentence is marked as spoken, and how a piece of text is cut around it.
 * `spokenWord` is fed first by a fake player with recorded timings and then by the device voice's
 * progress callbacks; `spokenSpans` takes the resulting character range and splits the text.
 */
import { describe, expect, it } from 'vitest';
import { FakeSentenceEngine } from '../../test/fake-sentence-engine.ts';
import { DeviceVoice } from '../voice/device-voice.ts';
import { DeviceVoiceSentences } from '../voice/device-voice-sentences.ts';
import { spokenSpans, spokenWord } from './spoken-word.ts';

const URL_A = 'https://a.test/0.wav';
/**
 * The text is 20 characters long. The second and third timings overlap from 700 to 800 ms, and the
 * last three are unusable: a negative start, an empty range and an end of 40 past the text.
 */
const sentence = {
  text: 'Hello there, friend.',
  audio: {
    url: URL_A,
    wordTimings: [
      { start: 0, end: 5, startMs: 0, endMs: 400 },
      { start: 6, end: 11, startMs: 400, endMs: 800 },
      { start: 13, end: 19, startMs: 700, endMs: 1200 },
      { start: -1, end: 3, startMs: 1200, endMs: 1500 },
      { start: 4, end: 4, startMs: 1200, endMs: 1500 },
      { start: 13, end: 40, startMs: 1200, endMs: 1500 },
    ],
  },
};

/**
 * The defaults describe sentence 0 playing at 0 ms from the matching address, so each case
 * overrides only the condition it is about.
 */
function engine(
  over: Partial<{ playing: boolean; current: number | null; positionMs: number; recordingUrl: string | null }>,
) {
  const e = new FakeSentenceEngine();
  Object.assign(e, { playing: true, current: 0, positionMs: 0, recordingUrl: URL_A, ...over });
  return e;
}

describe('spokenWord with recordings', () => {
  it.each([
    ['inside the first word', {}, { start: 0, end: 5 }],
    ['at a word’s endMs, the next word', { positionMs: 400 }, { start: 6, end: 11 }],
    ['inside two overlapping timings, the later', { positionMs: 750 }, { start: 13, end: 19 }],
    ['past every good timing (bad ones skipped)', { positionMs: 1300 }, null],
    ['paused', { playing: false }, null],
    ['another sentence playing', { current: 1 }, null],
    ['a recording from another address', { recordingUrl: 'https://a.test/old.wav' }, null],
  ])('%s', (_name, over, range) => {
    // A word's end is exclusive: at 400 ms "Hello" (0 to 400) is over and "there" (400 to 800) has
    // begun.
    expect(spokenWord(engine(over), 0, sentence)).toEqual(range);
  });

  it('gives none for a sentence without timings', () => {
    expect(spokenWord(engine({}), 0, { text: 'Hi.', audio: { url: URL_A, wordTimings: [] } })).toBeNull();
  });
});

describe('spokenSpans', () => {
  const piece = 'there,';
  it.each([
    [
      'the word inside the piece',
      { start: 6, end: 11 },
      [
        ['there', 'y'],
        [',', null],
      ],
    ],
    ['a range outside the piece', { start: 0, end: 5 }, [['there,', null]]],
    [
      'a range over the piece’s start',
      { start: 4, end: 8 },
      [
        ['th', 'y'],
        ['ere,', null],
      ],
    ],
    ['no range', null, [['there,', null]]],
  ])('%s', (_name, range, runs) => {
    // With offset 6 the piece covers characters 6 to 12 of the sentence, so range 4 to 8 is
    // clipped to 6 to 8, which is "th" within the piece.
    const spans = spokenSpans(piece, range, 'y', { offset: 6, recognizer: 'tap', style: 'bold' });
    expect(spans.map((s) => [s.text, s.highlight])).toEqual(runs);
    // Both halves of a cut piece must keep the recognizer and style, or part of the text would
    // lose its tap handling or look.
    expect(spans.every((s) => s.recognizer === 'tap' && s.style === 'bold')).toBe(true);
  });

  it('leaves plain text before the word in a piece that starts earlier', () => {
    expect(spokenSpans('Hello there', { start: 6, end: 11 }, 'y').map((s) => s.text)).toEqual(['Hello ', 'there']);
  });
});

describe('spokenWord with the device voice', () => {
  it('has no range before the start, then the voice’s word while it fits the text', async () => {
    const speech = {
      onStart: null as (() => void) | null,
      onComplete: null,
      onCancel: null,
      onPause: null,
      onError: null,
      onProgress: null as ((t: string, s: number, e: number) => void) | null,
      prepare: async () => undefined,
      // Resolves without raising any callback, so the test decides when speech starts and
      // progresses.
      speak: async () => true,
      setRate: async () => undefined,
      stop: async () => undefined,
    };
    const voice = new DeviceVoice({ engineFactory: () => speech });
    const engine = new DeviceVoiceSentences('m', ['Hello there, friend.'], voice);
    await engine.playSentence(0, 0);
    expect(spokenWord(engine, 0, sentence)).toBeNull();
    speech.onStart?.();
    expect(spokenWord(engine, 0, sentence)).toBeNull();
    // Characters 6 to 11 are "there"; until this report the voice has started but named no word.
    speech.onProgress?.('Hello there, friend.', 6, 11);
    expect(spokenWord(engine, 0, sentence)).toEqual({ start: 6, end: 11 });
    // The same range runs past the five characters of "Hello", so nothing is marked.
    expect(spokenWord(engine, 0, { text: 'Hello' })).toBeNull();
    engine.dispose();
  });
});
