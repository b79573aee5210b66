/*
 * Checks the player's state step as a pure function: a state, an action and the milliseconds
 * played go in, an ordered effect list and the next state come out, with no engine or clock. A
 * table pins the exact effects of common cases, and the tests after it follow edge cases and
 * longer chains. A chain must pass each returned state on to the next step, because the input
 * state is left as it was. Sentence indices in states, actions and most effects count from 0,
 * while the n of an announcement and the numbers of playerView count from 1.
 */
import { describe, expect, it } from 'vitest';
import { playerReduce } from './player-reduce.ts';
import {
  type PlayerAction,
  type PlayerEffect,
  type PlayerState,
  playerActive,
  playerInit,
  playerView,
} from './player-state.ts';

/** A state of a 10-sentence lesson, 6 of them playable, with the given keys. */
function at(over: Partial<PlayerState> = {}): PlayerState {
  // The given keys are laid over the finished state without clamping or cross-checks. A case that
  // needs sentence 9 to be playable must therefore pass ready: 10 itself.
  return { ...playerInit({ n: 10, ready: 6 }), ...over };
}

/**
 * The default of 0 ms lies below both time limits, so a step without posMs saves no resume on a
 * pause, and prev goes to the sentence before.
 */
function run(state: PlayerState, action: PlayerAction, posMs = 0): [PlayerEffect[], PlayerState] {
  return playerReduce(state, action, { posMs });
}

/**
 * The seen list remembers every sentence heard since open and decides whether the next hearing is
 * a replay; heard holds what the next report still has to carry. Having i in both means heard once
 * and not yet reported.
 */
const heardOnce = (s: PlayerState, i: number): PlayerState => ({
  ...s,
  session: { ...s.session, seen: [i], heard: [i] },
});

describe('playerInit and playerView', () => {
  // Comparing the key list as an array also fixes the order, so a field added to the state has to
  // be added here in its place. Ready 9 is cut to the 4 sentences, and the unsupported speed 2
  // falls back to 1.
  it('creates exactly the keys in order, clamping n, ready and speed', () => {
    const s = playerInit({ n: 4, ready: 9, speed: 2 });
    expect(Object.keys(s)).toEqual([
      'n',
      'ready',
      'cursor',
      'focus',
      'resume',
      'status',
      'mode',
      'speed',
      'source',
      'follow',
      'pending',
      'one',
      'error',
      'intent',
      'blind',
      'hold',
      'session',
    ]);
    expect([s.n, s.ready, s.speed, s.source, s.status]).toEqual([4, 4, 1, 'device', 'idle']);
    // A negative count becomes an empty lesson rather than an error.
    expect(playerInit({ n: -3 }).n).toBe(0);
    expect(playerInit({ n: 5, ready: -1 }).ready).toBe(0);
  });

  // Cursor 2 is shown as 3, and a waiting player counts as active.
  it('derives 1-based numbers', () => {
    expect(playerView(at({ cursor: 2, status: 'waiting', mode: 'repeat-one' }))).toEqual({
      active: true,
      repeating: 3,
      waitingFor: 3,
      continueFrom: null,
      position: 3,
      total: 10,
    });
    // An idle lesson offers a place to continue only when it has a resume position. A blocked one
    // offers its cursor even without one, so cursor 1 gives 2.
    expect(playerView(at({ cursor: 4, status: 'idle', resume: 4 })).continueFrom).toBe(5);
    expect(playerView(at({ cursor: 1, status: 'blocked' })).continueFrom).toBe(2);
    expect(playerView(at({ cursor: 1, status: 'idle' })).continueFrom).toBeNull();
  });
});

