/*
 * Drives PracticeAnswers against a fake host and a fake clock, so quiet times and replies happen
 * when a test says so. A change shows locally at once, waits in a pending batch and goes out as
 * one write carrying the content revision and the version it builds on. The tests then look at the
 * writes the host recorded and at the answers, version and failure left behind. Holding a write
 * and releasing it later opens the window in which other changes, loads or conflicts can arrive.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiProblem } from '../../api/api-problem.ts';
import { PracticeState } from '../../api/models/practice.ts';
import { FakePracticeHost } from '../../test/fake-practice-host.ts';
import { type FakeTime, useFakeTime } from '../../test/fake-time.ts';
import { PracticeAnswers } from './practice-answers.ts';

let time: FakeTime;
let host: FakePracticeHost;

beforeEach(() => {
  time = useFakeTime();
  host = new FakePracticeHost();
  // The host's delays run on the fake clock, so time passes when a test advances it.
  host.timers = time.timers;
  // Revision 3 and version 4 are the starting point that the expected numbers below count from.
  host.stored = PracticeState.create({ ...host.stored, contentRevision: 3, version: 4 });
});
afterEach(() => time.restore());

async function loaded(): Promise<PracticeAnswers> {
  const a = new PracticeAnswers(host);
  await a.load();
  return a;
}

/**
 * Splits a recorded write into its two guards and the answer groups, so a test can compare the
 * groups exactly. A missing write gives undefined guards and no groups, which fails the comparison
 * instead of throwing.
 */
const groupsOf = (i: number) => {
  const { contentRevision, expectedVersion, ...groups } = host.writes[i]?.patch ?? ({} as never);
  return { contentRevision, expectedVersion, groups };
};

describe('sending answers', () => {
  it('merges quick changes into one write after the quiet time, with the last value of each group', async () => {
    const a = await loaded();
    a.change({ listenAnswers: { '0': 'b' }, listenChecked: false });
    await time.advance(300);
    a.change({ listenAnswers: { '0': 'bu' }, listenChecked: false });
    await time.advance(300);
    a.change({ listenAnswers: { '0': 'bus' }, listenChecked: false });
    // The last change came 600 ms after the first, yet nothing has gone out, because a change
    // starts the 600 ms wait again. At 599 ms after the last one it is still waiting.
    await time.advance(599);
    expect(host.writes).toHaveLength(0);
    await time.advance(1);
    expect(host.writes).toHaveLength(1);
    expect(groupsOf(0)).toEqual({
      contentRevision: 3,
      expectedVersion: 4,
      groups: { listenAnswers: { '0': 'bus' }, listenChecked: false },
    });
    expect(host.writes[0]?.expectedUser).toBe('acc-1');
    expect(a.stateVersion).toBe(5);
  });

  it('sends a change made during a write right after it, alone, over the version the first reply gave', async () => {
    const a = await loaded();
    // Holding the first write keeps it in flight, so the second change has to queue although it
    // asks to go now.
    host.holdWrites = true;
    a.change({ readAnswers: { '0': 1 }, now: true });
    await time.flush();
    a.change({ speakChecks: { '2': true }, now: true });
    await time.flush();
    expect(host.writes).toHaveLength(1);
    host.releaseWrite();
    await time.flush();
    // The second write is held as well and needs its own release. It expects version 5, from the
    // first reply, and leaves the store at 6.
    host.releaseWrite();
    await time.flush();
    expect(host.writes).toHaveLength(2);
    expect(groupsOf(1)).toEqual({ contentRevision: 3, expectedVersion: 5, groups: { speakChecks: { '2': true } } });
    expect(host.stored.version).toBe(6);
    expect(a.failure).toBeUndefined();
  });

  it('reads the revision first when it is unknown, and makes a visitor a guest on the first answer', async () => {
    host.account = undefined;
    host.stored = PracticeState.create({ ...host.stored, version: 0 });
    const a = await loaded();
    // Without an account, loading reads nothing, so the revision is still unknown when the first
    // answer has to be sent.
    expect(host.reads).toHaveLength(0);
    a.change({ readAnswers: { '1': -1 }, now: true });
    await time.flush();
    expect(host.reads).toHaveLength(1);
    expect(host.guestsMade).toBe(1);
    expect(host.writes[0]?.expectedUser).toBe('guest-1');
    expect(groupsOf(0)).toMatchObject({ contentRevision: 3, expectedVersion: 0 });
  });

  it('keeps a batch that failed offline and sends it with the next change; the failure shows until then', async () => {
    const a = await loaded();
    // The fault is used up by the first write, so the second one succeeds and carries both
    // batches.
    host.writeFaults.push(new ApiProblem(0, 'network'));
    a.change({ listenAnswers: { '0': 'bus' }, listenChecked: false, now: true });
    await time.flush();
    expect(a.failure?.code).toBe('network');
    a.change({ readAnswers: { '0': 2 }, now: true });
    await time.flush();
    expect(host.writes).toHaveLength(2);
    expect(groupsOf(1).groups).toEqual({
      listenAnswers: { '0': 'bus' },
      listenChecked: false,
      readAnswers: { '0': 2 },
    });
    expect(a.failure).toBeUndefined();
  });

  it('lets a newer pending value win over the failed batch it replaces', async () => {
    const a = await loaded();
    host.holdWrites = true;
    host.writeFaults.push(new ApiProblem(503, 'unavailable'));
    a.change({ readAnswers: { '0': 1 }, now: true });
    await time.flush();
    // This value waits in pending while the older 1 is in flight. When that write fails, its
    // groups go back without overwriting the newer 2.
    a.change({ readAnswers: { '0': 2 } });
    host.releaseWrite();
    await time.flush();
    expect(a.pending.get('readAnswers')).toEqual({ '0': 2 });
  });

  it('restores the batch on a 409 with another code, as on any refusal', async () => {
    const a = await loaded();
    host.writeFaults.push(new ApiProblem(409, 'conflict'));
    a.change({ readAnswers: { '0': 1 }, now: true });
    await time.flush();
    expect(a.pending.get('readAnswers')).toEqual({ '0': 1 });
    // The one read is the initial load: this code does not trigger the reload that the two
    // conflicts below do.
    expect(host.reads).toHaveLength(1);
  });

  it('takes the service answers on a revision conflict, drops what was typed meanwhile, and a later load clears the notice', async () => {
    const a = await loaded();
    // The service moves on to revision 4 after the load, so a write still based on revision 3 is
    // refused.
    host.stored = PracticeState.create({
      ...host.stored,
      contentRevision: 4,
      listenAnswers: { '0': 'there' },
      version: 9,
    });
    host.holdWrites = true;
    a.change({ listenAnswers: { '0': 'mine' }, listenChecked: false, now: true });
    await time.flush();
    a.change({ listenAnswers: { '0': 'mine too' }, listenChecked: false });
    host.releaseWrite();
    await time.flush();
    expect(a.failure?.code).toBe('practice_answers_conflict');
    expect(a.listenAnswers).toEqual({ '0': 'there' });
    expect(a.pending.size).toBe(0);
    expect(a.stateVersion).toBe(9);
    // The quiet time of the dropped "mine too" runs out here without a second write.
    await time.advance(600);
    expect(host.writes).toHaveLength(1);
    await a.load();
    expect(a.failure).toBeUndefined();
  });

  it('reloads on a version conflict and keeps that failure after a retry that only reads', async () => {
    const a = await loaded();
    // The service is at version 7 while the loaded state still says 4, with the revision
    // unchanged.
    host.stored = PracticeState.create({ ...host.stored, readAnswers: { '0': 3 }, version: 7 });
    a.change({ readAnswers: { '0': 1 }, now: true });
    await time.flush();
    expect(a.failure?.code).toBe('version_conflict');
    expect(a.readAnswers).toEqual({ '0': 3 });
    // The conflict left nothing pending, so there is nothing to send, and reading alone does not
    // clear the failure.
    await a.retry();
    expect(a.failure?.code).toBe('version_conflict');
    a.change({ readAnswers: { '0': 1 }, now: true });
    await time.flush();
    expect(groupsOf(1).expectedVersion).toBe(7);
    expect(a.failure).toBeUndefined();
  });
});

