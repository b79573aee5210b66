/*
 * Keeps the turns of one conversation in step with the service. A question goes out through
 * `send`, the reply is copied into the turn by `_take`, and `_stream` then follows the answer with
 * `_onEvent` applying each event until one ends it. When the feed fails, `_resume` reads the
 * answer again and reopens the stream if it is still live; stop and retry also bring their replies
 * back through `_take`. One feed is followed at a time, with `feed` and `streamed` naming the
 * current one. A request can outlast the thread, so its result is checked against `closed` before
 * it is written.
 */
import { ApiProblem, call, StaleAccount } from '../../api/api-problem.ts';
import type { CoachClient } from '../../api/clients/coach.ts';
import {
  AskCoachRequest,
  type CoachAnswer,
  type CoachAsk,
  type CoachFeedbackWriteVote,
  MemoryNote,
} from '../../api/models/coach.ts';
import type { CoachAsked, ConversationMessage } from '../../api/models/conversations.ts';
import {
  answerEventsPath,
  EventFeed,
  type FeedEvent,
  type FeedState,
  openSse,
  type SseSession,
} from '../../api/sse/index.ts';
import { ChangeNotifier, type Listenable } from '../../shared/change-notifier.ts';
import type { Timers } from '../../shared/clock.ts';
import { uuidV4 } from '../../shared/ids.ts';
import { coachNoMemory } from './coach-asks.ts';
import { CoachTurn, type TurnPhase } from './coach-turn.ts';

/** What a thread needs of the session: identity, the coach operations and the stream transport. */
export interface CoachSession extends SseSession, Listenable {
  /**
   * Compared with the value the thread took when it was built; a difference means that the
   * identity has changed.
   */
  readonly epoch: number;
  readonly me: { readonly id: string } | undefined;
  readonly rest: { readonly coach: CoachClient };
}

/** Opens an answer's event stream, resuming after a sequence number. */
export type AnswerOpener = (conversationId: string, questionSeq: number, after: number) => ReadableStream<string>;

export interface CoachThreadOptions {
  help?: boolean;
  /**
   * The answer language for turns that name none; without either, the request leaves it out.
   */
  lang?: string | null | undefined;
  openEvents?: AnswerOpener;
  timers?: Timers;
}

/** Stored messages read at most: ten pages of a hundred. */
export const MAX_MESSAGE_PAGES = 10;
/** Re-reads in a row that find the answer still live without its stream giving an event. */
const MAX_EMPTY_RESUMES = 3;
/**
 * Made here, not by the service, so that paging which goes in circles ends up in `loadProblem`
 * like a service problem.
 */
const REPEATED_CURSOR = new ApiProblem(502, 'repeated_cursor');

/**
 * Any status without a case of its own counts as failed, so the turn does not stay live for it.
 */
function phaseOf(status: CoachAnswer['status']): TurnPhase {
  switch (status) {
    case 'pending':
      return 'pending';
    case 'streaming':
      return 'streaming';
    case 'done':
      return 'done';
    case 'stopped':
      return 'stopped';
    default:
      return 'failed';
  }
}

/**
 * `typeof` also gives 'object' for null and for arrays, so both are ruled out by hand.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Event fields arrive unchecked: 7 passes, while '7', 1.5 and a missing value become null.
 */
function intOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
}

/**
 * The live model of one conversation with the coach (or the help agent):
 * the questions asked about one material in one scope, each with its answer
 * as it streams in. Service problems land on the turn or in `loadProblem`,
 * never thrown (except from `rate`); work of an earlier identity is dropped,
 * and a change of identity empties and closes the thread.
 */
export class CoachThread extends ChangeNotifier {
  readonly session: CoachSession;
  readonly epoch: number;
  readonly materialId: string;
  readonly scope: string;
  readonly help: boolean;
  readonly lang: string | null;
  readonly openEvents: AnswerOpener;
  private readonly timers: Timers | undefined;

