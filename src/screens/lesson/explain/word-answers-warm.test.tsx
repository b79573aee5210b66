/*
 * Runs the idle-time look-ups against a hand-made lesson screen and counts what reaches its
 * dictionary. Fake timers stand in for the idle moments and waits between batches, so a whole run
 * finishes at once. The stub records each question, and the tests compare that record with the
 * answers kept for the same screen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Sentence } from '../../../api/models/sentences.ts';
import type { LessonScreenState } from '../state/lesson-screen-state.ts';
import { ASKED_AHEAD, answersOf, warmWordAnswers } from './word-answers.ts';

/** A lesson screen of `count` sentences of four tappable words each, all of them shown. */
function lessonScreen(count: number) {
  const sentences = Array.from({ length: count }, (_, index) =>
    Sentence.fromJson({
      audio: null,
      facets: {},
      id: `s${index}`,
      index,
      phrases: [],
      text: `Alpha bravo charlie delta ${index}.`,
      translations: {},
    }),
  );
  const asked: string[] = [];
  const st = {
    mounted: true,
    _panelShown: false,
    blindView: false,
    sentences,
    player: undefined,
    addListener: () => undefined,
    removeListener: () => undefined,
    app: {
      dictionaryLang: 'zh',
      session: { networkUnavailable: false, identity: { kind: 'signedIn' }, epoch: 1, me: { id: 'a' } },
      dictionary: {
        candidates: (word: string, sentence: string) => {
          // The sentence text ends in its index, so the same word in two sentences gives two
          // entries, and a repeated entry means a repeated question.
          asked.push(`${word}|${sentence}`);
          // An empty list still counts as an answer: it is kept, and the word is not asked again.
          return Promise.resolve([]);
        },
      },
    },
  } as unknown as LessonScreenState;
  const rows = sentences.map((_, i) => i);
  return { st, asked, start: () => warmWordAnswers(st, { rowsShown: () => rows, scroller: () => null }) };
}

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the look-ups asked before a word is tapped', () => {
  it('asks each word once, and no more than its bound however much the lesson holds', async () => {
    vi.useFakeTimers();
    const { st, asked, start } = lessonScreen(100);
    const stop = start();
    // The 400 words on offer are cut to 120, asked in 40 batches of three with an idle wait after
    // each.
    await vi.advanceTimersByTimeAsync(30_000);
    stop();
    expect(asked).toHaveLength(ASKED_AHEAD);
    expect(new Set(asked).size).toBe(ASKED_AHEAD);
    expect(answersOf(st).size).toBe(ASKED_AHEAD);
  });

  it('asks nothing where the browser is asked to save data', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('navigator', { ...globalThis.navigator, connection: { saveData: true } });
    const { asked, start } = lessonScreen(3);
    const stop = start();
    await vi.advanceTimersByTimeAsync(10_000);
    stop();
    expect(asked).toEqual([]);
  });
});
