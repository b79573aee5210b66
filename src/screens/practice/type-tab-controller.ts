import type { PracticeHost } from '../../learn/practice/practice-host.ts';
import { checkTyping, type TypeCheck, typingHint } from '../../learn/practice/typing-check.ts';
import { ChangeNotifier } from '../../shared/change-notifier.ts';

export type TypeMode = 'copy' | 'dictation';

/** Sentences of more pieces than this between single spaces are left out of a round, when others qualify. */
export const MAX_ROUND_WORDS = 16;
export const ROUND_SIZE = 5;
/** A right drill answer moves on after this long. */
export const DRILL_STEP_MS = 400;

export interface TypeRecord {
  readonly position: number;
  readonly exact: boolean;
  readonly missed: readonly string[];
}

/** The lesson sentences of a round: the first five of at most sixteen words, else the first five. */
export function roundPool(sentences: readonly { readonly text: string }[]): number[] {
  const short = sentences.flatMap((s, i) => (s.text.split(' ').length <= MAX_ROUND_WORDS ? [i] : []));
  const from = short.length > 0 ? short : sentences.map((_, i) => i);
  return from.slice(0, ROUND_SIZE);
}

function distinct(words: readonly string[]): string[] {
  return [...new Set(words)];
}

/** Missed words worth a review card: three characters or more, once each. */
export function reviewWords(missed: readonly string[]): string[] {
  return distinct(missed).filter((w) => w.length >= 3);
}

/**
 * One visit of the type tab: a round of copy typing or dictation over a few
 * sentences, each attempt judged word by word and recorded as an activity,
 * missed words put into review and drilled one by one.
 */
export class TypeTabController extends ChangeNotifier {
  mode: TypeMode = 'copy';
  position = 0;
  checking = false;
  input = '';
  result: TypeCheck | undefined;
  revealed = false;
  finished = false;
  saveMissed = true;
  hint = '';
  /** Check was pressed with nothing typed: the field says what to do. */
  emptyCheck = false;
  results: TypeRecord[] = [];
  readonly added = new Set<string>();
  /** Pool position → whether its first recorded check this round was exact. */
  private readonly _firstTry = new Map<number, boolean>();
  drill: string[] | undefined;
  drillIndex = 0;
  drillOk: boolean | undefined;
  drillInput = '';
  private _gone = false;

  constructor(readonly host: PracticeHost) {
    super();
    const draft = host.typingDraft;
    host.typingDraft = undefined;
    if (draft !== undefined && draft.epoch === host.epoch()) {
      this.mode = draft.mode;
      this.position = draft.position;
      this.input = draft.text;
    }
  }

  get pool(): number[] {
    return roundPool(this.host.sentences ?? []);
  }

  /** The lesson index of the current sentence; none without sentences. */
  get current(): number | undefined {
    const pool = this.pool;
    if (pool.length === 0) return undefined;
    return pool[Math.min(Math.max(this.position, 0), pool.length - 1)];
  }

  get currentText(): string {
    const i = this.current;
    return i === undefined ? '' : (this.host.sentences?.[i]?.text ?? '');
  }

  get phase(): 'drill' | 'finished' | 'result' | 'typing' {
    if (this.drill !== undefined) return 'drill';
    if (this.finished) return 'finished';
    if (this.result !== undefined) return 'result';
    return 'typing';
  }

  /** Dictation is offered where the lesson can play the current sentence, or while it is already chosen. */
  get dictationOffered(): boolean {
    if (this.mode === 'dictation') return true;
    const player = this.host.player;
    const i = this.current;
    return player !== undefined && i !== undefined && i < player.readyCount;
  }

  /** Sentences whose first recorded check of the round was exact: one right only after "Try again" does not count. */
  get firstTryRight(): number {
    return [...this._firstTry.values()].filter(Boolean).length;
  }

  get anyMissed(): boolean {
    return this.results.some((r) => r.missed.length > 0);
  }

  private _changed(): void {
    if (!this._gone) this.notifyListeners();
  }

  setInput(text: string): void {
    if (this.checking || this.result !== undefined) return;
    this.input = text;
    this.emptyCheck = false;
    this._changed();
  }

