import {
  type BackgroundRunner,
  type DictionaryTask,
  type DictionaryTasks,
  receiveFailure,
  type SentFailure,
} from './background.ts';
import { DictionaryUnavailableError } from './formats.ts';

interface Reply {
  id: number;
  result?: unknown;
  failure?: SentFailure;
}

/**
 * The routines in one module worker, started on first use. The worker opens
 * the same private file system as the page, so only paths and the partition
 * bytes cross over.
 */
export class WorkerRunner implements BackgroundRunner {
  private worker: Worker | undefined;
  private nextId = 1;
  private readonly waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: unknown) => void }>();

  constructor(
    private readonly wasmUrl: string,
    private readonly start: () => Worker = () =>
      new Worker(new URL('./dictionary-worker.ts', import.meta.url), { type: 'module', name: 'dictionary' }),
  ) {}

  private ensure(): Worker {
    if (this.worker !== undefined) return this.worker;
    const worker = this.start();
    worker.onmessage = (event: MessageEvent<Reply>) => {
      const reply = event.data;
      const waiter = this.waiting.get(reply.id);
      if (waiter === undefined) return;
      this.waiting.delete(reply.id);
      if (reply.failure !== undefined) waiter.reject(receiveFailure(reply.failure));
      else waiter.resolve(reply.result);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      // A worker whose file could not be fetched reports a bare event, without a message. The next run starts
      // a new worker, which fetches its file again.
      const error = new DictionaryUnavailableError(
        `Dictionary worker failed${event.message ? `: ${event.message}` : ''}`,
      );
      for (const waiter of this.waiting.values()) waiter.reject(error);
      this.waiting.clear();
      worker.terminate();
      if (this.worker === worker) this.worker = undefined;
    };
    this.worker = worker;
    return worker;
  }

  run<K extends DictionaryTask>(task: K, input: DictionaryTasks[K]['input']): Promise<DictionaryTasks[K]['output']> {
    const worker = this.ensure();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve: resolve as (v: unknown) => void, reject });
      worker.postMessage({ id, task, input, wasmUrl: this.wasmUrl });
    });
  }
}
