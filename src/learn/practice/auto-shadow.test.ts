/*
 * Runs AutoShadowRound under fake time, with a real LessonPlayer on a fake sentence engine and a
 * fake host and works. Each test builds a rig, whose wrapped engine ends its sentences on timers,
 * then advances the clock and checks the round's fields, the sentences played or the saves sent.
 * With the default settings a 500 ms sentence takes 3 s: 0.6 s to listen and 1.2 s each to follow
 * and say. The tests time their steps by these numbers, so changing one means rechecking the
 * advances.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiProblem, STALE_ACCOUNT } from '../../api/api-problem.ts';
import { FakePracticeHost } from '../../test/fake-practice-host.ts';
import { FakeSentenceEngine } from '../../test/fake-sentence-engine.ts';
import { type FakeTime, useFakeTime } from '../../test/fake-time.ts';
import { LessonPlayer, type PlayerSync } from '../player/lesson-player.ts';
import { AutoShadowRound, type AutoStep, type AutoWorks } from './auto-shadow.ts';

const quietSync: PlayerSync = {
  step: () => undefined,
  stagePosition: () => undefined,
  newSession: () => 'session',
  pendingResumePosition: () => null,
};

interface Saved {
  readonly durationMs: number;
  readonly key: string;
  readonly materialId: string;
  readonly title: string | undefined;
}

/**
 * Notes each call before it can fail, so calls includes failed attempts. Faults are used up first
 * in, first out; once none is left, saving succeeds.
 */
class FakeWorks implements AutoWorks {
  readonly calls: Saved[] = [];
  readonly faults: unknown[] = [];
  async saveAuto(durationMs: number, key: string, materialId: string, title?: string): Promise<unknown> {
    this.calls.push({ durationMs, key, materialId, title });
    const fault = this.faults.shift();
    if (fault !== undefined) throw fault;
    return { id: `wk-${this.calls.length}` };
  }
}

interface Rig {
  readonly host: FakePracticeHost;
  readonly engine: FakeSentenceEngine;
  readonly player: LessonPlayer;
  readonly works: FakeWorks;
  readonly round: AutoShadowRound;
  readonly toasts: string[];
  readonly steps: AutoStep[];
  /**
   * Snapshots from the callbacks: kept takes heardMs when a round is kept, taken takes autoAt just
   * before a start.
   */
  readonly kept: number[];
  readonly taken: number[];
}

let time: FakeTime;
beforeEach(() => {
  time = useFakeTime();
});
afterEach(() => time.restore());

/**
 * A lesson whose sentences each end `playMs` after the round's first poll saw
 * them playing, as recorded audio would: the first poll comes 100 ms after
 * the sentence starts, so each is heard for `playMs`.
 */
function rig(options: { sentences?: string[]; playMs?: number | number[]; preview?: boolean } = {}): Rig {
  const sentences = options.sentences ?? ['The first one.', 'The second one.'];
  const host = new FakePracticeHost({}, sentences);
  host.timers = time.timers;
  host.preview = options.preview ?? false;
  const engine = new FakeSentenceEngine();
  const player = new LessonPlayer(engine, sentences.length, sentences.length, 'recording', quietSync, {
    timers: time.timers,
  });
  player.open('peek');
  host.player = player;
  const taken: number[] = [];
  // playOne makes the player stop after this sentence instead of running on to the next, so the
  // round decides what follows.
  host.playSentence = (i) => {
    host.played.push(i);
    player.dispatch({ t: 'playOne', i });
  };
  host.stopPlaying = () => {
    host.stopped++;
    player.dispatch({ t: 'pause' });
  };
  // Bound before the method is replaced, or the wrapper would call itself.
  const play = engine.playSentence.bind(engine);
  engine.playSentence = (i, lookAhead) => {
    const done = play(i, lookAhead);
    // For playMs 500 the end comes 600 ms after the start, 100 of them before the first poll. An
    // array gives a length per sentence, with 500 where it has no entry.
    const ms = 100 + (Array.isArray(options.playMs) ? (options.playMs[i] ?? 500) : (options.playMs ?? 500));
    time.timers.setTimeout(() => {
      // A sentence stopped or replaced by another in the meantime is not ended by its old timer.
      if (engine.current === i && engine.playing) engine.end(i);
    }, ms);
    return done;
  };
  const works = new FakeWorks();
  const toasts: string[] = [];
  const kept: number[] = [];
  let keys = 0;
  const round = new AutoShadowRound({
    host,
    works,
    clock: time.clock,
    toast: (text) => toasts.push(text),
    onKept: () => kept.push(round.heardMs),
    beforeStart: () => taken.push(round.autoAt),
    newKey: () => `key-${++keys}`,
  });
  const steps: AutoStep[] = [];
  round.addListener(() => {
    // Notifications that leave the step unchanged are dropped, so steps lists changes only.
    if (steps[steps.length - 1] !== round.step) steps.push(round.step);
  });
  return { host, engine, player, works, round, toasts, steps, kept, taken };
}

