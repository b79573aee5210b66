/*
 * Drives EventFeed through scripted connections under fake time and checks what it delivers, when
 * it reconnects and how it stops. For most tests, the harness hands the feed an opener that runs
 * one plan per connection and records openings, delivered numbers and state changes for the
 * assertions. Waits and idle limits pass only when a test moves the fake time, so each test starts
 * the feed, advances the time and then reads the records. The last group replaces the scripted
 * streams with openSse talking to the fake service, so resume positions can be checked on the
 * requests themselves.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setFeedEvents } from '../../../fake-service/areas/events.ts';
import { fakeSseSession } from '../../test/fake-sse-session.ts';
import { type FakeTime, useFakeTime } from '../../test/fake-time.ts';
import { ApiProblem } from '../api-problem.ts';
import { MAX_LINE_LENGTH, STREAM_LINE_PROBLEM } from './decoder.ts';
import { EventFeed, type FeedEvent, type FeedState, type SseOpener } from './event-feed.ts';
import { buildEventsPath, openSse } from './open-sse.ts';

/**
 * Replaced before each test, so harness and follow must be called inside a test, not while the
 * suites are being defined.
 */
let time: FakeTime;
beforeEach(() => {
  time = useFakeTime();
});
afterEach(() => {
  time.restore();
});

/** One event as the service writes it. */
function ev(seq: number, extra: Record<string, unknown> = {}): string {
  // The blank line ends the event. For example, ev(3, END) gives "id: 3", then a data line holding
  // {"seq":3,"end":true}. Because extra is spread last, it could also override seq.
  return `id: ${seq}\ndata: ${JSON.stringify({ seq, ...extra })}\n\n`;
}
/**
 * Joins the events into one string, which a Line sends as a single chunk. Separate arguments to
 * send arrive as separate chunks, and some cases depend on that difference.
 */
const evs = (...seqs: number[]) => seqs.map((s) => ev(s)).join('');
/**
 * Ends the stream only because the harness's default onEvent hook looks for it; the feed itself
 * gives the field no meaning.
 */
const END = { end: true };

/** One connection as the test drives it. */
class Line {
  ctl!: ReadableStreamDefaultController<string>;
  cancelled = false;
  /**
   * The ReadableStream constructor calls start synchronously, so ctl is set before any plan
   * touches the line.
   */
  readonly stream = new ReadableStream<string>({
    start: (ctl) => {
      this.ctl = ctl;
    },
    // Runs when the feed cancels its reader, not when the test closes or errors the stream, so the
    // flag shows which side ended the connection.
    cancel: () => {
      this.cancelled = true;
    },
  });
  send(...chunks: string[]): this {
    // Enqueuing on a cancelled stream throws, so late chunks are dropped quietly here, as they are
    // in later.
    if (this.cancelled) return this;
    for (const c of chunks) this.ctl.enqueue(c);
    return this;
  }
  /**
   * Chunks already queued can still be read after this, so a plan may send and close in one go.
   */
  close(): void {
    this.ctl.close();
  }
  /**
   * Erroring a stream discards the chunks still queued, unlike closing it. Whatever the feed
   * should see first must have been read by then.
   */
  fail(error: unknown): void {
    this.ctl.error(error);
  }
  /** Sends a chunk after `ms` of fake time. */
  later(ms: number, chunk: string | (() => void)): this {
    // The delay counts from this call, not from the previous later in a chain: later(10,
    // a).later(20, b) fires at 10 and 20 ms, not at 10 and 30.
    time.timers.setTimeout(() => {
      if (this.cancelled) return;
      if (typeof chunk === 'string') this.ctl.enqueue(chunk);
      else chunk();
    }, ms);
    return this;
  }
}

/** What each connection does when opened; connections past the list close at once. */
type Plan = (line: Line) => void;

/**
 * Builds a feed whose nth connection runs the nth plan; seq is the last event the owner is taken
 * to have. The feed isn't started, so a test can change the hooks first.
 */
