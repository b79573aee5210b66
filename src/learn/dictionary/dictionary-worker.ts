/// <reference lib="webworker" />
import { OpfsFileStore } from '../../platform/opfs-file-store.ts';
import { SqlJsEngine } from '../../platform/sql-js-engine.ts';
import { type BackgroundContext, type DictionaryTask, runRoutine, sendFailure } from './background.ts';

/**
 * `id` is sent back unchanged with the answer, so the sender can match the two.
 */
interface Job {
  id: number;
  task: DictionaryTask;
  input: never;
  wasmUrl: string;
}

let context: Promise<BackgroundContext> | undefined;

/**
 * Opens the file store and creates the engine once for the worker's life; the first job's
 * `wasmUrl` is the one used.
 */
function contextFor(wasmUrl: string): Promise<BackgroundContext> {
  context ??= OpfsFileStore.open().then((files) => {
    if (files === undefined) throw new Error('No private file system in this worker');
    return { files, engine: new SqlJsEngine(wasmUrl) };
  });
  return context;
}

const scope = self as unknown as DedicatedWorkerGlobalScope;

// Jobs are not queued: a later one may answer first. Errors are converted by `sendFailure` before
// they are posted.
scope.onmessage = (event: MessageEvent<Job>) => {
  const job = event.data;
  void contextFor(job.wasmUrl)
    .then((ctx) => runRoutine(ctx, job.task, job.input))
    .then(
      (result) => scope.postMessage({ id: job.id, result }),
      (error: unknown) => scope.postMessage({ id: job.id, failure: sendFailure(error) }),
    );
};
