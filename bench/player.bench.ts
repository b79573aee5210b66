import { bench, describe } from 'vitest';
import { LessonPlayer, type PlayerSync } from '../src/learn/player/lesson-player.ts';
import { playerReduce } from '../src/learn/player/player-reduce.ts';
import { type PlayerAction, type PlayerState, playerInit } from '../src/learn/player/player-state.ts';
import type { Timers } from '../src/shared/clock.ts';
import { FakeSentenceEngine } from '../src/test/fake-sentence-engine.ts';

// A lesson of 40 sentences heard through: open, then start and end of each sentence.
const N = 40;
const lesson: PlayerAction[] = [{ t: 'open', intent: 'listen', n: N }];
for (let i = 0; i < N; i++) lesson.push({ t: 'sentenceStarted', i }, { t: 'sentenceEnded', i });

const quietSync: PlayerSync = {
  step: () => undefined,
  stagePosition: () => undefined,
  newSession: () => 's',
  pendingResumePosition: () => null,
};

// Timers that never fire: the drain itself is measured, not the checkpoints.
const idleTimers: Timers = {
  setTimeout: () => ({ id: 0 }),
  clearTimeout: () => undefined,
  setInterval: () => ({ id: 0 }),
  clearInterval: () => undefined,
  delay: () => new Promise(() => undefined),
};

describe('player reducer', () => {
  bench(`${lesson.length} reducer steps (a ${N}-sentence lesson heard through)`, () => {
    let s: PlayerState = playerInit();
    for (const a of lesson) s = playerReduce(s, a, { posMs: 1200 })[1];
  });
});

describe('lesson player', () => {
  const engine = new FakeSentenceEngine({ autoStart: false });
  const player = new LessonPlayer(engine, N, N, 'recording', quietSync, { timers: idleTimers });
  player.open('peek');
  const moves: PlayerAction[] = Array.from({ length: 50 }, (_, k) =>
    k % 2 === 0 ? { t: 'seekSentence', i: k % N } : { t: 'pause' },
  );
  let notes = 0;
  player.addListener(() => notes++);

  bench('one drain of 50 queued actions', () => {
    // 49 actions wait in the queue; dispatching the 50th drains them all, with one notification.
    for (const action of moves.slice(0, -1)) player.queue.push({ action, user: true });
    player.dispatch(moves.at(-1) as PlayerAction);
    engine.calls.length = 0;
  });
});