  async check(): Promise<void> {
    const s = this.current;
    if (this.checking || s === undefined) return;
    if (this.input.trim() === '') {
      this.emptyCheck = true;
      this._changed();
      return;
    }
    const check = checkTyping(this.currentText, this.input);
    this.checking = true;
    this._changed();
    const type = this.mode === 'dictation' ? 'dictation' : 'type';
    const stored = (await this.host.sync?.activity(type, { detail: { sentence: s, exact: check.exact } })) ?? false;
    if (this._gone) return;
    this.checking = false;
    if (stored) {
      this.result = check;
      const position = this.position;
      this.results = [
        ...this.results.filter((r) => r.position !== position),
        { position, exact: check.exact, missed: check.missed },
      ];
      if (!this._firstTry.has(position)) this._firstTry.set(position, check.exact);
      this.saveMissed = true;
    }
    this._changed();
  }

  askHint(): void {
    this.hint = typingHint(this.currentText, this.input);
    this._changed();
  }

  toggleReveal(): void {
    this.revealed = !this.revealed;
    this._changed();
  }

  tryAgain(): void {
    this.input = '';
    this.result = undefined;
    this.hint = '';
    this._changed();
  }

  toggleSaveMissed(): void {
    this.saveMissed = !this.saveMissed;
    this._changed();
  }

  next(): void {
    void this._commitMissed();
    const pool = this.pool;
    if (this.position + 1 < pool.length) {
      this.position++;
      this.input = '';
      this.result = undefined;
      this.revealed = false;
      this.hint = '';
    } else {
      this.finished = true;
      this.host.typingRoundFinished(true);
    }
    this._changed();
  }

  async _commitMissed(): Promise<void> {
    const result = this.result;
    const s = this.current;
    if (result === undefined || !this.saveMissed || s === undefined) return;
    const origin = this.mode === 'dictation' ? 'dictation' : 'typing';
    const context = this.currentText;
    for (const word of distinct(result.missed)) {
      const lower = word.toLowerCase();
      if (word.length < 3 || this.added.has(lower)) continue;
      const item = await this.host.save({
        kind: 'word',
        meaning: '',
        sentence: s,
        text: word,
        context,
        origin,
        quiet: true,
      });
      if (item !== undefined) {
        this.added.add(lower);
        this._changed();
      }
    }
  }

  drillFromResult(): void {
    const result = this.result;
    if (result === undefined || result.exact || result.missed.length === 0) return;
    void this._commitMissed();
    this._startDrill(distinct(result.missed));
  }

  drillFromRound(): void {
    const words = distinct(this.results.flatMap((r) => r.missed));
    if (words.length > 0) this._startDrill(words);
  }

  private _startDrill(words: string[]): void {
    this.drill = words;
    this.drillIndex = 0;
    this.drillInput = '';
    this.drillOk = undefined;
    this._changed();
  }

  setDrillInput(text: string): void {
    this.drillInput = text;
    this._changed();
  }

  checkDrill(): void {
    const drill = this.drill;
    const word = drill?.[this.drillIndex];
    if (drill === undefined || word === undefined) return;
    this.drillOk = this.drillInput.trim().toLowerCase() === word.toLowerCase();
    this._changed();
    if (!this.drillOk) return;
    this.host.timers.setTimeout(() => {
      if (this._gone || this.drill !== drill) return;
      if (this.drillIndex + 1 < drill.length) {
        this.drillIndex++;
        this.drillInput = '';
        this.drillOk = undefined;
      } else {
        this.drill = undefined;
      }
      this._changed();
    }, DRILL_STEP_MS);
  }

  stopDrill(): void {
    this.drill = undefined;
    this._changed();
  }

  reset(mode?: TypeMode): void {
    this.host.typingRoundFinished(false);
    if (mode !== undefined) this.mode = mode;
    this.position = 0;
    this.input = '';
    this.result = undefined;
    this.revealed = false;
    this.finished = false;
    this.hint = '';
    this.results = [];
    this.added.clear();
    this._firstTry.clear();
    this.drill = undefined;
    this.saveMissed = true;
    this._changed();
  }

  override dispose(): void {
    this._gone = true;
    // A half-typed attempt waits for the learner's return, as a writing draft keeps its text.
    const unchecked = this.phase === 'typing' && !this.checking && this.input.trim() !== '';
    this.host.typingDraft = unchecked
      ? { mode: this.mode, position: this.position, text: this.input, epoch: this.host.epoch() }
      : undefined;
    super.dispose();
  }
}
