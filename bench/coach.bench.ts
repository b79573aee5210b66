/*
 * Compares ways of appending a streamed answer whose deltas carry code-point offsets: the turn's
 * own append, a plain recount of the whole text, and the thread's full event handling. The same
 * prepared deltas feed all three, and each checks its result. A last case times the display form
 * of the finished text.
 */
import { bench, describe } from 'vitest';
import { answerDisplay } from '../src/learn/coach/answer-text.ts';
import { type CoachSession, CoachThread } from '../src/learn/coach/coach-thread.ts';
import { CoachTurn } from '../src/learn/coach/coach-turn.ts';

// A 3,000-code-point answer with emoji and typographic marks, cut into 300 deltas of 10 code points.
const unit = 'Say “I’d like” 😀 — it is **softer**.\n';
/**
 * Spreading splits by code point, so the emoji counts as one and no cut can fall inside its
 * surrogate pair.
 */
const points = [...unit.repeat(Math.ceil(3_000 / [...unit].length))].slice(0, 3_000);
/**
 * Offsets count code points, not string units: delta 2 has offset 20 and holds points 20 to 29.
 */
const deltas = Array.from({ length: 300 }, (_, i) => ({
  offset: i * 10,
  text: points.slice(i * 10, i * 10 + 10).join(''),
}));
const full = points.join('');

/** The quadratic way: counting the whole text again on every delta. */
function naive(): string {
  let text = '';
  for (const d of deltas) {
    const n = [...text].length;
    const add = [...d.text];
    // Appends only the part not yet held. With 10 points held, a delta at offset 10 is added
    // whole, a repeat at offset 0 adds nothing, and one at offset 20 is dropped because it would
    // leave a gap.
    if (d.offset <= n && n - d.offset < add.length) text += add.slice(n - d.offset).join('');
  }
  return text;
}

const session = {
  epoch: 0,
  me: { id: 'bench' },
  rest: {},
  http: {},
  refreshTokens: async () => {},
  addListener: () => {},
  removeListener: () => {},
} as unknown as CoachSession;

describe('a 3,000-code-point answer in 300 deltas', () => {
  bench('running code-point count (CoachTurn.appendDelta)', () => {
    const turn = new CoachTurn(null, 'q');
    for (const d of deltas) turn.appendDelta(d.offset, d.text);
    if (turn.textPoints !== 3_000) throw new Error('wrong length');
  });

  bench('counting the text again on every delta', () => {
    if (naive().length !== full.length) throw new Error('wrong text');
  });

  bench('through the thread’s event handler, each delta also repeated', () => {
    const thread = new CoachThread('m1', 's:0', session);
    const turn = new CoachTurn(null, 'q');
    // Puts the turn in place by hand, as the one being streamed, without sending a question.
    thread.turns = [turn];
    thread.streamed = turn;
    let seq = 0;
    thread._onEvent(turn, { seq: ++seq, type: 'answer.start' });
    for (const d of deltas) {
      thread._onEvent(turn, { seq: ++seq, type: 'answer.delta', offset: d.offset, text: d.text });
      // The repeat gets a fresh seq, so only its offset shows that its text is already held.
      thread._onEvent(turn, { seq: ++seq, type: 'answer.delta', offset: d.offset, text: d.text });
    }
    if (turn.text !== full) throw new Error('wrong text');
    thread.dispose();
  });

  bench('the display form of the whole answer (once per frame)', () => {
    answerDisplay(full);
  });
});