describe('loading, closing and the account', () => {
  it('drops a load that returns after a send started', async () => {
    const a = new PracticeAnswers(host);
    host.stored = PracticeState.create({ ...host.stored, readAnswers: { '0': 3 } });
    host.holdWrites = true;
    const load = a.load();
    a.change({ readAnswers: { '0': 1 }, now: true });
    await load;
    await time.flush();
    expect(host.writes).toHaveLength(1);
    expect(a.readAnswers).toEqual({ '0': 1 });
    // Version 0 shows that the loaded state, at version 4, was not taken over.
    expect(a.stateVersion).toBe(0);
  });

  it('drops a load that started and returned while a send is still on its way', async () => {
    const a = await loaded();
    host.holdWrites = true;
    a.change({ readAnswers: { '0': 1 }, now: true });
    await time.flush();
    expect(a.sending).toBe(true);
    // Another device's answer arrives while this one is being sent.
    host.stored = PracticeState.create({ ...host.stored, readAnswers: { '0': 3 }, version: 9 });
    await a.load();
    // Taking the load would have given 3 and version 9, replacing the answer being sent.
    expect([a.readAnswers, a.stateVersion]).toEqual([{ '0': 1 }, 4]);
    host.releaseWrite();
    await time.flush();
  });

  it('sends at once when the page closes inside the quiet time, and the late reply notifies nobody', async () => {
    const a = await loaded();
    let notes = 0;
    a.addListener(() => notes++);
    a.change({ listenAnswers: { '0': 'bu' }, listenChecked: false });
    await time.advance(200);
    // Flushing comes before disposing, so the waiting change still leaves; the single note is from
    // the change itself.
    a.flush();
    a.dispose();
    await time.flush();
    expect(host.writes).toHaveLength(1);
    expect(notes).toBe(1);
    await time.advance(1000);
    expect(host.writes).toHaveLength(1);
  });

  it('sends nothing in a learner preview, while the changes still show', async () => {
    host.preview = true;
    const a = await loaded();
    a.change({ readAnswers: { '0': 1 }, now: true });
    await time.advance(1000);
    expect(a.readAnswers).toEqual({ '0': 1 });
    expect(host.reads).toHaveLength(0);
    expect(host.writes).toHaveLength(0);
  });

  it('does nothing once the session moved to another account', async () => {
    const a = await loaded();
    // The host's epoch no longer matches the one at creation, so the change is not even shown, and
    // the one read is from before the switch.
    host.epochValue = 2;
    a.change({ readAnswers: { '0': 1 }, now: true });
    await a.load();
    await time.advance(1000);
    expect(a.readAnswers).toEqual({});
    expect(host.writes).toHaveLength(0);
    expect(host.reads).toHaveLength(1);
  });
});