function harness(plans: readonly Plan[], seq = 0) {
  const lines: Line[] = [];
  // Entry i describes the same connection as lines[i]. The time is relative to the creation of the
  // harness, so the first opening is at 0 when the feed starts straight away.
  const opens: { after: number; at: number }[] = [];
  const delivered: number[] = [];
  const states: FeedState[] = [];
  const start = time.clock.monotonic();
  // The feed's callbacks look these up at each call, so a test can replace a hook after the feed
  // has been built.
  const hooks = {
    onEvent: (event: FeedEvent): boolean => event.end === true,
    onState: (_state: FeedState): void => {},
  };
  const opener: SseOpener = (after) => {
    const line = new Line();
    opens.push({ after, at: time.clock.monotonic() - start });
    lines.push(line);
    // The line is pushed first, so the index of its plan is lines.length - 1. With two plans, a
    // third connection finds none and closes at once, which the feed counts as unproductive.
    (plans[lines.length - 1] ?? ((l: Line) => l.close()))(line);
    return line.stream;
  };
  const feed = new EventFeed({
    opener,
    seq,
    onEvent: (event) => {
      // The feed advances seq before calling onEvent, so this is the number of the event being
      // handed over, even when the object carries no seq. It is recorded before the hook runs, so
      // an event whose hook throws is listed too.
      delivered.push(feed.seq);
      return hooks.onEvent(event);
    },
    onState: (state) => {
      states.push(state);
      hooks.onState(state);
    },
    timers: time.timers,
  });
  /** The waits between connections, each measured from the end of the one before. */
  const gaps = () => opens.slice(1).map((o, i) => o.at - (opens[i] as { at: number }).at);
  return { feed, lines, opens, delivered, states, hooks, gaps };
}

const closeWith =
  (...chunks: string[]): Plan =>
  (line) =>
    line.send(...chunks).close();
/** Fails the connection; after the chunks have been read, when there are any. */
const failWith =
  (error: unknown, ...chunks: string[]): Plan =>
  (line) => {
    // The 1 ms delay lets the feed read the chunks before the error would discard them. It also
    // adds 1 ms to the gap before the next opening.
    if (chunks.length === 0) line.fail(error);
    else line.send(...chunks).later(1, () => line.fail(error));
  };
/**
 * Leaves the stream open after the chunks, so the connection lasts until the feed ends it.
 */
const hang =
  (...chunks: string[]): Plan =>
  (line) =>
    void line.send(...chunks);

/**
 * Written out instead of imported from the feed, so changing the feed's waits or its idle limit
 * makes these tests fail.
 */
const WAITS = [500, 1_000, 2_000, 5_000, 10_000];
const IDLE = 40_000;

