/*
 * Runs a TakeRecorder against a fake microphone, an in-memory file store and fake time, then
 * checks the helpers that read, delete and sweep take files. Time moves only when a test advances
 * it, so measured lengths can be compared exactly. The recorder deletes many files without waiting
 * for the deletion, which is why tests flush pending work before asking whether a path still
 * exists. The groups cover timing, the take kept aside during a new attempt, file clean-up and the
 * start-up sweep.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryFileStore } from '../../platform/memory-file-store.ts';
import { FakeRecordMic } from '../../test/fake-record-mic.ts';
import { type FakeTime, useFakeTime } from '../../test/fake-time.ts';
import { deleteTake, newTakePath, readTake, sweepLeftOverTakes, sweepTakes } from './take-files.ts';
import { TakeRecorder } from './take-recorder.ts';

let time: FakeTime;
// Fake time is installed before setup() runs, because setup() reads `time.clock` and
// `time.timers`; the restore afterwards keeps one test's time out of the next.
beforeEach(() => {
  time = useFakeTime();
});
afterEach(() => time.restore());

function setup() {
  const files = new MemoryFileStore();
  const mic = new FakeRecordMic(files);
  const rec = new TakeRecorder({
    micFactory: () => mic,
    clock: time.clock,
    timers: time.timers,
    // The same store the microphone was given, so `exists` looks where the recorder reads and
    // deletes.
    files: async () => files,
  });
  const exists = async (path: string) => (await files.stat(path)) !== undefined;
  /** Records a take of `ms` and stops it. */
  const record = async (ms: number) => {
    await rec.start();
    await time.advance(ms);
    await rec.stop();
  };
  return { files, mic, rec, exists, record };
}

describe('TakeRecorder timing', () => {
  it('measures a take by its own clock and shows whole seconds', async () => {
    const { rec } = setup();
    await rec.start();
    expect(rec.state).toBe('recording');
    await time.advance(1500);
    // 1500 ms floors to 1 whole second for display, while the take keeps the full 1500.
    expect(rec.seconds).toBe(1);
    await rec.stop();
    expect(rec.state).toBe('recorded');
    expect(rec.take?.ms).toBe(1500);
    expect(rec.take?.bytes).toEqual(new Uint8Array([1, 2, 3, 4]));
  });

  it('stops by itself at the first tick past a minute and keeps 60,000 ms', async () => {
    const { rec, mic } = setup();
    let notes = 0;
    rec.addListener(() => notes++);
    await rec.start();
    await time.advance(59_900);
    expect(rec.state).toBe('recording');
    // 59,900 ms holds 239 full ticks of 250 ms, and each one below the limit notifies; the changes
    // to 'asking' and 'recording' add two more.
    expect(notes).toBeGreaterThan(200);
    // Passes the tick at 60,000 ms, where the elapsed time is no longer below the limit and the
    // tick calls stop() instead of notifying.
    await time.advance(400);
    expect(rec.state).toBe('recorded');
    expect(rec.take?.ms).toBe(60_000);
    expect(mic.calls.filter((c) => c === 'stop')).toHaveLength(1);
    const after = notes;
    // Finishing cancels the ticker, so five more seconds bring no notification.
    await time.advance(5000);
    expect(notes).toBe(after);
  });

  // The two ways into a hold: interrupt() holds first and then pauses the microphone, while a
  // pause from the system arrives through the microphone's state listener.
  it.each([
    ['the app interrupts', (r: TakeRecorder, _m: FakeRecordMic) => r.interrupt()],
    ['the system pauses the microphone', async (_r: TakeRecorder, m: FakeRecordMic) => m.system('paused')],
  ])('keeps the time before a hold when %s, and not the held time', async (_name, hold) => {
    const { rec, mic } = setup();
    await rec.start();
    await time.advance(10_000);
    await hold(rec, mic);
    expect(rec.state).toBe('interrupted');
    // While held, `startedAt` is undefined and only `elapsedBefore` counts, so these 30 s add
    // nothing: 10,000 + 15,000 gives the 25,000 expected below.
    await time.advance(30_000);
    expect(rec.elapsedMs).toBe(10_000);
    await rec.resume();
    expect(rec.state).toBe('recording');
    await time.advance(15_000);
    await rec.stop();
    expect(rec.take?.ms).toBe(25_000);
  });

  it('keeps 60,000 ms when the tick past the minute fires late', async () => {
    const files = new MemoryFileStore();
    const mic = new FakeRecordMic(files);
    let slept = 0;
    const rec = new TakeRecorder({
      // Only the clock jumps by `slept`; the timers don't, so the next tick finds far more time
      // gone than its interval.
      micFactory: () => mic,
      clock: { now: () => Date.now() + slept, monotonic: () => performance.now() + slept },
      timers: time.timers,
      files: async () => files,
    });
    await rec.start();
    await time.advance(59_900);
    // The page slept for 3 s; the next tick comes long after the minute.
    slept = 3000;
    // The tick due at 60,000 ms reads about 63,000 on the shifted clock, and the length is cut to
    // the limit when the take is finished.
    await time.advance(300);
    expect([rec.state, rec.take?.ms]).toEqual(['recorded', 60_000]);
  });

  it('does not hold twice when its own pause comes back from the platform', async () => {
    const { rec } = setup();
    await rec.start();
    await time.advance(2000);
    // interrupt() sets the state to 'interrupted' before it pauses the microphone, and a reported
    // pause holds only a take that is 'recording'. The total is therefore 2000 + 1000.
    await rec.interrupt();
    await rec.resume();
    await time.advance(1000);
    await rec.stop();
    expect(rec.take?.ms).toBe(3000);
  });

  it('stays held with `failed` when the microphone cannot resume', async () => {
    const { rec, mic } = setup();
    await rec.start();
    await time.advance(4000);
    await rec.interrupt();
    mic.fail.add('resume');
    await rec.resume();
    // A failed resume leaves `startedAt` unset, so the time stays at 4000 and a later resume can
    // still carry on from there.
    expect([rec.state, rec.failed, rec.elapsedMs]).toEqual(['interrupted', true, 4000]);
    mic.fail.clear();
    await rec.resume();
    expect([rec.state, rec.failed]).toEqual(['recording', false]);
  });
});

