import { ApiProblem, NETWORK_PROBLEM, StaleAccount } from '../../api/api-problem.ts';
import type { DictionaryEntry, DictionaryHit, DictionaryLookup } from '../../api/models/dictionary.ts';
import { DictionaryUnavailableError } from '../../learn/dictionary/formats.ts';
import { Dictionary } from '../../learn/dictionary/service.ts';
import { ChangeNotifier } from '../../shared/change-notifier.ts';
import type { TimerHandle, Timers } from '../../shared/clock.ts';

/** The pause after the last change of the search box before the device is asked for suggestions. */
export const SUGGEST_DELAY_MS = 35;
export const SUGGESTION_LIMIT = 5;
export const HISTORY_SHOWN = 12;
export const RELATED_SHOWN = 3;
export const STARTER_WORDS = Object.freeze(['book', 'learn', 'useful', 'together']);

export interface LookupOrigin {
  materialId: string;
  sentenceIndex: number;
}

/**
 * The dictionary page's state. `seq` orders typing, searches and choices:
 * each raises it, and a suggestion read or search applies its answer only
 * while the counter still holds the value it started with.
 */
export class DictionaryScreenModel extends ChangeNotifier {
  query = '';
  text = '';
  hits: DictionaryHit[] | null = null;
  suggestions: DictionaryHit[] = [];
  entry: DictionaryEntry | null;
  history: DictionaryLookup[] = [];
  problem: ApiProblem | null = null;
  /** The device's dictionary could not run for the last search (its code out of reach); Try again may. */
  unavailable = false;
  searching = false;
  private timer: TimerHandle | null = null;
  private seq = 0;
  private mounted = true;

  constructor(
    private readonly dict: () => Dictionary,
    private readonly timers: Timers,
    readonly origin: LookupOrigin | undefined,
    entry: DictionaryEntry | undefined,
  ) {
    super();
    this.entry = entry ?? null;
  }

  start(): void {
    if (this.entry !== null) this._recorded(this.entry);
    void this._loadHistory();
  }

  private _changed(): void {
    if (this.mounted) this.notifyListeners();
  }

  async _loadHistory(): Promise<void> {
    try {
      const history = await this.dict().history();
      if (!this.mounted) return;
      this.history = history;
      this._changed();
    } catch (error) {
      if (!(error instanceof ApiProblem || error instanceof StaleAccount)) throw error;
    }
  }

  _recorded(entry: DictionaryEntry): void {
    this.dict()
      .record(entry.id, this.origin?.materialId, this.origin?.sentenceIndex, entry.word)
      .then((done) => {
        if (done !== null && this.mounted) void this._loadHistory().catch(() => undefined);
      })
      .catch(() => undefined);
  }

  private _cancelTimer(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
  }

  typing(value: string): void {
    this._cancelTimer();
    this.text = value;
    const trimmed = value.trim();
    const mine = ++this.seq;
    if (
      this.suggestions.length > 0 ||
      this.hits !== null ||
      this.problem !== null ||
      this.unavailable ||
      this.searching
    ) {
      this.suggestions = [];
      this.hits = null;
      this.problem = null;
      this.unavailable = false;
      this.searching = false;
    }
    this._changed();
    if (trimmed === '') return;
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      void this.dict()
        .localSearch(trimmed, { limit: SUGGESTION_LIMIT })
        .then((found) => {
          if (!this.mounted || this.seq !== mine) return;
          this.suggestions = found;
          this._changed();
        });
    }, SUGGEST_DELAY_MS);
  }

  async search(value: string, options: { retry?: boolean } = {}): Promise<void> {
    const trimmed = value.trim();
    if (trimmed === '') return;
    this._cancelTimer();
    const mine = ++this.seq;
    this.query = trimmed;
    this.text = trimmed;
    this.suggestions = [];
    this.searching = true;
    if (!options.retry) {
      this.problem = null;
      this.unavailable = false;
    }
    this._changed();
    try {
      const { hits, deviceOnly } = await this.dict().searchFrom(trimmed);
      if (!this.mounted || this.seq !== mine) return;
      const exactCount = hits.filter((h) => h.match === 'exact').length;
      let entry = Dictionary.exactEntry(hits, trimmed);
      if (entry !== null && exactCount !== 1 && Dictionary.norm(entry.word) !== Dictionary.norm(trimmed)) entry = null;
      this.searching = false;
      this.unavailable = false;
      // The device answered alone and knows no such word: say so rather than "no entry".
      this.problem = deviceOnly && exactCount === 0 ? NETWORK_PROBLEM : null;
      this.hits = hits;
      this.entry = entry;
      this._changed();
      if (entry !== null) this._recorded(entry);
    } catch (error) {
      if (error instanceof StaleAccount) return;
      if (error instanceof DictionaryUnavailableError) {
        if (!this.mounted || this.seq !== mine) return;
        this.problem = null;
        this.unavailable = true;
        this.searching = false;
        this._changed();
        return;
      }
      // A read that never reached anything (a failed fetch of the device's data while offline) ends as offline.
      const offline = error instanceof TypeError;
      if (!(error instanceof ApiProblem) && !offline) throw error;
      if (!this.mounted || this.seq !== mine) return;
      this.problem = offline ? NETWORK_PROBLEM : error;
      this.unavailable = false;
      this.searching = false;
      this._changed();
    }
  }

  /**
   * The connection is back: a search the device could not answer alone (its
   * data or its engine out of reach) runs again, so the learner need not
   * press Try again.
   */
  reconnected(): void {
    if (!this.mounted || this.searching || this.problem?.status !== 0 || this.query === '') return;
    void this.search(this.query, { retry: true });
  }

  select(entry: DictionaryEntry): void {
    this._cancelTimer();
    this.seq += 1;
    this.entry = entry;
    this._changed();
    this._recorded(entry);
  }

  /** Clears the history once the service confirms; the answer says what to toast. */
  async clearHistory(): Promise<{ ok: true } | { ok: false; problem: ApiProblem } | null> {
    try {
      await this.dict().clearHistory();
      if (!this.mounted) return null;
      this.history = [];
      this._changed();
      return { ok: true };
    } catch (error) {
      if (error instanceof StaleAccount || !this.mounted) return null;
      if (error instanceof ApiProblem) return { ok: false, problem: error };
      throw error;
    }
  }

  /** The exact hits of the last search. */
  get exactHits(): DictionaryHit[] {
    return (this.hits ?? []).filter((h) => h.match === 'exact');
  }

  /** The first words of the last search that were not exact, for the "related" chips. */
  get related(): string[] {
    return (this.hits ?? [])
      .filter((h) => h.match !== 'exact')
      .slice(0, RELATED_SHOWN)
      .map((h) => h.entry.word);
  }

  override dispose(): void {
    this.mounted = false;
    this._cancelTimer();
    super.dispose();
  }
}