describe('EventFeed delivery', () => {
  // Columns are the title, the starting seq, the plans, the numbers delivered and the final seq.
  // In the version 2 case, 1 and 3 move seq on without reaching onEvent, so the end mark on 3 is
  // not seen and the feed runs until 4.
  it.each<[string, number, Plan[], number[], number]>([
    ['in order', 0, [hang(evs(1, 2), ev(3, END))], [1, 2, 3], 3],
    [
      '5, 7, 6 after 4 come out as 5, 6, 7, and a second 6 is dropped',
      4,
      [hang(evs(5, 7, 6, 6), ev(8, END))],
      [5, 6, 7, 8],
      8,
    ],
    ['numbers at or below seq are duplicates', 3, [hang(evs(1, 3, 4, 4, 2), ev(5, END))], [4, 5], 5],
    [
      'the number comes from the id when the object has none, and seq wins over the id',
      0,
      [hang('id: 1\ndata: {}\n\n', 'id: 9\ndata: {"seq":2}\n\n', `id: 3\ndata: ${JSON.stringify({ end: true })}\n\n`)],
      [1, 2, 3],
      3,
    ],
    [
      'malformed events are skipped without ending the connection',
      0,
      [
        hang(
          'data: [1]\n\n',
          'data: 7\n\n',
          'data: not json\n\n',
          'id: 1\ndata: {"seq":"1"}\n\n',
          'data: {"seq":1.5}\n\n',
          'data: {"seq":null}\n\n',
          'id: x1\ndata: {}\n\n',
          'id: \ndata: {}\n\n',
          ev(1, END),
        ),
      ],
      [1],
      1,
    ],
    [
      'an event of schema version 2 advances seq but is not handed on',
      0,
      [hang(ev(1, { v: 2 }), ev(2, { v: 1 }), ev(3, { v: 2, end: true }), ev(4, END))],
      [2, 4],
      4,
    ],
    [
      '32 events held back are still delivered once the gap fills',
      0,
      [hang(ev(1), evs(...range(3, 34)), ev(2), ev(35, END))],
      range(1, 35),
      35,
    ],
    ['the events of one chunk after the ending one are not delivered', 0, [hang(ev(1, END) + ev(2))], [1], 1],
    [
      'held-back events released behind the ending one are not delivered',
      0,
      [hang(evs(1, 3, 4), ev(2, END))],
      [1, 2],
      2,
    ],
  ])('%s', async (_, seq, plans, delivered, lastSeq) => {
    const h = harness(plans, seq);
    h.feed.start();
    await time.runAll();
    expect(h.delivered).toEqual(delivered);
    expect([h.feed.seq, h.feed.state, h.opens.length]).toEqual([lastSeq, 'ended', 1]);
    // The plans leave their streams open, so this flag can only come from the feed cancelling the
    // connection when the ending event closes it.
    expect(h.lines[0]?.cancelled).toBe(true);
  });

  it('tells the state callback only of changes, and nothing until the first connection has news', async () => {
    const h = harness([
      (line) =>
        line
          .send(ev(1))
          .later(10, ev(2))
          .later(20, () => line.close()),
      hang(),
    ]);
    h.feed.start();
    await time.flush();
    // The feed begins in the connecting state, so its first attempt is no change and goes
    // unreported. The second event, at 10 ms, likewise adds no second live.
    expect([h.feed.state, h.states]).toEqual(['live', ['live']]);
    await time.advance(20);
    expect(h.states).toEqual(['live', 'waiting']);
    await time.advance(500);
    expect(h.states).toEqual(['live', 'waiting', 'connecting']);
    h.feed.close();
    h.feed.close();
    expect(h.states).toEqual(['live', 'waiting', 'connecting', 'ended']);
  });

  it('closes the feed when the state callback closes it as it goes live, before the event is handed on', async () => {
    const h = harness([hang(ev(1))]);
    h.hooks.onState = (state) => {
      if (state === 'live') h.feed.close();
    };
    h.feed.start();
    await time.runAll();
    // seq is already 1 although nothing was delivered: the feed moves seq on, reports live and
    // only then checks whether it was closed.
    expect([h.delivered, h.feed.seq, h.feed.state]).toEqual([[], 1, 'ended']);
  });
});