describe('TakeRecorder attempts and the take before them', () => {
  it('offers the old take again after a refused permission', async () => {
    const { rec, mic, record } = setup();
    await record(2000);
    const old = rec.take;
    mic.grant = false;
    const before = mic.calls.length;
    await rec.start();
    expect([rec.state, rec.take, rec.previous]).toEqual(['denied', undefined, old]);
    // A refusal ends the attempt before a path is made or the microphone started, so the
    // permission request is the only new call.
    expect(mic.calls.slice(before)).toEqual(['permission']);
    rec.backToTake();
    expect([rec.state, rec.take]).toEqual(['recorded', old]);
  });

  // `empty` marks an attempt that ran but left no bytes; `failed` marks one that broke before
  // recording began. In the failed rows the state is already back at 'recorded' when record()
  // calls stop(), which then does nothing.
  it.each([
    ['no file', (m: FakeRecordMic) => (m.bytes = new Uint8Array(0)), { empty: true, failed: false }],
    [
      'an unreadable path after a failed stop',
      (m: FakeRecordMic) => m.fail.add('stop'),
      { empty: true, failed: false },
    ],
    ['a path that cannot be made', (m: FakeRecordMic) => m.fail.add('newPath'), { empty: false, failed: true }],
    ['a microphone that does not start', (m: FakeRecordMic) => m.fail.add('start'), { empty: false, failed: true }],
    ['a broken permission prompt', (m: FakeRecordMic) => m.fail.add('permission'), { empty: false, failed: true }],
  ])('brings the old take back after an attempt with %s', async (_name, spoil, flags) => {
    const { rec, mic, record, exists } = setup();
    await record(2000);
    const old = rec.take;
    spoil(mic);
    await record(1000);
    expect(rec.state).toBe('recorded');
    // Compared by identity: the very same take object returns from `previous`, and its file must
    // have survived the attempt.
    expect(rec.take).toBe(old);
    expect({ empty: rec.empty, failed: rec.failed }).toEqual(flags);
    expect(await exists(old?.path as string)).toBe(true);
  });

  it('deletes an attempt that left an empty file and never offers it', async () => {
    const { rec, files, exists } = setup();
    await rec.start();
    const path = rec.path as string;
    await files.writeFile(path, new Uint8Array(0));
    const mic = rec.mic as FakeRecordMic;
    mic.bytes = new Uint8Array(0);
    await time.advance(800);
    await rec.stop();
    // stop() doesn't wait for the deletion of an empty attempt's file, so it has to be flushed
    // before the check.
    await time.flush();
    expect([rec.state, rec.take, rec.empty]).toEqual(['idle', undefined, true]);
    expect(await exists(path)).toBe(false);
  });

  it('deletes the old take once a new one is recorded', async () => {
    const { rec, record, exists } = setup();
    await record(1000);
    const first = rec.take?.path as string;
    // The first take is moved to `previous` when this attempt starts, and its file is deleted only
    // once the new one has bytes to offer.
    await record(1000);
    await time.flush();
    expect(rec.take?.path).not.toBe(first);
    expect(await exists(first)).toBe(false);
    expect(rec.previous).toBeUndefined();
  });

  it('turns a held recording into the take kept aside when a new one starts', async () => {
    const { rec } = setup();
    await rec.start();
    await time.advance(3000);
    await rec.interrupt();
    // start() on a held recording first awaits stop(), which turns the 3000 ms into a take, and
    // then sets that take aside and counts from zero again.
    await rec.start();
    expect(rec.state).toBe('recording');
    expect(rec.previous?.ms).toBe(3000);
    expect(rec.elapsedMs).toBe(0);
  });

  it('names the take after the container actually recorded', async () => {
    const { rec, mic, record } = setup();
    mic.recordedExt = 'webm';
    // Type and extension are derived from the path the finished recording ends up with, not from
    // the one asked for at the start.
    await record(1000);
    expect(rec.take).toMatchObject({ mime: 'audio/webm', ext: 'webm' });
    expect(rec.take?.path.endsWith('.webm')).toBe(true);
  });

  it.each([
    ['discarded', (r: TakeRecorder) => r.discard()],
    ['sent back to its take', async (r: TakeRecorder) => r.backToTake()],
  ])('never starts the microphone for an attempt %s while the prompt was open', async (_name, leave) => {
    const { rec, mic, record } = setup();
    await record(1000);
    let answer: () => void = () => undefined;
    mic.prompt = new Promise<void>((resolve) => {
      answer = resolve;
    });
    const started = rec.start();
    // Checked without awaiting: start() sets 'asking' before its first await.
    expect(rec.state).toBe('asking');
    // Leaving has to come before the answer. It moves the attempt counter on, so start() finds
    // itself given up when the prompt resolves and returns before asking for a path.
    await leave(rec);
    answer();
    await started;
    expect(mic.running).toBeUndefined();
    expect(rec.state === 'idle' || rec.state === 'recorded').toBe(true);
  });

  it('offers nothing when the take is discarded while the microphone finishes it', async () => {
    const { rec, record, exists } = setup();
    await record(1000);
    const first = rec.take?.path as string;
    await rec.start();
    await time.advance(1000);
    // Deliberately not awaited, so discard() runs while the microphone is finishing. The finish
    // then sees a changed attempt number and deletes its file instead of offering a take.
    const stopping = rec.stop();
    await rec.discard();
    await stopping;
    await time.flush();
    expect([rec.state, rec.take, rec.previous]).toEqual(['idle', undefined, undefined]);
    expect(await exists(first)).toBe(false);
    expect(await exists(rec.path as string)).toBe(false);
  });

  it('ignores a second stop while the first is finishing', async () => {
    const { rec, mic } = setup();
    await rec.start();
    await time.advance(1000);
    // The second call gets the promise of the first, so the microphone is stopped once and both
    // calls end together.
    await Promise.all([rec.stop(), rec.stop()]);
    expect(mic.calls.filter((c) => c === 'stop')).toHaveLength(1);
    expect(rec.take?.ms).toBe(1000);
  });
});

