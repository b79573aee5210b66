/*
 * Tests how the runner pairs replies with waiting jobs and how it recovers when its worker fails.
 * The first test runs the real routines over a memory store behind a fake worker; the second uses
 * a worker that never answers and fires its error handler by hand. Both fakes come in through the
 * runner's start function, so no thread is created.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileStore } from '../../platform/memory-file-store.ts';
import { engine } from '../../test/dictionary-fixture.ts';
import { type DictionaryTask, runRoutine, sendFailure } from './background.ts';
import { DictionaryFormatError, DictionaryUnavailableError } from './formats.ts';
import { WorkerRunner } from './worker-runner.ts';

/** A worker that runs the routines on a memory store, answering as the real one does. */
function fakeWorker(files: MemoryFileStore) {
  const worker = {
    onmessage: null as ((event: MessageEvent) => void) | null,
    onerror: null as ((event: ErrorEvent) => void) | null,
    posted: [] as unknown[],
    terminate: () => undefined,
    // Jobs are not queued: each starts when posted and replies when it finishes, so replies may
    // come in another order than the jobs. The handler is read at reply time, after the runner has
    // set it.
    postMessage(job: { id: number; task: DictionaryTask; input: never }) {
      worker.posted.push(job);
      void runRoutine({ files, engine }, job.task, job.input).then(
        (result) => worker.onmessage?.({ data: { id: job.id, result } } as MessageEvent),
        (error: unknown) => worker.onmessage?.({ data: { id: job.id, failure: sendFailure(error) } } as MessageEvent),
      );
    },
  };
  return worker;
}

describe('the worker runner', () => {
  it('answers each job by its id and brings format errors back as format errors', async () => {
    const files = new MemoryFileStore();
    // A newly created database, which is why its metadata is expected to be empty below.
    await files.writeFile('support/payload.sqlite', (await engine.open()).export());
    const worker = fakeWorker(files);
    const runner = new WorkerRunner('/sql-wasm.wasm', () => worker as unknown as Worker);
    // Both jobs are posted before either is answered, so only their ids tell the replies apart.
    // `allSettled` keeps the refusal of one from hiding the result of the other.
    const [inspected, refused] = await Promise.allSettled([
      runner.run('inspect', { path: 'support/payload.sqlite' }),
      runner.run('installPartition', { gz: new Uint8Array([1, 2, 3]), digest: 'a'.repeat(64), path: 'support/p' }),
    ]);
    expect(inspected).toEqual({ status: 'fulfilled', value: { metadata: {}, check: 'ok' } });
    // The three bytes do not hash to the digest given. The error crosses as plain data, so this
    // shows that the runner rebuilt its class. Had the job succeeded, the left side would be false
    // and fail the check.
    expect(refused.status === 'rejected' && refused.reason).toBeInstanceOf(DictionaryFormatError);
    expect(refused.status === 'rejected' && (refused.reason as Error).message).toBe(
      'Dictionary partition hash mismatch',
    );
    expect(worker.posted).toHaveLength(2);
  });

  it('fails the waiting jobs when the worker breaks, and starts a new one for the next', async () => {
    let started = 0;
    const broken = {
      onmessage: null,
      onerror: null as ((event: ErrorEvent) => void) | null,
      // Never answers, so a job stays waiting until the error handler is called.
      postMessage: () => undefined,
      terminate: () => undefined,
    };
    const runner = new WorkerRunner('/sql-wasm.wasm', () => {
      // The same object is handed out each time; the count alone tells how often the runner asked
      // for a worker.
      started++;
      return broken as unknown as Worker;
    });
    const waiting = runner.run('inspect', { path: 'x' });
    broken.onerror?.({ message: 'blocked', preventDefault: () => undefined } as ErrorEvent);
    await expect(waiting).rejects.toThrow('Dictionary worker failed: blocked');
    // A worker whose file was refused sends a bare event: the look-up is out of reach for now, not broken.
    const refused = runner.run('inspect', { path: 'x' });
    broken.onerror?.({ preventDefault: () => undefined } as unknown as ErrorEvent);
    await expect(refused).rejects.toBeInstanceOf(DictionaryUnavailableError);
    void runner.run('inspect', { path: 'x' });
    // One start for the first job and one after each of the two failures. `run` starts the worker
    // synchronously, so the last job, which is never answered, need not be awaited.
    expect(started).toBe(3);
  });
});