  /**
   * Null until the service accepts a question or `load` finds a conversation; stopping, resuming
   * and rating need it.
   */
  conversationId: string | null = null;
  turns: CoachTurn[] = [];
  loaded = false;
  loadProblem: ApiProblem | null = null;
  onAccepted: (() => void) | undefined;
  /**
   * Called for a note that arrives with the 'answer.done' event; a note in an answer taken by
   * `_take` is set on the turn alone.
   */
  onNoted: ((note: MemoryNote) => void) | undefined;
  feed: EventFeed | undefined;
  /**
   * Events for any other turn are refused, so this is set together with `feed`.
   */
  streamed: CoachTurn | undefined;
  closed = false;

  /**
   * A field holding one function, so that `close` removes the very listener that the constructor
   * added.
   */
  private readonly _listener = () => this._sessionChanged();

  constructor(materialId: string, scope: string, session: CoachSession, options: CoachThreadOptions = {}) {
    super();
    this.session = session;
    this.epoch = session.epoch;
    this.materialId = materialId;
    this.scope = scope;
    this.help = options.help ?? false;
    this.lang = options.lang ?? null;
    this.timers = options.timers;
    this.openEvents = options.openEvents ?? ((id, seq, after) => openSse(session, answerEventsPath(id, seq), after));
    session.addListener(this._listener);
  }

  private get coach(): CoachClient {
    return this.session.rest.coach;
  }

  /**
   * Silent after closing, so whatever listeners must still hear has to be notified before `close`.
   */
  _notify(): void {
    if (!this.closed) this.notifyListeners();
  }

  /** The first turn still being asked or answered. */
  get live(): CoachTurn | null {
    return this.turns.find((t) => t.live) ?? null;
  }

  get anyAnswered(): boolean {
    return this.turns.some((t) => t.answered);
  }

  // Asking

  async ask(ask: CoachAsk, question: string, options: { answerLanguage?: string | null } = {}): Promise<CoachTurn> {
    // Language and memory choice are fixed when the question is asked; sending it again later does
    // not pick up a changed switch.
    const turn = new CoachTurn(ask, question, {
      answerLanguage: options.answerLanguage ?? this.lang,
      noMemory: coachNoMemory.value,
    });
    // The turn is listed before the request, so the screen can show the question while it is being
    // posted.
    this.turns = [...this.turns, turn];
    await this.send(turn);
    return turn;
  }

  /** Takes a turn out of the list (the learner edits its question); the service keeps it. */
  removeTurn(turn: CoachTurn): void {
    if (this.closed || !this.turns.includes(turn)) return;
    this.turns = this.turns.filter((t) => t !== turn);
    this._notify();
  }

  async send(turn: CoachTurn): Promise<void> {
    const ask = turn.ask;
    // Turns rebuilt from storage have no `ask` and cannot be posted again.
    if (ask === null || this.closed) return;
    turn.phase = 'sending';
    this._notify();
    const language = turn.answerLanguage ?? this.lang;
    const body = AskCoachRequest.create({
      agent: this.help ? 'help' : 'coach',
      ask,
      materialId: this.help ? undefined : this.materialId,
      scope: this.scope,
      answerLanguage: language ?? undefined,
      noMemory: this.help ? true : turn.noMemory,
    });
    let asked: CoachAsked;
    try {
      // The turn's own key goes with each attempt, so the service can recognise a question whose
      // first reply was lost.
      asked = await this._ask(turn.key, body);
    } catch (e) {
      if (this.closed || e instanceof StaleAccount) return;
      this._refused(turn, ApiProblem.from(e));
      return;
    }
    if (this.closed) return;
    // Must come before `_take`: a help answer that is already finished starts `_readSource` there,
    // which gives up without a conversation id.
    this.conversationId = asked.conversation.id;
    this._take(turn, asked.answer);
    this.onAccepted?.();
    // The reply may already hold a finished answer, and then there is nothing to stream.
    if (!turn.live) return;
    this._stream(turn);
    // Comes after `_stream`, because `stop` drops its reply when the turn is not the streamed one.
    if (turn.stopAsked && turn.live) await this.stop();
  }

  private _ask(key: string, body: AskCoachRequest) {
    return call(this.coach.askCoach({ idempotencyKey: key, body }));
  }

