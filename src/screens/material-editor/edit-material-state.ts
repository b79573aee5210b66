/*
 * Holds the editable fields of one material apart from the server's copy and stores them after a
 * pause in typing. A load fills the fields through _take; a setter that changes one ends in
 * _changed, which marks the state dirty and restarts the timer. The timer runs _save, which sends
 * the fields under the last received version tag and keeps the tag of the reply. A 409 or 428 sets
 * conflict, which holds back saving until it is cleared, as _keepMine and _useSaved do. Nothing
 * can be saved before a load has succeeded, because content and tag are still undefined.
 */
import { ApiProblem, StaleAccount } from '../../api/api-problem.ts';
import type { MaterialContent, MaterialContentWrite } from '../../api/models/sentences.ts';
import {
  adoptReplyPhrases,
  contentWrite,
  deleteSentence,
  emptySentences,
  moveSentence,
  notePhrases,
  type PhraseRow,
  type SentenceField,
} from '../../learn/create/material-edit.ts';
import { ChangeNotifier } from '../../shared/change-notifier.ts';
import type { TimerHandle, Timers } from '../../shared/clock.ts';

/**
 * Counted from the last edit: edits at 0 and 500 ms are saved together at 1300 ms.
 */
export const AUTOSAVE_MS = 800;
/**
 * The wait before trying again when the timer fires while another save is still running.
 */
export const SAVE_AGAIN_MS = 300;

/** The reads and writes the editor makes; the creation facade over the app's session. */
export interface EditorApi {
  content(id: string): Promise<{ content: MaterialContent; versionTag: string }>;
  save(id: string, tag: string, write: MaterialContentWrite): Promise<{ content: MaterialContent; versionTag: string }>;
  delete(id: string): Promise<void>;
}

export type EditorConflict = 'building' | 'conflict';

/**
 * The state of the owner's editor of one material: the fields, the server's
 * copy they were taken from, and the automatic save over its version tag.
 */
export class EditMaterialState extends ChangeNotifier {
  readonly materialId: string;
  private readonly api: EditorApi;
  private readonly timers: Timers;
  /** The session epoch at start-up; submitting is offered only while it holds. */
  readonly _submissionEpoch: number;
  /**
   * Turned false by dispose and checked after awaited calls, so a late reply does not touch a
   * closed editor.
   */
  mounted = true;
  content: MaterialContent | undefined;
  versionTag: string | undefined;
  loadProblem: ApiProblem | undefined;
  title = '';
  speakPrompt = '';
  writePrompt = '';
  sentenceFields: SentenceField[] = [];
  phraseRows: PhraseRow[] = [];
  /** The meaning last known for a row's trimmed text, by row key. */
  readonly phraseMemory = new Map<number, { meaning: string; text: string }>();
  markedReady = false;
  /**
   * Raised by each _take, so a change here means that all fields were replaced and not merely
   * edited.
   */
  generation = 0;
  /**
   * Lets _save tell whether an edit came in while its request was running.
   */
  editCount = 0;
  dirty = false;
  saving = false;
  conflict: EditorConflict | undefined;
  saveProblem: ApiProblem | undefined;
  private saveTimer: TimerHandle | undefined;
  /**
   * Shared by sentences and phrases and never reset, so a key is not reused after a reload: two
   * sentences and a phrase take 0, 1 and 2, the next row 3.
   */
  private nextKey = 0;

  constructor(materialId: string, api: EditorApi, timers: Timers, epoch: number) {
    super();
    this.materialId = materialId;
    this.api = api;
    this.timers = timers;
    this._submissionEpoch = epoch;
  }

  private changedView(): void {
    if (!this.disposed) this.notifyListeners();
  }

  get building(): boolean {
    const s = this.content?.status;
    return s === 'accepted' || s === 'streaming';
  }

  get emptyCount(): number {
    return emptySentences(this.sentenceFields);
  }

  get submittable(): boolean {
    return (
      this.content?.status === 'ready' &&
      this.markedReady &&
      !this.dirty &&
      !this.saving &&
      this.saveProblem === undefined &&
      this.conflict === undefined
    );
  }

  /** The page may be left at once. */
  get settled(): boolean {
    return !this.dirty && !this.saving;
  }

  async _load(): Promise<void> {
    this.loadProblem = undefined;
    this.changedView();
    try {
      const { content, versionTag } = await this.api.content(this.materialId);
      if (!this.mounted) return;
      this._take(content, versionTag);
    } catch (e) {
      // The reply belongs to an account no longer in use, so it is dropped without a problem to
      // show.
      if (e instanceof StaleAccount) return;
      if (!(e instanceof ApiProblem)) throw e;
      if (!this.mounted) return;
      this.loadProblem = e;
      this.changedView();
    }
  }