// Two limits are tested on both sides. A pause saves the resume position at 1,500 ms but not at
// 1,499, and prev restarts the current sentence at 2,000 ms but steps back at 1,999. Where a case
// scrolls, the scroll comes before any stop, playFrom or announcement, and showFinish comes last.
describe('playerReduce: effect lists of common cases', () => {
  // With pending left null, sentence c itself is sounding. Cases between two sentences add
  // pending: c has ended, the next one has not reported its start, and the cursor still stands on
  // c.
  const sounding = (c: number, extra: Partial<PlayerState> = {}) => at({ cursor: c, status: 'playing', ...extra });
  // Each row holds name, start state, action, posMs, expected status and expected effects. Between
  // two sentences the pending one is the base: with cursor 3 and pending 4, prev plays 4 − 1 = 3,
  // and a pause scrolls to 4 and saves no resume even at 5,000 ms.
  const cases: [string, PlayerState, PlayerAction, number, string, PlayerEffect[]][] = [
    [
      'play while idle',
      at({ cursor: 2 }),
      { t: 'play' },
      0,
      'loading',
      [
        { k: 'playFrom', i: 2 },
        { k: 'announce', what: 'playing' },
      ],
    ],
    [
      'play while paused',
      at({ cursor: 2, status: 'paused' }),
      { t: 'play' },
      0,
      'loading',
      [
        { k: 'playFrom', i: 2 },
        { k: 'announce', what: 'playing' },
      ],
    ],
    [
      'play while ended, c ≠ 0',
      at({ cursor: 9, status: 'ended', ready: 10 }),
      { t: 'play' },
      0,
      'loading',
      [
        { k: 'scrollTo', i: 0 },
        { k: 'playFrom', i: 0 },
        { k: 'announce', what: 'playing' },
      ],
    ],
    ['play, c ≥ ready', at({ cursor: 7 }), { t: 'play' }, 0, 'waiting', [{ k: 'announce', what: 'waiting', n: 8 }]],
    [
      'pause while sounding, posMs ≥ 1,500',
      heardOnce(sounding(3), 2),
      { t: 'pause' },
      1500,
      'paused',
      [
        { k: 'stop' },
        { k: 'saveResume', i: 3 },
        { k: 'reportListen', seq: 1, heard: [2], replays: {}, revealed: [], reachedEnd: false, blind: false },
        { k: 'announce', what: 'paused' },
      ],
    ],
    [
      'pause while sounding, posMs < 1,500',
      sounding(3),
      { t: 'pause' },
      1499,
      'paused',
      [{ k: 'stop' }, { k: 'announce', what: 'paused' }],
    ],
    [
      'pause between two sentences',
      sounding(3, { pending: 4 }),
      { t: 'pause' },
      5000,
      'paused',
      [{ k: 'scrollTo', i: 4 }, { k: 'stop' }, { k: 'announce', what: 'paused' }],
    ],
    [
      'next while playing, c + 1 < ready',
      sounding(3),
      { t: 'next' },
      0,
      'playing',
      [
        { k: 'scrollTo', i: 4 },
        { k: 'playFrom', i: 4 },
      ],
    ],
    [
      'next while playing, c + 1 ≥ ready',
      sounding(5),
      { t: 'next' },
      0,
      'waiting',
      [{ k: 'scrollTo', i: 6 }, { k: 'stop' }, { k: 'announce', what: 'waiting', n: 7 }],
    ],
    [
      'prev while playing, posMs < 2,000',
      sounding(3),
      { t: 'prev' },
      1999,
      'playing',
      [
        { k: 'scrollTo', i: 2 },
        { k: 'playFrom', i: 2 },
      ],
    ],
    ['prev while playing, posMs ≥ 2,000', sounding(3), { t: 'prev' }, 2000, 'playing', [{ k: 'playFrom', i: 3 }]],
    [
      'prev while playing, posMs ≥ 2,000, follow off',
      sounding(3, { follow: false }),
      { t: 'prev' },
      2000,
      'playing',
      [
        { k: 'scrollTo', i: 3 },
        { k: 'playFrom', i: 3 },
      ],
    ],
    ['prev between two sentences', sounding(3, { pending: 4 }), { t: 'prev' }, 0, 'playing', [{ k: 'playFrom', i: 3 }]],
    ['prev while playing sentence 0', sounding(0), { t: 'prev' }, 100, 'playing', [{ k: 'playFrom', i: 0 }]],
    [
      'sentence c ended, continuous, c + 1 < ready',
      sounding(3),
      { t: 'sentenceEnded', i: 3 },
      0,
      'playing',
      [
        { k: 'saveResume', i: 4 },
        { k: 'playFrom', i: 4 },
      ],
    ],
    [
      'sentence c ended, continuous, c + 1 ≥ ready',
      sounding(5),
      { t: 'sentenceEnded', i: 5 },
      0,
      'waiting',
      [
        { k: 'saveResume', i: 6 },
        { k: 'scrollTo', i: 6 },
        { k: 'announce', what: 'waiting', n: 7 },
      ],
    ],
    [
      'sentence c ended, pause-after',
      sounding(3, { mode: 'pause-after' }),
      { t: 'sentenceEnded', i: 3 },
      0,
      'paused',
      [
        { k: 'saveResume', i: 3 },
        { k: 'scrollTo', i: 4 },
        { k: 'announce', what: 'paused' },
      ],
    ],
    [
      'sentence c ended, repeat-one, resume unchanged',
      sounding(3, { mode: 'repeat-one', resume: 3 }),
      { t: 'sentenceEnded', i: 3 },
      0,
      'playing',
      [{ k: 'playFrom', i: 3 }],
    ],
    [
      'last sentence ended',
      sounding(9, { ready: 10 }),
      { t: 'sentenceEnded', i: 9 },
      0,
      'ended',
      [
        { k: 'saveResume', i: 9 },
        { k: 'reportListen', seq: 1, heard: [9], replays: {}, revealed: [], reachedEnd: true, blind: false },
        { k: 'announce', what: 'ended' },
        { k: 'showFinish' },
      ],
    ],
    [
      'single sentence c ended',
      sounding(2, { one: { i: 2, back: 'idle' } }),
      { t: 'sentenceEnded', i: 2 },
      0,
      'idle',
      [{ k: 'saveResume', i: 2 }],
    ],
    [
      'engine error while playing, a sentence pending',
      heardOnce(sounding(3, { pending: 4 }), 3),
      { t: 'error' },
      0,
      'error',
      [
        { k: 'scrollTo', i: 4 },
        { k: 'stop' },
        { k: 'reportListen', seq: 1, heard: [3], replays: {}, revealed: [], reachedEnd: false, blind: false },
        { k: 'announce', what: 'error' },
      ],
    ],
    [
      'autoplay blocked',
      at({ cursor: 1, status: 'loading' }),
      { t: 'autoplayBlocked' },
      0,
      'blocked',
      [{ k: 'stop' }, { k: 'announce', what: 'blocked', n: 2 }],
    ],
  ];

  it.each(cases)('%s', (_name, state, action, posMs, status, effects) => {
    // The copy is taken before the step and is deep, so a change made in place to the nested
    // session lists would show up in the last expectation too.
    const frozen = structuredClone(state);
    const [fx, next] = run(state, action, posMs);
    expect(fx).toEqual(effects);
    expect(next.status).toBe(status);
    expect(state).toEqual(frozen);
  });

  // The table compares only status and effects, so the cursor is checked here. It matters because
  // a later play starts from the cursor.
  it('a pause between two sentences leaves the pending one as the cursor', () => {
    expect(run(at({ cursor: 3, status: 'playing', pending: 4 }), { t: 'pause' })[1].cursor).toBe(4);
  });
});

