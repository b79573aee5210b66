/*
 * Pins the tour rules down through the pure functions alone, with plain data in place of a
 * service, a clock or a screen. Most reducer cases run a list of actions through `play`, which
 * feeds the state from one `tourReduce` call into the next, and then compare the effects of a step
 * or the state at the end. The cases share one set of definitions, itself passed through
 * `readTourDefs`, while the remaining groups cover condition texts, refused files and the timing
 * defaults.
 */
import { describe, expect, it } from 'vitest';
import { readTourDefs, type TourDefs, tourDefOf, tourUi } from './tour-defs.ts';
import {
  type TourAction,
  type TourEffect,
  type TourEnv,
  type TourState,
  tourCond,
  tourInit,
  tourIsOff,
  tourReduce,
} from './tour-engine.ts';

describe('tourCond', () => {
  // A fact that is not a number counts as 0, like a missing one, so `word` is false and `!word`
  // true.
  const facts = { 'saved.due': 3, n: -1, word: 'x' as unknown as number };
  // Spaces are trimmed at the ends only, so `saved.due > 0` does not parse and is false although 3
  // is above 0. A leading `!` does not rescue a text that fails to parse: `!1abc` is false as
  // well.
  it.each([
    ['saved.due', true],
    ['  saved.due>0  ', true],
    ['saved.due > 0', false],
    ['saved.due>=3', true],
    ['saved.due>3', false],
    ['saved.due<=3', true],
    ['saved.due==3', true],
    ['saved.due<4', true],
    ['saved.due>=-2', true],
    ['n<0', true],
    ['n==-1', true],
    ['!saved.due', false],
    ['missing', false],
    ['!missing', true],
    ['missing==0', true],
    ['missing<0', false],
    ['word', false],
    ['!word', true],
    ['1abc', false],
    ['-x', false],
    ['!1abc', false],
    ['saved.due>=', false],
    ['', false],
  ])('%j is %s', (condition, holds) => {
    expect(tourCond(condition, facts)).toBe(holds);
  });

  // Names that an object inherits count as missing, hence 0: `constructor` asks whether 0 is above
  // 0, and `!toString` negates the same answer.
  it('reads own facts only', () => {
    expect(tourCond('constructor', {})).toBe(false);
    expect(tourCond('!toString', {})).toBe(true);
  });
});

/**
 * The odd values serve particular cases: `ver` 2.7 is stored as it stands while 450.9 is truncated
 * when read, `twin` has two steps on one event, and the id `solo` appears twice so that lookup
 * order shows.
 */
const DEFS: TourDefs = readTourDefs({
  ui: { startDelayMs: 450.9 },
  tours: [
    {
      id: 'abc',
      ver: 2.7,
      next: 'solo',
      steps: [
        { id: 'a', on: 'ev.a', target: 't.a', say: 'A' },
        { id: 'b', on: 'ev.b', target: 't.b', say: 'B', reveals: 'below' },
        { id: 'c', on: 'ev.c', target: 't.c', say: 'C' },
      ],
    },
    { id: 'solo', steps: [{ id: 's', on: 'ev.s', target: 't.s', say: 'S' }] },
    { id: 'other', steps: [{ id: 'o', on: 'ev.o', target: 't.o', say: 'O' }] },
    {
      id: 'twin',
      steps: [
        { id: 't1', on: 'same', target: 'x', say: 'T1' },
        { id: 't2', on: 'same', target: 'y', say: 'T2' },
        { id: 't3', on: 'end', target: 'z', say: 'T3' },
      ],
    },
    {
      id: 'gated',
      needs: ['activity.n>=2'],
      skipIf: ['saved.big'],
      steps: [{ id: 'g', on: 'ev.g', target: 't.g', say: 'G' }],
    },
    { id: 'solo', steps: [{ id: 'dup', on: 'ev.dup', target: 't.dup', say: 'Second' }] },
  ],
});

/**
 * The clock stands at 1000, which is the `at` expected in new records.
 */
const env = (over: Partial<TourEnv> = {}): TourEnv => ({
  now: 1000,
  enabled: true,
  blocked: false,
  facts: {},
  ...over,
});

