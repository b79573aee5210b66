/*
 * Exercises the typing round, its drill and its kept draft against a fake host and a fake clock.
 * The host's lists of activities, saves and finished rounds serve as evidence beside the
 * controller's own fields. Checks are awaited because a result appears only after the activity is
 * stored; saves of missed words run unawaited, so the tests flush before reading them. The draft
 * tests build a second controller on the same host, since the host carries the text between
 * visits.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakePracticeHost } from '../../test/fake-practice-host.ts';
import { type FakeTime, useFakeTime } from '../../test/fake-time.ts';
import { roundPool, TypeTabController } from './type-tab-controller.ts';

let time: FakeTime;
beforeEach(() => {
  time = useFakeTime();
});
afterEach(() => time.restore());

/**
 * Seventeen words, one over MAX_ROUND_WORDS.
 */
const LONG = Array.from({ length: 17 }, (_, i) => `w${i}`).join(' ');

function setup(sentences: string[]) {
  const host = new FakePracticeHost({}, sentences);
  // The drill waits on the host's timers, so sharing the fake ones lets time.advance move it.
  host.timers = time.timers;
  return { host, ctl: new TypeTabController(host) };
}

describe('the typing round', () => {
  it('takes the first five sentences of at most sixteen words, else the first five of all', () => {
    const s = (t: string) => ({ text: t });
    // Indexes 0 and 3 are too long. Six short ones remain, and ROUND_SIZE drops the last, index 7.
    expect(roundPool([s(LONG), s('a b'), s('c'), s(LONG), s('d'), s('e'), s('f'), s('g')])).toEqual([1, 2, 4, 5, 6]);
    expect(roundPool([s(LONG), s(LONG)])).toEqual([0, 1]);
    expect(roundPool([])).toEqual([]);
  });

  it('records one check per sentence, saves each missed word once per round, and ends with the round done', async () => {
    const { host, ctl } = setup(['The cat sat on the mat.', 'A cat ran.', 'It is at home.']);
    ctl.setInput('   ');
    await ctl.check();
    expect(host.sync?.activities).toHaveLength(0);
    // Nothing typed: nothing is sent, and the field says what to do until the learner types.
    expect(ctl.emptyCheck).toBe(true);
    ctl.setInput('t');
    expect(ctl.emptyCheck).toBe(false);

    // One "the" is typed where the sentence has two, so the second counts as missed along with
    // "cat".
    ctl.setInput('the sat on mat');
    await ctl.check();
    expect(ctl.result?.missed).toEqual(['cat', 'the']);
    // Clears the result first; setInput ignores typing while a result is showing.
    ctl.tryAgain();
    ctl.setInput('the cat sat on mat');
    await ctl.check();
    // The retry replaces the record for position 0 instead of adding a second.
    expect(ctl.results).toEqual([{ position: 0, exact: false, missed: ['the'] }]);
    // Commits the missed words of the latest result only, so "cat", missed just in the first
    // attempt, is not saved yet.
    ctl.next();
    await time.flush();
    expect(host.saves.map((s) => [s.text, s.origin, s.context])).toEqual([
      ['the', 'typing', 'The cat sat on the mat.'],
    ]);

    ctl.setInput('a ran');
    await ctl.check();
    ctl.next();
    await time.flush();
    // "cat" is new; a word saved once this round is not saved again, whatever its case.
    expect(host.saves.map((s) => s.text)).toEqual(['the', 'cat']);

    ctl.setInput('It is at');
    await ctl.check();
    // Trying again drops the result without committing it, so "home" is not saved.
    ctl.tryAgain();
    ctl.setInput('It is at home.');
    await ctl.check();
    expect(ctl.result?.exact).toBe(true);
    ctl.next();
    expect(ctl.phase).toBe('finished');
    // Right only after "Try again": not on the first try.
    expect(ctl.firstTryRight).toBe(0);
    expect(host.rounds).toEqual([true]);
    // Retries count as activities too: five checks over three sentences.
    expect(host.sync?.activities.map((a) => a.detail)).toEqual([
      { sentence: 0, exact: false },
      { sentence: 0, exact: false },
      { sentence: 1, exact: false },
      { sentence: 2, exact: false },
      { sentence: 2, exact: true },
    ]);

    // Resetting also clears the set of words already saved, which is why "cat" and "the" are saved
    // again below.
    ctl.reset('dictation');
    expect(host.rounds).toEqual([true, false]);
    ctl.setInput('the sat on mat');
    await ctl.check();
    ctl.next();
    await time.flush();
    expect(host.sync?.activities.at(-1)?.type).toBe('dictation');
    expect(host.saves.slice(2).map((s) => [s.text, s.origin])).toEqual([
      ['cat', 'dictation'],
      ['the', 'dictation'],
    ]);
  });

  it('leaves the attempt unchecked when the activity is not stored, and keeps what was typed', async () => {
    const { host, ctl } = setup(['Go home.']);
    (host.sync as NonNullable<typeof host.sync>).stores = false;
    ctl.setInput('go');
    await ctl.check();
    expect(ctl.result).toBeUndefined();
    expect(ctl.results).toEqual([]);
    expect(ctl.input).toBe('go');
    expect(ctl.checking).toBe(false);
  });

  it('drills every missed word, short ones too, moving on 400 ms after a right answer; short words never go to review', async () => {
    const { host, ctl } = setup(['I saw it in the well-known park.']);
    ctl.setInput('I saw it the park.');
    await ctl.check();
    expect(ctl.result?.missed).toEqual(['in', 'well-known']);
    // Saving skips words under three characters, but the drill list keeps them, so "in" is drilled
    // and not saved.
    ctl.drillFromResult();
    await time.flush();
    expect(host.saves.map((s) => s.text)).toEqual(['well-known']);
    expect(ctl.drill).toEqual(['in', 'well-known']);
    ctl.setDrillInput('');
    ctl.checkDrill();
    expect(ctl.drillOk).toBe(false);
    // Answers are trimmed and compared without regard to case.
    ctl.setDrillInput('  IN ');
    ctl.checkDrill();
    await time.advance(399);
    expect(ctl.drillIndex).toBe(0);
    await time.advance(1);
    expect(ctl.drillIndex).toBe(1);
    // The hyphen is part of the word, so leaving it out is wrong.
    ctl.setDrillInput('wellknown');
    ctl.checkDrill();
    expect(ctl.drillOk).toBe(false);
    ctl.setDrillInput('Well-Known');
    ctl.checkDrill();
    // After the last word the drill is cleared, and the result still held brings the phase back to
    // 'result'.
    await time.advance(400);
    expect(ctl.drill).toBeUndefined();
    expect(ctl.phase).toBe('result');
  });

  it('offers dictation only where the current sentence can play, unless it is already chosen', () => {
    const { host, ctl } = setup(['One.', 'Two.']);
    expect(ctl.dictationOffered).toBe(false);
    // The current index must be below readyCount: 0 < 0 fails, 0 < 1 passes.
    host.player = { readyCount: 0 } as never;
    expect(ctl.dictationOffered).toBe(false);
    host.player = { readyCount: 1 } as never;
    expect(ctl.dictationOffered).toBe(true);
    host.player = undefined;
    ctl.mode = 'dictation';
    expect(ctl.dictationOffered).toBe(true);
  });

  it('keeps a half-typed attempt for the next visit of the tab, in its mode and on its sentence', async () => {
    const { host, ctl } = setup(['One.', 'Two words.', 'Three.']);
    ctl.reset('dictation');
    ctl.setInput('One.');
    await ctl.check();
    ctl.next();
    ctl.setInput('Two wor');
    // Back to the lesson: the tab goes, and comes again later.
    ctl.dispose();
    // The constructor takes the draft off the host; disposing the untouched visit puts it back.
    const back = new TypeTabController(host);
    expect([back.mode, back.position, back.input, back.phase]).toEqual(['dictation', 1, 'Two wor', 'typing']);
    back.dispose();
    // Shown once: a visit that leaves it untouched keeps it again.
    expect(new TypeTabController(host).input).toBe('Two wor');
  });

  it.each([
    ['a checked attempt', 'One', (c: TypeTabController) => c.check()],
    ['an attempt being checked', 'One', (c: TypeTabController) => void c.check()],
    ['spaces only', '   ', () => undefined],
  ])('keeps nothing for %s', async (_name, typed, leave) => {
    const { host, ctl } = setup(['One.', 'Two.']);
    ctl.setInput(typed);
    // The second case does not hand back its promise, so the controller can be disposed before
    // that check has ended.
    await leave(ctl);
    ctl.dispose();
    await time.flush();
    expect(new TypeTabController(host).input).toBe('');
  });

  it('shows another account nothing of what was typed', () => {
    const { host, ctl } = setup(['One.', 'Two.']);
    ctl.setInput('On');
    ctl.dispose();
    // The draft holds the epoch from when it was stored, and the constructor discards it once the
    // host's epoch differs.
    host.epochValue = 2;
    expect(new TypeTabController(host).input).toBe('');
  });
});
