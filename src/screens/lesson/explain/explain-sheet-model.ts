import { ApiProblem, StaleAccount } from '../../../api/api-problem.ts';
import type { DictionaryEntry } from '../../../api/models/dictionary.ts';
import type { SavedKind } from '../../../api/models/saved.ts';
import type { Phrase } from '../../../api/models/sentences.ts';
import type { CoachHints } from '../../../learn/coach/coach-hints.ts';
import { ChangeNotifier } from '../../../shared/change-notifier.ts';
import type { Timers } from '../../../shared/clock.ts';

/** The look-up waits at most this long for the coach hints before it records itself. */
export const HINTS_WAIT_MS = 1500;
/** The coach and its hints join the sheet once the word's answer is drawn, or after this long at the latest. */
export const LATE_JOIN_MS = 500;

/** The dictionary as the explanation uses it. */
export interface ExplainDictionary {
  /** The device alone answers now: the service can't be reached. */
  readonly offline?: boolean;
  candidates(word: string, sentence: string, options: { offset?: number | undefined }): Promise<DictionaryEntry[]>;
  record(entryId: string | null, materialId: string, sentence: number, word: string): Promise<unknown>;
}

/**
 * A tapped word's look-up, asked before its sheet is made: the sheet then
 * shows its answer in its first frame when the answer came in by then, else
 * the answer the same look-up gave a moment before (`earlier`) until this
 * one's is in.
 */
export class WordLookup {
  /** The answer, once it came; undefined until then and after a failure. */
  answer: DictionaryEntry[] | undefined;
  readonly found: Promise<DictionaryEntry[]>;

  constructor(
    dictionary: ExplainDictionary,
    readonly word: string,
    sentenceText: string,
    readonly offset: number | undefined,
    readonly earlier?: readonly DictionaryEntry[] | undefined,
  ) {
    this.found = dictionary.candidates(word, sentenceText, { offset });
    this.found.then(
      (found) => {
        this.answer = found;
      },
      () => undefined,
    );
  }
}

export interface ExplainSheetSetup {
  readonly preview: boolean;
  readonly materialId: string;
  readonly index: number;
  readonly sentenceText: string;
  readonly word?: string | undefined;
  readonly offset?: number | undefined;
  readonly phrase?: Phrase | undefined;
  readonly dictionary: ExplainDictionary;
  /** The tapped word's look-up when it was asked before the sheet; used only for the same word and offset. */
  readonly lookup?: WordLookup | undefined;
  readonly timers: Timers;
  /** Reads the coach's hints for this learner; none outside a preview when memory is off. */
  readonly readHints: () => Promise<CoachHints | null>;
  readonly isSaved: (kind: SavedKind, text: string) => boolean;
  readonly save: (
    kind: SavedKind,
    text: string,
    sentence: number,
    context: string,
    meaning: string | undefined,
  ) => unknown;
  readonly unsave: (kind: SavedKind, text: string) => unknown;
}

/**
 * The explanation's own state: the word or phrase it shows now (a chip or
 * the way back change it), the dictionary's answer for that word, the
 * coach's hints, and a star tap in flight. An answer for a word no longer
 * shown is dropped.
 */
export class ExplainSheetModel extends ChangeNotifier {
  word: string | undefined;
  offset: number | undefined;
  phrase: Phrase | undefined;
  saving = false;
  lastLookup: { word: string; offset: number | undefined } | undefined;
  entries: readonly DictionaryEntry[] = [];
  notFound = false;
  /**
   * Why the last look-up gave no answer. `offline` when the network was out
   * of reach: the service, or the part of the on-device dictionary the word
   * is in, which the device has not kept yet.
   */
  failure: { offline: boolean; problem: ApiProblem } | undefined;
  dictionaryOpen = true;
  hints: CoachHints | null = null;
  gone = false;
  /** A look-up is on its way: what joins the sheet later waits for its answer. */
  lookingUp = false;
  private hintsAsked = false;
  private hintsDone: () => void = () => undefined;
  /** Settles once the hints' read, started by `readHints`, has ended either way. */
  private readonly hintsRead = new Promise<void>((r) => {
    this.hintsDone = r;
  });
  /** The look-up of the tapped word, asked as the sheet is made so its answer is on its way while the sheet draws. */
  private early: { word: string; offset: number | undefined; found: Promise<DictionaryEntry[]> } | undefined;

