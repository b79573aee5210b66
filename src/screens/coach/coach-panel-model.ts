import { ApiProblem, call, StaleAccount } from '../../api/api-problem.ts';
import type { CoachAsk, CoachPreset, MemoryNote } from '../../api/models/coach.ts';
import type { S } from '../../i18n/strings.ts';
import { allowAi } from '../../learn/coach/allow-ai.ts';
import { actionAsk, presetAsk, textAsk } from '../../learn/coach/coach-asks.ts';
import { type CoachSession, CoachThread } from '../../learn/coach/coach-thread.ts';
import type { CoachTurn } from '../../learn/coach/coach-turn.ts';
import { ChangeNotifier } from '../../shared/change-notifier.ts';
import { systemTimers, type TimerHandle, type Timers } from '../../shared/clock.ts';
import { actionLabel, presetLabel, WHOLE_TEXT_PRESETS } from './coach-labels.ts';

/** What the panel needs of the application state. */
/** The guided tour as the panel drives it. */
export interface CoachTour {
  begin(tour: string, extra?: Readonly<Record<string, number>>): unknown;
  emit(event: string, tour: string): unknown;
  leave(tour: string): unknown;
  ownsVisit(visit: CoachTourVisit | undefined): boolean;
}

interface CoachTourVisit {
  readonly epoch: number;
  readonly accountId: string | null;
}

export interface CoachPanelApp {
  readonly session: CoachSession;
  readonly tour?: CoachTour;
  /** Waits for the account, making a guest one for a visitor. */
  ensureAccount(): Promise<unknown>;
  noteCoachAsked(): void;
  readonly notesLang: string | undefined;
}

export interface CoachToastOptions {
  error?: boolean;
  action?: string;
  onAction?: () => void;
}

/** What the panel does to the screen around it. */
export interface CoachPanelView {
  toast(text: string, options?: CoachToastOptions): void;
  /** Brings the newest turn into view. */
  scrollToEnd(): void;
  focusInput(): void;
}

export interface CoachPanelParams {
  materialId: string;
  scope: string;
  presets: readonly CoachPreset[];
  focusText: string;
}

/** Tells the streaming answer that its text grew. */
export class AnswerGrowth extends ChangeNotifier {
  grew(): void {
    this.notifyListeners();
  }
}

/** What of a thread the panel draws, besides the text of a streaming answer. */
interface ThreadGlance {
  readonly thread: CoachThread | undefined;
  readonly live: CoachTurn | null;
  readonly phase: string | undefined;
  readonly text: string;
  readonly turns: number;
  readonly loaded: boolean;
  readonly problem: unknown;
}

/** The question box takes at most this many characters. */
export const QUESTION_MAX = 2_000;
/** The panel scrolls to the newest turn this long after a question. */
export const SCROLL_AFTER_MS = 120;

/**
 * The logic of one coach panel: its thread, the question box and the guards
 * that keep one live turn at a time. Every wait is followed by a check that
 * the panel is still attached to the same thread with no live turn, so a
 * question from a closed, switched or busy panel is dropped silently.
 */
export class CoachPanelModel extends ChangeNotifier {
  readonly app: CoachPanelApp;
  readonly s: () => S;
  view: CoachPanelView;
  private readonly timers: Timers;
  private params: CoachPanelParams;

  thread: CoachThread | undefined;
  input = '';
  ownSentence = false;
  wholeText = false;
  attached = false;
  /**
   * Speaks, in place of the panel's own listeners, when a change of the
   * thread only grew the text of the answer streaming in: that answer
   * follows it alone, and nothing else of the panel is drawn again per delta.
   */
  readonly answer = new AnswerGrowth();
  private scrollTimer: TimerHandle | undefined;
  private _tourVisit: CoachTourVisit | undefined;
  private _seen: ThreadGlance | undefined;
  private readonly _changed = () => {
    this._beginTour();
    if (this._onlyAnswerGrew()) this.answer.grew();
    else this.notifyListeners();
  };
  // A new identity empties and closes the thread; the panel goes on with a fresh one for whoever is now signed in.
  private readonly _identity = () =>
    queueMicrotask(() => {
      if (!this.attached || this.thread === undefined || !this.thread.closed) return;
      this._closeThread();
      this._open();
      this.notifyListeners();
    });

  constructor(app: CoachPanelApp, params: CoachPanelParams, view: CoachPanelView, s: () => S, timers?: Timers) {
    super();
    this.app = app;
    this.params = params;
    this.view = view;
    this.s = s;
    this.timers = timers ?? systemTimers;
  }