  /** An answer as the service tells it, taken into the turn. */
  _take(turn: CoachTurn, answer: CoachAnswer): void {
    if (this.closed) return;
    // Another assistant message, such as after a retry, makes the old vote meaningless.
    if (answer.assistantSeq !== turn.assistantSeq) turn.vote = null;
    turn.questionSeq = answer.questionSeq;
    turn.setText(answer.text);
    // The text above includes everything up to this sequence number, so the stream continues after
    // it and repeats nothing.
    turn.seq = answer.lastSeq;
    turn.assistantSeq = answer.assistantSeq;
    turn.error = answer.error;
    turn.retryable = answer.retryable;
    turn.memoryNote = answer.memoryNote;
    turn.phase = phaseOf(answer.status);
    this._notify();
    if (this.help && turn.answered) void this._readSource(turn);
  }

  // Following the answer

  _stream(turn: CoachTurn): void {
    const conversationId = this.conversationId;
    const questionSeq = turn.questionSeq;
    if (conversationId === null || questionSeq === null || this.closed) return;
    // The previous feed is closed first; once `streamed` points to the new turn, a late event of
    // the old one is refused.
    this.feed?.close();
    this.streamed = turn;
    const feed: EventFeed = new EventFeed({
      opener: (after) => this.openEvents(conversationId, questionSeq, after),
      seq: turn.seq,
      onEvent: (event) => this._onEvent(turn, event),
      onState: (state: FeedState) => {
        // A failure counts only from the current feed and for a turn still live; a replaced feed
        // must not disturb its successor.
        if (state === 'failed' && feed === this.feed && turn.live && !this.closed) this._feedFailed(turn, feed);
      },
      ...(this.timers === undefined ? {} : { timers: this.timers }),
    });
    // Set before `start`, so that a failure reported during the start passes the check against
    // `this.feed`.
    this.feed = feed;
    feed.start();
  }

  /**
   * Applies one event and returns true when the stream should end: after a done, stopped or error
   * event, or when the turn is no longer the one followed.
   */
  _onEvent(turn: CoachTurn, event: FeedEvent): boolean {
    if (this.closed || turn !== this.streamed) return true;
    const seq = intOrNull(event.seq);
    // Taken before the type is looked at, so an unknown type still moves the position to resume
    // from. An event without a usable number leaves it as it was.
    if (seq !== null) turn.seq = seq;
    // An event arrived, so the limit on resumes without one starts over.
    turn._emptyResumes = 0;
    switch (event.type) {
      case 'answer.start':
        turn.phase = 'streaming';
        this._notify();
        return false;
      case 'answer.delta': {
        const offset = typeof event.offset === 'number' ? event.offset : undefined;
        turn.appendDelta(offset, typeof event.text === 'string' ? event.text : '');
        turn.phase = 'streaming';
        this._notify();
        return false;
      }
      case 'answer.done': {
        turn.phase = 'done';
        turn.assistantSeq = intOrNull(event.assistantSeq);
        const note = isObject(event.memoryNote) ? readNote(event.memoryNote) : null;
        // A missing or unreadable note leaves the one that the turn already has.
        if (note !== null) turn.memoryNote = note;
        this._notify();
        if (note !== null) this.onNoted?.(note);
        if (this.help) void this._readSource(turn);
        return true;
      }
      case 'answer.stopped':
        turn.phase = 'stopped';
        turn.assistantSeq = intOrNull(event.assistantSeq);
        this._notify();
        if (this.help) void this._readSource(turn);
        return true;
      case 'answer.error':
        turn.phase = 'failed';
        turn.error = typeof event.error === 'string' ? event.error : null;
        // Only a literal true counts; a value like 'yes' gives false.
        turn.retryable = event.retryable === true;
        this._notify();
        return true;
      default:
        return false;
    }
  }

  /** The feed gave up: read the answer again when the service had answered, else wait for the learner. */
  private _feedFailed(turn: CoachTurn, feed: EventFeed): void {
    const problem = feed.problem;
    // Status 0 means no reply came, as with 'network'. With any other status the service did
    // respond, and reading the answer may show that it has finished meanwhile.
    if (problem !== undefined && problem.status !== 0) {
      void this._resume(turn);
      return;
    }
    turn.phase = 'offline';
    this._notify();
  }