/** Runs actions in order, keeping the state; returns every step's effect kinds and the last state. */
function play(actions: readonly (TourAction | [TourAction, Partial<TourEnv>])[], from: TourState = tourInit()) {
  let state = from;
  const kinds: string[][] = [];
  const effects: TourEffect[][] = [];
  for (const entry of actions) {
    // An entry is a bare action or a pair with environment overrides. The overrides last for that
    // one action; the next gets the defaults again.
    const [action, over] = Array.isArray(entry) ? entry : [entry, {}];
    const out = tourReduce(DEFS, state, action, env(over));
    state = out.state;
    effects.push(out.effects);
    kinds.push(
      out.effects.map((e) => (e.k === 'persist' ? `persist:${e.id}` : e.k === 'toast' ? `toast:${e.id}` : e.k)),
    );
  }
  return { state, kinds, effects };
}

const enter = (tour: string): TourAction => ({ t: 'enter', tour });
const ev = (name: string): TourAction => ({ t: 'event', name });

describe('tourReduce', () => {
  it('starts a first tour with a record, a show that marks the first tip, and a session entry', () => {
    const before = tourInit();
    // The reducer works on a JSON copy, so the state passed in must still equal a fresh one.
    const { state, effects } = play([enter('abc')], before);
    expect(before).toEqual(tourInit());
    // The record is written before the bubble is shown. `first` is true because no record of any
    // tour existed when the tour was entered.
    expect(effects[0]).toEqual([
      { k: 'persist', id: 'abc', rec: { state: 'seen', step: 0, done: [], ver: 2.7, at: 1000, leaves: 0 } },
      { k: 'show', tour: 'abc', step: 0, total: 3, target: 't.a', say: 'A', first: true, reveals: 'none' },
    ]);
    expect(state.session.started).toEqual(['abc']);
    expect(state.active).toMatchObject({ id: 'abc', step: 0, vis: true, shownStep: 0, first: true });
  });

  it('moves through steps out of order and completes with persist, hide, complete', () => {
    const { kinds, state } = play([enter('abc'), ev('ev.c'), ev('ev.a'), ev('ev.b')]);
    // `ev.c` finishes the last step while step 0 stays current, so it only persists. `ev.a` then
    // moves to step 1 and shows it, and `ev.b` completes the set.
    expect(kinds.slice(1)).toEqual([['persist:abc'], ['persist:abc', 'show'], ['persist:abc', 'hide', 'complete']]);
    // `done` is rebuilt in definition order, not in the order c, a, b of the events, and `step`
    // ends at the total, one past the last index.
    expect(state.recs.abc).toMatchObject({ state: 'done', step: 3, done: ['a', 'b', 'c'] });
    expect(state.active).toBeNull();
    expect(state.session.allow).toEqual(['solo']);
  });

  it('keeps the active step when a later step is done first, and skips done steps on the way', () => {
    const { state, effects } = play([enter('abc'), ev('ev.c')]);
    expect(state.active?.step).toBe(0);
    expect(state.recs.abc?.done).toEqual(['c']);
    expect(effects[1]).toHaveLength(1);
    const after = play([ev('ev.a')], state);
    expect(after.state.active?.step).toBe(1);
  });

  it('ignores an event of a done step, an unknown event, and an event with no tour', () => {
    const { kinds } = play([ev('ev.a'), enter('abc'), ev('ev.a'), ev('ev.a'), ev('nothing')]);
    expect(kinds).toEqual([[], ['persist:abc', 'show'], ['persist:abc', 'show'], [], []]);
  });

  // The lookup finds `t1` for both events. The second time that step is already done, so the event
  // is dropped instead of passing on to `t2`.
  it('lets two steps with the same event complete only the first', () => {
    const { state, kinds } = play([enter('twin'), ev('same'), ev('same')]);
    expect(state.recs.twin?.done).toEqual(['t1']);
    expect(kinds[2]).toEqual([]);
  });

  it('changes nothing on enter while a tour is active, when disabled or without a definition', () => {
    const { kinds } = play([enter('abc'), enter('other'), enter('abc'), enter('nope')]);
    expect(kinds.slice(1)).toEqual([[], [], []]);
    expect(play([[enter('abc'), { enabled: false }]]).kinds).toEqual([[]]);
  });

  it('starts one new tour per run unless a completed tour allowed the next', () => {
    // Leaving `other` frees the active slot but keeps it in `started`, and that entry is what
    // holds `abc` back.
    const run = play([enter('other'), { t: 'leave', only: 'other' }, enter('abc')]);
    expect(run.kinds[2]).toEqual([]);
    // Completing `abc` puts its `next`, `solo`, in `allow`; starting `solo` uses the permission
    // up, so the list ends empty.
    const allowed = play([enter('abc'), ev('ev.a'), ev('ev.b'), ev('ev.c'), enter('solo')]);
    expect(allowed.state.active?.id).toBe('solo');
    expect(allowed.state.session.allow).toEqual([]);
  });

  it('uses the first of two definitions with one id', () => {
    expect(tourDefOf(DEFS, 'solo')?.steps[0]?.id).toBe('s');
  });

  it('records a tour as known when a skip condition holds, even when it may not start', () => {
    // Skip conditions are tested before the needs and the one-tour-per-run rule. Here both would
    // refuse the start, since `activity.n` is missing and `other` has already run, yet the record
    // is still written.
    const { state, kinds } = play([
      enter('other'),
      { t: 'leave', only: 'other' },
      [enter('gated'), { facts: { 'saved.big': 1 } }],
    ]);
    expect(kinds[2]).toEqual(['persist:gated']);
    expect(state.recs.gated?.state).toBe('known');
    expect(state.active).toBeNull();
  });

  it('holds a tour back until its needs hold, and ignores skip conditions after a restart', () => {
    expect(play([[enter('gated'), { facts: { 'activity.n': 1 } }]]).kinds).toEqual([[]]);
    // `resetAll` sets `rerun`, which bypasses `skipIf` alone; the needs still apply, and 2 meets
    // `>=2`.
    const restarted = play([{ t: 'resetAll' }, [enter('gated'), { facts: { 'activity.n': 2, 'saved.big': 1 } }]]);
    expect(restarted.state.active?.id).toBe('gated');
  });

  it('resumes a stored step clamped to the steps that exist, never as a first tip', () => {
    const from: TourState = {
      ...tourInit(),
      recs: { abc: { state: 'seen', step: 7, done: [], ver: 1, at: 0, leaves: 0 } },
    };
    const { effects } = play([enter('abc')], from);
    // Stored step 7 of a three-step tour becomes min(7, 2) = 2. The record already exists, so
    // entering writes nothing and the show is the only effect.
    expect(effects[0]).toEqual([expect.objectContaining({ k: 'show', step: 2, first: false })]);
  });

  it.each(['done', 'skipped', 'known'])('never starts a tour whose record is %s', (recState) => {
    const from: TourState = {
      ...tourInit(),
      recs: { abc: { state: recState, step: 0, done: [], ver: 1, at: 0, leaves: 0 } },
    };
    expect(play([enter('abc')], from).kinds).toEqual([[]]);
  });

  it('shows nothing while blocked and shows once the block ends, never twice for one step', () => {
    const { kinds, state } = play([
      [enter('abc'), { blocked: true }],
      { t: 'sync' },
      { t: 'sync' },
      [{ t: 'sync' }, { blocked: true }],
      [{ t: 'sync' }, { blocked: true }],
      { t: 'sync' },
    ]);
    // Entering while blocked activates the tour without a bubble, so there is nothing to hide. A
    // repeated sync is silent in either condition, and hiding forgets the shown step so that the
    // same step can show again.
    expect(kinds).toEqual([['persist:abc'], ['show'], [], ['hide'], [], ['show']]);
    expect(state.active?.vis).toBe(true);
  });

  it('counts leaves only after a bubble was shown, and skips on the second', () => {
    // Without `shown` the leave is not counted, so no record is written and only the hide remains.
    expect(play([enter('abc'), { t: 'leave', only: 'abc' }]).kinds[1]).toEqual(['hide']);
    const first = play([enter('abc'), { t: 'shown' }, { t: 'leave', only: 'abc' }]);
    expect(first.kinds[2]).toEqual(['persist:abc', 'hide']);
    expect(first.state.recs.abc).toMatchObject({ state: 'seen', leaves: 1 });
    // `abc` may start again in the same run because it is already in `started`. Each activation
    // begins unconfirmed, so `shown` has to be sent again before the second leave counts.
    const second = play([enter('abc'), { t: 'shown' }, { t: 'leave', only: 'abc' }], first.state);
    expect(second.state.recs.abc).toMatchObject({ state: 'skipped', how: 'leave', leaves: 2 });
  });

  it('turns the tips off on the second dismissal, and restore counts from there', () => {
    const { kinds, state } = play([
      enter('abc'),
      { t: 'dismiss', how: 'x' },
      enter('solo'),
      { t: 'dismiss', how: 'esc' },
      enter('other'),
    ]);
    expect(kinds[1]).toEqual(['persist:abc', 'hide', 'toast:dismissed']);
    expect(kinds[2]).toEqual([]);
    // The second tour of the run could not start, so a fresh run (new session list) is needed.
    const nextRun = play([enter('solo'), { t: 'dismiss', how: 'esc' }, enter('other')], {
      ...state,
      session: { started: [], allow: [] },
    });
    // Two dismissals against base 0 reach the limit of 2, so `autoOff` follows the usual toast,
    // and the later enter is refused.
    expect(nextRun.kinds[1]).toEqual(['persist:solo', 'hide', 'toast:dismissed', 'toast:autoOff']);
    expect(nextRun.kinds[2]).toEqual([]);
    expect(tourIsOff(nextRun.state)).toBe(true);
    const restored = play([{ t: 'restore' }], nextRun.state);
    // Restoring keeps the records and moves the base up to the 2 dismissals so far: 2 - 2 = 0, so
    // two more are needed to turn the tips off.
    expect(restored.state.all).toMatchObject({ off: false, base: 2 });
    expect(restored.kinds[0]).toEqual(['persist:_all']);
    expect(tourIsOff(restored.state)).toBe(false);
  });

  it('does not count tours skipped by leaving towards switching the tips off', () => {
    const left = () => ({ state: 'skipped', how: 'leave', step: 0, done: [], ver: 1, at: 0, leaves: 2 });
    // Three such records would pass the limit of 2 if they counted, but only `x`, `esc` and `skip`
    // do.
    expect(tourIsOff({ ...tourInit(), recs: { a: left(), b: left(), c: left() } })).toBe(false);
  });

  it('keeps an active tour on restore, and stops it on disable and reset with their effects in order', () => {
    const shown = play([enter('abc'), { t: 'restore' }]);
    expect(shown.state.active).toMatchObject({ id: 'abc', vis: true });
    expect(play([enter('abc'), { t: 'disable' }]).kinds[1]).toEqual(['persist:_all', 'hide']);
    const reset = play([enter('abc'), { t: 'resetAll' }]);
    expect(reset.kinds[1]).toEqual(['wipe', 'persist:_all', 'hide']);
    expect(reset.state).toMatchObject({ recs: {}, all: { off: false, base: 0, rerun: true }, active: null });
  });

  it('marks the first tip only when the learner had no record at all', () => {
    const from: TourState = {
      ...tourInit(),
      recs: { other: { state: 'done', step: 1, done: ['o'], ver: 1, at: 0, leaves: 0 } },
    };
    expect(play([enter('abc')], from).effects[0]).toContainEqual(expect.objectContaining({ k: 'show', first: false }));
  });

  it('gives persist effects copies that later changes do not touch', () => {
    const { effects, state } = play([enter('abc')]);
    // The cast is needed because a persist effect may also carry the overall settings, which have
    // no `done`.
    const rec = (effects[0]![0] as { rec: { done: string[] } }).rec;
    rec.done.push('mutated');
    expect(state.recs.abc?.done).toEqual([]);
  });
});

describe('readTourDefs', () => {
  it.each([
    ['a string', 'x'],
    ['tours missing', {}],
    ['needs as a text', { tours: [{ id: 'a', needs: 'x', steps: [{ id: 's', on: 'e', target: 't', say: 'S' }] }] }],
    ['a tour without steps', { tours: [{ id: 'a' }] }],
    ['a step without say', { tours: [{ id: 'a', steps: [{ id: 's', on: 'e', target: 't' }] }] }],
    ['ver as a text', { tours: [{ id: 'a', ver: '2', steps: [{ id: 's', on: 'e', target: 't', say: 'S' }] }] }],
  ])('refuses %s', (_, json) => {
    // Every refusal has to be a `TypeError`, whether the fault lies at the top level, in a tour or
    // in a step.
    expect(() => readTourDefs(json)).toThrow(TypeError);
  });

  it('reads the timings truncated, with defaults for what is missing', () => {
    expect(tourUi(DEFS, 'startDelayMs', 600)).toBe(450);
    // The fallback serves both a name absent from `ui` and definitions that are null.
    expect(tourUi(DEFS, 'idleSkipMs', 8000)).toBe(8000);
    expect(tourUi(null, 'idleSkipMs', 8000)).toBe(8000);
  });
});