describe('EventFeed reconnects and failures', () => {
  it.each<[string, Plan, ApiProblem]>([
    ['503', failWith(new ApiProblem(503, 'unavailable')), new ApiProblem(503, 'unavailable')],
    ['429', failWith(new ApiProblem(429, 'rate_limited')), new ApiProblem(429, 'rate_limited')],
    ['500', failWith(new ApiProblem(500, 'http_500')), new ApiProblem(500, 'http_500')],
    ['no connection', failWith(new ApiProblem(0, 'network')), new ApiProblem(0, 'network')],
    ['a failure that is not a problem', failWith(new TypeError('bad bytes')), new ApiProblem(0, 'unknown')],
    ['a stream the service ends', closeWith(': nothing\n'), new ApiProblem(0, 'network')],
    ['a line without end past the limit', hang('data: ', 'x'.repeat(MAX_LINE_LENGTH)), STREAM_LINE_PROBLEM],
  ])(
    'retries %s after 0.5, 1, 2, 5 and 10 s; the sixth unproductive connection fails the feed',
    async (_, plan, problem) => {
      // Eight plans are more than the six connections expected, so a feed that didn't give up
      // would show extra openings with the same failure.
      const h = harness(Array(8).fill(plan));
      h.feed.start();
      await time.runAll();
      // Each of these connections ends at the moment it opens, so the time between openings equals
      // the wait alone. Six openings leave five gaps.
      expect(h.gaps()).toEqual(WAITS);
      expect([h.feed.state, h.feed.problem]).toEqual(['failed', problem]);
      expect(h.states).toEqual([...WAITS.flatMap(() => ['waiting', 'connecting']), 'failed']);
      expect(h.feed.running).toBe(false);
    },
  );

  // Statuses from 1 to 499 are final, apart from 429, which is retried in the table above; 499
  // checks the upper edge.
  it.each([401, 403, 404, 410, 422, 499])('fails at once on %i', async (status) => {
    const problem = new ApiProblem(status, 'refused');
    const h = harness([failWith(problem)]);
    h.feed.start();
    await time.runAll();
    expect([h.opens.length, h.feed.state, h.feed.problem, h.states]).toEqual([1, 'failed', problem, ['failed']]);
  });

  // Event 3 is still held behind the missing 2 when the stream closes. That turns a normal end
  // into a 409, which is final, so there is no second opening.
  it('fails with (409, "stream_gap") when the service ends the stream while events are held back', async () => {
    const h = harness([closeWith(evs(1, 3))]);
    h.feed.start();
    await time.runAll();
    expect([h.delivered, h.opens.length, h.feed.state, h.feed.problem]).toEqual([
      [1],
      1,
      'failed',
      new ApiProblem(409, 'stream_gap'),
    ]);
  });

  it('drops the connection at once when a 33rd event waits behind a missing one', async () => {
    // Events 3 to 35 make 33, one more than may be held. The last of them ends the connection, so
    // the 2 in the next chunk comes too late to fill the gap.
    const h = harness([hang(ev(1), evs(...range(3, 35)), ev(2))]);
    h.feed.start();
    await time.runAll();
    expect([h.delivered, h.feed.seq, h.feed.problem]).toEqual([[1], 1, new ApiProblem(409, 'stream_gap')]);
    expect(h.lines[0]?.cancelled).toBe(true);
  });

  it('drops a connection silent for 40 s with (0, "stream_idle") and reconnects after the current wait', async () => {
    const h = harness([hang(), closeWith(ev(1, END))]);
    h.feed.start();
    // Stops one millisecond short of the limit, where the first connection must still be the only
    // one.
    await time.advance(IDLE - 1);
    expect(h.opens).toHaveLength(1);
    await time.runAll();
    expect(h.opens.map((o) => o.at)).toEqual([0, IDLE + 500]);
    expect(h.lines[0]?.cancelled).toBe(true);
    expect(h.delivered).toEqual([1]);
  });

  it('keeps a connection open while comment lines arrive every few seconds', async () => {
    const h = harness([
      (line) => {
        // Each chunk restarts the idle timer even if it holds no event, so comments 10 s apart
        // keep the 40 s limit from being reached during the 125 s.
        for (let t = 10_000; t <= 120_000; t += 10_000) line.later(t, ': keep-alive\n');
        line.later(125_000, ev(1, END));
      },
    ]);
    h.feed.start();
    await time.runAll();
    expect([h.opens.length, h.delivered, h.feed.state]).toEqual([1, [1], 'ended']);
  });

  it('counts as productive only a connection that delivered in order and ended without error', async () => {
    let n = 0;
    const next = () => ev(++n);
    const h = harness([
      closeWith(),
      closeWith(),
      (line) => line.send(next()).close(), // productive: the next wait is 0.5 s again
      (line) => line.send(next()).later(IDLE + 1, () => {}), // events then silence
      (line) => failWith(new ApiProblem(0, 'network'), next())(line), // events then a dropped connection
      (line) => line.send(evs(n + 2)).close(), // only a held-back event: a gap
    ]);
    h.feed.start();
    await time.runAll();
    // Gaps run from opening to opening and so include the time a connection stayed open. The third
    // connection resets the waits, so 500 follows it. The fourth delivers but falls silent, so its
    // 40 s are followed by 1,000; the fifth fails after 1 ms, giving 2,001.
    expect(h.gaps()).toEqual([500, 1_000, 500, IDLE + 1_000, 2_001]);
    expect(h.feed.problem).toEqual(new ApiProblem(409, 'stream_gap'));

    // The new feed starts at seq 0, so the numbering has to start again at 1.
    n = 0;
    const growing = harness(Array.from({ length: 7 }, () => (line: Line) => void line.send(next())));
    growing.feed.start();
    await time.runAll();
    expect(growing.gaps()).toEqual(WAITS.map((w) => IDLE + w));
    // Every connection delivers one event, yet silence is a failure and doesn't reset the waits.
    // The sixth finds all five used up, so the feed fails with six events delivered and the
    // seventh plan unused.
    expect([growing.delivered.length, growing.feed.problem]).toEqual([6, new ApiProblem(0, 'stream_idle')]);
  });

  it('resumes each connection after the last delivered event', async () => {
    const h = harness([closeWith(evs(4, 5)), failWith(new ApiProblem(503, 'x'), ev(6)), closeWith(ev(7, END))], 3);
    h.feed.start();
    await time.runAll();
    // The second connection fails with 503 after delivering 6, and the third still resumes after
    // 6: a failure doesn't take back what was delivered.
    expect(h.opens.map((o) => o.after)).toEqual([3, 5, 6]);
    expect(h.delivered).toEqual([4, 5, 6, 7]);
  });

  it('treats an opener that throws as a failed connection', async () => {
    const h = harness([]);
    const feed = new EventFeed({
      opener: () => {
        throw new ApiProblem(422, 'validation_failed');
      },
      seq: 0,
      onEvent: () => false,
      timers: time.timers,
    });
    feed.start();
    await time.runAll();
    expect([feed.state, feed.problem]).toEqual(['failed', new ApiProblem(422, 'validation_failed')]);
    expect(h.opens).toHaveLength(0);
  });

  it('ends a connection whose event callback throws, and goes on after the events it took', async () => {
    const h = harness([closeWith(evs(1, 2, 3)), closeWith(ev(3), ev(4, END))]);
    h.hooks.onEvent = (event) => {
      // By now seq is already 2, so the next connection asks for what follows 2. Event 3 of the
      // first chunk is abandoned and comes again from the second connection.
      if (event.seq === 2) throw new Error('owner bug');
      return event.end === true;
    };
    h.feed.start();
    await time.runAll();
    expect([h.delivered, h.opens.map((o) => o.after), h.gaps()]).toEqual([[1, 2, 3, 4], [0, 2], [500]]);
  });
});

