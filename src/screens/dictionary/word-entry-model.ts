/*
 * Holds the state behind a word's page and does its reads and writes. Three loads run
 * independently: whether the word is saved, the entry's detail, and the sentence it was met in.
 * Each writes public fields and notifies the listeners, so the page can draw whatever has arrived.
 * Saving builds on the other two, taking the word from the current detail and the context from the
 * found sentence. After every wait the model checks that it is still in use before it touches its
 * fields, and disposing ends all notifications.
 */
import { ApiProblem, call, StaleAccount } from '../../api/api-problem.ts';
import type { DictionaryEntry, DictionaryLookup } from '../../api/models/dictionary.ts';
import type { SavedItem, SavedItemCreate } from '../../api/models/saved.ts';
import { LessonAnnotations } from '../../learn/create/lesson-annotations.ts';
import type { ExampleRecord } from '../../learn/dictionary/database.ts';
import { Dictionary } from '../../learn/dictionary/service.ts';
import type { Session } from '../../session/session.ts';
import { ChangeNotifier } from '../../shared/change-notifier.ts';
import type { LookupOrigin } from './dictionary-screen-model.ts';

/**
 * The index counts from zero, as the service's sentence indexes do; the page adds one for display.
 */
export interface RecentSentence {
  materialId: string;
  sentenceIndex: number;
  text: string;
}

export interface WordEntryDeps {
  session: Session;
  /** The dictionary of the session for a language; undefined is English only. */
  dictionaryFor: (lang: string | undefined) => Dictionary;
  /**
   * Awaited before a save is sent; a rejection ends the save like a failed request.
   */
  ensureAccount: () => Promise<unknown>;
  /**
   * Started after a successful save without being awaited, and its failure is ignored, so it can't
   * turn a save into an error.
   */
  refreshDue: () => Promise<unknown>;
}

/**
 * Null means there is nothing to tell the user: a save was already running, the page has gone, or
 * the account changed meanwhile.
 */
export type SaveOutcome = { kind: 'saved' } | { kind: 'removed' } | { kind: 'problem'; problem: ApiProblem } | null;

/**
 * One entry's page: it upgrades the chosen entry to the device's full entry,
 * its pack examples and the service's current copy, and finds the sentence
 * where the learner met the word. Keys and counters drop answers that
 * belong to an earlier language, origin or page.
 */
export class WordEntryModel extends ChangeNotifier {
  /**
   * Null also stands for "not known", for example before loadSaved has answered or after it
   * failed.
   */
  saved: SavedItem | null = null;
  saving = false;
  recent: RecentSentence | null = null;
  recentMeaning: string | null = null;
  /**
   * Keyed by a sense's meaning text, which is how the page finds the examples for each sense.
   */
  examples: Map<string, ExampleRecord[]> = new Map();
  detail: DictionaryEntry | null = null;
  withdrawn = false;
  private detailKey: string | null = null;
  private recentKey: string | null = null;
  private recentSeq = 0;
  private mounted = true;

  constructor(
    private entry: DictionaryEntry,
    private readonly deps: WordEntryDeps,
  ) {
    super();
  }

  /** The entry on show. */
  get e(): DictionaryEntry {
    // Falls back to the entry given at construction, so there is a word to show before the detail
    // arrives and after a withdrawal has cleared it.
    return this.detail ?? this.entry;
  }

  get voiceKey(): string {
    return `word:${this.e.id}`;
  }

  private _changed(): void {
    // Loads may finish after dispose; this guard keeps them from notifying a disposed notifier.
    if (this.mounted) this.notifyListeners();
  }

  async loadSaved(): Promise<void> {
    const { session } = this.deps;
    if (session.me === undefined || session.networkUnavailable) return;
    try {
      const page = await call(session.rest.lessons.listSavedItems({ limit: 1, kind: 'word', text: this.e.word }));
      if (!this.mounted) return;
      this.saved = page.items[0] ?? null;
      this._changed();
    } catch {
      // The star then shows the word as not saved.
    }
  }

  /** Reads the detail for `lang` unless it was read for it already; `force` reads it again regardless. */
  loadDetail(lang: string | undefined, force = false): void {
    const key = `${this.entry.id}/${lang ?? ''}`;
    if (!force && key === this.detailKey) return;
    // Set before the first wait, so a repeated call for the same language stops above, and a run
    // for an earlier language fails its current() check. For entry "svc-podcast" the key is
    // "svc-podcast/" in English only and "svc-podcast/ja" for Japanese.
    this.detailKey = key;
    this.examples = new Map();
    this.detail = null;
    this.withdrawn = false;
    const dict = this.deps.dictionaryFor(lang);
    const id = this.entry.id;
    const current = () => this.mounted && this.detailKey === key;
    const load = async () => {
      // The device's copy comes first, so the page fills in before the service is asked.
      const local = await dict.store.entry(id, lang ?? null);
      if (!current()) return;
      const db = await dict.store.database();
      if (local !== null) {
        this.detail = local;
        this._changed();
      } else {
        const cached = await db.cached(id, lang ?? 'en');
        if (!current()) return;
        // A cached row without an entry records a withdrawal, whereas a null row means nothing is
        // cached and proves nothing. This lets the page report a withdrawal while offline.
        if (cached !== null && cached.entry === null) {
          this.withdrawn = true;
          this._changed();
        }
      }
      const examples = await db.examples(id, lang ?? null);
      if (!current()) return;
      this.examples = examples;
      this._changed();
      const rev = await dict.refreshDetail(id);
      // Null brings no news, so what the device supplied stays on show.
      if (!current() || rev === null) return;
      this.detail = rev.entry;
      // A revision without an entry is a withdrawal. Detail and flag change together before the
      // notification, so listeners don't see one without the other.
      this.withdrawn = rev.entry === null;
      this._changed();
    };
    load().catch((error: unknown) => {
      console.debug(`Dictionary detail refresh failed: ${error?.constructor?.name ?? typeof error}`);
    });
  }