  /**
   * Replaces every field with the server's copy and forgets unsaved edits, so call it only for a
   * first load or when the owner gives up the local changes.
   */
  _take(content: MaterialContent, tag: string): void {
    this.sentenceFields = content.sentences.map((s) => ({ key: this.nextKey++, text: s.text }));
    this.phraseRows = content.phrases.map((p) => ({
      key: this.nextKey++,
      id: p.id,
      sentence: p.sentence ?? undefined,
      text: p.text,
      meaning: p.meaning,
    }));
    this.phraseMemory.clear();
    // Seeds the memory with the loaded meanings, so changing a phrase and typing it back restores
    // them.
    for (const row of this.phraseRows) this.phraseMemory.set(row.key, { meaning: row.meaning, text: row.text.trim() });
    this.title = content.title;
    this.speakPrompt = content.speakPrompt;
    this.writePrompt = content.writePrompt;
    this.content = content;
    this.versionTag = tag;
    this.markedReady = content.status === 'ready';
    this.dirty = false;
    this.conflict = undefined;
    this.saveProblem = undefined;
    this.generation++;
    this.changedView();
  }

  _changed(): void {
    this.editCount++;
    this.dirty = true;
    this.saveProblem = undefined;
    this.changedView();
    // A save would be refused under the outdated tag, so the edit is kept and only marked dirty.
    if (this.conflict !== undefined) return;
    this.timers.clearTimeout(this.saveTimer);
    this.saveTimer = this.timers.setTimeout(() => void this._save(), AUTOSAVE_MS);
  }

  _edit(change: () => void): void {
    change();
    this._changed();
  }

  _write(): MaterialContentWrite | undefined {
    const content = this.content;
    if (content === undefined) return undefined;
    return contentWrite(content, {
      title: this.title,
      sentences: this.sentenceFields,
      phrases: this.phraseRows,
      speakPrompt: this.speakPrompt,
      writePrompt: this.writePrompt,
      markedReady: this.markedReady,
    });
  }

  /**
   * Sends the current fields if there is anything to send. ApiProblems are turned into conflict or
   * saveProblem and not thrown, so a caller reads the outcome from the state.
   */
  async _save(): Promise<void> {
    const tag = this.versionTag;
    const write = this._write();
    if (write === undefined || tag === undefined || !this.dirty || this.conflict !== undefined) return;
    // One save at a time: a second would carry the same tag as the first, which is outdated as
    // soon as the first succeeds.
    if (this.saving) {
      this.timers.clearTimeout(this.saveTimer);
      this.saveTimer = this.timers.setTimeout(() => void this._save(), SAVE_AGAIN_MS);
      return;
    }
    this.timers.clearTimeout(this.saveTimer);
    this.saveTimer = undefined;
    this.saving = true;
    this.changedView();
    // Taken together with the write and before the first await, so count, phrases and request
    // describe the same moment.
    const edits = this.editCount;
    const sent = notePhrases(this.phraseRows);
    try {
      const reply = await this.api.save(this.materialId, tag, write);
      if (!this.mounted) return;
      // Gives rows that were new in this request the ids from the reply; without them the next
      // save would send those phrases as new again. The live rows are passed because some may have
      // been added or deleted meanwhile.
      adoptReplyPhrases(sent, reply.content.phrases, this.phraseRows);
      this.content = reply.content;
      this.versionTag = reply.versionTag;
      this.saving = false;
      this.saveProblem = undefined;
      // With count 1 when sent and 2 now, the newer edit is not stored yet and dirty has to stay.
      if (this.editCount === edits) this.dirty = false;
      this.changedView();
      // Starts a full autosave delay for the edits made during the request.
      if (this.dirty) this._changed();
    } catch (e) {
      if (!this.mounted) return;
      this.saving = false;
      if (e instanceof StaleAccount) {
        this.changedView();
        return;
      }
      if (!(e instanceof ApiProblem)) {
        this.changedView();
        throw e;
      }
      // Both mean that the tag was not accepted, so repeating the same request is no use. Other
      // statuses become saveProblem, which the next edit clears while it starts the timer again.
      if (e.status === 409 || e.status === 428) {
        this.conflict = e.code === 'material_building' ? 'building' : 'conflict';
      } else {
        this.saveProblem = e;
      }
      this.changedView();
    }
  }