  get materialId(): string {
    return this.params.materialId;
  }

  /** The scope asked about: the whole text while that is chosen, else the panel's own. */
  get scope(): string {
    return this.wholeText ? 'all' : this.params.scope;
  }

  get presets(): readonly CoachPreset[] {
    return this.wholeText ? WHOLE_TEXT_PRESETS : this.params.presets;
  }

  get live(): CoachTurn | null {
    return this.thread?.live ?? null;
  }

  /** Whether the thread changed only by the streaming answer's text since the last look. */
  private _onlyAnswerGrew(): boolean {
    const thread = this.thread;
    const live = thread?.live ?? null;
    const seen = this._seen;
    const now: ThreadGlance = {
      thread,
      live,
      phase: live?.phase,
      text: live?.text ?? '',
      turns: thread?.turns.length ?? 0,
      loaded: thread?.loaded ?? false,
      problem: thread?.loadProblem ?? null,
    };
    this._seen = now;
    return (
      seen !== undefined &&
      live !== null &&
      now.phase === 'streaming' &&
      seen.phase === 'streaming' &&
      now.text !== seen.text &&
      seen.thread === now.thread &&
      seen.live === now.live &&
      seen.turns === now.turns &&
      seen.loaded === now.loaded &&
      seen.problem === now.problem
    );
  }

  /** Opens a thread when the panel is shown. */
  attach(): void {
    if (this.attached) return;
    this.attached = true;
    this.app.session.addListener(this._identity);
    this._open();
  }

  /** Closes everything when the panel goes; it may be attached again. */
  detach(): void {
    if (!this.attached) return;
    this.attached = false;
    this.app.session.removeListener(this._identity);
    this.timers.clearTimeout(this.scrollTimer);
    this._closeThread();
    const visit = this._tourVisit;
    this._tourVisit = undefined;
    if (visit !== undefined && this.app.tour?.ownsVisit(visit) === true) this.app.tour.leave('coach');
  }

  /** The coach tour, once per visit (session epoch and account), when the thread is ready and nothing streams. */
  private _beginTour(): void {
    const tour = this.app.tour;
    const thread = this.thread;
    if (tour === undefined || thread === undefined || !this.attached || !thread.loaded || thread.live !== null) return;
    const session = this.app.session;
    const visit = { epoch: session.epoch, accountId: session.me?.id ?? null };
    const last = this._tourVisit;
    if (last !== undefined && last.epoch === visit.epoch && last.accountId === visit.accountId) return;
    this._tourVisit = visit;
    tour.begin('coach', { 'coach.canAsk': 1 });
  }

  /** The host changed the material or the scope: a new thread, on the panel's own scope. */
  update(params: CoachPanelParams): void {
    const moved = params.materialId !== this.params.materialId || params.scope !== this.params.scope;
    this.params = params;
    if (!moved) return;
    this.wholeText = false;
    if (!this.attached) return;
    this._closeThread();
    this._open();
    this.notifyListeners();
  }

  private _open(): void {
    const thread = new CoachThread(this.params.materialId, this.scope, this.app.session, {
      lang: this.app.notesLang ?? null,
    });
    thread.onNoted = (note) => this._noted(note);
    thread.onAccepted = () => {
      this.app.noteCoachAsked();
      const visit = this._tourVisit;
      if (visit !== undefined && this.app.tour?.ownsVisit(visit) === true) this.app.tour.emit('coach.ask', 'coach');
    };
    thread.addListener(this._changed);
    this.thread = thread;
    void thread.load();
  }

  private _closeThread(): void {
    const thread = this.thread;
    if (thread === undefined) return;
    thread.removeListener(this._changed);
    thread.dispose();
    this.thread = undefined;
  }

  private _current(thread: CoachThread): boolean {
    return this.attached && this.thread === thread && !thread.closed;
  }

  // Asking

  async ask(ask: CoachAsk, question: string, { fromInput = false }: { fromInput?: boolean } = {}): Promise<void> {
    const thread = this.thread;
    if (thread === undefined || thread.live !== null) return;
    try {
      await this.app.ensureAccount();
    } catch (e) {
      if (e instanceof StaleAccount || !this.attached) return;
      this.view.toast(ApiProblem.from(e).message(this.s()), { error: true });
      return;
    }
    if (!this._current(thread) || thread.live !== null) return;
    const allowed = await allowAi(this.app.session, 'coach');
    if (!allowed || !this._current(thread) || thread.live !== null) return;
    if (fromInput) {
      if (this.input.trim() !== question) return;
      this.input = '';
      this.ownSentence = false;
      this.notifyListeners();
    }
    await thread.ask(ask, question);
    if (this._current(thread)) this._toEnd();
  }

