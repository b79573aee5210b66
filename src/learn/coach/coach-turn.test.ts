/*
 * Exercises the append-only text rule at two levels. A table calls applyDelta directly with
 * offsets at, before, past and below the end, then CoachTurn is fed whole sequences through
 * appendDelta. Throughout, the running count kept beside the text must match a fresh count of that
 * text.
 */
import { describe, expect, it } from 'vitest';
import { applyDelta, CoachTurn, codePointCount } from './coach-turn.ts';

describe('the delta rule', () => {
  const shown = 'Try “I’d like” 😀';
  // Spreading counts code points: 16 here, while the UTF-16 length is 17 because of the emoji.
  // Offsets in the table are in code points.
  const n = [...shown].length;

  it.each([
    ['at the end: the whole delta', n, ' please', `${shown} please`],
    ['without an offset: at the end', undefined, '!', `${shown}!`],
    ['the same delta again: nothing', 0, shown, shown],
    ['overlapping the end: only the new part', n - 1, '😀 then', `${shown} then`],
    ['overlapping from the start: only the new part', 0, `${shown}, and`, `${shown}, and`],
    ['inside what is shown, ending there: nothing', 4, 'I’d', shown],
    ['past the end: dropped', n + 1, 'gap', shown],
    ['negative: dropped', -1, 'x', shown],
    ['not a whole number: dropped', 1.5, 'x', shown],
    ['empty: nothing', n, '', shown],
  ] as const)('%s', (_name, offset, delta, expected) => {
    const out = applyDelta(shown, n, offset, delta);
    expect(out.text).toBe(expected);
    expect(out.points).toBe([...expected].length);
  });

  it('counts an emoji as one code point, also one sent in halves and flags of two', () => {
    const turn = new CoachTurn(null, 'q');
    // The count runs 10, 11, 17, 19. The second half adds 7 points less 1, since it joins the half
    // before it; the last event overlaps 9 points and adds nothing.
    const events: [number | undefined, string][] = [
      [0, 'Well done '],
      [10, '\ud83d'],
      [11, '\ude00 and 🇵'],
      [17, '🇹!'],
      [10, '😀 and 🇵🇹!'],
    ];
    for (const [offset, text] of events) turn.appendDelta(offset, text);
    expect(turn.text).toBe('Well done 😀 and 🇵🇹!');
    expect(turn.textPoints).toBe([...turn.text].length);
  });

  it('keeps the running count equal to a fresh count over many deltas', () => {
    const turn = new CoachTurn(null, 'q');
    const full = 'A coach 🧑🏽‍🏫 says: “keep going” 👍🏽. '.repeat(20);
    const points = [...full];
    for (let at = 0; at < points.length; at += 7) {
      // Every delta also repeats the last two code points before it.
      const from = Math.max(0, at - 2);
      turn.appendDelta(from, points.slice(from, at + 7).join(''));
    }
    expect(turn.text).toBe(full);
    expect(turn.textPoints).toBe(codePointCount(full));
  });
});