  async _resume(turn: CoachTurn): Promise<void> {
    const conversationId = this.conversationId;
    const questionSeq = turn.questionSeq;
    if (conversationId === null || questionSeq === null || this.closed) return;
    let answer: CoachAnswer;
    try {
      answer = await call(this.coach.getCoachAnswer({ conversationId, questionSeq }));
    } catch (e) {
      if (this.closed || e instanceof StaleAccount) return;
      this._offline(turn, ApiProblem.from(e).code);
      return;
    }
    if (this.closed) return;
    // Replaces text, sequence and phase with what the service has, so deltas lost with the stream
    // are made up for.
    this._take(turn, answer);
    if (!turn.live) return;
    // A stream refused again and again while the answer stays live would loop for ever.
    turn._emptyResumes += 1;
    // The count goes 1, 2, 3 and each time a stream is opened; a fourth read in a row without an
    // event gives up and leaves the next step to the learner.
    if (turn._emptyResumes > MAX_EMPTY_RESUMES) {
      this.feed?.close();
      this._offline(turn, 'stream_unavailable');
      return;
    }
    this._stream(turn);
  }

  /**
   * 'offline' also decides what `retry` does: it reads the same answer again and does not ask for
   * a fresh one.
   */
  private _offline(turn: CoachTurn, code: string): void {
    turn.phase = 'offline';
    turn.error = code;
    turn.retryable = true;
    this._notify();
  }

  _refused(turn: CoachTurn, problem: ApiProblem): void {
    turn.error = problem.code;
    // Also clears the reset time of an earlier refusal when this one has none.
    turn.resetAt = problem.resetAt ?? null;
    let phase: TurnPhase;
    if (problem.code === 'rate_limited') phase = 'fast';
    else if (problem.code === 'coach_daily_limit') phase = 'rest';
    else if (problem.status === 0) phase = 'offline';
    else phase = 'failed';
    turn.phase = phase;
    // Only a 'failed' turn can be final: 400 gives false, 503 gives true, and 409
    // 'answer_in_progress' gives true because waiting can resolve it. 'fast', 'rest' and 'offline'
    // are retryable whatever the status.
    turn.retryable = !(phase === 'failed' && problem.status < 500 && problem.code !== 'answer_in_progress');
    this._notify();
  }

  // Stop, retry, rate

  async stop(): Promise<void> {
    const turn = this.live;
    if (turn === null) return;
    // Set before the checks below, since `send` reads it once the post has been accepted.
    turn.stopAsked = true;
    const conversationId = this.conversationId;
    const questionSeq = turn.questionSeq;
    // Still being posted: `send` stops it once the service has accepted it.
    if (conversationId === null || questionSeq === null) return;
    let answer: CoachAnswer;
    try {
      answer = await call(this.coach.stopCoachAnswer({ conversationId, questionSeq }));
    } catch (e) {
      if (this.closed || e instanceof StaleAccount) return;
      // The phase stays as it is, so a failed stop leaves the answer streaming.
      turn.error = ApiProblem.from(e).code;
      this._notify();
      return;
    }
    if (this.closed) return;
    // The stream went on during the request. If it ended the turn, or another turn took its place,
    // this reply is out of date and is dropped.
    if (turn !== this.streamed || turn.phase === 'done' || turn.phase === 'stopped' || turn.phase === 'failed') return;
    // Closed before the reply is taken, so that no later delta is added to the stopped text.
    this.feed?.close();
    this._take(turn, answer);
  }