describe('playerReduce: edge cases', () => {
  // With n at 0 there is no sentence 0 to play, so even an open that would normally start playback
  // must yield no effects.
  it('an empty lesson changes nothing', () => {
    const empty = playerInit();
    expect(run(empty, { t: 'open', intent: 'listen' })[0]).toEqual([]);
    for (const t of ['play', 'next', 'prev', 'seekSentence']) {
      const [fx, s] = run(empty, { t, i: 0 });
      expect(fx).toEqual([]);
      expect(s.status).toBe('idle');
    }
  });

  // The result equals the input but is a new object, so callers cannot tell from object identity
  // whether a step changed anything.
  it('an unknown action yields nothing and the same values', () => {
    const s = at({ cursor: 2 });
    const [fx, next] = run(s, { t: 'dance' });
    expect(fx).toEqual([]);
    expect(next).toEqual(s);
    expect(next).not.toBe(s);
  });

  // A fraction is cut off and an index outside the lesson moves to its nearest end. The limit is
  // the lesson's length, not the playable prefix: 1000 gives 9 although only six sentences are
  // playable.
  it.each([
    [2.7, 2],
    [1000, 9],
    [-4, 0],
  ])('seekSentence %s seeks sentence %s; a non-number does nothing', (i, target) => {
    expect(run(at(), { t: 'seekSentence', i })[1].cursor).toBe(target);
    // A numeric string is not converted; it is ignored just like NaN.
    expect(run(at({ cursor: 3 }), { t: 'seekSentence', i: '5' })[0]).toEqual([]);
    expect(run(at({ cursor: 3 }), { t: 'seekSentence', i: Number.NaN })[0]).toEqual([]);
  });

  // The resume saved is sentence 1, the one being left after 3,000 ms, not the target 4. Quietly
  // means that no announcement is made.
  it('seekSentence without play pauses quietly there', () => {
    const [fx, s] = run(at({ cursor: 1, status: 'playing' }), { t: 'seekSentence', i: 4, play: false }, 3000);
    expect(fx).toEqual([{ k: 'stop' }, { k: 'saveResume', i: 1 }, { k: 'scrollTo', i: 4 }]);
    expect([s.status, s.cursor]).toEqual(['paused', 4]);
  });

  // With ready left out, the opened lesson counts as fully playable, so ready follows the clamped
  // n. Invalid values keep what the state already had, here 1.25 and recording, instead of falling
  // back to the defaults.
  it('clamps the count of open to 2^30 and ignores invalid sources and speeds', () => {
    const [, s] = run(at({ speed: 1.25, source: 'recording' }), {
      t: 'open',
      intent: 'peek',
      n: 2 ** 40,
      source: 'tape',
      speed: 3,
    });
    expect([s.n, s.ready, s.speed, s.source]).toEqual([2 ** 30, 2 ** 30, 1.25, 'recording']);
  });

  // The base carries leftovers of earlier use, and open resets mode, follow and holds. An explicit
  // start of 2 wins over the resume 5 for the cursor, while 5 stays stored as the resume.
  it('open starts at the given sentence, else the resume one, from 0 when completed or blind', () => {
    const base = at({ mode: 'repeat-one', follow: false, hold: { word: true, coach: false, resume: true } });
    const [fx, s] = run(base, { t: 'open', intent: 'listen', n: 8, ready: 4, resumeAt: 5, at: 2 });
    expect(fx).toEqual([
      { k: 'scrollTo', i: 2 },
      { k: 'playFrom', i: 2 },
    ]);
    expect([s.resume, s.mode, s.follow, s.hold.word, s.status]).toEqual([5, 'continuous', true, false, 'loading']);
    expect(run(base, { t: 'open', intent: 'peek', resumeAt: 5 })[1].cursor).toBe(5);
    // A completed lesson also drops its resume position, whereas a plain peek moves the cursor to
    // it.
    expect(run(base, { t: 'open', intent: 'peek', resumeAt: 5, completed: true })[1]).toMatchObject({
      cursor: 0,
      resume: null,
    });
    const blind = run(base, { t: 'open', intent: 'blind', resumeAt: 7 })[1];
    expect([blind.cursor, blind.blind, blind.status]).toEqual([0, true, 'loading']);
  });

  // On sentence 0 the status decides: idle does nothing, while playing restarts the sentence, as
  // the table shows. After the end, prev moves from 9 to 8 and stays paused instead of starting
  // playback.
  it('next on the last sentence and prev while idle on 0 do nothing; prev after ended pauses', () => {
    expect(run(at({ cursor: 9 }), { t: 'next' })[0]).toEqual([]);
    expect(run(at({ cursor: 0 }), { t: 'prev' })[0]).toEqual([]);
    const [fx, s] = run(at({ cursor: 9, status: 'ended' }), { t: 'prev' });
    expect(fx).toEqual([{ k: 'scrollTo', i: 8 }]);
    expect(s.status).toBe('paused');
  });

  // A pending sentence means the end of 3 was already handled, so a second end report must not
  // advance again. A start report of 7 is dropped because only 0 to 5 are playable.
  it('ignores end reports of other sentences and start reports outside the playable prefix or while inactive', () => {
    const playing = at({ cursor: 3, status: 'playing', pending: 4 });
    expect(run(playing, { t: 'sentenceEnded', i: 3 })[0]).toEqual([]);
    expect(run(at({ cursor: 3, status: 'playing' }), { t: 'sentenceEnded', i: 2 })[0]).toEqual([]);
    expect(run(playing, { t: 'sentenceStarted', i: 7 })[1].cursor).toBe(3);
    expect(run(at({ cursor: 3, status: 'paused' }), { t: 'sentenceStarted', i: 4 })[1].cursor).toBe(3);
    // The accepted start is what moves the cursor, clears pending and scrolls, so the screen
    // changes when the new sentence begins and not when the old one ends.
    const [fx, s] = run(playing, { t: 'sentenceStarted', i: 4 });
    expect(fx).toEqual([{ k: 'scrollTo', i: 4 }]);
    expect([s.cursor, s.pending]).toEqual([4, null]);
  });

  // Three hearings of sentence 3 make one entry in heard and two replays. Each round reports the
  // start before the end, since an end report that meets a pending sentence is ignored.
  it('counts later hearings as replays under the decimal key, and the end always reports', () => {
    let s = at({ cursor: 3, status: 'playing', mode: 'repeat-one' });
    for (let k = 0; k < 3; k++) {
      s = run(s, { t: 'sentenceStarted', i: 3 })[1];
      s = run(s, { t: 'sentenceEnded', i: 3 })[1];
    }
    expect(s.session.heard).toEqual([3]);
    expect(s.session.replays).toEqual({ '3': 2 });
    const flushed = run(s, { t: 'flush' })[0];
    expect(flushed).toEqual([
      { k: 'reportListen', seq: 1, heard: [3], replays: { '3': 2 }, revealed: [], reachedEnd: false, blind: false },
    ]);
    // The flush has emptied the counts and used up seq 1. Mode and pending are reset by hand,
    // because repeat-one would play the sentence again and a pending sentence would block the end
    // report.
    const last = { ...run(s, { t: 'flush' })[1], cursor: 9, ready: 10, mode: 'continuous' as const, pending: null };
    // With 9 already seen, its end counts as a replay: heard stays empty and replays gets one
    // entry, in a report that also says the end was reached.
    const seen = { ...last, session: { ...last.session, seen: [3, 9] } };
    const end = run(seen, { t: 'sentenceEnded', i: 9 })[0].find((e) => e.k === 'reportListen');
    expect(end).toMatchObject({ seq: 2, heard: [], replays: { '9': 1 }, reachedEnd: true });
  });

  // Opening a word pauses playback and selects the word's sentence 5, but the cursor stays on 2,
  // so closing it resumes at 2. The pause in between has nothing to stop and only clears the
  // resume mark.
  it('a second pause while a hold waits to resume only cancels the resume', () => {
    const held = run(at({ cursor: 2, status: 'playing' }), { t: 'wordOpened', i: 5 })[1];
    expect([held.status, held.focus, held.hold.resume]).toEqual(['paused', 5, true]);
    const cancelled = run(held, { t: 'pause' });
    expect(cancelled[0]).toEqual([]);
    expect(run(cancelled[1], { t: 'wordClosed' })[0]).toEqual([]);
    expect(run(held, { t: 'wordClosed' })[0]).toEqual([{ k: 'playFrom', i: 2 }]);
    // Playback may resume only when no hold is left, so closing the word while the coach is still
    // open yields nothing.
    const both = run(held, { t: 'coachOpened' })[1];
    expect(run(both, { t: 'wordClosed' })[0]).toEqual([]);
  });

  // The second playOne takes over the stored status of the first instead of the status it finds,
  // so the player returns to idle and not to a playing state.
  it('two single-sentence plays return to the status from before the first; unplayable ones do nothing', () => {
    let s = at({ cursor: 1, status: 'idle' });
    s = run(s, { t: 'playOne', i: 3 })[1];
    s = run(s, { t: 'playOne', i: 4 })[1];
    expect(s.one).toEqual({ i: 4, back: 'idle' });
    s = run(s, { t: 'sentenceStarted', i: 4 })[1];
    // Sentence 5 is playable, yet its start is ignored while 4 is the single sentence.
    expect(run(s, { t: 'sentenceStarted', i: 5 })[1].cursor).toBe(4);
    expect(run(s, { t: 'sentenceEnded', i: 4 })[1]).toMatchObject({ status: 'idle', one: null });
    expect(run(at(), { t: 'playOne', i: 7 })[0]).toEqual([]);
  });

  // An ended lesson that gets more sentences is no longer at its end, so it turns to paused. A
  // waiting one starts as soon as ready exceeds its cursor: 7 is the smallest count that covers
  // sentence 6.
  it('growing never shrinks ready, stops it at n, reopens an ended lesson and starts a waiting one', () => {
    expect(run(at({ ready: 4 }), { t: 'buildProgress', ready: 2 })[1].ready).toBe(4);
    expect(run(at(), { t: 'buildProgress', ready: 40 })[1].ready).toBe(10);
    expect(run(at({ status: 'ended' }), { t: 'buildProgress', total: 12 })[1]).toMatchObject({
      n: 12,
      status: 'paused',
    });
    const [fx, s] = run(at({ cursor: 6, status: 'waiting' }), { t: 'buildProgress', ready: 7 });
    expect(fx).toEqual([
      { k: 'playFrom', i: 6 },
      { k: 'announce', what: 'playing' },
    ]);
    expect(s.status).toBe('loading');
  });

  // Three steps lead back to continuous. Only repeat-one names a sentence, so cursor 1 is
  // announced as 2.
  it('modes cycle and announce; speed takes only the three values', () => {
    const cycle = ['pause-after', 'repeat-one', 'continuous'];
    let s = at({ cursor: 1 });
    for (const m of cycle) {
      const [fx, next] = run(s, { t: 'mode' });
      expect(next.mode).toBe(m);
      expect(fx).toEqual([m === 'repeat-one' ? { k: 'announce', what: m, n: 2 } : { k: 'announce', what: m }]);
      s = next;
    }
    // Choosing the mode or speed already in force has no effect, which spares the learner a
    // repeated announcement and the engine a needless call.
    expect(run(s, { t: 'mode', to: 'continuous' })[0]).toEqual([]);
    expect(run(s, { t: 'speed', x: 1.25 })[0]).toEqual([{ k: 'setSpeed', x: 1.25 }]);
    expect(run(s, { t: 'speed', x: 1.0 })[0]).toEqual([]);
    expect(run(s, { t: 'speed', x: 2 })[0]).toEqual([]);
  });

  // At 4,000 ms the close saves the position and reports sentence 1, without an announcement.
  // Clearing the resume mark matters too: a word closed later must not restart a closed lesson.
  it('close pauses quietly, reports and clears holds; select and reveal check their index', () => {
    const s = heardOnce(at({ cursor: 2, status: 'playing', hold: { word: true, coach: true, resume: true } }), 1);
    const [fx, closed] = run(s, { t: 'close' }, 4000);
    expect(fx.map((e) => e.k)).toEqual(['stop', 'saveResume', 'reportListen']);
    expect([closed.status, closed.hold]).toEqual(['idle', { word: false, coach: false, resume: false }]);
    expect(playerActive(closed)).toBe(false);
    // An invalid index leaves the selection alone, whereas a missing one clears it.
    expect(run(at({ focus: 3 }), { t: 'select', i: 'x' })[1].focus).toBe(3);
    expect(run(at({ focus: 3 }), { t: 'select' })[1].focus).toBeNull();
    // The second reveal of 2 adds nothing, and 12 lies outside the ten sentences, so one entry
    // remains.
    let r = run(at(), { t: 'revealed', i: 2 })[1];
    r = run(r, { t: 'revealed', i: 2 })[1];
    r = run(r, { t: 'revealed', i: 12 })[1];
    expect(r.session.revealed).toEqual([2]);
  });
});
