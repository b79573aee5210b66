/*
 * Holds the query and its results, and decides which sources are asked and when. A change clears
 * the old results, starts the on-device lookup at once, and runs the full search either
 * immediately or after the typing delay. That search joins words with library and own materials,
 * and may hand one exact word to the host. Listeners are told after each step through rebuild.
 * Call start before the first change and dispose at the end, since answers apply only while
 * mounted.
 */
import { ApiProblem, call, StaleAccount } from '../../api/api-problem.ts';
import type { LessonsClient } from '../../api/clients/lessons.ts';
import type { DictionaryEntry, DictionaryHit, DictionaryLookup } from '../../api/models/dictionary.ts';
import type { MaterialCard } from '../../api/models/materials.ts';
import type { Session } from '../../session/session.ts';
import { ChangeNotifier } from '../../shared/change-notifier.ts';
import type { TimerHandle, Timers } from '../../shared/clock.ts';
import { appendById } from '../library/library-lists.ts';

/** The wait after the last keystroke before the service is asked. */
export const SEARCH_WAIT_MS = 250;
/** Longer queries are not looked up in the dictionary. */
export const WORD_QUERY_MAX = 80;
/**
 * Used both as the limit of each request and as the length of the merged list.
 */
const MATERIALS = 8;

/** What the search asks of the dictionary. */
export interface SearchDictionary {
  readonly offline: boolean;
  localSearch(q: string): Promise<DictionaryHit[]>;
  search(q: string): Promise<DictionaryHit[]>;
  history(): Promise<DictionaryLookup[]>;
  clearHistory(): Promise<void>;
}

export interface SearchHost {
  readonly session: Pick<Session, 'me'> & {
    readonly rest: { readonly lessons: Pick<LessonsClient, 'listMaterials'> };
  };
  /** Read at every use: the dictionary follows the learner's language. */
  dictionary(): SearchDictionary;
  readonly timers: Timers;
  /** One exact word was asked for on the search key. */
  chooseWord(entry: DictionaryEntry): void;
}

/** Close hits are every hit but spelling suggestions. */
export const isClose = (h: DictionaryHit): boolean => h.match !== 'near';

/** Number of words of a query: the materials come first from two on. */
export function wordCount(q: string): number {
  // The filter drops the empty pieces that outer spaces leave: " ice  cream " counts 2 and an
  // empty query 0.
  return q.split(/\s+/).filter((w) => w !== '').length;
}

/**
 * The search screen's state. Every change of the query counts one serial;
 * an answer applies only while its serial is the latest, so an older
 * on-device or service answer never overwrites a newer one.
 */
export class SearchState extends ChangeNotifier {
  serial = 0;
  query = '';
  loading = false;
  /**
   * Remembered so that a retry repeats the same kind of search.
   */
  openExact = false;
  words: DictionaryHit[] = [];
  materials: MaterialCard[] = [];
  recent: DictionaryLookup[] = [];
  error: ApiProblem | undefined;
  historyError: ApiProblem | undefined;
  preview: DictionaryEntry | undefined;
  previewFull = false;
  mounted = false;
  private debounce: TimerHandle | undefined;

  constructor(readonly host: SearchHost) {
    super();
  }

  private rebuild(): void {
    if (!this.disposed) this.notifyListeners();
  }

  start(): void {
    this.mounted = true;
    void this.history();
  }

  override dispose(): void {
    this.mounted = false;
    // A waiting timer would otherwise start a search for a closed screen.
    this.host.timers.clearTimeout(this.debounce);
    this.debounce = undefined;
    super.dispose();
  }

  changed(text: string, { now = false, openExact = false, retry = false } = {}): void {
    this.host.timers.clearTimeout(this.debounce);
    this.debounce = undefined;
    // Captured by the callbacks below; raising it here makes answers still under way for earlier
    // queries out of date, also when the new query is empty.
    const serial = ++this.serial;
    const q = text.trim();
    this.query = q;
    this.openExact = openExact;
    // A retry leaves the old error standing until a search succeeds or fails again.
    if (!retry) this.error = undefined;
    this.words = [];
    this.materials = [];
    this.preview = undefined;
    this.previewFull = false;
    this.loading = q !== '';
    this.rebuild();
    if (q === '') return;
    const dictionary = this.host.dictionary();
    // A failed device lookup counts as no hits, so it cannot fail the search that waits for it.
    const local: Promise<DictionaryHit[]> =
      q.length > WORD_QUERY_MAX ? Promise.resolve([]) : dictionary.localSearch(q).catch(() => []);
    void local.then((hits) => {
      // Shows device hits early. An empty answer is not applied, so the screen keeps loading until
      // the full search ends.
      if (this.mounted && serial === this.serial && hits.length > 0) {
        this.words = hits;
        this.rebuild();
      }
    });
    if (now) {
      void this.search(q, serial, local, openExact);
    } else {
      this.debounce = this.host.timers.setTimeout(() => {
        this.debounce = undefined;
        // Passes false, so a search started by a typing pause does not open a word.
        void this.search(q, serial, local, false);
      }, SEARCH_WAIT_MS);
    }
  }