  constructor(readonly setup: ExplainSheetSetup) {
    super();
    this.word = setup.word;
    this.offset = setup.offset;
    this.phrase = setup.phrase;
    const word = setup.word;
    if (word !== undefined && word !== '' && setup.phrase === undefined) {
      const given = setup.lookup;
      const asked = given !== undefined && given.word === word && given.offset === setup.offset;
      const found = asked
        ? given.found
        : setup.dictionary.candidates(word, setup.sentenceText, { offset: setup.offset });
      // A sheet made and dropped before it starts (a render thrown away) leaves no unhandled failure.
      found.catch(() => undefined);
      this.early = { word, offset: setup.offset, found };
      this.lookingUp = true;
      // An answer already in is shown from the first frame: the look-up is done, what follows it still runs.
      const answer = asked ? given.answer : undefined;
      const earlier = asked ? given.earlier : undefined;
      if (answer !== undefined) {
        this.lastLookup = { word, offset: setup.offset };
        this.early = undefined;
        this.answered = answer;
        this.show(answer);
      } else if (earlier !== undefined) {
        // The same look-up's answer of a moment ago stands in until this one's comes, which then decides.
        this.lastLookup = { word, offset: setup.offset };
        this.show([...earlier]);
      }
    }
  }

  /** The answer the sheet was made with, whose record `start` sees to. */
  private answered: DictionaryEntry[] | undefined;

  start(): void {
    const answered = this.answered;
    this.answered = undefined;
    const early = this.early;
    if (answered !== undefined && this.word !== undefined) void this.afterAnswer(this.word, this.offset, answered);
    else if (early !== undefined && this.lastLookup !== undefined) {
      this.early = undefined;
      void this.confirm(this.lastLookup, early.found);
    } else void this.lookUp();
  }

  /**
   * Waits for the look-up of the word shown with an earlier answer: its own
   * answer replaces the earlier one when they differ, and is the one
   * recorded. A failure leaves the earlier answer shown.
   */
  private async confirm(
    shown: { word: string; offset: number | undefined },
    found: Promise<DictionaryEntry[]>,
  ): Promise<void> {
    let fresh: DictionaryEntry[];
    try {
      fresh = await found;
    } catch {
      return;
    }
    // Another word chosen meanwhile, even the same one again, has a look-up of its own.
    if (this.gone || this.lastLookup !== shown) return;
    const { word, offset } = shown;
    if (!sameEntries(fresh, this.entries)) {
      this.show(fresh);
      this.notifyListeners();
    }
    await this.afterAnswer(word, offset, fresh);
  }

  /**
   * Starts reading the coach's hints, once. The sheet asks for them after
   * the word's dictionary answer, so their round trips never hold it up; a
   * look-up's record waits for them as before.
   */
  readHints(): void {
    if (this.hintsAsked || this.setup.preview) return;
    this.hintsAsked = true;
    this.setup
      .readHints()
      .then(
        (hints) => {
          if (this.gone) return;
          this.hints = hints;
          this.notifyListeners();
        },
        () => undefined,
      )
      .finally(this.hintsDone);
  }

  /** Shows a different word of the sentence and looks it up. */
  chooseWord(word: string, offset: number): void {
    this.word = word;
    this.offset = offset;
    this.phrase = undefined;
    this.notifyListeners();
    void this.lookUp();
  }

