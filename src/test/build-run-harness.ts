/** Test support only: a build run over a scripted event stream and a stand-in create client. */

import type { ApiProblem } from '../api/api-problem.ts';
import type { CreateClient } from '../api/clients/create.ts';
import { BuildJob, MaterialBuild, Regeneration } from '../api/models/builds.ts';
import type { JsonObject } from '../api/wire/index.ts';
import type { BuildOpener, BuildRunSession } from '../learn/build-run/build-run.ts';
import type { FakeTime } from './fake-time.ts';

/**
 * An event stream the test writes into: each `open` of the run gets a new
 * connection; `send` writes events to the newest one. With `refuse` set, every
 * new connection fails at once with that problem.
 */
export class ScriptedStream {
  /** The `after` of every connection opened. */
  readonly opened: number[] = [];
  refuse: ApiProblem | undefined;
  private current: ReadableStreamDefaultController<string> | undefined;

  readonly opener: BuildOpener = (_materialId, after) => {
    this.opened.push(after);
    const refused = this.refuse;
    return new ReadableStream<string>({
      start: (ctl) => {
        if (refused !== undefined) ctl.error(refused);
        else this.current = ctl;
      },
    });
  };

  send(...events: JsonObject[]): void {
    const ctl = this.current;
    if (ctl === undefined) throw new Error('no connection is open');
    ctl.enqueue(events.map((e) => `data: ${JSON.stringify(e)}\n\n`).join(''));
  }

  /** A keep-alive comment: the connection is alive, nothing happens. */
  comment(): void {
    this.current?.enqueue(': keep-alive\n\n');
  }

  /** Breaks the open connection as a lost network would. */
  drop(problem: ApiProblem): void {
    this.current?.error(problem);
    this.current = undefined;
  }
}

/** A request the stand-in client holds until the test answers it. */
export interface HeldCall {
  readonly op: 'get' | 'update' | 'regenerate';
  readonly args: JsonObject;
  answer(data: JsonObject): void;
  fail(problem: unknown): void;
}

const JOB: JsonObject = {
  attempts: 0,
  error: null,
  lastSeq: 0,
  materialId: 'm1',
  notify: false,
  retryable: false,
  source: 'text',
  stage: 'queued',
  status: 'running',
  updatedAt: '2026-12-21T09:00:00Z',
};

export function buildJobJson(fields: JsonObject = {}): JsonObject {
  return { ...JOB, ...fields };
}

/** The create client's build operations, each call held until answered. */
export class HeldCreateClient {
  readonly calls: HeldCall[] = [];

  private hold(op: HeldCall['op'], args: JsonObject, read: (data: JsonObject) => unknown) {
    return new Promise((resolve, reject) => {
      this.calls.push({
        op,
        args,
        answer: (data) => resolve({ data: read(data), response: {} }),
        fail: reject,
      });
    });
  }

  readonly client = {
    getMaterialBuild: (args: JsonObject) => this.hold('get', args, (d) => BuildJob.fromJson(d)),
    updateMaterialBuild: (args: JsonObject) => this.hold('update', args, (d) => BuildJob.fromJson(d)),
    createMaterialRegeneration: (args: JsonObject) => this.hold('regenerate', args, (d) => Regeneration.fromJson(d)),
  } as unknown as CreateClient;

  /** The oldest call not yet answered. */
  next(): HeldCall {
    const call = this.calls.shift();
    if (call === undefined) throw new Error('no request is waiting');
    return call;
  }
}

export function buildRunSession(create: HeldCreateClient): BuildRunSession {
  return {
    http: undefined as never,
    refreshTokens: async () => {},
    rest: { create: create.client },
  };
}

/** The service's answer to a build request. */
export function materialBuild(fields: JsonObject = {}, job: JsonObject = {}): MaterialBuild {
  return MaterialBuild.fromJson({
    build: buildJobJson({ status: 'queued', ...job }),
    clientRef: null,
    lastSeq: 0,
    level: null,
    materialId: 'm1',
    sample: false,
    sentences: [],
    source: 'text',
    status: 'accepted',
    title: '',
    words: 0,
    ...fields,
  });
}

export function runOptions(time: FakeTime, stream: ScriptedStream) {
  return { opener: stream.opener, clock: time.clock, timers: time.timers };
}