describe('EventFeed start, resume and close', () => {
  it('runs one loop at a time, and resume continues a failed feed after its last event', async () => {
    const h = harness([failWith(new ApiProblem(404, 'not_found'), evs(1, 2)), closeWith(ev(3, END))]);
    // The first call sets running before it returns, so the second start and the resume do nothing
    // and one connection is opened.
    h.feed.start();
    h.feed.start();
    h.feed.resume();
    await time.runAll();
    expect([h.opens.length, h.feed.state, h.feed.seq, h.feed.problem?.code]).toEqual([1, 'failed', 2, 'not_found']);

    h.feed.resume();
    // Checked without advancing time: resume clears the problem and the loop reports connecting
    // before its first await.
    expect([h.feed.problem, h.feed.state]).toEqual([undefined, 'connecting']);
    await time.runAll();
    expect([h.opens.map((o) => o.after), h.delivered, h.feed.state]).toEqual([[0, 2], [1, 2, 3], 'ended']);
    expect(h.states).toEqual(['live', 'failed', 'connecting', 'live', 'ended']);
  });

  it('lets the state callback resume a feed the moment it fails', async () => {
    const h = harness([failWith(new ApiProblem(404, 'not_found')), closeWith(ev(1, END))]);
    let resumed = 0;
    h.hooks.onState = (state) => {
      // Works because the feed clears running before it reports failed; otherwise resume would
      // return without effect. The counter limits this to the first failure, so a feed that kept
      // failing would not be resumed forever.
      if (state === 'failed' && resumed++ === 0) h.feed.resume();
    };
    h.feed.start();
    await time.runAll();
    expect([h.opens.length, h.delivered, h.feed.state]).toEqual([2, [1], 'ended']);
  });

  it('close during a wait ends it at once, and a closed feed never runs again', async () => {
    const h = harness([closeWith()]);
    h.feed.start();
    await time.flush();
    expect(h.feed.state).toBe('waiting');
    h.feed.close();
    await time.runAll();
    h.feed.start();
    h.feed.resume();
    await time.runAll();
    // Closing clears the wait's timer and wakes the loop, which sees the closed flag and stops
    // without opening a second connection.
    expect([h.opens.length, h.feed.state, h.feed.running, h.states]).toEqual([1, 'ended', false, ['waiting', 'ended']]);
  });

  it('close during a connection cancels it and drops what is held back', async () => {
    const h = harness([hang(evs(1, 3))]);
    h.feed.start();
    await time.flush();
    h.feed.close();
    // Would release the held 3 if it arrived, but the line is already cancelled and send ignores
    // it.
    h.lines[0]?.send(ev(2));
    await time.runAll();
    // The problem stays undefined although 3 was held back: close sets its flag before ending the
    // connection, so the gap is not reported as a failure.
    expect([h.delivered, h.lines[0]?.cancelled, h.opens.length, h.feed.problem]).toEqual([[1], true, 1, undefined]);
  });
});