  async retry(turn: CoachTurn): Promise<void> {
    if (this.closed) return;
    const conversationId = this.conversationId;
    const questionSeq = turn.questionSeq;
    // The question was never accepted, so it is posted again under its first key.
    if (conversationId === null || questionSeq === null) {
      await this.send(turn);
      return;
    }
    if (turn.phase === 'offline') {
      // A retry by the learner grants the full number of resumes again.
      turn._emptyResumes = 0;
      await this._resume(turn);
      return;
    }
    // The key belongs to the sequence number it was made at. If a retry fails at `seq` 4 and no
    // event follows, the next one finds 4 again and reuses the key, so the service can tell that
    // it is the same retry; a moved `seq` gets a new key.
    if (turn.retrySeq !== turn.seq || turn.retryKey === null) {
      turn.retrySeq = turn.seq;
      turn.retryKey = uuidV4();
    }
    const key = turn.retryKey;
    turn.phase = 'sending';
    this._notify();
    let answer: CoachAnswer;
    try {
      answer = await call(this.coach.retryCoachAnswer({ conversationId, questionSeq, idempotencyKey: key }));
    } catch (e) {
      if (this.closed || e instanceof StaleAccount) return;
      this._refused(turn, ApiProblem.from(e));
      return;
    }
    if (this.closed) return;
    // The retry was accepted, so the next one needs a key of its own even if `seq` is the same.
    turn.retrySeq = null;
    this._take(turn, answer);
    if (turn.live) this._stream(turn);
  }

  /** A vote on the answer; the same vote again takes it back. Problems reach the caller. */
  async rate(turn: CoachTurn, vote: 'up' | 'down'): Promise<void> {
    const conversationId = this.conversationId;
    const assistantSeq = turn.assistantSeq;
    if (conversationId === null || assistantSeq === null || this.closed) return;
    const write: CoachFeedbackWriteVote = turn.vote === vote ? 'none' : vote;
    const message = await call(this.coach.rateCoachAnswer({ conversationId, assistantSeq, body: { vote: write } }));
    if (this.closed) return;
    // The vote comes from the service's reply, not from the button pressed; anything but up or
    // down shows as no vote.
    turn.vote = message.feedback === 'up' || message.feedback === 'down' ? message.feedback : null;
    this._notify();
  }

  // The stored conversation

  async load({ retry = false }: { retry?: boolean } = {}): Promise<void> {
    if (this.closed) return;
    // On a retry the old problem stays visible until the outcome is known.
    if (!retry) this.loadProblem = null;
    if (this.session.me === undefined) {
      this.loadProblem = null;
      this.loaded = true;
      this._notify();
      return;
    }
    let messages: ConversationMessage[];
    let active: number | null;
    try {
      const list = await call(
        this.coach.listCoachConversations({
          limit: 1,
          materialId: this.help ? null : this.materialId,
          scope: this.scope,
          agent: this.help ? 'help' : 'coach',
        }),
      );
      if (this.closed) return;
      const first = list.items[0];
      // No conversation exists yet for this material and scope: loaded, with no turns and no
      // problem.
      if (first === undefined) {
        this.loadProblem = null;
        this.loaded = true;
        this._notify();
        return;
      }
      this.conversationId = first.id;
      active = first.activeQuestionSeq;
      messages = await this._messages(first.id, () => true);
    } catch (e) {
      if (this.closed || e instanceof StaleAccount) return;
      this.loadProblem = ApiProblem.from(e);
      this.loaded = true;
      this._notify();
      return;
    }
    if (this.closed) return;
    this.turns = rebuildTurns(messages, active);
    this.loadProblem = null;
    this.loaded = true;
    this._notify();
    // Listeners are told above first, so the stored turns show while the open answer is read. Of
    // several turns without an answer, only the last is resumed.
    const unanswered = this.turns.findLast((t) => t.assistantSeq === null);
    if (unanswered !== undefined) await this._resume(unanswered);
  }

  /** The conversation's messages, a hundred a page, until `more` says stop or the pages run out. */
  private async _messages(
    conversationId: string,
    more: (page: readonly ConversationMessage[]) => boolean,
  ): Promise<ConversationMessage[]> {
    const out: ConversationMessage[] = [];
    const seen = new Set<string>();
    let cursor: string | undefined;
    for (let page = 0; page < MAX_MESSAGE_PAGES; page++) {
      const list = await call(this.coach.listCoachMessages({ conversationId, cursor }));
      if (this.closed) return out;
      out.push(...list.items);
      const next = list.nextCursor;
      // Asked before the cursor is checked, so that the final page is looked at too.
      const goOn = more(list.items);
      if (!goOn || next === null || next === undefined) break;
      // A cursor seen before would bring the same pages again, adding their messages twice.
      if (seen.has(next)) throw REPEATED_CURSOR;
      seen.add(next);
      cursor = next;
    }
    return out;
  }