  private async safeMaterials(kind: 'own' | 'valueLibrary', q: string): Promise<readonly MaterialCard[]> {
    try {
      return (await call(this.host.session.rest.lessons.listMaterials({ limit: MATERIALS, kind, q }))).items;
    } catch (e) {
      // No connection yields no materials, so the words can still show. Other failures go on to
      // reject the joined search.
      if (e instanceof ApiProblem && e.status === 0) return [];
      throw e;
    }
  }

  async search(q: string, serial: number, localHits: Promise<DictionaryHit[]>, openExact = false): Promise<void> {
    const dictionary = this.host.dictionary();
    const offline = dictionary.offline;
    const current = () => this.mounted && serial === this.serial;
    if (!current()) return;
    try {
      // The service dictionary is asked only for a submitted query of allowed length, online, with
      // no exact device hit. Its answer then takes the place of the device hits.
      const wordsRead = localHits.then((hits) =>
        openExact && !hits.some((h) => h.match === 'exact') && q.length <= WORD_QUERY_MAX && !offline
          ? dictionary.search(q)
          : hits,
      );
      const library = offline ? Promise.resolve([]) : this.safeMaterials('valueLibrary', q);
      const own = !offline && this.host.session.me !== undefined ? this.safeMaterials('own', q) : Promise.resolve([]);
      // The three run side by side, and the first rejection ends the wait for all.
      const [words, libraryItems, ownItems] = await Promise.all([wordsRead, library, own]);
      // Checked again because the query may have changed or the screen closed during the wait.
      if (!current()) return;
      this.error = undefined;
      this.words = words;
      // Own materials go first, so the cut removes library items from the end.
      this.materials = appendById(ownItems, libraryItems).slice(0, MATERIALS);
      this.loading = false;
      this.rebuild();
      if (openExact) {
        const exact = words.filter((h) => h.match === 'exact');
        // Several exact entries are left for the learner to choose from, so a word opens only when
        // there is exactly one.
        if (exact.length === 1 && exact[0] !== undefined) this.host.chooseWord(exact[0].entry);
      }
    } catch (e) {
      // An answer for a stale account is dropped without an error. Errors that are not an
      // ApiProblem are thrown on instead of being shown.
      if (e instanceof StaleAccount) return;
      if (!(e instanceof ApiProblem)) throw e;
      if (!current()) return;
      this.error = e;
      this.loading = false;
      this.rebuild();
    }
  }

  submit(text: string): void {
    this.changed(text, { now: true, openExact: true });
  }

  clear(): void {
    this.changed('');
  }

  retry(): void {
    this.changed(this.query, { now: true, retry: true, openExact: this.openExact });
  }

  /**
   * Reads the recent look-ups. A failure keeps the previous list and sets only historyError, which
   * the next successful read clears.
   */
  async history(): Promise<void> {
    try {
      const recent = await this.host.dictionary().history();
      if (!this.mounted) return;
      this.recent = recent;
      this.historyError = undefined;
      this.rebuild();
    } catch (e) {
      if (e instanceof StaleAccount) return;
      if (!(e instanceof ApiProblem)) throw e;
      if (!this.mounted) return;
      this.historyError = e;
      this.rebuild();
    }
  }

  /** Clears the recent look-ups; a problem is handed back for a toast. */
  async clearHistory(): Promise<ApiProblem | undefined> {
    try {
      await this.host.dictionary().clearHistory();
      if (this.mounted) {
        // Emptied only after the dictionary has confirmed, so a failure leaves the list as it was.
        this.recent = [];
        this.rebuild();
      }
      return undefined;
    } catch (e) {
      if (e instanceof StaleAccount) return undefined;
      if (!(e instanceof ApiProblem)) throw e;
      return e;
    }
  }

  showPreview(entry: DictionaryEntry, full: boolean): void {
    this.preview = entry;
    this.previewFull = full;
    this.rebuild();
  }

  closeFullPreview(): void {
    // The entry itself stays chosen, so the pane returns to the short preview of the same word.
    this.previewFull = false;
    this.rebuild();
    void this.history();
  }
}