describe('EventFeed over openSse and the fake service', () => {
  const PATH = buildEventsPath('m7');

  // Sets up a fake session and a feed that is not yet started and ends at the first material.ready
  // event. The session's own helpers are returned beside the feed.
  function follow(seq = 0) {
    const fake = fakeSseSession({ timers: time.timers });
    const delivered: number[] = [];
    const feed = new EventFeed({
      opener: (after) => openSse(fake.session, PATH, after),
      seq,
      onEvent: (event) => {
        delivered.push(event.seq as number);
        return event.type === 'material.ready';
      },
      timers: time.timers,
    });
    // Pairs the query with the last-event-id header of each request, since the resume position is
    // expected in both.
    const afters = () => fake.requests(PATH).map((r) => [r.query, r.headers['last-event-id']]);
    return { ...fake, feed, delivered, afters };
  }

  it('follows a build through reordering, duplicates, a newer schema, an expired token, silence and split text', async () => {
    const f = follow();
    const events = range(1, 12).map((seq) => ({
      type: seq === 12 ? 'material.ready' : 'progress',
      note: 'café 😀 中文',
    }));
    setFeedEvents(f.fake.store, PATH, events);
    f.script(
      PATH,
      { script: 'out-of-order' }, // 1, 3, 2
      { script: 'duplicates' }, // 4, 5, 5, 4, 6, 5
      { script: 'token-expired' },
      { script: 'v2' }, // 7 (v 2), 8
      { script: 'silence' },
      { script: 'split', gapMs: 1 }, // 9, 10
    );
    f.feed.start();
    await time.runAll();
    // Event 7 is absent because the script sends it as version 2; it only moves seq on.
    expect(f.delivered).toEqual([1, 2, 3, 4, 5, 6, 8, 9, 10, 11, 12]);
    expect([f.feed.state, f.feed.seq, f.counts.refreshes]).toEqual(['ended', 12, 1]);
    // Seven requests: the expired token makes 6 appear twice, and the silent connection, which
    // delivers nothing, makes 8 appear twice. The last, after 10, has no script and brings 11 and
    // 12.
    expect(f.afters()).toEqual([0, 3, 6, 6, 8, 8, 10].map((after) => [[['after', String(after)]], String(after)]));
  });

  it('fails at once on 404, and after six 503 replies with the 503', async () => {
    const missing = follow();
    missing.script(PATH, { script: 'not-found' });
    missing.feed.start();
    await time.runAll();
    expect([missing.feed.problem, missing.requests(PATH).length]).toEqual([new ApiProblem(404, 'not_found'), 1]);

    const down = follow(2);
    // The in-order script would answer a seventh request, so a feed that retried once too often
    // would not end with the 503.
    down.script(PATH, { script: 'unavailable', times: 6 }, { script: 'in-order' });
    down.feed.start();
    await time.runAll();
    expect([down.feed.problem, down.requests(PATH).length]).toEqual([new ApiProblem(503, 'unavailable'), 6]);
    // Nothing was delivered, so all six requests ask for what follows the starting number, 2.
    expect(down.afters().every(([q, h]) => h === '2' && JSON.stringify(q) === '[["after","2"]]')).toBe(true);
  });

  it('outlasts the client-wide receive limit on a quiet stream, and drops it at 40 s', async () => {
    const quiet = follow();
    quiet.script(PATH, { script: 'keep-alive', everyMs: 35_000, count: 3 }, { script: 'silence', times: 2 });
    const states: FeedState[] = [];
    // A separate feed, because the one from follow has no state callback; its onEvent never ends
    // the stream, so only close does.
    const feed = new EventFeed({
      opener: (after) => openSse(quiet.session, PATH, after),
      seq: 0,
      onEvent: () => false,
      onState: (s) => states.push(s),
      timers: time.timers,
    });
    feed.start();
    // Comments 35 s apart, longer than the client's 30 s receive limit, keep the first connection.
    await time.advance(3 * 35_000 + 10);
    expect([feed.seq, quiet.requests(PATH).length]).toEqual([1, 1]);
    await time.advance(IDLE + 10);
    expect(quiet.requests(PATH).length).toBe(2);
    // The wait after the productive first connection was the first; this one is the second.
    await time.advance(1_000 + IDLE + 500);
    // The third connection has also gone silent for 40 s by now, and the feed is in the 2 s wait
    // after it, so no fourth request has been made.
    expect([quiet.requests(PATH).length, feed.state]).toEqual([3, 'waiting']);
    feed.close();
    expect(states).toEqual(['live', 'waiting', 'connecting', 'waiting', 'connecting', 'waiting', 'ended']);
    await time.runAll();
    // The last signal belongs to the third connection, which the idle limit had cancelled before
    // close was called; the cancel must reach the request itself.
    expect(quiet.signals.at(-1)?.aborted).toBe(true);
  });

  it('retries a stream that breaks on malformed UTF-8, resuming after what it delivered', async () => {
    const f = follow();
    f.script(PATH, { script: 'malformed' }, { script: 'bom' });
    f.feed.start();
    await time.runAll();
    // The broken stream still delivered 1 and the next one brought 2 and 3, so the requests ask
    // after 0, 1 and 3 and no event is lost or repeated.
    expect([f.delivered, f.afters().map(([q]) => q)]).toEqual([
      [1, 2, 3, 4, 5, 6, 7, 8],
      [[['after', '0']], [['after', '1']], [['after', '3']]],
    ]);
  });
});

/**
 * Both ends are included, so range(3, 35) holds 33 numbers. As a function declaration it is
 * hoisted, which lets the case tables above call it while the suites are being defined.
 */
function range(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, i) => from + i);
}
