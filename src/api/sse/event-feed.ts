import { systemTimers, type TimerHandle, type Timers } from '../../shared/clock.ts';
import { ApiProblem, NETWORK_PROBLEM, STREAM_GAP_PROBLEM, STREAM_IDLE_PROBLEM } from '../api-problem.ts';
import { parseWireJson } from '../wire/index.ts';
import { SseDecoder, type SseEvent } from './decoder.ts';

/** In order: opening, waiting to reconnect, delivering, given up (see `problem`), closed. */
export type FeedState = 'connecting' | 'waiting' | 'live' | 'failed' | 'ended';
export const FEED_STATES: readonly FeedState[] = Object.freeze(['connecting', 'waiting', 'live', 'failed', 'ended']);

/** Waits before reconnecting, by the number of waits since the last productive connection. */
export const RECONNECT_WAITS_MS: readonly number[] = Object.freeze([500, 1_000, 2_000, 5_000, 10_000]);
/** A connection that sends nothing at all for this long is dropped. */
export const IDLE_LIMIT_MS = 40_000;
/** Events held back behind a missing one before the connection is given up. */
export const HOLD_BACK_LIMIT = 32;
/** Events of a newer schema advance the sequence but are not handed on. */
export const HIGHEST_EVENT_VERSION = 1;

export type FeedEvent = Record<string, unknown>;

/** The text chunks of one connection, resuming after `seq`. Owners pass `openSse` with their path. */
export type SseOpener = (seq: number) => ReadableStream<string>;

export interface EventFeedOptions {
  opener: SseOpener;
  /** The sequence number of the last event the owner already has. */
  seq: number;
  /** Gets every event once, in sequence order; answers true when the event ends the stream. */
  onEvent: (event: FeedEvent) => boolean;
  /** Told of every change of `state`. */
  onState?: ((state: FeedState) => void) | undefined;
  timers?: Timers | undefined;
}

interface Taken {
  delivered: boolean;
  ends: boolean;
  overflow: boolean;
}

const IGNORED: Taken = Object.freeze({ delivered: false, ends: false, overflow: false });
const HELD: Taken = IGNORED;
const OVERFLOW: Taken = Object.freeze({ delivered: false, ends: false, overflow: true });

const DECIMAL = /^-?[0-9]+$/;