describe('a round over a two-sentence lesson', () => {
  it.each([
    { times: 1, played: [0, 1], heardMs: 1000, steps: 'listen follow say listen follow say' },
    {
      times: 2,
      played: [0, 0, 1, 1],
      heardMs: 2000,
      steps: 'listen follow say listen follow say listen follow say listen follow say',
    },
  ])(
    'with times $times plays each sentence $times× and keeps the time heard',
    async ({ times, played, heardMs, steps }) => {
      const r = rig();
      r.round.setTimes(times);
      r.round.start();
      expect(r.round.autoOn).toBe(true);
      // Four passes of 3 s take 12 s, so 20 s covers both rows.
      await time.advance(20_000);

      expect(r.host.played).toEqual(played);
      expect(r.steps.filter((x) => x !== '').join(' ')).toBe(steps);
      // autoAt ends at 2, one past the last index. The time heard is 500 ms per play: two plays
      // give 1000, four give 2000.
      expect(r.round).toMatchObject({ autoOn: false, roundDone: true, roundCount: 2, heardMs, kept: true, autoAt: 2 });
      expect(r.works.calls).toEqual([{ durationMs: heardMs, key: 'key-1', materialId: 'm1', title: 'A lesson' }]);
      expect(r.host.done).toBe(1);
      expect(r.kept).toEqual([heardMs]);
      expect(r.taken).toEqual([0]);
    },
  );

  // The follow time is x times the pause, the say time x times 1.5 whatever the pause: 3 s heard
  // at pause 2 gives 6 s and 4.5 s.
  it.each([
    // x = max(0.8 s, heard): 500 ms counts as 0.8 s
    { playMs: 500, pause: 1.5, follow: 1.2, say: 1.2 },
    { playMs: 3000, pause: 2.0, follow: 6, say: 4.5 },
    { playMs: 2000, pause: 1.0, follow: 2, say: 3 },
  ])(
    'a sentence heard for $playMs ms at pause $pause× counts down $follow s, then $say s',
    async ({ playMs, pause, follow, say }) => {
      const r = rig({ playMs, sentences: ['Only this.'] });
      r.round.setPause(pause);
      const spans: [AutoStep, number][] = [];
      r.round.countdown.addListener(() => {
        const last = spans[spans.length - 1];
        if (last === undefined || last[0] !== r.round.step) spans.push([r.round.step, r.round.span]);
      });
      r.round.start();
      let followAt = 0;
      let sayAt = 0;
      r.round.addListener(() => {
        if (r.round.step === 'follow' && followAt === 0) followAt = Date.now();
        if (r.round.step === 'say' && sayAt === 0) sayAt = Date.now();
      });
      await time.advance(30_000);
      // Rounding removes floating-point noise. The check below subtracts 1e-6 before Math.ceil for
      // the same reason, so 1.2 s stays 12 ticks, or 1200 ms, and does not become 13.
      expect(spans.map(([step, span]) => [step, Number(span.toFixed(6))])).toEqual([
        ['follow', follow],
        ['say', say],
      ]);
      // One tick of 0.1 s per 100 ms: the countdown takes its nominal time, to the tick.
      expect(sayAt - followAt).toBe(Math.ceil(follow * 10 - 1e-6) * 100);
      expect(r.round.heardMs).toBe(playMs);
    },
  );

  it('ticks the countdown on its own notifier: the round itself notifies only as its steps change', async () => {
    const r = rig({ sentences: ['Only this.'] });
    let roundNotes = 0;
    let ticks = 0;
    r.round.start();
    await time.advance(650); // heard; the follow countdown of 1.2 s has begun
    expect(r.round.step).toBe('follow');
    // At 650 ms the clock stands between ticks. The next 1000 ms hold the ticks from 700 to 1600,
    // ten of them, and stop short of 1800, when the countdown would end and the round would
    // notify.
    r.round.addListener(() => roundNotes++);
    r.round.countdown.addListener(() => ticks++);
    await time.advance(1000);
    expect(ticks).toBe(10);
    expect(roundNotes).toBe(0);
  });
});