  /** Back to the whole sentence, without a look-up. */
  backToSentence(): void {
    this.word = undefined;
    this.offset = undefined;
    this.phrase = undefined;
    this.lastLookup = undefined;
    this.entries = [];
    this.notFound = false;
    this.failure = undefined;
    this.lookingUp = false;
    this.notifyListeners();
  }

  toggleDictionary(): void {
    this.dictionaryOpen = !this.dictionaryOpen;
    this.notifyListeners();
  }

  /** Looks the current word up in its sentence; records it in the learner's history once the hints are in. */
  async lookUp(): Promise<void> {
    const word = this.word;
    const offset = this.offset;
    if (word === undefined || word === '' || this.phrase !== undefined) return;
    if (this.lastLookup?.word === word && this.lastLookup.offset === offset) return;
    this.lastLookup = { word, offset };
    this.entries = [];
    this.notFound = false;
    this.failure = undefined;
    this.dictionaryOpen = true;
    this.lookingUp = true;
    this.notifyListeners();
    const same = () => !this.gone && this.word === word && this.offset === offset;
    const early = this.early;
    this.early = undefined;
    let found: DictionaryEntry[];
    try {
      found =
        early !== undefined && early.word === word && early.offset === offset
          ? await early.found
          : await this.setup.dictionary.candidates(word, this.setup.sentenceText, { offset });
    } catch (error) {
      if (same()) this.fail(error);
      return;
    }
    if (!same()) return;
    this.show(found);
    this.notifyListeners();
    await this.afterAnswer(word, offset, found);
  }

  private show(found: DictionaryEntry[]): void {
    this.lookingUp = false;
    this.entries = found;
    this.notFound = found.length === 0;
  }

  /** Records a single entry in the learner's history once the hints are in, or after `HINTS_WAIT_MS`. */
  private async afterAnswer(word: string, offset: number | undefined, found: DictionaryEntry[]): Promise<void> {
    const same = () => !this.gone && this.word === word && this.offset === offset;
    if (this.setup.preview || found.length > 1) return;
    await Promise.race([
      this.hintsRead,
      new Promise<void>((r) => this.setup.timers.setTimeout(() => r(), HINTS_WAIT_MS)),
    ]);
    if (!same()) return;
    const { materialId, index } = this.setup;
    void this.setup.dictionary.record(found[0]?.id ?? null, materialId, index, word).catch(() => undefined);
  }

  /** A failed look-up ends the wait for it and says why, so the card is never left empty. */
  private fail(error: unknown): void {
    this.lookingUp = false;
    // A change of account drops the answer: the sheet goes with the account's screens.
    if (!(error instanceof StaleAccount)) {
      const problem = ApiProblem.from(error);
      // A file of the dictionary out of reach fails as a failed fetch does.
      const offline =
        this.setup.dictionary.offline === true || problem.code === 'network' || error instanceof TypeError;
      this.failure = { offline, problem };
    }
    this.notifyListeners();
  }

  /** Asks again for the word whose look-up failed. */
  retry(): Promise<void> {
    this.lastLookup = undefined;
    return this.lookUp();
  }

  /** Stars or unstars the item; a second tap while one runs does nothing. */
  async star(item: { kind: SavedKind; text: string; context: string; meaning: string | undefined }): Promise<void> {
    if (this.saving) return;
    this.saving = true;
    this.notifyListeners();
    try {
      if (this.setup.isSaved(item.kind, item.text)) await this.setup.unsave(item.kind, item.text);
      else await this.setup.save(item.kind, item.text, this.setup.index, item.context, item.meaning);
    } finally {
      if (!this.gone) {
        this.saving = false;
        this.notifyListeners();
      }
    }
  }

  override dispose(): void {
    this.gone = true;
    super.dispose();
  }
}

function sameEntries(a: readonly DictionaryEntry[], b: readonly DictionaryEntry[]): boolean {
  return a.length === b.length && a.every((e, i) => e === b[i] || JSON.stringify(e) === JSON.stringify(b[i]));
}