function isObject(value: unknown): value is FeedEvent {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function sequenceOf(object: FeedEvent, id: string | undefined): number | undefined {
  const raw: unknown = Object.hasOwn(object, 'seq')
    ? object.seq
    : id !== undefined && DECIMAL.test(id)
      ? Number(id)
      : undefined;
  return typeof raw === 'number' && Number.isSafeInteger(raw) ? raw : undefined;
}

/** The problems that no reconnect can mend: refusals, except "try later" and silence. */
function isFinal(problem: ApiProblem): boolean {
  return problem.status >= 1 && problem.status <= 499 && problem.status !== 429 && problem.code !== 'stream_idle';
}

/** How one connection ended: whether it delivered in order, or the problem it failed with. */
type ReadOutcome =
  { readonly failed: false; readonly progressed: boolean } | { readonly failed: true; readonly problem: ApiProblem };

/** What `close` needs of the connection in progress. */
interface Connection {
  end(): void;
}

/**
 * A live event stream kept across reconnects: resumes after the last
 * delivered sequence number, hands each JSON event to the owner once and in
 * order, drops silent connections and decides when to give up. The build run
 * and the coach threads own one each; they close it before replacing it.
 */
export class EventFeed {
  private readonly opener: SseOpener;
  private readonly onEvent: (event: FeedEvent) => boolean;
  private readonly onState: ((state: FeedState) => void) | undefined;
  private readonly timers: Timers;

  private _seq: number;
  private _state: FeedState = 'connecting';
  private _problem: ApiProblem | undefined;
  private _closed = false;
  private _running = false;
  private readonly held = new Map<number, FeedEvent>();
  private connection: Connection | undefined;
  private wake: (() => void) | undefined;

  constructor(options: EventFeedOptions) {
    this.opener = options.opener;
    this._seq = options.seq;
    this.onEvent = options.onEvent;
    this.onState = options.onState;
    this.timers = options.timers ?? systemTimers;
  }

  /** The sequence number of the last delivered event; kept when the feed fails, so `resume` goes on from it. */
  get seq(): number {
    return this._seq;
  }

  get state(): FeedState {
    return this._state;
  }

  /** Why the feed is `failed`. */
  get problem(): ApiProblem | undefined {
    return this._problem;
  }

  get closed(): boolean {
    return this._closed;
  }

  get running(): boolean {
    return this._running;
  }

  start(): void {
    if (this._closed || this._running) return;
    this._running = true;
    void this.run();
  }

  /** Tries again after `failed`, from the last delivered event. */
  resume(): void {
    if (this._closed || this._running) return;
    this._problem = undefined;
    this.start();
  }

  /** Stops for good; may be called at any time, also from the event callback. */
  close(): void {
    if (this._closed) return;
    this._closed = true;
    this.connection?.end();
    this.wake?.();
    this.held.clear();
    this.setState('ended');
  }

  private setState(state: FeedState): void {
    if (state === this._state) return;
    this._state = state;
    this.onState?.(state);
  }

  /** Stops the loop; running is cleared first so that the state callback may resume at once. */
  private stop(problem?: ApiProblem): void {
    this._running = false;
    if (problem !== undefined) {
      this._problem = problem;
      this.setState('failed');
    }
  }

  private async run(): Promise<void> {
    let waits = 0;
    for (;;) {
      if (this._closed) return this.stop();
      this.setState('connecting');
      if (this._closed) return this.stop();
      const outcome = await this.read();
      if (this._closed) return this.stop();
      if (outcome.failed && isFinal(outcome.problem)) return this.stop(outcome.problem);
      if (!outcome.failed && outcome.progressed) waits = 0;
      if (waits >= RECONNECT_WAITS_MS.length) return this.stop(outcome.failed ? outcome.problem : NETWORK_PROBLEM);
      this.setState('waiting');
      await this.pause(RECONNECT_WAITS_MS[waits] as number);
      waits += 1;
    }
  }

  private pause(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const handle = this.timers.setTimeout(() => {
        this.wake = undefined;
        resolve();
      }, ms);
      this.wake = () => {
        this.timers.clearTimeout(handle);
        this.wake = undefined;
        resolve();
      };
    });
  }

  /** One connection, from opening to its end. Never rejects. */
  private read(): Promise<ReadOutcome> {
    return new Promise<ReadOutcome>((resolve) => {
      this.held.clear();
      const decoder = new SseDecoder();
      const timers = this.timers;
      let progressed = false;
      let ended = false;
      let idle: TimerHandle | undefined;
      let reader: ReadableStreamDefaultReader<string> | undefined;

      const unsubscribe = () => {
        reader?.cancel().catch(() => {});
      };
      const end = (error?: { readonly value: unknown }) => {
        if (ended) return;
        ended = true;
        timers.clearTimeout(idle);
        if (this.connection === connection) this.connection = undefined;
        let failure = error;
        if (failure === undefined && this.held.size > 0) failure = { value: STREAM_GAP_PROBLEM };
        if (failure === undefined || this._closed) resolve({ failed: false, progressed });
        else resolve({ failed: true, problem: ApiProblem.from(failure.value) });
      };
      const armIdle = () => {
        timers.clearTimeout(idle);
        idle = timers.setTimeout(() => {
          unsubscribe();
          end({ value: STREAM_IDLE_PROBLEM });
        }, IDLE_LIMIT_MS);
      };
      const connection: Connection = {
        end: () => {
          unsubscribe();
          end();
        },
      };
      this.connection = connection;

      let stream: ReadableStream<string>;
      try {
        stream = this.opener(this._seq);
      } catch (e) {
        end({ value: e });
        return;
      }
      if (ended) {
        stream.cancel().catch(() => {});
        return;
      }
      armIdle();
      reader = stream.getReader();
      const source = reader;

      const pump = async () => {
        for (;;) {
          let chunk: ReadableStreamReadResult<string>;
          try {
            chunk = await source.read();
          } catch (e) {
            end({ value: e });
            return;
          }
          if (ended) return;
          if (chunk.done) {
            end();
            return;
          }
          armIdle();
          let events: readonly SseEvent[];
          try {
            events = decoder.add(chunk.value);
          } catch (e) {
            unsubscribe();
            end({ value: e });
            return;
          }
          for (const event of events) {
            if (this._closed || ended) return;
            let taken: Taken;
            try {
              taken = this.take(event);
            } catch (e) {
              // The owner's callback failed: this connection ends, the next one resumes after `seq`.
              unsubscribe();
              end({ value: e });
              return;
            }
            if (taken.delivered) progressed = true;
            if (taken.ends) {
              this.close();
              return;
            }
            if (taken.overflow) {
              unsubscribe();
              end();
              return;
            }
          }
        }
      };
      void pump();
    });
  }

  private take(event: SseEvent): Taken {
    let object: unknown;
    try {
      object = parseWireJson(event.data);
    } catch {
      return IGNORED;
    }
    if (!isObject(object)) return IGNORED;
    const n = sequenceOf(object, event.id);
    if (n === undefined || n <= this._seq) return IGNORED;
    if (n > this._seq + 1) {
      if (!this.held.has(n)) this.held.set(n, object);
      return this.held.size > HOLD_BACK_LIMIT ? OVERFLOW : HELD;
    }
    let ends = this.deliver(n, object);
    for (;;) {
      if (ends || this._closed) break;
      const next = this._seq + 1;
      const waiting = this.held.get(next);
      if (waiting === undefined) break;
      this.held.delete(next);
      ends = this.deliver(next, waiting);
    }
    return { delivered: true, ends, overflow: false };
  }

  private deliver(n: number, object: FeedEvent): boolean {
    this._seq = n;
    this.setState('live');
    if (this._closed) return false;
    const v = object.v;
    if (typeof v === 'number' && Number.isInteger(v) && v > HIGHEST_EVENT_VERSION) return false;
    return this.onEvent(object) === true;
  }
}
