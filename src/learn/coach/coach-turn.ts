import type { CoachAsk, CoachVote, MemoryNote } from '../../api/models/coach.ts';
import type { ConversationMessageAsk } from '../../api/models/conversations.ts';
import type { WireDateTime } from '../../api/wire/index.ts';
import { uuidV4 } from '../../shared/ids.ts';

/** Where a turn stands: asked, answering, answered, or why not. */
export type TurnPhase =
  'sending' | 'pending' | 'streaming' | 'done' | 'stopped' | 'failed' | 'offline' | 'fast' | 'rest';

export function isLivePhase(phase: TurnPhase): boolean {
  return phase === 'sending' || phase === 'pending' || phase === 'streaming';
}

export function isAnsweredPhase(phase: TurnPhase): boolean {
  return phase === 'done' || phase === 'stopped';
}

const HIGH_FIRST = 0xd800;
const HIGH_LAST = 0xdbff;
const LOW_FIRST = 0xdc00;
const LOW_LAST = 0xdfff;

const isHigh = (c: number) => c >= HIGH_FIRST && c <= HIGH_LAST;
const isLow = (c: number) => c >= LOW_FIRST && c <= LOW_LAST;

/** Unicode code points in `text`: a surrogate pair counts once, a lone surrogate once as well. */
export function codePointCount(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    if (isHigh(text.charCodeAt(i)) && i + 1 < text.length && isLow(text.charCodeAt(i + 1))) i++;
    n++;
  }
  return n;
}

/** The UTF-16 index just after the first `count` code points of `text` (its length when it has fewer). */
function indexAfterPoints(text: string, count: number): number {
  let i = 0;
  for (let k = 0; k < count && i < text.length; k++) {
    if (isHigh(text.charCodeAt(i)) && i + 1 < text.length && isLow(text.charCodeAt(i + 1))) i += 2;
    else i += 1;
  }
  return i;
}

/** What a delta leaves: the text shown and its length in code points. */
export interface DeltaResult {
  readonly text: string;
  readonly points: number;
}

/**
 * Streamed answer text only ever grows at its end. `shown` has `points` code
 * points (the caller keeps that count, so a long answer is never counted
 * again); the delta's text starts at code point `offset`, absent meaning the
 * end. A delta that would leave a gap (an offset past the end, or below zero)
 * is dropped; the part of a delta already shown is skipped, so repeated and
 * overlapping deltas add only what is new.
 */
export function applyDelta(shown: string, points: number, offset: number | undefined, delta: string): DeltaResult {
  const o = offset ?? points;
  if (!Number.isInteger(o) || o < 0 || o > points || delta === '') return { text: shown, points };
  const overlap = points - o;
  const from = indexAfterPoints(delta, overlap);
  if (from >= delta.length) return { text: shown, points };
  const added = delta.slice(from);
  let count = points + codePointCount(added);
  // Halves of one character sent in two deltas join into one code point.
  if (shown.length > 0 && isHigh(shown.charCodeAt(shown.length - 1)) && isLow(added.charCodeAt(0))) count -= 1;
  return { text: shown + added, points: count };
}

/** One question to the coach and its answer as far as it has come. */
export class CoachTurn {
  /** What is asked; null in turns rebuilt from the stored conversation. */
  readonly ask: CoachAsk | null;
  /** The question as typed, or the label of a preset or action. */
  readonly question: string;
  /** The answer's language; null uses the thread's. */
  readonly answerLanguage: string | null;
  /** The question's idempotency key, the same every time this turn is sent. */
  readonly key: string;
  /** Whether the learner asked the coach to keep nothing from this chat when the turn was made. */
  readonly noMemory: boolean;

  phase: TurnPhase = 'sending';
  private _text = '';
  private _points = 0;
  /** Sequence number of the last answer event taken. */
  seq = 0;
  questionSeq: number | null = null;
  assistantSeq: number | null = null;
  vote: CoachVote | null = null;
  error: string | null = null;
  retryable = false;
  stopAsked = false;
  resetAt: WireDateTime | null = null;
  memoryNote: MemoryNote | null = null;
  retryKey: string | null = null;
  retrySeq: number | null = null;
  asked: ConversationMessageAsk | null = null;
  /** Re-reads in a row that found the answer live but brought no event; bounds a stream that never opens. */
  _emptyResumes = 0;

  constructor(
    ask: CoachAsk | null,
    question: string,
    options: { answerLanguage?: string | null | undefined; noMemory?: boolean } = {},
  ) {
    this.ask = ask;
    this.question = question;
    this.answerLanguage = options.answerLanguage ?? null;
    this.noMemory = options.noMemory ?? false;
    this.key = uuidV4();
  }

  /** The answer text received so far. */
  get text(): string {
    return this._text;
  }

  /** Its length in code points, kept as the text grows. */
  get textPoints(): number {
    return this._points;
  }

  get live(): boolean {
    return isLivePhase(this.phase);
  }

  get answered(): boolean {
    return isAnsweredPhase(this.phase);
  }

  /** The whole text, as a read of the answer gives it. */
  setText(text: string): void {
    if (text === this._text) return;
    this._text = text;
    this._points = codePointCount(text);
  }

  /** Takes one streamed delta by the append-only rule; true when text was added. */
  appendDelta(offset: number | undefined, delta: string): boolean {
    const next = applyDelta(this._text, this._points, offset, delta);
    if (next.text === this._text) return false;
    this._text = next.text;
    this._points = next.points;
    return true;
  }
}