describe('TakeRecorder files', () => {
  it('deletes the discarded take and the one kept aside', async () => {
    const { rec, mic, record, exists } = setup();
    await record(1000);
    const first = rec.take?.path as string;
    // The refused start moves the take to `previous`, so discard() has to delete the file kept
    // aside.
    mic.grant = false;
    await rec.start();
    await rec.discard();
    expect([rec.state, rec.take, rec.previous]).toEqual(['idle', undefined, undefined]);
    expect(await exists(first)).toBe(false);
  });

  // Both rows expect the same result: the take's file goes whichever value `discardTake` has.
  it.each([
    ['a recorded take', false],
    ['a take with `discardTake`', true],
  ])('deletes %s and releases the microphone on dispose', async (_name, discardTake) => {
    const { rec, mic, record, exists } = setup();
    await record(1000);
    const path = rec.take?.path as string;
    rec.dispose({ discardTake });
    // dispose() returns at once, while deleting the files and releasing the microphone continue in
    // the background.
    await time.flush();
    expect(await exists(path)).toBe(false);
    expect(mic.disposed).toBe(true);
  });

  it('cancels a recording in progress on dispose and tells nobody afterwards', async () => {
    const { rec, mic } = setup();
    await rec.start();
    let notes = 0;
    rec.addListener(() => notes++);
    rec.dispose();
    await time.advance(2000);
    // The order matters: a running recording is cancelled before the microphone is released.
    expect(mic.calls.slice(-2)).toEqual(['cancel', 'dispose']);
    expect(notes).toBe(0);
  });

  it('reads a missing take as empty bytes and deletes it twice without harm', async () => {
    const files = new MemoryFileStore();
    // A missing file reads as zero bytes rather than an error, the same result the recorder treats
    // as an attempt that recorded nothing.
    expect(await readTake(files, newTakePath('gone'))).toEqual(new Uint8Array(0));
    await deleteTake(files, newTakePath('gone'));
    await deleteTake(files, newTakePath('gone'));
  });

  it('sweeps left-over take files at start-up and nothing else', async () => {
    const files = new MemoryFileStore();
    await files.writeFile(newTakePath('a'), 'x');
    await files.writeFile(newTakePath('b', 'webm'), 'x');
    // Neither this nested file nor the plain .m4a below carries a take's name, so both must
    // outlast the sweep.
    await files.writeFile('temp/kv-sentence-1/sentence.mp3', 'x');
    await files.writeFile('temp/other.m4a', 'x');
    expect(await sweepTakes(files)).toBe(2);
    expect((await files.list('temp')).map((e) => e.name)).toEqual(['kv-sentence-1', 'other.m4a']);
    expect(await sweepTakes(new MemoryFileStore())).toBe(0);
  });
});

describe('the start-up sweep with other tabs', () => {
  it.each([
    ['alone', true, 1],
    ['while another tab is open', false, 0],
  ])('sweeps %s', async (_name, free, removed) => {
    const files = new MemoryFileStore();
    await files.writeFile(newTakePath('a'), 'x');
    const held: string[] = [];
    // Stands in for the browser's Web Locks, where an `ifAvailable` request calls back with null
    // when the lock is held elsewhere. A shared request is only noted here and its callback isn't
    // run.
    const locks = {
      request: async (
        _n: string,
        o: { mode: string; ifAvailable?: boolean },
        cb: (lock: unknown) => Promise<unknown>,
      ) => {
        held.push(o.mode);
        if (o.mode === 'shared') return undefined;
        return cb(free ? {} : null);
      },
    };
    expect(await sweepLeftOverTakes(async () => files, locks)).toBe(removed);
    // Whether or not the sweep was allowed, the exclusive request comes first and a shared one
    // follows it.
    expect(held).toEqual(['exclusive', 'shared']);
  });
});