describe('pausing and stopping', () => {
  it('holds the follow countdown while paused and goes on from there on resume', async () => {
    const r = rig();
    r.round.start();
    await time.advance(1000); // heard at 600 ms; 0.4 s of the follow countdown gone
    expect(r.round.step).toBe('follow');
    r.round.togglePause();
    // 1.2 s less the four ticks gone leaves 0.8 s, so after resuming, 800 ms bring the say step.
    const left = r.round.left;
    await time.advance(10_000);
    expect(r.round).toMatchObject({ step: 'follow', autoPaused: true, autoOn: true });
    expect(r.round.left).toBe(left);
    r.round.togglePause();
    await time.advance(Math.round(left * 1000));
    expect(r.round.step).toBe('say');
    await time.advance(20_000);
    expect(r.round).toMatchObject({ roundDone: true, roundCount: 2, heardMs: 1000 });
  });

  it('pausing while a sentence plays lets it finish and holds the follow countdown at its full value', async () => {
    const r = rig({ playMs: 1500 });
    r.round.start();
    await time.advance(300);
    expect(r.round.step).toBe('listen');
    r.round.togglePause();
    // Without the pause the 1.5 s sentence and its 2.25 s countdown would both be over by then, so
    // a full value left shows that no tick ran.
    await time.advance(5000);
    expect(r.round.step).toBe('follow');
    expect(r.round.heardMs).toBe(1500);
    expect(r.round.left).toBe(r.round.span);
  });

  it('stopped midway keeps its place and counts; continuing goes on and counts the whole round', async () => {
    const r = rig();
    r.round.start();
    await time.advance(3100); // sentence 1 done at 3000 ms, sentence 2 playing
    expect(r.round).toMatchObject({ autoAt: 1, roundCount: 1, step: 'listen' });
    r.round.stop();
    expect(r.host.stopped).toBe(1);
    await time.advance(20_000);
    // Only the finished first sentence counts; the part of the second heard before the stop adds
    // nothing.
    expect(r.round).toMatchObject({ autoOn: false, roundDone: false, autoAt: 1, roundCount: 1, heardMs: 500 });
    expect(r.works.calls).toEqual([]);

    r.round.start();
    await time.advance(20_000);
    // The interrupted sentence plays again from its beginning, and its 500 ms join the 500 kept
    // from before the stop.
    expect(r.host.played).toEqual([0, 1, 1]);
    expect(r.round).toMatchObject({ roundDone: true, roundCount: 2, heardMs: 1000, kept: true });
  });

  it('a player error stops the round at that sentence; "Continue" tries it again', async () => {
    const r = rig();
    r.round.start();
    // The second sentence starts at 3000 ms, so it is under way when it fails; the 200 ms that
    // follow let the round notice.
    await time.advance(3050);
    r.engine.fail(1);
    await time.advance(200);
    expect(r.round).toMatchObject({ autoOn: false, autoAt: 1, roundCount: 1 });
    r.round.start();
    await time.advance(20_000);
    expect(r.round).toMatchObject({ roundDone: true, roundCount: 2 });
  });

  it('"Next" on the last sentence plays it again from "listen"; disposal ends the loop quietly', async () => {
    const r = rig();
    r.round.start();
    await time.advance(3700); // sentence 2 in its follow countdown
    expect(r.round).toMatchObject({ autoAt: 1, step: 'follow' });
    r.round.next();
    expect(r.round.step).toBe('listen');
    await time.advance(100);
    expect(r.host.played).toEqual([0, 1, 1]);
    r.round.dispose();
    await time.advance(20_000);
    // autoOn stays true because disposal, unlike stop, leaves the field as it was; the unfinished
    // round and the empty calls show that the loop has ended.
    expect(r.round).toMatchObject({ autoOn: true, roundDone: false });
    expect(r.works.calls).toEqual([]);
  });
});

describe('keeping the round', () => {
  it('after a failure shows "Try again", which sends the same key until the service takes it', async () => {
    const r = rig();
    // One queued fault makes the first save fail and lets the retry through.
    r.works.faults.push(new ApiProblem(503, 'unavailable'));
    r.round.start();
    await time.advance(20_000);
    expect(r.round).toMatchObject({ roundDone: true, kept: false });
    expect(r.toasts).toHaveLength(1);
    expect(r.host.done).toBe(0);

    await r.round.retryKeep();
    expect(r.round.kept).toBe(true);
    expect(r.works.calls.map((c) => c.key)).toEqual(['key-1', 'key-1']);
    expect(r.host.done).toBe(1);

    // The next round is a new work with a key of its own.
    r.round.start({ restart: true });
    // With restart the place and counts go back to zero; a plain start after a stop would continue
    // from them.
    expect(r.round).toMatchObject({ autoAt: 0, roundCount: 0, heardMs: 0, roundDone: false });
    await time.advance(20_000);
    expect(r.works.calls.map((c) => c.key)).toEqual(['key-1', 'key-1', 'key-2']);
  });

  it('a session that moved on shows neither "Saved" nor "Try again"', async () => {
    const r = rig();
    // This fault also makes the save fail, but it leaves kept undefined, where the 503 above
    // leaves it false and raises a toast.
    r.works.faults.push(STALE_ACCOUNT);
    r.round.start();
    await time.advance(20_000);
    expect(r.round).toMatchObject({ roundDone: true, kept: undefined });
    expect(r.toasts).toEqual([]);
  });

  it('in preview the round ends with its summary and nothing is sent', async () => {
    const r = rig({ preview: true });
    r.round.start();
    await time.advance(20_000);
    expect(r.round).toMatchObject({ roundDone: true, roundCount: 2, kept: undefined });
    expect(r.works.calls).toEqual([]);
    expect(r.host.done).toBe(0);
    await r.round.retryKeep();
    expect(r.works.calls).toEqual([]);
  });
});