  /** Finds the sentence where the word was met: the page's origin, else the first placed look-up of it. */
  async loadRecent(lang: string | undefined, origin: LookupOrigin | undefined, history: DictionaryLookup[]) {
    let place = origin;
    if (place === undefined) {
      // A look-up without a place, such as one typed into a search, can't lead to a sentence and
      // is passed over.
      const seen = history.find((l) => l.entryId === this.entry.id && l.from !== null);
      if (seen?.from) place = { materialId: seen.from.materialId, sentenceIndex: seen.from.sentence };
    }
    const { session } = this.deps;
    // Null stands for "no sentence to fetch", either for want of a place or of a network.
    // Otherwise the key spells out the request, as in ["svc-podcast",null,"m1",0].
    const key =
      place === undefined || session.networkUnavailable
        ? null
        : JSON.stringify([this.entry.id, lang ?? null, place.materialId, place.sentenceIndex]);
    // An unchanged key costs no request. Once the network is back the key is no longer null, so
    // the next call does fetch.
    if (key === this.recentKey) return;
    this.recentKey = key;
    // A later call raises the counter, and an answer whose number is no longer the latest is
    // dropped below.
    const mine = ++this.recentSeq;
    this.recent = null;
    this.recentMeaning = null;
    if (key === null || place === undefined) {
      this._changed();
      return;
    }
    try {
      // Both bounds are the same index, so the range covers just the one sentence.
      const page = await call(
        session.rest.lessons.listMaterialSentences({
          materialId: place.materialId,
          fromIndex: place.sentenceIndex,
          toIndex: place.sentenceIndex,
          limit: 1,
          ...(lang === undefined ? {} : { lang }),
        }),
      );
      if (!this.mounted || this.recentSeq !== mine) return;
      const sentence = page.items.find((s) => s.index === place.sentenceIndex);
      if (sentence === undefined) return;
      // The inflected forms go along with the headword, since a lesson may use "podcasts" where
      // the entry says "podcast".
      const phrase = new LessonAnnotations(session, lang).contextPhrase(sentence, [this.e.word, ...this.e.forms]);
      this.recent = { materialId: place.materialId, sentenceIndex: place.sentenceIndex, text: sentence.text };
      const meaning = phrase?.meaning?.trim() ?? '';
      this.recentMeaning = meaning === '' ? null : meaning;
      this._changed();
    } catch {
      // Without the sentence the panel stays away.
    }
  }

  async toggleSave(): Promise<SaveOutcome> {
    // A second tap during a request is turned away, so it can't create the item twice.
    if (this.saving) return null;
    this.saving = true;
    this._changed();
    const { session } = this.deps;
    try {
      if (this.saved === null) {
        await this.deps.ensureAccount();
        // Read after the account is ready, so a detail that arrived during that wait is the one
        // saved.
        const e = this.e;
        // The sentence from the lesson wins over the first sense's example. A blank example trims
        // to an empty string and becomes undefined, which leaves the field out of the request.
        const context = this.recent?.text ?? (e.senses[0]?.example.trim() || undefined);
        const meaning = Dictionary.shortGloss(e);
        const entryId = Dictionary.serverId(e.id);
        const body: SavedItemCreate = {
          kind: 'word',
          text: e.word,
          ...(meaning === null ? {} : { meaning }),
          ...(context === undefined ? {} : { context }),
          ...(entryId === null ? {} : { dictionaryEntryId: entryId }),
          origin: this.recent === null ? 'dictionary' : 'lesson',
          ...(this.recent === null
            ? {}
            : { source: { materialId: this.recent.materialId, sentence: this.recent.sentenceIndex } }),
          queuedForMs: 0,
        };
        const item = await call(session.rest.lessons.createSavedItem({ body }));
        if (!this.mounted) return null;
        this.saved = item;
        void this.deps.refreshDue().catch(() => undefined);
        return { kind: 'saved' };
      }
      await call(session.rest.lessons.deleteSavedItem({ savedItemId: this.saved.id }));
      if (!this.mounted) return null;
      this.saved = null;
      return { kind: 'removed' };
    } catch (error) {
      // An answer for an account no longer in use, or for a closed page, isn't reported. Problems
      // from the service go back as a value, and anything else is rethrown.
      if (error instanceof StaleAccount || !this.mounted) return null;
      if (error instanceof ApiProblem) return { kind: 'problem', problem: error };
      throw error;
    } finally {
      // Runs on every way out, so the button can't stay disabled. The notification here also
      // publishes the new value of saved.
      this.saving = false;
      this._changed();
    }
  }

  override dispose(): void {
    // Cleared before the base class disposes, so loads still waiting find the page gone.
    this.mounted = false;
    super.dispose();
  }
}
