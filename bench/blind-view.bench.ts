/*
 * Times the word bars of one sentence, then the whole view model over two fixtures built before
 * timing starts, so only the view's own work counts and the two lesson sizes can be compared.
 */
import { bench, describe } from 'vitest';
import { blindViewModel, wordBars } from '../src/screens/lesson/end/blind-state.ts';
import type { LessonScreenState } from '../src/screens/lesson/state/lesson-screen-state.ts';

// The blind view is worked out again on every move of the player's cursor.
const TEXT = 'We bought a couple of apples and sat by the fountain for a while in the afternoon.';
/**
 * The double cast hides missing fields from the type checker: state the view newly reads is
 * undefined here until added. The cursor sits mid-lesson, at 20 of 40 or 300 of 600.
 */
const screen = (n: number) =>
  ({
    sentences: Array.from({ length: n }, (_, i) => ({ index: i, text: TEXT })),
    player: { cursor: Math.floor(n / 2), replayTotal: 3 },
    revealed: new Set([0, 1, 2]),
    _blindLogged: false,
    blindRating: undefined,
    lookups: 2,
  }) as unknown as LessonScreenState;

describe('blind view', () => {
  const small = screen(40);
  const large = screen(600);
  bench('word bars of one 17-word sentence', () => {
    wordBars(TEXT);
  });
  bench('the view of a 40-sentence lesson', () => {
    blindViewModel(small);
  });
  bench('the view of a 600-sentence lesson', () => {
    blindViewModel(large);
  });
});
