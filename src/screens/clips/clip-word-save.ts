/*
 * Saves a word met in a clip sentence and tells whether it is already saved there. readSaved()
 * asks the service for the word and may turn saved on; save() makes sure there is an account,
 * sends the item and judges the answer by the same sentence check. Both compare the session's
 * epoch with the one given at construction, so an answer that arrives after an account change
 * isn't taken as saved. Listeners hear of changes until dispose().
 */
import { ApiProblem, call, StaleAccount } from '../../api/api-problem.ts';
import type { ClipRef } from '../../api/models/collections.ts';
import type { DictionaryEntry } from '../../api/models/dictionary.ts';
import type { SavedItem, SavedSource } from '../../api/models/saved.ts';
import type { Sentence } from '../../api/models/sentences.ts';
import { S } from '../../i18n/strings.ts';
import { Dictionary } from '../../learn/dictionary/service.ts';
import { ChangeNotifier } from '../../shared/change-notifier.ts';
import type { ClipsApp } from './clips-feed.ts';

type Place = { readonly source: SavedSource | null; readonly context: string | null };

/** The item was met in this very sentence of this clip. */
export function containsSentence(
  item: Pick<SavedItem, 'source' | 'context' | 'contexts'>,
  clip: Pick<ClipRef, 'clipId' | 'materialId'>,
  sentence: Pick<Sentence, 'index' | 'text'>,
): boolean {
  // The text is compared exactly, so a change of case or a leading space is no match. A missing
  // clipId counts as null and so differs from an id such as clip-2.
  const matches = ({ source, context }: Place) =>
    source !== null &&
    context === sentence.text &&
    source.materialId === clip.materialId &&
    (source.clipId ?? null) === clip.clipId &&
    source.sentence === sentence.index;
  return matches(item) || item.contexts.some(matches);
}

/**
 * "Save word" on a clip's word sheet: the word goes straight to the service,
 * with the clip's sentence as the place it was met, for the account the
 * sheet was opened for.
 */
export class ClipWordSave extends ChangeNotifier {
  busy = false;
  saved = false;
  error: string | undefined;
  /**
   * Turned off by dispose(); both async methods look at it after their waits, so a closed sheet
   * changes no more state.
   */
  private _shown = true;
  entry: DictionaryEntry | null;
  meaning: string | null;

  constructor(
    readonly app: ClipsApp,
    readonly epoch: number,
    readonly clip: ClipRef,
    readonly sentence: Sentence,
    readonly word: string,
    entry: DictionaryEntry | null,
    meaning: string | null,
  ) {
    super();
    this.entry = entry;
    this.meaning = meaning;
  }

  private _changed(): void {
    if (this._shown && !this.disposed) this.notifyListeners();
  }

  private get _contains(): (item: SavedItem) => boolean {
    return (item) => containsSentence(item, this.clip, this.sentence);
  }

  /**
   * A visitor makes no request. The read only ever turns saved on, so a late answer without this
   * sentence can't undo a save that finished meanwhile.
   */
  async readSaved(): Promise<void> {
    const session = this.app.session;
    if (session.me === undefined) return;
    try {
      const page = await call(session.rest.lessons.listSavedItems({ limit: 1, kind: 'word', text: this.word }));
      if (!this._shown || session.epoch !== this.epoch) return;
      if (page.items.some(this._contains)) {
        this.saved = true;
        this._changed();
      }
    } catch (failure) {
      if (failure instanceof StaleAccount) return;
      // A late read failure must not put its message over a save that is running or done.
      if (!this._shown || session.epoch !== this.epoch || this.busy || this.saved) return;
      this.error = ApiProblem.from(failure).message(S.of());
      this._changed();
    }
  }

  async save(): Promise<void> {
    if (this.busy || this.saved) return;
    const session = this.app.session;
    // Set before the first await, so a second press returns at the check above instead of sending
    // the word twice.
    this.busy = true;
    this.error = undefined;
    this._changed();
    try {
      if (session.epoch !== this.epoch) throw StaleAccount.instance;
      const account = await this.app.ensureAccount();
      if (!this._shown) return;
      // The account may have changed during the wait, so epoch and id are both checked before the
      // word is sent to it.
      if (session.epoch !== this.epoch || session.me?.id !== account.id) throw StaleAccount.instance;
      // A null id leaves dictionaryEntryId out of the body instead of sending null; a null meaning
      // is left out likewise.
      const entryId = Dictionary.serverId(this.entry?.id);
      const item = await call(
        session.rest.lessons.createSavedItem({
          expectedUser: account.id,
          body: {
            context: this.sentence.text,
            ...(entryId === null ? {} : { dictionaryEntryId: entryId }),
            kind: 'word',
            ...(this.meaning === null ? {} : { meaning: this.meaning }),
            origin: 'clip',
            queuedForMs: 0,
            source: { clipId: this.clip.clipId, materialId: this.clip.materialId, sentence: this.sentence.index },
            text: this.word,
          },
        }),
      );
      if (session.epoch !== this.epoch || session.me?.id !== account.id) throw StaleAccount.instance;
      // Not awaited, and ahead of the _shown check, so the refresh starts even when the sheet was
      // closed during the request.
      void this.app.refreshDue();
      if (!this._shown) return;
      // A successful call isn't enough: the returned item must hold this sentence. Otherwise saved
      // stays false and save() can be called again.
      this.saved = this._contains(item);
      if (!this.saved) this.error = S.t('The word is saved, but this sentence wasn’t added.');
    } catch (failure) {
      if (!this._shown) return;
      this.error =
        failure instanceof StaleAccount ? S.t('Your account changed') : ApiProblem.from(failure).message(S.of());
    } finally {
      if (this._shown) {
        this.busy = false;
        this._changed();
      }
    }
  }

  override dispose(): void {
    this._shown = false;
    super.dispose();
  }
}