  /** Help answers carry their source in the stored message: read until it is there, then tell the screen. */
  async _readSource(turn: CoachTurn): Promise<void> {
    const conversationId = this.conversationId;
    const assistantSeq = turn.assistantSeq;
    const questionSeq = turn.questionSeq;
    if (!this.help || conversationId === null || assistantSeq === null) return;
    let found = false;
    // A retry gives the turn another `assistantSeq`; a read begun for the earlier answer then
    // stops and tells nobody.
    const stillSame = () =>
      !this.closed && this.conversationId === conversationId && turn.assistantSeq === assistantSeq;
    try {
      await this._messages(conversationId, (page) => {
        if (!stillSame()) return false;
        // The collected messages are not used; the pages are read only to learn whether the answer
        // has been stored, and reading stops at the page that holds it.
        found = page.some((m) => m.role === 'assistant' && m.seq === assistantSeq && m.questionSeq === questionSeq);
        return !found;
      });
    } catch (e) {
      if (this.closed || e instanceof StaleAccount) return;
      this.loadProblem = ApiProblem.from(e);
      this._notify();
      return;
    }
    if (found && stillSame()) this._notify();
  }

  // Identity and life

  private _sessionChanged(): void {
    // The session also notifies of other changes, and the thread lives on through those with the
    // same epoch.
    if (this.closed || this.session.epoch === this.epoch) return;
    this.turns = [];
    coachNoMemory.value = false;
    // Before `close`, because `_notify` says nothing once the thread is closed.
    this._notify();
    this.close();
  }

  close(): void {
    if (this.closed) return;
    this.session.removeListener(this._listener);
    // Set before the feed is closed, so that a state change reported while it closes is ignored.
    this.closed = true;
    this.feed?.close();
  }

  override dispose(): void {
    this.close();
    super.dispose();
  }
}

/**
 * A note that cannot be read becomes null, so a malformed one does not keep the answer from
 * finishing.
 */
function readNote(json: Record<string, unknown>): MemoryNote | null {
  try {
    return MemoryNote.fromJson(json);
  } catch {
    return null;
  }
}

/**
 * Turns from stored messages: each question with its last answer; a question
 * without one only when the service is still answering it or it is the last.
 */
export function rebuildTurns(messages: readonly ConversationMessage[], activeQuestionSeq: number | null): CoachTurn[] {
  const answers = new Map<number, ConversationMessage>();
  for (const m of messages) {
    // A later message replaces an earlier one for the same question, so the last answer in stored
    // order wins.
    if (m.role === 'assistant' && m.questionSeq !== null) answers.set(m.questionSeq, m);
  }
  const questions = messages.filter((m) => m.role === 'user');
  const last = questions.at(-1);
  const turns: CoachTurn[] = [];
  for (const q of questions) {
    const answer = answers.get(q.seq);
    // With questions 1, 5 and 9 all unanswered and 5 active, 1 is left out, 5 stays as active and
    // 9 as the last.
    if (answer === undefined && q.seq !== activeQuestionSeq && q !== last) continue;
    // `ask` is null, so `send` does nothing for this turn; what was asked is kept in `asked` for
    // display.
    const turn = new CoachTurn(null, q.text, { noMemory: coachNoMemory.value });
    turn.questionSeq = q.seq;
    turn.asked = q.ask;
    // Without an answer `assistantSeq` stays null, which is what `load` looks for when it picks
    // the turn to resume.
    if (answer !== undefined) {
      turn.phase = answer.status === 'stopped' ? 'stopped' : 'done';
      turn.setText(answer.text);
      turn.assistantSeq = answer.seq;
      turn.vote = answer.feedback === 'up' || answer.feedback === 'down' ? answer.feedback : null;
    }
    turns.push(turn);
  }
  return turns;
}