  askPreset(preset: CoachPreset): Promise<void> {
    return this.ask(presetAsk(preset), presetLabel(this.s(), preset));
  }

  askAction(action: 'simpler' | 'anotherExample'): Promise<void> {
    return this.ask(actionAsk(action), actionLabel(this.s(), action));
  }

  /** The host asks about a word (a tap in the transcript). */
  askWord(word: string): Promise<void> {
    return this.ask(actionAsk('askWord', { word }), actionLabel(this.s(), 'askWord', word));
  }

  /** Sends the question box. */
  send(): Promise<void> {
    const text = this.input.trim();
    if (text === '' || this.live !== null) return Promise.resolve();
    return this.ask(textAsk(text, { ownSentence: this.ownSentence }), text, { fromInput: true });
  }

  setInput(text: string): void {
    const next = text.length > QUESTION_MAX ? text.slice(0, QUESTION_MAX) : text;
    if (next === this.input) return;
    this.input = next;
    if (next === '') this.ownSentence = false;
    this.notifyListeners();
  }

  /** "Let me try a sentence": the box starts the learner's own sentence with the phrase in focus. */
  trySentence(): void {
    const scope = this.scope;
    const focus = this.params.focusText;
    const phrase =
      scope.startsWith('p:') || scope.startsWith('w:') ? focus : focus.split(' ').filter(Boolean).slice(0, 3).join(' ');
    const s = this.s();
    this.input = s.t('My sentence with “{phrase}”: ', { phrase });
    this.ownSentence = true;
    this.notifyListeners();
    this.view.focusInput();
  }

  async retry(turn: CoachTurn, { resend = false }: { resend?: boolean } = {}): Promise<void> {
    const thread = this.thread;
    if (thread === undefined) return;
    const allowed = await allowAi(this.app.session, 'coach');
    if (!allowed || !this._current(thread) || !thread.turns.includes(turn) || thread.live !== null) return;
    if (resend) await thread.send(turn);
    else await thread.retry(turn);
  }

  /** Puts a failed question back into the box and takes it out of the list. */
  edit(turn: CoachTurn): void {
    const thread = this.thread;
    if (thread === undefined) return;
    this.input = turn.question;
    this.ownSentence = false;
    thread.removeTurn(turn);
    this.notifyListeners();
    this.view.focusInput();
  }

  async rate(turn: CoachTurn, vote: 'up' | 'down'): Promise<void> {
    const thread = this.thread;
    if (thread === undefined) return;
    try {
      await thread.rate(turn, vote);
    } catch (e) {
      if (e instanceof StaleAccount || !this._current(thread)) return;
      this.view.toast(ApiProblem.from(e).message(this.s()), { error: true });
    }
  }

  stop(): void {
    void this.thread?.stop();
  }

  switchScope(): void {
    if (this.live !== null || !this.attached) return;
    this._closeThread();
    this.wholeText = !this.wholeText;
    this._open();
    this.notifyListeners();
  }

  private _toEnd(): void {
    this.timers.clearTimeout(this.scrollTimer);
    this.scrollTimer = this.timers.setTimeout(() => {
      if (this.attached) this.view.scrollToEnd();
    }, SCROLL_AFTER_MS);
  }

  // Memory notes

  private _noted(note: MemoryNote): void {
    if (!this.attached) return;
    const s = this.s();
    const session = this.app.session;
    const epoch = session.epoch;
    const account = session.me?.id;
    const current = () => this.attached && session.epoch === epoch && session.me?.id === account;
    const undo = async () => {
      if (!current()) return;
      try {
        await call(session.rest.coach.deleteMemoryNote({ noteId: note.id }));
      } catch (e) {
        if (e instanceof StaleAccount || !current()) return;
        this.view.toast(ApiProblem.from(e).message(s), {
          error: true,
          action: s.t('Try again'),
          onAction: () => void undo(),
        });
      }
    };
    this.view.toast(s.t('Coach noted: {note}', { note: note.text }), {
      action: s.t('Undo'),
      onAction: () => void undo(),
    });
  }
}
