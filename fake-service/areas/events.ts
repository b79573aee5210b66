import type { Json } from '../http.ts';
import { areaState, type FakeStore } from '../store.ts';

/**
 * One piece of a scripted connection. Event numbers in `send` count from the
 * request's `after` (1 is the first event the client lacks); `seqs` are
 * absolute. Events come from the feed's stored list, or are filler
 * "progress" events past its end.
 */
export type EventStep =
  | { send: number[] }
  | { seqs: number[] }
  /** Text sent as one chunk, UTF-8 encoded. */
  | { text: string }
  /** Raw bytes as one chunk: split characters, malformed UTF-8, a byte-order mark. */
  | { bytes: number[] }
  | { comment: string }
  | { waitMs: number };

/**
 * Ready-made connections; each reads the request's `after`. "normal-build"
 * sends the whole stored feed one event at a time (`gapMs` apart),
 * "drop-and-resume" two events and then a broken connection, "gone" the
 * refusal of a build that no longer exists.
 */
export const EVENT_SCRIPTS = [
  'normal-build',
  'drop-and-resume',
  'gone',
  'in-order',
  'out-of-order',
  'duplicates',
  'gap-then-close',
  'v2',
  'keep-alive',
  'silence',
  'split',
  'bom',
  'malformed',
  'token-expired',
  'not-found',
  'rate-limited',
  'unavailable',
] as const;
export type EventScriptName = (typeof EVENT_SCRIPTS)[number];

/**
 * What one request to a feed gets: a refusal (`status` other than 200), a
 * named script, or steps followed by the end: the stream closes, hangs open
 * without a byte, or breaks as a reset connection would.
 */
export interface EventConnection {
  script?: EventScriptName;
  status?: number;
  /** The refusal body; `code` makes {code, retryAfter?}; `text` is sent as it is. */
  body?: unknown;
  code?: string;
  retryAfter?: number;
  text?: string;
  steps?: EventStep[];
  end?: 'close' | 'hang' | 'drop';
  /** Line ends of the events written by `send` and `seqs`. */
  lineEnd?: '\n' | '\r\n' | '\r';
  /** For "keep-alive": the comment interval and how many comments come before the event. */
  everyMs?: number;
  count?: number;
  /** For "split" and "normal-build": pause between the pieces, so that a real network delivers them apart. */
  gapMs?: number;
  /** How many requests this connection answers (default 1). */
  times?: number;
}

export interface Feed {
  events: Json[];
  connections: (EventConnection & { left: number })[];
}

interface EventsArea {
  feeds: Map<string, Feed>;
}

const state = areaState<EventsArea>('events', () => ({ feeds: new Map() }));

const BUILD_PATH = /^\/v1\/materials\/([^/]+)\/events$/;
const ANSWER_PATH = /^\/v1\/coach\/conversations\/([^/]+)\/answers\/([^/]+)\/events$/;

function codePoints(text: string): number {
  return [...text].length;
}

/** A small build: sentences with text outside ASCII, facet updates, then the end. */
function defaultBuild(materialId: string): Json[] {
  const list = [
    { type: 'material.accepted', title: 'Café mornings', level: 'A2', sentences: [] },
    { type: 'sentence.add', sentences: [{ id: 's1', index: 0, text: 'Un café, s’il vous plaît — black, please.' }] },
    { type: 'sentence.add', sentences: [{ id: 's2', index: 1, text: 'She smiled 😀 and waved.' }] },
    {
      type: 'sentence.patch',
      sentenceId: 's1',
      facet: 'zh',
      status: 'ready',
      rev: 1,
      value: { translations: { 'zh-Hans': '请来一杯黑咖啡。' } },
    },
    { type: 'sentence.add', sentences: [{ id: 's3', index: 2, text: 'Naïve questions are welcome.' }] },
    {
      type: 'sentence.patch',
      sentenceId: 's2',
      facet: 'zh',
      status: 'ready',
      rev: 1,
      value: { translations: { 'zh-Hans': '她笑着挥手。' } },
    },
    { type: 'source.complete' },
    { type: 'material.ready' },
  ];
  return list.map((e, i) => ({ seq: i + 1, materialId, ...e }));
}

/** A streamed answer whose deltas carry offsets in code points (an emoji counts once). */
function defaultAnswer(questionSeq: number): Json[] {
  const pieces = ['Try “I’d like” ', 'instead of “I want” — ', 'it sounds softer 😀. ', 'Then add “please”.'];
  const events: Json[] = [{ type: 'answer.start' }];
  let offset = 0;
  for (const text of pieces) {
    events.push({ type: 'answer.delta', offset, text });
    offset += codePoints(text);
  }
  events.push({ type: 'answer.done', assistantSeq: questionSeq + 1 });
  return events.map((e, i) => ({ seq: i + 1, ...e }));
}

function defaultEvents(path: string): Json[] {
  const build = BUILD_PATH.exec(path);
  if (build) return defaultBuild(decodeURIComponent(build[1] as string));
  const answer = ANSWER_PATH.exec(path);
  if (answer) return defaultAnswer(Number.parseInt(decodeURIComponent(answer[2] as string), 10) || 0);
  return [];
}

export function feedOf(store: FakeStore, path: string): Feed {
  const feeds = state(store).feeds;
  let feed = feeds.get(path);
  if (feed === undefined) {
    feed = { events: defaultEvents(path), connections: [] };
    feeds.set(path, feed);
  }
  return feed;
}

/** Queues connections for the next requests to `path`, after those already queued. */
export function scriptEvents(store: FakeStore, path: string, connections: readonly EventConnection[]): void {
  const feed = feedOf(store, path);
  for (const c of connections) feed.connections.push({ ...c, left: c.times ?? 1 });
}

/** Replaces a feed's stored events; each without a `seq` is numbered by its place from 1. */
export function setFeedEvents(store: FakeStore, path: string, events: readonly Json[]): void {
  feedOf(store, path).events = events.map((e, i) => ({ seq: i + 1, ...e }));
}

export function feedEvents(store: FakeStore, path: string): Json[] {
  return feedOf(store, path).events;
}

/** How many scripted connections wait for `path`; a live build's own stream steps aside while any do. */
export function queuedConnections(store: FakeStore, path: string): number {
  return state(store).feeds.get(path)?.connections.length ?? 0;
}

export function takeConnection(feed: Feed): EventConnection | undefined {
  const next = feed.connections[0];
  if (next === undefined) return undefined;
  next.left -= 1;
  if (next.left <= 0) feed.connections.shift();
  return next;
}

export function eventAt(feed: Feed, seq: number): Json {
  return feed.events.find((e) => e.seq === seq) ?? { seq, type: 'progress' };
}