  /** Saves now: the pending automatic save runs at once. */
  flush(): Promise<void> {
    this.timers.clearTimeout(this.saveTimer);
    this.saveTimer = undefined;
    return this._save();
  }

  /**
   * Writes the local fields over whatever the server has now: only the fresh tag is taken, and the
   * content that came with it is dropped.
   */
  async _keepMine(): Promise<void> {
    try {
      const { versionTag } = await this.api.content(this.materialId);
      if (!this.mounted) return;
      this.versionTag = versionTag;
      // Cleared before saving, since _save returns at once while a conflict is set.
      this.conflict = undefined;
      this.changedView();
      await this._save();
    } catch (e) {
      if (e instanceof StaleAccount) return;
      if (!(e instanceof ApiProblem)) throw e;
      if (!this.mounted) return;
      this.saveProblem = e;
      this.changedView();
    }
  }

  /**
   * Gives up the local edits for the server's copy. When the read fails, fields and conflict stay
   * as they were and saveProblem is set.
   */
  async _useSaved(): Promise<void> {
    try {
      const { content, versionTag } = await this.api.content(this.materialId);
      if (this.mounted) this._take(content, versionTag);
    } catch (e) {
      if (e instanceof StaleAccount) return;
      if (!(e instanceof ApiProblem)) throw e;
      if (!this.mounted) return;
      this.saveProblem = e;
      this.changedView();
    }
  }

  /** Deletes the material; true once it is gone (a failure is thrown as the problem). */
  async _deleteMaterial(): Promise<boolean> {
    await this.api.delete(this.materialId);
    return this.mounted;
  }

  // Field edits

  setTitle(text: string): void {
    this.title = text;
    this._changed();
  }

  setSpeakPrompt(text: string): void {
    this.speakPrompt = text;
    this._changed();
  }

  setWritePrompt(text: string): void {
    this.writePrompt = text;
    this._changed();
  }

  setSentence(i: number, text: string): void {
    const field = this.sentenceFields[i];
    if (field === undefined) return;
    field.text = text;
    this._changed();
  }

  addSentence(): void {
    this._edit(() => this.sentenceFields.push({ key: this.nextKey++, text: '' }));
  }

  deleteSentence(i: number): void {
    // At least one sentence must remain; the view's menu applies the same limit.
    if (this.sentenceFields.length < 2) return;
    this._edit(() => deleteSentence(this.sentenceFields, this.phraseRows, i));
  }

  /** Moves sentence `from` to the final place `to`; its phrases go with it. */
  moveSentence(from: number, to: number): void {
    if (from === to) return;
    this._edit(() => moveSentence(this.sentenceFields, this.phraseRows, from, to));
  }

  addPhrase(): void {
    this._edit(() =>
      this.phraseRows.push({ key: this.nextKey++, id: undefined, sentence: undefined, text: '', meaning: '' }),
    );
  }

  deletePhrase(key: number): void {
    this._edit(() => {
      this.phraseRows = this.phraseRows.filter((r) => r.key !== key);
      this.phraseMemory.delete(key);
    });
  }

  /** A meaning belongs to the phrase it was written for: another text empties it, the same text brings it back. */
  setPhraseText(key: number, text: string): void {
    const row = this.phraseRows.find((r) => r.key === key);
    if (row === undefined) return;
    row.text = text;
    const known = this.phraseMemory.get(key);
    // The memory is not changed here, so it survives texts in between: "at nine", "at nin", "at
    // nine" ends with its meaning again.
    row.meaning = known !== undefined && known.text === text.trim() ? known.meaning : '';
    this._changed();
  }

  setPhraseMeaning(key: number, meaning: string): void {
    const row = this.phraseRows.find((r) => r.key === key);
    if (row === undefined) return;
    row.meaning = meaning;
    // Binds the meaning to the text as it stands now; a later change of the text empties it.
    this.phraseMemory.set(key, { meaning, text: row.text.trim() });
    this._changed();
  }

  setMarkedReady(on: boolean): void {
    this._edit(() => {
      this.markedReady = on;
    });
  }

  /** The ready switch may move: never while building, and not on while a sentence is empty. */
  readySwitchEnabled(): boolean {
    if (this.building) return false;
    return this.markedReady || this.emptyCount === 0;
  }

  override dispose(): void {
    // Set before the rest, so a request still running returns without setting a new timer.
    this.mounted = false;
    this.timers.clearTimeout(this.saveTimer);
    this.saveTimer = undefined;
    super.dispose();
  }
}
